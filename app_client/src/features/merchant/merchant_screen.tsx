import { Fragment, memo, useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepTogether } from 'qel_ui/src/components/keep_together';
import { PressableSurface } from 'qel_ui/src/components/pressable_surface';
import { QelBadge } from 'qel_ui/src/components/qel_badge';
import { QelButton } from 'qel_ui/src/components/qel_button';
import { QelCard } from 'qel_ui/src/components/qel_card';
import { QelCategoryChip } from 'qel_ui/src/components/qel_category_chip';
import { QelDialog } from 'qel_ui/src/components/qel_dialog';
import { QelIconButton } from 'qel_ui/src/components/qel_icon_button';
import { QelPrice } from 'qel_ui/src/components/qel_price';
import { QelSnackBarHost, useSnackBar } from 'qel_ui/src/components/qel_snack_bar';
import { QelSpinner } from 'qel_ui/src/components/qel_spinner';
import { QelText } from 'qel_ui/src/components/qel_text';
import { QelIcon, type QelLucideName } from 'qel_ui/src/icons';
import { formatPrice } from 'qel_ui/src/price';
import { qelCardShadowColor, useQelColors, useQelTheme, withOpacity, type QelColorName } from 'qel_ui/src/theme';

import type { Dish, MenuSection, MerchantDetail, MerchantStatus, MerchantSummary } from '../../api/models';
import { kindOf, useContainer, useNotifierValue } from '../../core/container';
import { formatRatingAverage } from '../../core/format';
import { useAppLocalizations } from '../../l10n';
import { back, canGoBack, go, open } from '../../navigation';
import { CartLine, type Cart } from '../cart/cart';
import { cartProvider } from '../../core/providers';
import { useAddDishSheet } from './add_dish_sheet';
import { closedNoticeText, deliveryFact, identityInfoLine, shownSection, todayHoursText } from './merchant_facts';
import { menuProvider, merchantDetailProvider } from './merchant_providers';
import { NetworkPhoto } from './network_photo';

export type MerchantScreenProps = { /** The truck's id, from the path. */ merchantId: number };

const HEADER_HEIGHT = 190;
const SNACK_MS = 2000;

/** A truck's page: photo, identity, facts, menu by section, and the bar to this truck's cart. */
export function MerchantScreen({ merchantId }: MerchantScreenProps) {
  const cart = useNotifierValue(cartProvider);
  const insets = useSafeAreaInsets();
  const [barHeight, setBarHeight] = useState(0);
  const barShown = cart !== null && cart.merchantId === merchantId && !cart.isEmpty;
  return (
    <QelSnackBarHost bottomOffset={barShown ? barHeight : insets.bottom}>
      <MerchantPage merchantId={merchantId} cart={barShown ? cart : null} onBarHeight={setBarHeight} />
    </QelSnackBarHost>
  );
}

function MerchantPage({
  merchantId,
  cart,
  onBarHeight,
}: {
  merchantId: number;
  cart: Cart | null;
  onBarHeight: (height: number) => void;
}) {
  const c = useContainer();
  const p = useQelColors();
  const detail = merchantDetailProvider.use(merchantId);
  const menu = menuProvider.use(merchantId);
  const [selectedSectionId, setSelectedSectionId] = useState<number | null>(null);
  const add = useAddFlow();
  const summary = detail.value?.summary;
  const run = add.run;
  // Stable, so that the loaded page is not drawn again when only the cart or the sheet changes.
  const onAdd = useCallback((dish: Dish) => void (summary !== undefined && run(summary, dish)), [run, summary]);

  const retry = () => {
    void c.invalidate(merchantDetailProvider.key(merchantId));
    void c.invalidate(menuProvider.key(merchantId));
  };

  let body: ReactElement;
  const kinds = [kindOf(detail), kindOf(menu)];
  const loaded = detail.value !== undefined && menu.value !== undefined && kinds.every((k) => k === 'data');
  if (loaded) {
    body = (
      <LoadedPage
        detail={detail.value}
        menu={menu.value}
        selectedSectionId={selectedSectionId}
        onSelectSection={setSelectedSectionId}
        onAdd={onAdd}
      />
    );
  } else if (kinds.includes('error')) {
    body = <ErrorView onRetry={retry} />;
  } else {
    body = (
      <View style={styles.centre} testID="merchant-loading">
        <QelSpinner />
      </View>
    );
  }

  return (
    <View style={[styles.page, { backgroundColor: p.background }]} testID="merchant-screen">
      <View style={styles.page}>{body}</View>
      {/* The loaded page has it on its photo; before, and on a failure, it is the way out. */}
      {loaded ? null : <BackButton />}
      {cart !== null ? <CartBar cart={cart} onHeight={onBarHeight} /> : null}
      {add.overlays}
    </View>
  );
}

