/*
 * Shows the trucks around the customer as one list, with the controls, the map preview and the
 * progress bar as its header. The controls write to shared providers: the position line
 * invalidates the position, the slider sets the radius and the chips set the category. A change to
 * any of them leads to a new search, whose state comes back through `nearbyProvider`. `listArea`
 * turns that state into cards, a message or nothing, while the title and map keep reading the last
 * value directly.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  QelButton,
  QelCard,
  QelCategoryChip,
  QelIcon,
  QelIconButton,
  QelProgressBar,
  qelRadius,
  QelRefreshControl,
  QelSlider,
  qelSpacing,
  QelText,
  useQelColors,
  type QelLucideName,
} from 'qel_ui';

import type { Category, MerchantSummary } from '../../api/models';
import { useContainer, useNotifierValue, type AsyncValue } from '../../core/container';
import { formatKm } from '../../core/format';
import { cartProvider, positionProvider } from '../../core/providers';
import { useAppLocalizations } from '../../l10n';
import { open } from '../../routing/navigation';
import { preloadLaterScreens } from '../../routing/screens';
import {
  categoriesProvider,
  categoryFilterProvider,
  nearbyProvider,
  radiusKmProvider,
} from './home_providers';
import { HomeList } from './home_list';
import { MAX_RADIUS_KM, MIN_RADIUS_KM, RADIUS_STEP_KM } from './radius';
import { MapPreview } from './map_preview';
import type { CategoryLabels } from './merchant_card_text';
import { RETRY_LABEL } from '../../l10n/shared_messages';

/**
 * One shared array instead of a new literal at each render, so the list and the map receive the
 * same reference as long as there are no trucks.
 */
const NO_TRUCKS: readonly MerchantSummary[] = [];

/** What the list area shows for the state of the search. */
export type ListArea =
  | { kind: 'error' }
  | { kind: 'nothing' }
  | { kind: 'empty' }
  | { kind: 'cards'; merchants: readonly MerchantSummary[] };

/**
 * The order of the checks matters, because a search state can carry an old value together with an
 * error or a running load. A settled error wins over kept trucks; during a load the error is
 * ignored and kept trucks stay visible. For example, a first search that failed and is being
 * retried has an error, is loading and has no value, which gives `nothing`.
 */
export function listArea(
  nearby: AsyncValue<{ readonly merchants: readonly MerchantSummary[] }>,
): ListArea {
  if (nearby.hasError && !nearby.isLoading) return { kind: 'error' };
  const merchants = nearby.value?.merchants;
  // No value yet is different from a value with no trucks: only the latter may say that nothing is
  // open.
  if (merchants === undefined) return { kind: 'nothing' };
  if (merchants.length === 0) return { kind: 'empty' };
  return { kind: 'cards', merchants };
}

/**
 * Missing categories, whether still loading or failed, give an empty map, and the cards then show
 * the category code. If a code occurred twice, the later label would win.
 */
export function categoryLabelsOf(categories: readonly Category[] | undefined): CategoryLabels {
  return new Map((categories ?? []).map((c) => [c.code, c.label]));
}

/**
 * Pull-to-refresh: locate again, then wait for the next search. It ends on the next value or on the
 * first failure, without a message of its own (the list area shows the failure).
 */
