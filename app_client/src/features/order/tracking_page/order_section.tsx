/*
 * Draws the block that recalls what was ordered and what it costs, from the order alone: it
 * requests nothing and keeps no state. Each line becomes a row, with the text of lineDetails under
 * the dish, and the text of paymentLine closes the card under the total. Both helpers depend on
 * their arguments only, so they can be called without rendering. Amounts arrive in cents and go
 * through formatPrice; the total is the order's own figure, not a sum made here.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatPrice, QelCard, qelSpacing, QelText, useQelTheme } from 'qel_ui';

import type { OrderLine, PlacedOrder } from '../../../api/order_models';
import { useAppLocalizations, type AppLocalizations } from '../../../l10n';
import { SectionHeading } from './section_heading';

/** How the order is paid, in a word: what is left to hand over, or what happened online. */
export function paymentLine(order: PlacedOrder, l: AppLocalizations): string {
  // Tested before the status: an order both refused and refunded must speak of the refund, not say
  // that there is nothing to pay.
  if (order.paymentStatus === 'remboursee') return 'Remboursé sur ta carte';
  if (order.status === 'refusee' || order.status === 'annulee') return 'Rien à régler';
  // A refund has already returned above, so whatever is not payee here reads as still awaited.
  if (order.paymentMethod === 'en_ligne')
    return order.paymentStatus === 'payee'
      ? 'Payé en ligne par carte'
      : 'Paiement en ligne en attente';
  return order.paymentStatus === 'payee'
    ? 'Réglé à la remise'
    : l.payOnHandover(formatPrice(order.totalCents));
}

/** A line's sauces and note, as the cart showed them. */
export function lineDetails(line: OrderLine, l: AppLocalizations): string {
  // Empty parts are dropped before the join, so the dot stands only between two real parts. "Sauce
  // chien" and "Piment" with the note "Bien grillé" give "Sauces : sauce chien, piment · Bien
  // grillé"; no sauce and a blank note give an empty string, and the row then has no details.
  const parts = [
    ...(line.sauces.length > 0
      ? [l.lineSauces(line.sauces.map((s) => s.label.toLocaleLowerCase('fr')).join(', '))]
      : []),
    ...(line.note.trim() !== '' ? [line.note.trim()] : []),
  ];
  return parts.join(' · ');
}

/** "Ta commande": the lines, the delivery fee, the total and how it is paid. Nothing without lines. */
export function OrderSection({ order }: { order: PlacedOrder }) {
  const l = useAppLocalizations();
  const { components } = useQelTheme();
  // This return stays below the hooks, so that their number does not change when a later version
  // of the order brings its lines.
  if (order.lines === undefined || order.lines.length === 0) return null;
  const divider = (
    <View style={[styles.divider, { backgroundColor: components.card.borderColor }]} />
  );
  const note = order.note?.trim() ?? '';
  return (
    <View testID="order-section">
      <SectionHeading>Ta commande</SectionHeading>
      <QelCard padding={16}>
        {order.lines.map((line, i) => {
          // The index in the key below keeps two lines of the same dish apart.
          const details = lineDetails(line, l);
          return (
            <Fragment key={`${line.dishId}-${i}`}>
              {i > 0 ? divider : null}
              <View style={styles.row} testID={`order-line-${i}`}>
                <View style={styles.fill}>
                  <QelText variant="body" weight={700} testID={`order-line-${i}-dish`}>
                    {l.orderLine(line.quantity, line.name)}
                  </QelText>
                  {details !== '' ? (
                    <QelText
                      variant="label"
                      weight={400}
                      color="inkMuted"
                      testID={`order-line-${i}-details`}
                    >
                      {details}
                    </QelText>
                  ) : null}
                </View>
                <QelText variant="body" numberOfLines={1}>
                  {formatPrice(line.totalCents)}
                </QelText>
              </View>
            </Fragment>
          );
        })}
        {divider}
        {order.mode === 'livraison' && order.deliveryFeeCents !== undefined ? (
          <View style={styles.row} testID="order-delivery-fee">
            <QelText variant="body" style={styles.fill}>
              Livraison
            </QelText>
            <QelText variant="body" numberOfLines={1}>
              {order.deliveryFeeCents === 0 ? 'Offerte' : formatPrice(order.deliveryFeeCents)}
            </QelText>
          </View>
        ) : null}
        <View style={styles.row} testID="order-total">
          <QelText variant="bodyLarge" weight={700} style={styles.fill}>
            Total
          </QelText>
          <QelText variant="price" numberOfLines={1}>
            {formatPrice(order.totalCents)}
          </QelText>
        </View>
        <QelText variant="body" style={styles.payment} testID="order-payment">
          {paymentLine(order, l)}
        </QelText>
        {note !== '' ? (
          <QelText
            variant="label"
            weight={400}
            color="inkMuted"
            style={styles.note}
            testID="order-note"
          >
            {l.orderNote(note)}
          </QelText>
        ) : null}
      </QelCard>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: qelSpacing.md,
    paddingVertical: qelSpacing.xsPlus,
  },
  divider: { height: 1, marginVertical: qelSpacing.xsPlus },
  payment: { marginTop: qelSpacing.xs },
  note: { marginTop: qelSpacing.sm },
});
