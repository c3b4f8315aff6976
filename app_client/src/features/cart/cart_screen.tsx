import { Fragment } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { QelButton } from 'qel_ui/src/components/qel_button';
import { QelCard } from 'qel_ui/src/components/qel_card';
import { QelIconButton } from 'qel_ui/src/components/qel_icon_button';
import { QelText } from 'qel_ui/src/components/qel_text';
import { QelTextField } from 'qel_ui/src/components/qel_text_field';
import { QelIcon } from 'qel_ui/src/icons';
import { formatPrice } from 'qel_ui/src/price';
import { useQelTheme } from 'qel_ui/src/theme';

import type { MerchantDetail } from '../../api/models';
import type { Quote } from '../../api/order_models';
import { useNotifierValue, useProvider } from '../../core/container';
import { cartProvider, positionProvider } from '../../core/providers';
import { appConfigProvider, availabilityProvider } from '../../core/ordering_providers';
import { QuantityStepper } from '../../core/quantity_stepper';
import { useAppLocalizations } from '../../l10n';
import { GENERIC_MESSAGE } from '../../l10n/shared_messages';
import { merchantDetailProvider } from '../merchant/merchant_providers';
import type { Cart } from './cart';
import { cartNavigationProvider } from './cart_providers';
import {
  acceptsCash,
  canPayOnline,
  effectivePayment,
  effectiveSlot,
  orderEnabled,
  positionUnknown,
  shownProblems,
  shownQuote,
  useCheckout,
  useCheckoutInputs,
  useCheckoutState,
  type Checkout,
  type CheckoutState,
  type TextField,
} from './checkout';
import { ModeTile } from './mode_tile';
import { problemSentences } from './problems';
import { SlotPicker } from './slot_picker';

const HOME_PATH = '/autour';
// Browsers know the town as "address-level2", Android as "postal-address-locality".
const CITY_AUTOFILL = Platform.select<TextInputProps['autoComplete']>({
  web: 'address-level2' as TextInputProps['autoComplete'],
  default: 'postal-address-locality',
});
const NOTE_MAX = 500;
// Sections under the page's one title ("Ton panier"); the web reads the level, React Native's types
// do not list it.
const SECTION_HEADING = { 'aria-level': 2 } as object;
const PRICE_COLUMN = 76;

/** The cart page: the lines, how and when the order is collected, how it is paid, and the order. */
export function CartScreen() {
  const cart = useNotifierValue(cartProvider);
  const checkout = useCheckout();
  const p = useQelTheme().colors.palette;
  const filled = cart !== null && !cart.isEmpty;
  return (
    <View style={[styles.page, { backgroundColor: p.background }]} testID="cart-page">
      <CartAppBar merchantName={cart?.merchantName} />
      {filled ? <FilledCart cart={cart} checkout={checkout} /> : <EmptyCart />}
    </View>
  );
}

