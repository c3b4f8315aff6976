/*
 * Lists the cart's lines in a card and lets the customer change their quantities. The rows are
 * drawn from the `cart` prop, while changes go to the shared notifier by line index, so `cart`
 * must be the notifier's current value for an index to reach the right line.
 */
import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatPrice, QelCard, QelText, useQelTheme } from 'qel_ui';

import { useProvider } from '../../../core/container';
import { QuantityStepper } from '../../../core/quantity_stepper';
import { cartProvider } from '../../../core/providers';
import type { Cart } from '../cart';

/**
 * A fixed width for all prices, so they and the steppers stay aligned whatever the amount.
 */
const PRICE_COLUMN = 76;

/** One row per line of the cart: the dish and its details, its quantity and its price. */
export function CartLines({ cart }: { cart: Cart }) {
  const { components } = useQelTheme();
  const notifier = useProvider(cartProvider);
  return (
    <QelCard testID="cart-lines">
      {cart.lines.map((line, i) => {
        // Details are collected first so that the separator appears only between two of them:
        // sauces and a note give "Sauces : sauce chien, piment · sans oignons", a note alone gives
        // just the note, and with neither the text is left out.
        const parts = [
          ...(line.sauces.length > 0
            ? [`Sauces : ${line.sauces.map((s) => s.label.toLocaleLowerCase('fr')).join(', ')}`]
            : []),
          ...(line.note !== '' ? [line.note] : []),
        ];
        // The key includes the index because one dish can fill several lines with other sauces or
        // notes. The stepper starts at 0, not 1, because setting 0 is how a line is removed. The
        // price is for the whole line: 2 at 850 cents shows 1700 cents.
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

/**
 * The automatic start margin pushes the stepper and price to the end of the row, also after they
 * have wrapped.
 */
const styles = StyleSheet.create({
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
});