// ---- The add flow ----------------------------------------------------------------------------

type ReplaceQuestion = { merchantName: string; answer: (confirmed: boolean | undefined) => void };

/**
 * Puts a dish into the cart: asks first when the cart holds another truck's dishes, opens the
 * sheet for a dish with sauces, and confirms with a short message. Nothing changes once the
 * page has closed.
 */
function useAddFlow(): { run: (merchant: MerchantSummary, dish: Dish) => Promise<void>; overlays: ReactElement } {
  const c = useContainer();
  const l = useAppLocalizations();
  const snackBar = useSnackBar();
  const { showAddDishSheet, sheet } = useAddDishSheet();
  const [question, setQuestion] = useState<ReplaceQuestion | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const askReplace = useCallback(
    (merchantName: string) =>
      new Promise<boolean | undefined>((resolve) => {
        setQuestion({
          merchantName,
          answer: (confirmed) => {
            setQuestion(null);
            resolve(confirmed);
          },
        });
      }),
    [],
  );

  const run = useCallback(
    async (merchant: MerchantSummary, dish: Dish) => {
      const cart = c.read(cartProvider);
      if (cart.wouldReplace(merchant.id)) {
        const confirmed = await askReplace(cart.store.getState()?.merchantName ?? '');
        if (confirmed !== true || !mounted.current) return;
      }
      const line =
        dish.sauces.length > 0
          ? await showAddDishSheet(dish)
          : new CartLine({ dishId: dish.id, dishName: dish.name, unitPriceCents: dish.priceCents, quantity: 1, sauces: [], note: '' });
      if (line === undefined || !mounted.current) return;
      cart.add(line, merchant.id, merchant.name);
      snackBar.hide();
      snackBar.show(l.addedToCart(dish.name), { durationMs: SNACK_MS });
    },
    [c, l, snackBar, askReplace, showAddDishSheet],
  );

  const overlays = (
    <>
      <QelDialog
        testID="replace-cart-dialog"
        visible={question !== null}
        title="Nouveau panier ?"
        text={question ? l.replaceCartBody(question.merchantName) : undefined}
        cancelLabel="Annuler"
        onCancel={() => question?.answer(false)}
        confirmLabel="Vider et ajouter"
        confirmVariant="outline"
        onConfirm={() => question?.answer(true)}
        onDismiss={() => question?.answer(undefined)}
      />
      {sheet}
    </>
  );
  return { run, overlays };
}

// ---- States ----------------------------------------------------------------------------------

function ErrorView({ onRetry }: { onRetry: () => void }) {
  const p = useQelColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="merchant-error"
      style={[styles.centre, styles.errorPadding, { paddingTop: 40 + insets.top, paddingBottom: 40 + insets.bottom }]}
    >
      <QelIcon icon="circle-alert" size={40} color={p.inkMuted} />
      <QelText variant="body" style={[styles.centredText, styles.gap16]}>
        Impossible de charger cette roulotte.
      </QelText>
      <QelButton testID="merchant-retry" style={styles.gap16} variant="outline" label="Réessayer" onPressed={onRetry} />
    </View>
  );
}

