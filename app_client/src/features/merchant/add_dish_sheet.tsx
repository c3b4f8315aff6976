import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type HostInstance } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  formatPrice,
  QelButton,
  QelCategoryChip,
  QelIcon,
  qelRadius,
  qelSpacing,
  QelText,
  useQelColors,
  useQelTheme,
} from 'qel_ui';
import { QelPrice } from 'qel_ui/price';
import { QelSheet } from 'qel_ui/sheet';
import { QelTextField } from 'qel_ui/text_field';

import type { Dish, Sauce } from '../../api/models';
import { QuantityStepper } from '../../core/quantity_stepper';
import { useAppLocalizations } from '../../l10n';
import { CartLine } from '../cart/cart';
import { useKeyboardRoom } from '../../core/keyboard_room';

/** The longest note a line takes. */
export const NOTE_MAX_LENGTH = 300;

/** The line the sheet hands back: the chosen sauces in the dish's order, the note trimmed. */
export function sheetLine(
  dish: Dish,
  quantity: number,
  chosen: readonly Sauce[],
  note: string,
): CartLine {
  return new CartLine({
    dishId: dish.id,
    dishName: dish.name,
    unitPriceCents: dish.priceCents,
    quantity,
    sauces: dish.sauces.filter((s) => chosen.some((c) => c.equals(s))),
    note: note.trim(),
  });
}

/** A note as typed, refused past the limit (also for a paste that would go over it). */
export function limitNote(next: string, previous: string): string {
  return next.length <= NOTE_MAX_LENGTH ? next : previous.length <= NOTE_MAX_LENGTH ? previous : '';
}

export type AddDishSheetProps = {
  dish: Dish;
  /** The customer's line, or undefined when the sheet was dismissed. */
  onDone: (line: CartLine | undefined) => void;
  visible: boolean;
};

/**
 * Sauces, quantity and note of one dish, in a modal bottom sheet. Its state starts afresh each time
 * it is mounted: mount one per opening.
 */
export function AddDishSheet({ dish, onDone, visible }: AddDishSheetProps) {
  const insets = useSafeAreaInsets();
  const root = useRef<HostInstance>(null);
  const keyboard = useKeyboardRoom(root, true);
  return (
    <QelSheet
      visible={visible}
      onDismiss={() => onDone(undefined)}
      bottomInset={insets.bottom}
      accessibilityLabel={dish.name}
      // As high as its content, up to the whole screen.
      style={{ maxHeight: keyboard.screenHeight }}
      testID="add-dish-sheet"
    >
      <View ref={root} style={styles.content}>
        <AddDishContent dish={dish} onDone={onDone} keyboardInset={keyboard.covered} />
      </View>
    </QelSheet>
  );
}

