/*
 * Draws the bar that stays under the scrolling column, in two layers. CheckoutOrderBar reads the
 * checkout and turns it into plain values; OrderBar draws from those values and the theme without
 * touching the checkout. A press goes back up through onOrder to checkout.order().
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPrice, QelButton, QelText, useQelTheme } from 'qel_ui';

import type { Quote } from '../../../api/order_models';
import { useAppLocalizations } from '../../../l10n';
import type { Cart } from '../cart';
import { orderEnabled, type Checkout } from '../checkout';
import { useCheckoutView } from './checkout_view';

/** The bar at the bottom of the page, for the checkout of `cart`. */
export function CheckoutOrderBar({ cart, checkout }: { cart: Cart; checkout: Checkout }) {
  // CheckoutChoices makes the same call with the same cart and checkout, so the amount on the
  // button and the one in the totals come from the same quote.
  const { state, position, payment, quote } = useCheckoutView(cart, checkout);
  const insets = useSafeAreaInsets();
  return (
    <OrderBar
      quote={quote}
      online={payment === 'en_ligne'}
      enabled={orderEnabled(state, position)}
      placing={state.placing}
      onOrder={() => void checkout.order()}
      bottomInset={insets.bottom}
    />
  );
}

type OrderBarProps = {
  quote: Quote | undefined;
  online: boolean;
  /**
   * Decides alone whether the button can be pressed; the label depends on the quote and the
   * payment instead.
   */
  enabled: boolean;
  placing: boolean;
  onOrder: () => void;
  bottomInset: number;
};

/** How the order is paid, and the button that places it. */
export function OrderBar({ quote, online, enabled, placing, onOrder, bottomInset }: OrderBarProps) {
  const l10n = useAppLocalizations();
  const { colors, components } = useQelTheme();
  const p = colors.palette;
  // Without a quote there is no amount to promise, so the label says the cart is being checked.
  // With a total of 1200, online payment reads "Commander et payer" and payment on the spot
  // "Commander", each followed by the formatted price.
  const label =
    quote === undefined
      ? 'Vérification du panier…'
      : online
        ? l10n.cartOrderPay(formatPrice(quote.totalCents))
        : l10n.cartOrder(formatPrice(quote.totalCents));
  // The bottom inset is added to the base padding of 12, so an inset of 34 gives 46 and the button
  // stays above the system's home indicator.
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
  orderBar: { paddingHorizontal: 16, paddingTop: 10, gap: 8, borderTopWidth: 1 },
  centred: { textAlign: 'center' },
  orderButton: { minHeight: 56 },
});