function usePullToRefresh(nearby: AsyncValue<unknown>): {
  refreshing: boolean;
  onRefresh: () => void;
} {
  const c = useContainer();
  const [refreshing, setRefreshing] = useState(false);
  // What the search held at the moment of the pull, or null when no pull is pending. A ref
  // suffices because it is only compared, never drawn.
  const started = useRef<{ value: unknown; error: unknown } | null>(null);
  const { value, error, hasError, isLoading } = nearby;
  useEffect(() => {
    const from = started.current;
    if (!refreshing || from === null) return;
    // Compared by identity with the state at the pull. The old value is still there while the new
    // search loads, so it cannot end the refresh.
    const newValue = !isLoading && value !== from.value;
    // An error left over from before the pull is the same object and does not count, so pulling
    // after a failure keeps the spinner until the new outcome.
    const newError = hasError && error !== from.error;
    if (newValue || newError) {
      started.current = null;
      setRefreshing(false);
    }
  }, [refreshing, value, error, hasError, isLoading]);
  return {
    refreshing,
    onRefresh: () => {
      // Taken before the invalidation, so that the coming result is compared with the old one and
      // not with itself.
      started.current = { value, error };
      setRefreshing(true);
      // Invalidates the position, not the search: the customer is located again and the search
      // follows from the new position.
      void c.invalidate(positionProvider.key());
    },
  };
}