function AddDishContent({
  dish,
  onDone,
  keyboardInset,
}: {
  dish: Dish;
  onDone: (line: CartLine | undefined) => void;
  /** What the on-screen keyboard covers of the sheet's bottom. */
  keyboardInset: number;
}) {
  const l = useAppLocalizations();
  const palette = useQelColors();
  const [quantity, setQuantity] = useState(1);
  const [chosen, setChosen] = useState<readonly Sauce[]>([]);
  const [note, setNote] = useState('');

  const toggle = (sauce: Sauce) =>
    setChosen((now) =>
      now.some((c) => c.equals(sauce)) ? now.filter((c) => !c.equals(sauce)) : [...now, sauce],
    );

  return (
    <>
      <DragHandle />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.scroll, { paddingBottom: qelSpacing.lg + keyboardInset }]}
      >
        <QelText variant="title" testID="add-dish-name">
          {dish.name}
        </QelText>
        {dish.description !== undefined ? (
          <QelText variant="body" color="inkMuted" style={styles.gapXs}>
            {dish.description}
          </QelText>
        ) : null}
        <QelPrice cents={dish.priceCents} style={styles.gapXs} />
        {dish.sauces.length > 0 ? (
          <View style={styles.sauces}>
            <QelText variant="label">Tes sauces</QelText>
            <View style={styles.wrap}>
              {dish.sauces.map((sauce) => {
                const selected = chosen.some((c) => c.equals(sauce));
                return (
                  <QelCategoryChip
                    key={sauce.code}
                    testID={`add-dish-sauce-${sauce.code}`}
                    label={sauce.label}
                    selected={selected}
                    // The one chip that marks its choice: any number of sauces may be chosen.
                    icon={
                      selected ? <QelIcon icon="check" size={16} color={palette.ink} /> : undefined
                    }
                    onTap={() => toggle(sauce)}
                  />
                );
              })}
            </View>
          </View>
        ) : null}
        <View style={[styles.quantityRow, styles.gapLg]}>
          <QelText variant="label" style={styles.grow}>
            Quantité
          </QelText>
          <QuantityStepper
            testID="add-dish-quantity"
            style={styles.centred}
            value={quantity}
            min={1}
            onChanged={setQuantity}
          />
        </View>
        <QelTextField
          testID="add-dish-note"
          style={styles.gapLg}
          value={note}
          onChangeText={setNote}
          inputFilter={limitNote}
          label="Une remarque ?"
          hint="Sans piment sur un, bien grillé…"
          autoCapitalize="sentences"
          maxLength={NOTE_MAX_LENGTH}
          counter={false}
        />
        <QelButton
          testID="add-dish-confirm"
          style={styles.gapLg}
          variant="primary"
          expand
          label={l.addWithPrice(formatPrice(dish.priceCents * quantity))}
          onPressed={() => onDone(sheetLine(dish, quantity, chosen, note))}
        />
      </ScrollView>
    </>
  );
}

/** The sheet's handle: it shows that the sheet can be dragged down (from anywhere on it). */
function DragHandle() {
  const { bottomSheet } = useQelTheme().components;
  return (
    <View testID="add-dish-sheet-handle" style={styles.handleArea}>
      <View style={[styles.handle, { backgroundColor: bottomSheet.handle }]} />
    </View>
  );
}

type Opening = {
  id: number;
  dish: Dish;
  visible: boolean;
  resolve: (line: CartLine | undefined) => void;
};

/**
 * The sheet of a page: `showAddDishSheet(dish)` opens it and resolves with the confirmed line, or
 * with undefined when it is dismissed (or the page goes away). Render `sheet` in the page.
 */
export function useAddDishSheet(): {
  showAddDishSheet: (dish: Dish) => Promise<CartLine | undefined>;
  sheet: ReactElement | null;
} {
  const [opening, setOpening] = useState<Opening | null>(null);
  const openingRef = useRef<Opening | null>(null);
  const nextId = useRef(1);

  const showAddDishSheet = useCallback(
    (dish: Dish) =>
      new Promise<CartLine | undefined>((resolve) => {
        openingRef.current?.resolve(undefined);
        const o: Opening = { id: nextId.current++, dish, visible: true, resolve };
        openingRef.current = o;
        setOpening(o);
      }),
    [],
  );

  useEffect(() => () => openingRef.current?.resolve(undefined), []);

  const done = useCallback((id: number, line: CartLine | undefined) => {
    const o = openingRef.current;
    if (!o || o.id !== id || !o.visible) return;
    const closed = { ...o, visible: false };
    openingRef.current = closed;
    setOpening(closed);
    o.resolve(line);
  }, []);

  const sheet = opening ? (
    <AddDishSheet
      key={opening.id}
      dish={opening.dish}
      visible={opening.visible}
      onDone={(line) => done(opening.id, line)}
    />
  ) : null;
  return { showAddDishSheet, sheet };
}

const styles = StyleSheet.create({
  content: { flexShrink: 1 },
  scroll: { paddingHorizontal: qelSpacing.lg },
  // As high as the smallest tap target, the handle in its middle.
  handleArea: { height: 48, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 32, height: 4, borderRadius: qelRadius.full },
  gapXs: { marginTop: qelSpacing.xs },
  gapLg: { marginTop: qelSpacing.lg },
  sauces: { marginTop: qelSpacing.xxl },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: qelSpacing.sm, rowGap: 0 },
  quantityRow: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  centred: { alignSelf: 'center' },
});