const LoadedPage = memo(function LoadedPage({
  detail,
  menu,
  selectedSectionId,
  onSelectSection,
  onAdd,
}: {
  detail: MerchantDetail;
  menu: readonly MenuSection[];
  selectedSectionId: number | null;
  onSelectSection: (id: number) => void;
  onAdd: (dish: Dish) => void;
}) {
  const p = useQelColors();
  const summary = detail.summary;
  const isOpen = summary.status === 'open';
  const section = shownSection(menu, selectedSectionId);
  return (
    <ScrollView testID="merchant-scroll" alwaysBounceVertical contentContainerStyle={styles.scrollContent}>
      <Header summary={summary} />
      <View style={[styles.sheet, { backgroundColor: p.background }]}>
        <Identity summary={summary} />
        <Facts detail={detail} style={styles.gap12} />
        {!isOpen ? <ClosedNotice summary={summary} /> : null}
        <View style={styles.gap12}>
          {section === undefined ? (
            <QelText testID="merchant-menu-empty" variant="body" style={[styles.centredText, styles.menuEmpty]}>
              Le menu n&apos;est pas encore en ligne.
            </QelText>
          ) : (
            <SectionChips menu={menu} shownId={section.id} onSelect={onSelectSection} />
          )}
        </View>
      </View>
      {section !== undefined ? (
        <View style={styles.dishes} testID="merchant-dishes">
          {section.dishes.map((dish) => (
            <DishCard key={dish.id} dish={dish} isOpen={isOpen} onAdd={() => onAdd(dish)} />
          ))}
        </View>
      ) : null}
    </ScrollView>
  );
});

// ---- Header and identity ---------------------------------------------------------------------

function Header({ summary }: { summary: MerchantSummary }) {
  const p = useQelColors();
  const insets = useSafeAreaInsets();
  const plain = <View testID="merchant-photo-fallback" style={[StyleSheet.absoluteFill, { backgroundColor: p.primary }]} />;
  return (
    <View style={[styles.header, { height: insets.top + HEADER_HEIGHT, backgroundColor: p.primary }]}>
      {summary.photoUrl === undefined ? (
        <View testID="merchant-photo-icon" style={[StyleSheet.absoluteFill, styles.centre]}>
          <QelIcon icon="store" size={56} color={withOpacity(p.onPrimary, 0.5)} />
        </View>
      ) : (
        <NetworkPhoto testID="merchant-photo" url={summary.photoUrl} fallback={plain} />
      )}
      <BackButton />
    </View>
  );
}

function BackButton() {
  const insets = useSafeAreaInsets();
  return (
    <QelIconButton
      testID="merchant-back"
      style={[styles.back, { top: insets.top + 16 }]}
      icon="arrow-left"
      size={44}
      iconSize={22}
      color="ink"
      background="surface"
      accessibilityLabel="Retour"
      onPress={() => (canGoBack() ? back() : go('/autour'))}
    />
  );
}

const STATUS_BADGES: Record<MerchantStatus, { label: string; tone: 'neutral' | 'brand'; icon: QelLucideName }> = {
  closed: { label: 'Fermé', tone: 'neutral', icon: 'circle-x' },
  paused: { label: 'En pause', tone: 'neutral', icon: 'pause' },
  open: { label: 'Ouvert', tone: 'brand', icon: 'store' },
};

function Identity({ summary }: { summary: MerchantSummary }) {
  const info = identityInfoLine(summary);
  const badge = STATUS_BADGES[summary.status];
  return (
    <View style={styles.identity}>
      <View style={styles.grow}>
        <QelText testID="merchant-name" variant="headline" heading>
          {summary.name}
        </QelText>
        {info !== '' ? (
          <QelText testID="merchant-info" variant="label" weight={400} color="inkMuted" style={styles.gap4}>
            {info}
          </QelText>
        ) : null}
        {summary.ratingAvg !== undefined && summary.ratingCount > 0 ? (
          <ReviewsLink merchantId={summary.id} average={summary.ratingAvg} count={summary.ratingCount} />
        ) : null}
      </View>
      <QelBadge testID="merchant-status" style={styles.badge} label={badge.label} tone={badge.tone} icon={badge.icon} />
    </View>
  );
}

function ReviewsLink({ merchantId, average, count }: { merchantId: number; average: number; count: number }) {
  const { colors } = useQelTheme();
  const p = colors.palette;
  const l = useAppLocalizations();
  return (
    <PressableSurface
      testID="merchant-reviews-link"
      accessibilityRole="button"
      accessibilityLabel="Voir les avis"
      overlayColor={withOpacity(p.ink, 0.1)}
      style={styles.reviewsLink}
      overlayStyle={styles.radius8}
      onPress={() => void open(`/roulotte/${merchantId}/avis`)}
    >
      <QelIcon icon="star_rounded" size={16} color={p.bonda} />
      <QelText variant="label" style={styles.gapStart2}>
        {`${formatRatingAverage(average)} (${l.reviewCount(count)})`}
      </QelText>
      <QelIcon icon="chevron-right" size={16} color={p.inkMuted} />
    </PressableSurface>
  );
}

