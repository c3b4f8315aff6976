import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { formatPrice } from '../price';
import { useQelColors, useQelText } from '../theme';

export type QelPriceProps = {
  /** Integer euro cents. */
  cents: number;
  /** Drawn on the `highlight` fill (a highlighted card), where the price takes a colour that reads there. */
  onHighlight?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** An amount in the price style, on one line that never wraps. */
export function QelPrice({ cents, onHighlight = false, style, testID }: QelPriceProps) {
  const text = useQelText();
  const palette = useQelColors();
  return (
    <Text
      testID={testID}
      style={[
        text.price,
        styles.noWrap,
        onHighlight ? { color: palette.priceOnHighlight } : null,
        style,
      ]}
    >
      {formatPrice(cents)}
    </Text>
  );
}

const styles = StyleSheet.create({
  noWrap: {
    flexShrink: 0,
    ...Platform.select({
      web: { whiteSpace: 'nowrap', overflow: 'visible' } as TextStyle,
      default: {},
    }),
  },
});