/** The first tab: which trucks are open around the customer, as a list and on a small map. */
export function HomeScreen() {
  const c = useContainer();
  const palette = useQelColors();
  const insets = useSafeAreaInsets();
  const nearby = nearbyProvider.use();
  const categories = categoriesProvider.use();
  // Keeps the same map between renders until the categories change, so the list does not get new
  // labels each time the search state moves.
  const labels = useMemo(() => categoryLabelsOf(categories.value), [categories.value]);
  const area = listArea(nearby);
  const { refreshing, onRefresh } = usePullToRefresh(nearby);

  // The title and the preview read `nearby.value` even after a failure, so they keep the last
  // count and trucks while the list area shows the error. The progress bar sits in a slot of fixed
  // height, so its coming and going does not shift the cards.
  const header = (
    <View>
      <Header />
      <Title openCount={nearby.value?.openCount} />
      <RadiusCard />
      <CategoryChips categories={categories.value} />
      <View style={styles.preview}>
        <MapPreview merchants={nearby.value?.merchants ?? NO_TRUCKS} />
      </View>
      <View style={styles.progressSlot}>
        {nearby.isLoading ? <QelProgressBar testID="home-progress" /> : null}
      </View>
    </View>
  );

  // Stays null for `cards` and for `nothing`. In the second case the progress bar is the only sign
  // of activity.
  let empty: ReactElement | null = null;
  if (area.kind === 'error') {
    // Retrying invalidates only the search, so it runs again from the position already known.
    empty = (
      <Message
        testID="home-error"
        icon="circle-alert"
        text="Impossible de charger les roulottes."
        action={
          <QelButton
            label={RETRY_LABEL}
            variant="outline"
            onPressed={() => void c.invalidate(nearbyProvider.key())}
            testID="home-retry"
          />
        }
      />
    );
  } else if (area.kind === 'empty') {
    empty = <NoTrucksMessage />;
  }

  // The cards are passed only in the `cards` state; in the others the list gets no trucks, even if
  // the search still holds some. The side padding adds the page margin to the safe-area insets.
  return (
    <HomeList
      style={{ backgroundColor: palette.background }}
      merchants={area.kind === 'cards' ? area.merchants : NO_TRUCKS}
      categoryLabels={labels}
      header={header}
      empty={empty}
      footer={<View style={styles.bottomMargin} />}
      contentContainerStyle={[
        styles.content,
        {
          paddingTop: insets.top,
          paddingLeft: insets.left + PAGE_PADDING,
          paddingRight: insets.right + PAGE_PADDING,
        },
      ]}
      refreshControl={<QelRefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

/**
 * Read by `styles` while the module loads, so it must stay declared above them.
 */
const PAGE_PADDING = qelSpacing.xl;

/**
 * Tapping the position line locates again, which also renews the search. The cart badge lets
 * touches through, so a tap on it still reaches the button underneath. `preloadLaterScreens` runs
 * as the finger goes down, before the tap opens the cart.
 */
function Header() {
  const c = useContainer();
  const palette = useQelColors();
  // Until there is a value the line reads "Position actuelle"; only a position marked approximate
  // changes it.
  const position = positionProvider.use();
  const cart = useNotifierValue(cartProvider);
  // Before the cart has a value the count is 0, and the badge is drawn only from 1 upwards.
  const count = cart?.itemCount ?? 0;
  return (
    <View style={styles.header}>
      <View style={styles.brand}>
        <QelText variant="headline" weight={800} color="primary">
          QEL
        </QelText>
        <Pressable
          testID="home-position"
          accessibilityRole="button"
          onPress={() => void c.invalidate(positionProvider.key())}
          style={styles.positionLine}
          hitSlop={{ top: 8, bottom: 8 }}
        >
          <QelIcon icon="map-pin" size={14} color={palette.info} />
          <QelText variant="label" color="info">
            {position.value?.approximate ? 'Position approximative' : 'Position actuelle'}
          </QelText>
        </Pressable>
      </View>
      <View>
        <QelIconButton
          icon="shopping-basket"
          iconSize={22}
          accessibilityLabel="Mon panier"
          outlined
          background="surface"
          onTap={() => void open('/panier')}
          onPressIn={preloadLaterScreens}
          testID="home-cart-button"
        />
        {count >= 1 ? (
          <View
            testID="home-cart-badge"
            pointerEvents="none"
            style={[styles.cartBadge, { backgroundColor: palette.primary }]}
          >
            <QelText variant="label" size={11} color="onPrimary">
              {String(count)}
            </QelText>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Undefined and zero are kept apart: undefined leaves the second line blank, 0 gives "Aucune
 * roulotte ouverte" and 1 gives "1 roulotte ouverte". Both lines form one string, so they are a
 * single heading.
 */
function Title({ openCount }: { openCount: number | undefined }) {
  const l10n = useAppLocalizations();
  // A no-break space keeps the second line's height while the search has no value.
  const second = openCount === undefined ? '\u00a0' : l10n.homeOpenCount(openCount);
  return (
    <QelText variant="headline" heading testID="home-title" style={styles.title}>
      {`T'as faim ?\n${second}`}
    </QelText>
  );
}

/**
 * Keeps the value under the thumb apart from the committed radius, so that a drag starts no search
 * until release. Dragging from 3 over 4.5 and 6 back to 4 changes the label each time but sets the
 * provider once, to 4.
 */
function RadiusCard() {
  const c = useContainer();
  const l10n = useAppLocalizations();
  const committed = useNotifierValue(radiusKmProvider);
  // Null means that no drag value is held and the committed radius is shown.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // A ref, because the handlers must see the change at once, without waiting for a render.
  const dragging = useRef(false);
  const shown = dragValue ?? committed;
  // The same wording serves the current value, the slider's own label and both ends of the scale.
  const label = (km: number) => l10n.radiusValue(formatKm(km));
  return (
    <QelCard padding={qelSpacing.lg} style={styles.section}>
      <View style={styles.radiusRow}>
        <QelText variant="label">Rayon de recherche</QelText>
        <QelText variant="label" testID="radius-value">
          {label(shown)}
        </QelText>
      </View>
      <QelSlider
        testID="radius-slider"
        accessibilityLabel="Rayon de recherche"
        value={shown}
        min={MIN_RADIUS_KM}
        max={MAX_RADIUS_KM}
        step={RADIUS_STEP_KM}
        valueLabel={label}
        onSlidingStart={(v) => {
          dragging.current = true;
          setDragValue(v);
        }}
        onValueChange={(v) => {
          // Changes reported outside a drag are dropped; otherwise the local value would cover the
          // committed radius with no release to clear it.
          if (dragging.current) setDragValue(v);
        }}
        onSlidingComplete={(v) => {
          dragging.current = false;
          // Committed before the local value is dropped, so that `shown` falls back to the new
          // radius and not to the previous one.
          c.read(radiusKmProvider).set(v);
          setDragValue(null);
        }}
      />
      <View style={styles.radiusRow}>
        <QelText variant="label" size={12} weight={400} color="inkMuted">
          {label(MIN_RADIUS_KM)}
        </QelText>
        <QelText variant="label" size={12} weight={400} color="inkMuted">
          {label(MAX_RADIUS_KM)}
        </QelText>
      </View>
    </QelCard>
  );
}

/**
 * While the categories are undefined, because they are loading or have failed, "Tout" is the only
 * chip and the search still works without a filter.
 */
function CategoryChips({ categories }: { categories: readonly Category[] | undefined }) {
  const c = useContainer();
  const palette = useQelColors();
  // The code of the chosen category, or null for no filter, which is what "Tout" stands for. At
  // most one category is chosen at a time.
  const chosen = useNotifierValue(categoryFilterProvider);
  // The notifier itself, used for writing. A press on a chip sets its code, or null if that code
  // was already chosen: "burgers" pressed twice goes from null to "burgers" and back.
  const filter = c.read(categoryFilterProvider);
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      role="group"
      aria-label="Catégories"
      accessibilityLabel="Catégories"
      testID="category-chips"
      style={styles.chips}
      contentContainerStyle={styles.chipsRow}
    >
      <QelCategoryChip
        label="Tout"
        selected={chosen === null}
        selectedColor={palette.ink}
        selectedForeground={palette.background}
        onTap={() => filter.set(null)}
        testID="category-chip-all"
      />
      {(categories ?? []).map((cat) => (
        <QelCategoryChip
          key={cat.code}
          label={cat.label}
          selected={chosen === cat.code}
          onTap={() => filter.set(chosen === cat.code ? null : cat.code)}
          testID={`category-chip-${cat.code}`}
        />
      ))}
    </ScrollView>
  );
}

/** What the list area says when no truck is open within the radius. */
export function NoTrucksMessage() {
  return (
    <Message
      testID="home-empty"
      icon="map"
      text="Aucune roulotte ouverte dans ce rayon. Élargis la recherche !"
    />
  );
}

/**
 * Common layout of the error and the empty message. The action's wrapper is rendered only with an
 * action, so its top margin leaves no gap otherwise.
 */
function Message({
  icon,
  text,
  action,
  testID,
}: {
  icon: QelLucideName;
  text: string;
  action?: ReactElement;
  testID: string;
}) {
  const palette = useQelColors();
  return (
    <View testID={testID} style={styles.message}>
      <QelIcon icon={icon} size={40} color={palette.inkMuted} />
      <QelText variant="body" style={styles.messageText}>
        {text}
      </QelText>
      {action ? <View style={styles.messageAction}>{action}</View> : null}
    </View>
  );
}

/**
 * The chip row's negative margin cancels the page padding and its content adds the same amount
 * back: chips scroll across the margins while the first one lines up with the page. `flexGrow: 0`
 * stops the scroll view from stretching, and the badge's minimum width equals its height, so one
 * digit sits in a circle and longer counts widen it.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: qelSpacing.md,
  },
  brand: { flexShrink: 1, alignItems: 'flex-start' },
  positionLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: qelSpacing.xs,
    paddingVertical: qelSpacing.xxs,
  },
  cartBadge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: qelRadius.full,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { marginTop: qelSpacing.xl },
  section: { marginTop: qelSpacing.lg },
  radiusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chips: { marginTop: qelSpacing.sm, marginHorizontal: -PAGE_PADDING, flexGrow: 0 },
  chipsRow: { gap: qelSpacing.sm, paddingHorizontal: PAGE_PADDING },
  preview: { marginTop: qelSpacing.sm },
  progressSlot: { height: 2, marginTop: qelSpacing.mdPlus, marginBottom: qelSpacing.md },
  message: { alignItems: 'center', padding: qelSpacing.xxxl },
  messageText: { marginTop: qelSpacing.lg, textAlign: 'center' },
  messageAction: { marginTop: qelSpacing.lg },
  bottomMargin: { height: 24 },
});