function CartAppBar({ merchantName }: { merchantName: string | undefined }) {
  const { appBar } = useQelTheme().components;
  const insets = useSafeAreaInsets();
  const navigation = useProvider(cartNavigationProvider);
  return (
    <View style={{ backgroundColor: appBar.background, paddingTop: insets.top }}>
      <View style={[styles.appBar, { minHeight: appBar.height }]}>
        <QelIconButton
          icon="arrow-left"
          iconSize={22}
          accessibilityLabel="Retour"
          onPress={() => navigation.back()}
          testID="back-button"
        />
        <View style={styles.appBarTitle}>
          <QelText variant="title" size={22} heading numberOfLines={1}>
            Ton panier
          </QelText>
          {merchantName !== undefined ? (
            <QelText
              variant="label"
              weight={400}
              color="inkMuted"
              numberOfLines={1}
              testID="cart-merchant-name"
            >
              {merchantName}
            </QelText>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function EmptyCart() {
  const p = useQelTheme().colors.palette;
  const navigation = useProvider(cartNavigationProvider);
  return (
    <View style={styles.empty} testID="cart-empty">
      <QelIcon icon="shopping-basket" size={40} color={p.inkMuted} />
      <QelText variant="body">Ton panier est vide.</QelText>
      <QelButton
        label="Voir les roulottes"
        variant="outline"
        onPressed={() => navigation.go(HOME_PATH)}
        testID="cart-browse"
      />
    </View>
  );
}

function FilledCart({ cart, checkout }: { cart: Cart; checkout: Checkout }) {
  const state = useCheckoutState(checkout);
  const position = positionProvider.use();
  const detail = merchantDetailProvider.use(cart.merchantId);
  const config = appConfigProvider.use();
  const availability = availabilityProvider.use(cart.merchantId, state.chosenMode);
  useCheckoutInputs(checkout, {
    detail: detail.value,
    config: config.value,
    position: position.value,
  });
  const d = detail.value;
  const online = canPayOnline(d, config.value);
  const payment = effectivePayment(state.chosenPayment, d, config.value);
  const slot = effectiveSlot(state.chosenSlot, availability.value);
  const quote = shownQuote(state);
  const unknownPosition = positionUnknown(state.chosenMode, position.value);
  const asapMinutes =
    d === undefined
      ? undefined
      : state.chosenMode === 'livraison'
        ? d.summary.delivery.leadTimeMin
        : d.summary.prepTimeMin;
  const insets = useSafeAreaInsets();

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        testID="cart-scroll"
      >
        <Lines cart={cart} />
        <View>
          <QelText variant="title" size={18} heading {...SECTION_HEADING} style={styles.headingGap}>
            Comment tu le récupères ?
          </QelText>
          <ModeChoice detail={d} checkout={checkout} state={state} />
        </View>
        {state.chosenMode === 'livraison' ? (
          <AddressFields checkout={checkout} state={state} positionUnknown={unknownPosition} />
        ) : null}
        <SlotPicker
          availability={availability.value}
          selected={slot}
          asapMinutes={asapMinutes}
          onPick={(s) => checkout.chooseSlot(s)}
        />
        <View>
          <QelText variant="title" size={18} heading {...SECTION_HEADING} style={styles.headingGap}>
            Comment tu paies ?
          </QelText>
          <View style={styles.tiles}>
            <ModeTile
              icon="banknote"
              title="Sur place"
              subtitle={acceptsCash(d) ? 'à la remise' : 'pas proposé'}
              accent="ink"
              selected={payment === 'sur_place'}
              onTap={acceptsCash(d) ? () => checkout.choosePayment('sur_place') : undefined}
              testID="payment-cash"
            />
            <ModeTile
              icon="credit-card"
              title="En ligne"
              subtitle={online ? 'par carte' : 'pas proposé'}
              accent="ink"
              selected={payment === 'en_ligne'}
              onTap={online ? () => checkout.choosePayment('en_ligne') : undefined}
              testID="payment-online"
            />
          </View>
        </View>
        <Field
          checkout={checkout}
          state={state}
          field="note"
          label="Un mot pour la roulotte ? (facultatif)"
          maxLength={NOTE_MAX}
          testID="cart-note"
        />
        <Problems state={state} cart={cart} detail={d} />
        <Totals quote={quote} failed={state.quoteFailed} />
      </ScrollView>
      <OrderBar
        quote={quote}
        online={payment === 'en_ligne'}
        enabled={orderEnabled(state, position.value)}
        placing={state.placing}
        onOrder={() => void checkout.order()}
        bottomInset={insets.bottom}
      />
    </KeyboardAvoidingView>
  );
}

function Lines({ cart }: { cart: Cart }) {
  const { components } = useQelTheme();
  const notifier = useProvider(cartProvider);
  return (
    <QelCard testID="cart-lines">
      {cart.lines.map((line, i) => {
        const parts = [
          ...(line.sauces.length > 0
            ? [`Sauces : ${line.sauces.map((s) => s.label.toLocaleLowerCase('fr')).join(', ')}`]
            : []),
          ...(line.note !== '' ? [line.note] : []),
        ];
        return (
          <Fragment key={`${line.dishId}-${i}`}>
            {i > 0 ? (
              <View style={[styles.divider, { backgroundColor: components.card.borderColor }]} />
            ) : null}
            <View style={styles.line} testID={`cart-line-${i}`}>
              <View style={styles.lineText}>
                <QelText variant="body" weight={700}>
                  {line.dishName}
                </QelText>
                {parts.length > 0 ? (
                  <QelText
                    variant="label"
                    weight={400}
                    color="inkMuted"
                    testID={`cart-line-${i}-details`}
                  >
                    {parts.join(' · ')}
                  </QelText>
                ) : null}
              </View>
              <View style={styles.lineControls}>
                <QuantityStepper
                  compact
                  min={0}
                  value={line.quantity}
                  onChanged={(q) => notifier.setQuantity(i, q)}
                  testID={`cart-line-${i}-stepper`}
                />
                <QelText
                  variant="body"
                  weight={700}
                  numberOfLines={1}
                  style={styles.linePrice}
                  testID={`cart-line-${i}-price`}
                >
                  {formatPrice(line.quantity * line.unitPriceCents)}
                </QelText>
              </View>
            </View>
          </Fragment>
        );
      })}
    </QelCard>
  );
}

function ModeChoice({
  detail,
  checkout,
  state,
}: {
  detail: MerchantDetail | undefined;
  checkout: Checkout;
  state: CheckoutState;
}) {
  const l10n = useAppLocalizations();
  const delivery = detail?.summary.delivery;
  const deliversHere = delivery !== undefined && delivery.enabled && delivery.deliversToMe === true;
  let deliverySubtitle = '';
  if (delivery !== undefined) {
    if (!delivery.enabled) deliverySubtitle = 'Pas de livraison';
    else if (delivery.deliversToMe !== true) deliverySubtitle = 'Hors zone';
    else if (delivery.feeCents !== 0)
      deliverySubtitle = l10n.cartDeliveryInfo(
        formatPrice(delivery.feeCents),
        delivery.leadTimeMin,
      );
    else deliverySubtitle = l10n.cartDeliveryFreeInfo(delivery.leadTimeMin);
  }
  return (
    <View style={styles.tiles}>
      <ModeTile
        icon="shopping-bag"
        title="J'y vais"
        subtitle={detail !== undefined ? l10n.cartTakeawayReady(detail.summary.prepTimeMin) : ''}
        accent="ink"
        selected={state.chosenMode === 'emporter'}
        onTap={() => checkout.chooseMode('emporter')}
        testID="mode-takeaway"
      />
      <ModeTile
        icon="bike"
        title="Me livrer"
        subtitle={deliverySubtitle}
        accent="success"
        selected={state.chosenMode === 'livraison'}
        onTap={deliversHere ? () => checkout.chooseMode('livraison') : undefined}
        testID="mode-delivery"
      />
    </View>
  );
}

type FieldProps = {
  checkout: Checkout;
  state: CheckoutState;
  field: TextField;
  label: string;
  maxLength?: number;
  autoCapitalize?: 'sentences' | 'none' | 'words';
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: 'streetAddressLine1' | 'postalCode' | 'addressCity';
  keyboardType?: 'default' | 'number-pad';
  style?: object;
  testID: string;
};

function Field({
  checkout,
  state,
  field,
  label,
  maxLength,
  autoCapitalize = 'sentences',
  autoComplete,
  textContentType,
  keyboardType = 'default',
  style,
  testID,
}: FieldProps) {
  return (
    <QelTextField
      value={state[field]}
      onChangeText={(t) => checkout.setField(field, t)}
      label={label}
      maxLength={maxLength}
      counter={false}
      autoCapitalize={autoCapitalize}
      autoComplete={autoComplete}
      textContentType={textContentType}
      keyboardType={keyboardType}
      style={style}
      testID={testID}
    />
  );
}

function AddressFields({
  checkout,
  state,
  positionUnknown: unknown,
}: {
  checkout: Checkout;
  state: CheckoutState;
  positionUnknown: boolean;
}) {
  const p = useQelTheme().colors.palette;
  return (
    <View style={styles.address} testID="address-fields">
      <QelText variant="label">Adresse de livraison</QelText>
      <Field
        checkout={checkout}
        state={state}
        field="address"
        label="Adresse"
        autoComplete="address-line1"
        textContentType="streetAddressLine1"
        testID="address-line1"
      />
      <View style={styles.addressRow}>
        <Field
          checkout={checkout}
          state={state}
          field="postalCode"
          label="Code postal"
          autoCapitalize="none"
          autoComplete="postal-code"
          textContentType="postalCode"
          keyboardType="number-pad"
          style={styles.postalCode}
          testID="address-postal-code"
        />
        <Field
          checkout={checkout}
          state={state}
          field="city"
          label="Commune"
          autoCapitalize="words"
          autoComplete={CITY_AUTOFILL}
          textContentType="addressCity"
          style={styles.city}
          testID="address-city"
        />
      </View>
      <Field
        checkout={checkout}
        state={state}
        field="instructions"
        label="Indications pour le livreur (facultatif)"
        maxLength={NOTE_MAX}
        testID="address-instructions"
      />
      <View style={styles.notice} testID="address-notice">
        {unknown ? (
          <>
            <QelIcon icon="circle-alert" size={16} color={p.error} />
            <QelText variant="label" weight={400} color="error" style={styles.noticeText}>
              Active la localisation pour te faire livrer : le livreur a besoin de ta position.
            </QelText>
          </>
        ) : (
          <>
            <QelIcon icon="map-pin" size={16} color={p.info} />
            <QelText variant="label" weight={400} color="inkMuted" style={styles.noticeText}>
              Le livreur sera guidé jusqu&apos;à ta position actuelle.
            </QelText>
          </>
        )}
      </View>
    </View>
  );
}

function Problems({
  state,
  cart,
  detail,
}: {
  state: CheckoutState;
  cart: Cart;
  detail: MerchantDetail | undefined;
}) {
  const l10n = useAppLocalizations();
  const p = useQelTheme().colors.palette;
  const sentences = problemSentences(shownProblems(state), cart, detail, l10n);
  if (sentences.length === 0) return null;
  return (
    <View
      style={[styles.problems, { backgroundColor: p.surface, borderColor: p.error }]}
      testID="cart-problems"
      accessibilityLiveRegion="polite"
    >
      {sentences.map((s) => (
        <View key={s} style={styles.problem}>
          <QelIcon icon="circle-alert" size={18} color={p.error} />
          <QelText variant="body" color="error" style={styles.noticeText}>
            {s}
          </QelText>
        </View>
      ))}
    </View>
  );
}

function Totals({ quote, failed }: { quote: Quote | undefined; failed: boolean }) {
  if (quote === undefined) {
    return failed ? (
      <QelText variant="body" color="error" testID="cart-totals-failed">
        {GENERIC_MESSAGE}
      </QelText>
    ) : (
      <QelText variant="body" color="inkMuted" testID="cart-totals-pending">
        Vérification du panier…
      </QelText>
    );
  }
  return (
    <View style={styles.totals} testID="cart-totals">
      <TotalRow label="Sous-total" cents={quote.subtotalCents} testID="cart-subtotal" />
      {quote.deliveryFeeCents > 0 ? (
        <TotalRow label="Livraison" cents={quote.deliveryFeeCents} testID="cart-delivery-fee" />
      ) : null}
      <TotalRow label="Total" cents={quote.totalCents} strong testID="cart-total" />
    </View>
  );
}

function TotalRow({
  label,
  cents,
  strong = false,
  testID,
}: {
  label: string;
  cents: number;
  strong?: boolean;
  testID: string;
}) {
  return (
    <View style={styles.totalRow} testID={testID}>
      <QelText
        variant={strong ? 'bodyLarge' : 'body'}
        weight={strong ? 700 : undefined}
        color={strong ? undefined : 'inkMuted'}
      >
        {label}
      </QelText>
      <QelText
        variant={strong ? 'bodyLarge' : 'body'}
        weight={strong ? 700 : undefined}
        testID={`${testID}-amount`}
      >
        {formatPrice(cents)}
      </QelText>
    </View>
  );
}

type OrderBarProps = {
  quote: Quote | undefined;
  online: boolean;
  enabled: boolean;
  placing: boolean;
  onOrder: () => void;
  bottomInset: number;
};

function OrderBar({ quote, online, enabled, placing, onOrder, bottomInset }: OrderBarProps) {
  const l10n = useAppLocalizations();
  const { colors, components } = useQelTheme();
  const p = colors.palette;
  const label =
    quote === undefined
      ? 'Vérification du panier…'
      : online
        ? l10n.cartOrderPay(formatPrice(quote.totalCents))
        : l10n.cartOrder(formatPrice(quote.totalCents));
  return (
    <View
      style={[
        styles.orderBar,
        {
          backgroundColor: p.surface,
          borderTopColor: components.card.borderColor,
          paddingBottom: 12 + bottomInset,
        },
      ]}
      testID="order-bar"
    >
      <QelText
        variant="label"
        weight={400}
        color="inkMuted"
        style={styles.centred}
        testID="order-payment-line"
      >
        {online
          ? 'Paiement : en ligne, débité quand la roulotte accepte ta commande'
          : 'Paiement : sur place, à la remise de ta commande'}
      </QelText>
      <QelButton
        label={label}
        variant="primary"
        expand
        loading={placing}
        onPressed={enabled ? onOrder : undefined}
        style={styles.orderButton}
        testID="order-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  appBarTitle: { flex: 1, marginStart: 4, justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  column: { padding: 16, gap: 16, paddingBottom: 24 },
  headingGap: { marginBottom: 8 },
  tiles: { flexDirection: 'row', gap: 8 },
  divider: { height: 1 },
  // On a narrow screen the stepper and the price go under the name, at the end, rather than
  // squeezing the name until its words break.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  lineText: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  lineControls: { flexDirection: 'row', alignItems: 'center', gap: 12, marginStart: 'auto' },
  linePrice: { width: PRICE_COLUMN, textAlign: 'right' },
  address: { alignSelf: 'stretch', gap: 8 },
  addressRow: { flexDirection: 'row', gap: 8 },
  postalCode: { width: 120 },
  city: { flex: 1 },
  notice: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 4 },
  noticeText: { flex: 1 },
  problems: { borderWidth: 1.5, borderRadius: 12, padding: 12, gap: 8 },
  problem: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  totals: { gap: 6 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
  orderBar: { paddingHorizontal: 16, paddingTop: 10, gap: 8, borderTopWidth: 1 },
  centred: { textAlign: 'center' },
  orderButton: { minHeight: 56 },
});
