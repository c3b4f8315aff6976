import { Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { formatPrice } from '../price';
import { useQelText } from '../theme';

export type QelPriceProps = {
  /** Integer euro cents. */
  cents: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** An amount in the price style, on one line that never wraps. */
export function QelPrice({ cents, style, testID }: QelPriceProps) {
  const text = useQelText();
  return (
    <Text testID={testID} style={[text.price, styles.noWrap, style]}>
      {formatPrice(cents)}
    </Text>
  );
}

const styles = StyleSheet.create({
  noWrap: {
    flexShrink: 0,
    ...Platform.select({ web: { whiteSpace: 'nowrap', overflow: 'visible' } as TextStyle, default: {} }),
  },
});
