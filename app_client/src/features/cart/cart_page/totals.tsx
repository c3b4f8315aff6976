/*
 * Shows the subtotal, an optional delivery row and the total of a quote, or one line of text while
 * there is no quote. The amounts are taken from the quote as they are; nothing is added up here.
 */
import { StyleSheet, View } from 'react-native';

import { formatPrice, QelText } from 'qel_ui';

import type { Quote } from '../../../api/order_models';
import { GENERIC_MESSAGE } from '../../../l10n/shared_messages';

/** The shown quote's amounts, or why there are none yet. */
export function Totals({ quote, failed }: { quote: Quote | undefined; failed: boolean }) {
  // A quote takes precedence over the failed flag, which is looked at just when there are no
  // amounts to show.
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
  // A fee of 0 leaves its row out: 850 with a fee of 250 gives three rows ending in 1100, and 850
  // without a fee gives two.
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

/**
 * One label and its amount, pushed to opposite edges. A strong row is larger and bolder, and its
 * label drops the muted colour.
 */
function TotalRow({
  label,
  cents,
  strong = false,
  testID,
}: {
  label: string;
  cents: number;
  strong?: boolean;
  /**
   * Also names the amount's own text: "cart-total" gives "cart-total-amount".
   */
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

const styles = StyleSheet.create({
  totals: { gap: 6 },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline' },
});
