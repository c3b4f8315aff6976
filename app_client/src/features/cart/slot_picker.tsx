/*
 * Turns a truck's availability into a list of labelled choices and lets the customer pick one from
 * a sheet. SlotPicker handles the loading and empty cases, then builds the items that Dropdown
 * shows. The chosen slot belongs to the parent: it comes in as `selected` and goes out through
 * `onPick`, and only the sheet's open state is kept here. An undefined slot stands for as soon as
 * possible all along that path.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  PressableSurface,
  QelIcon,
  QelProgressBar,
  QelText,
  useQelTheme,
  withOpacity,
} from 'qel_ui';
import { QelSheet } from 'qel_ui/sheet';

import type { Availability, TimeRange } from '../../api/order_models';
import { formatHour } from '../../core/format';
import { useAppLocalizations, type AppLocalizations } from '../../l10n';

/**
 * Compares calendar dates in the device's time zone, not elapsed time: 23:50 and 00:10 are twenty
 * minutes apart yet on different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** "19h – 19h30", or "demain 12h – 12h30" when the slot starts on another day than `today`. */
export function slotLabel(slot: TimeRange, today: Date, l10n: AppLocalizations): string {
  // Only the start decides the day, so a slot that begins today and ends after midnight is still
  // labelled as today's.
  const range = l10n.cartSlotRange(formatHour(slot.start), formatHour(slot.end));
  return sameDay(slot.start, today) ? range : l10n.cartSlotTomorrow(range);
}

/**
 * Tests for undefined rather than falsiness, so 0 minutes still gets the sentence with a time.
 */
export function asapLabel(minutes: number | undefined, l10n: AppLocalizations): string {
  return minutes === undefined ? 'Dès que possible' : l10n.cartSlotAsapWithTime(minutes);
}

/**
 * `slot` is undefined for the as soon as possible item, the same value that `selected` and
 * `onPick` use for it.
 */
type SlotItem = { readonly slot: TimeRange | undefined; readonly label: string };

export type SlotPickerProps = {
  /** The slots of the cart's truck for the chosen mode, once loaded. */
  availability: Availability | undefined;
  selected: TimeRange | undefined;
  /** Minutes of an order for as soon as possible, once the truck's detail is loaded. */
  asapMinutes: number | undefined;
  onPick: (slot: TimeRange | undefined) => void;
};

/** When the order is wanted: as soon as possible or one of the truck's slots. */
export function SlotPicker({ availability, selected, asapMinutes, onPick }: SlotPickerProps) {
  const l10n = useAppLocalizations();
  // Undefined means not loaded yet; a loaded availability with nothing to offer gets the sentence
  // below instead.
  if (availability === undefined) return <QelProgressBar testID="slot-progress" />;
  // Past this check there is at least one item, which Dropdown needs to have something to show.
  if (!availability.asap && availability.slots.length === 0) {
    return (
      <QelText variant="body" color="inkMuted" testID="slot-none">
        Plus de créneau disponible pour le moment.
      </QelText>
    );
  }
  // Taken anew on each render, so the labels follow the date as of the latest one.
  const today = new Date();
  // As soon as possible comes first when offered. With it and two slots the option testIDs run
  // from 0 to 2, and the first slot is option 1; without it, that slot is option 0.
  const items: SlotItem[] = [
    ...(availability.asap ? [{ slot: undefined, label: asapLabel(asapMinutes, l10n) }] : []),
    ...availability.slots.map((slot) => ({ slot, label: slotLabel(slot, today, l10n) })),
  ];
  return (
    <Dropdown
      label="Créneau"
      items={items}
      selected={selected}
      onPick={onPick}
      testID="slot-picker"
    />
  );
}

type DropdownProps = {
  label: string;
  items: readonly SlotItem[];
  selected: TimeRange | undefined;
  onPick: (slot: TimeRange | undefined) => void;
  testID: string;
};

/**
 * The undefined case is settled first because there is no slot to call `equals` on. Slots are
 * matched through `equals` and not by reference.
 */
function isSelected(item: SlotItem, selected: TimeRange | undefined): boolean {
  return item.slot === undefined ? selected === undefined : item.slot.equals(selected);
}

/** A field showing the picked item; its items open in a sheet. */
function Dropdown({ label, items, selected, onPick, testID }: DropdownProps) {
  const { colors, components } = useQelTheme();
  const p = colors.palette;
  const field = components.textField;
  const insets = useSafeAreaInsets();
  const [open, setOpen] = useState(false);
  // A selection that matches no item shows the first one in the field. This affects the display
  // only: `onPick` is not called, and no row in the sheet is marked as chosen.
  const current = items.find((i) => isSelected(i, selected)) ?? items[0];
  return (
    <>
      <PressableSurface
        testID={testID}
        onPress={() => setOpen(true)}
        overlayColor={withOpacity(p.ink, 0.06)}
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${current?.label ?? ''}`}
        style={[
          styles.field,
          {
            backgroundColor: field.fill,
            borderRadius: field.borderRadius,
            borderWidth: field.border.width,
            borderColor: field.border.color,
            paddingHorizontal: field.paddingHorizontal,
          },
        ]}
        overlayStyle={{ borderRadius: field.borderRadius }}
      >
        <View style={styles.fieldText}>
          <QelText variant="label" color="inkMuted" numberOfLines={1}>
            {label}
          </QelText>
          <QelText variant="bodyLarge" numberOfLines={1} testID={`${testID}-value`}>
            {current?.label ?? ''}
          </QelText>
        </View>
        <QelIcon icon="chevron-right" size={20} color={p.inkMuted} style={styles.chevron} />
      </PressableSurface>
      <QelSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        bottomInset={insets.bottom}
        accessibilityLabel={label}
        testID={`${testID}-sheet`}
      >
        <QelText variant="title" size={18} heading style={styles.sheetTitle}>
          {label}
        </QelText>
        <ScrollView style={styles.options}>
          {items.map((item, i) => {
            // Tested against `selected`, not `current`, so the fallback item gets neither the
            // check nor the bold weight.
            const chosen = isSelected(item, selected);
            return (
              <PressableSurface
                key={item.slot?.key ?? 'asap'}
                testID={`${testID}-option-${i}`}
                onPress={() => {
                  // Picking closes the sheet and reports the slot, even when the row was already
                  // chosen. Dismissing the sheet closes it without calling `onPick`.
                  setOpen(false);
                  onPick(item.slot);
                }}
                overlayColor={withOpacity(p.ink, 0.08)}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                accessibilityState={{ selected: chosen }}
                style={styles.option}
              >
                <QelText
                  variant="bodyLarge"
                  weight={chosen ? 700 : undefined}
                  style={styles.optionText}
                >
                  {item.label}
                </QelText>
                {chosen ? <QelIcon icon="check" size={20} color={p.primary} /> : null}
              </PressableSurface>
            );
          })}
        </ScrollView>
      </QelSheet>
    </>
  );
}

/**
 * The list scrolls once it outgrows `options.maxHeight`: at the minimum row height of 52, eight
 * rows take 416 and fit in 420, while a ninth needs scrolling.
 */
const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 8 },
  fieldText: { flex: 1 },
  // The one chevron of the icon set points right.
  chevron: { transform: [{ rotate: '90deg' }] },
  sheetTitle: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 8 },
  options: { maxHeight: 420 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 24,
    gap: 12,
  },
  optionText: { flex: 1 },
});