// ---- Facts and notice ------------------------------------------------------------------------

function Facts({ detail, style }: { detail: MerchantDetail; style?: StyleProp<ViewStyle> }) {
  const l = useAppLocalizations();
  // Read at each build: a page left open past midnight shows the new day at its next rebuild.
  const hours = todayHoursText(detail.openingHours, new Date());
  const delivery = deliveryFact(detail.summary.delivery, l);
  return (
    <View style={[styles.facts, style]}>
      <Fact testID="fact-hours" label="Horaires" value={hours} />
      <Fact testID="fact-prep" label="Préparation" value={l.prepValue(detail.summary.prepTimeMin)} />
      <Fact testID="fact-delivery" label="Livraison" value={delivery.value} highlight={delivery.highlighted ? 'success' : undefined} />
    </View>
  );
}

/** Room for "Préparation" in the label style, with the box's padding and outline. */
const FACT_MIN_WIDTH = 104;

/**
 * "11h – 14h · 18h – 22h" as "11h – 14h ·" and "18h – 22h": the values of a list, each with the
 * separator after it; the space between them is where a line may break.
 */
export function valueParts(value: string): string[] {
  const parts = value.split(' · ');
  return parts.map((part, i) => (i < parts.length - 1 ? `${part} ·` : part));
}

function Fact({ label, value, highlight, testID }: { label: string; value: string; highlight?: QelColorName; testID: string }) {
  const p = useQelColors();
  return (
    <View
      testID={testID}
      style={[styles.fact, { backgroundColor: p.surface, borderColor: highlight ? p[highlight] : p.border }]}
    >
      <QelText
        testID={`${testID}-label`}
        variant="label"
        weight={highlight ? 600 : 400}
        color={highlight ?? 'inkMuted'}
      >
        {label}
      </QelText>
      {/* A line breaks between the values of a list, never inside one ("min 15,00 €" stays whole). */}
      <QelText testID={`${testID}-value`} variant="label" style={styles.gap2}>
        {valueParts(value).map((part, i) => (
          <Fragment key={i}>
            {i > 0 ? ' ' : null}
            <QelText variant="label" style={keepTogether}>
              {part}
            </QelText>
          </Fragment>
        ))}
      </QelText>
    </View>
  );
}

function ClosedNotice({ summary }: { summary: MerchantSummary }) {
  const p = useQelColors();
  const l = useAppLocalizations();
  const text = closedNoticeText(summary, l);
  if (text === undefined) return null;
  return (
    <View testID="merchant-closed-notice" style={[styles.notice, styles.gap12, { backgroundColor: p.sunken }]}>
      <QelIcon icon={summary.status === 'paused' ? 'pause' : 'clock'} size={20} color={p.inkMuted} />
      <QelText variant="body" style={styles.noticeText}>
        {text}
      </QelText>
    </View>
  );
}

// ---- Menu ------------------------------------------------------------------------------------

function SectionChips({ menu, shownId, onSelect }: { menu: readonly MenuSection[]; shownId: number; onSelect: (id: number) => void }) {
  const p = useQelColors();
  return (
    <View role="group" accessibilityLabel="Rubriques du menu" testID="merchant-sections">
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
        {menu.map((s) => (
          <QelCategoryChip
            key={s.id}
            testID={`section-chip-${s.id}`}
            label={s.name}
            selected={s.id === shownId}
            selectedColor={p.ink}
            selectedForeground={p.background}
            onTap={() => onSelect(s.id)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

function DishCard({ dish, isOpen, onAdd }: { dish: Dish; isOpen: boolean; onAdd: () => void }) {
  const l = useAppLocalizations();
  const featured = dish.isFeatured && dish.isAvailable;
  let trailing: ReactElement | null = null;
  if (!dish.isAvailable) {
    trailing = <QelBadge testID={`dish-sold-out-${dish.id}`} label="Épuisé" tone="danger" icon="ban" />;
  } else if (isOpen) {
    trailing = (
      <QelIconButton
        testID={`dish-add-${dish.id}`}
        icon="plus"
        size={44}
        iconSize={22}
        background="ink"
        color="background"
        accessibilityLabel={l.addToCart(dish.name)}
        onPress={onAdd}
      />
    );
  }
  return (
    <QelCard testID={`dish-${dish.id}`} padding={12} highlighted={featured}>
      <View style={styles.dishRow}>
        <View style={styles.grow}>
          {featured ? (
            <QelBadge testID={`dish-featured-${dish.id}`} style={styles.featured} label="Coup de cœur" tone="accent" icon="heart" />
          ) : null}
          <QelText variant="body" weight={700}>
            {dish.name}
          </QelText>
          {dish.description !== undefined ? (
            <QelText variant="label" weight={400} color="inkMuted" style={styles.gap2}>
              {dish.description}
            </QelText>
          ) : null}
          <QelPrice cents={dish.priceCents} style={styles.gap2} />
        </View>
        {trailing !== null ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
    </QelCard>
  );
}

// ---- Cart bar --------------------------------------------------------------------------------

function CartBar({ cart, onHeight }: { cart: Cart; onHeight: (height: number) => void }) {
  const { colors, components } = useQelTheme();
  const p = colors.palette;
  const look = components.filledButton;
  const l = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const label = l.cartBar(cart.itemCount);
  return (
    <View
      testID="cart-bar"
      onLayout={(e) => onHeight(e.nativeEvent.layout.height)}
      style={[
        styles.cartBar,
        {
          backgroundColor: p.surface,
          paddingBottom: 16 + insets.bottom,
          boxShadow: `0px -8px 24px 0px ${withOpacity(qelCardShadowColor, 0x2e / 0xff)}`,
        },
      ]}
    >
      <PressableSurface
        testID="cart-bar-button"
        accessibilityRole="button"
        accessibilityLabel={`${label}, ${formatPrice(cart.subtotalCents)}`}
        overlayColor={look.overlay}
        onPress={() => void open('/panier')}
        style={[styles.cartButton, { backgroundColor: look.background, borderRadius: look.borderRadius }]}
        overlayStyle={{ borderRadius: look.borderRadius }}
      >
        <QelText testID="cart-bar-label" variant="bodyLarge" weight={700} color="onPrimary" numberOfLines={1} style={styles.grow}>
          {label}
        </QelText>
        <QelText testID="cart-bar-total" variant="bodyLarge" weight={700} color="onPrimary">
          {formatPrice(cart.subtotalCents)}
        </QelText>
      </PressableSurface>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  errorPadding: { paddingHorizontal: 40 },
  grow: { flex: 1 },
  gap2: { marginTop: 2 },
  gap4: { marginTop: 4 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  gapStart2: { marginStart: 2 },
  radius8: { borderRadius: 8 },
  scrollContent: { flexGrow: 1 },
  header: { overflow: 'hidden' },
  back: { position: 'absolute', left: 16 },
  sheet: {
    marginTop: -24,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingTop: 20,
  },
  identity: { flexDirection: 'row', alignItems: 'center' },
  badge: { marginStart: 8, alignSelf: 'center' },
  reviewsLink: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: 44,
    borderRadius: 8,
    overflow: 'hidden',
  },
  // Side by side with equal widths while each has room for its longest word ("Préparation");
  // on a narrower screen the last moves to a line of its own rather than breaking words.
  facts: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'stretch', gap: 8 },
  fact: { flexGrow: 1, flexBasis: FACT_MIN_WIDTH, paddingHorizontal: 10, paddingVertical: 8, borderWidth: 1, borderRadius: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  noticeText: { flex: 1 },
  menuEmpty: { padding: 24 },
  chips: { gap: 8 },
  dishes: { paddingHorizontal: 16, paddingBottom: 24, gap: 10 },
  dishRow: { flexDirection: 'row', alignItems: 'center' },
  featured: { marginBottom: 4 },
  trailing: { marginStart: 12 },
  cartBar: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
  cartButton: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 20, gap: 8, overflow: 'hidden' },
});
