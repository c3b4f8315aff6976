/*
 * Draws a controlled stepper for a quantity: it holds no state, reports the wanted value through
 * `onChanged`, and shows a change only once the parent passes the new `value` back. The limits are
 * applied by withholding a button's handler, not by correcting the number, so a `value` given
 * outside the range is displayed as it is.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { QelIconButton, qelRadius, QelText, useQelColors } from 'qel_ui';

/** The largest quantity of one line. */
export const MAX_QUANTITY = 20;

export type QuantityStepperProps = {
  value: number;
  onChanged: (value: number) => void;
  /** The smallest value minus can reach. */
  min: number;
  /** The small form of the cart lines. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Also the prefix of the parts' ids: `-minus`, `-value` and `-plus` are appended to it.
   */
  testID?: string;
};

/** Minus, the value, plus; the value stays between `min` and 20. */
export function QuantityStepper({
  value,
  onChanged,
  min,
  compact = false,
  style,
  testID = 'quantity-stepper',
}: QuantityStepperProps) {
  const p = useQelColors();
  // With min 1, a value of 1 takes the handler from minus and 20 takes it from plus; with min 0,
  // minus at 1 still reports 0.
  const canLower = value > min;
  const canRaise = value < MAX_QUANTITY;
  // Spread into both buttons. The compact one sets no background, because the row behind it paints
  // the sunken colour.
  const button = compact
    ? ({ width: 40, height: 44 } as const)
    : ({ width: 48, height: 48, background: 'sunken' } as const);
  return (
    <View
      testID={testID}
      style={[
        styles.row,
        compact ? [styles.compactRow, { backgroundColor: p.sunken }] : null,
        style,
      ]}
    >
      <QelIconButton
        testID={`${testID}-minus`}
        icon="minus"
        iconSize={18}
        shape="rounded"
        color="ink"
        disabledColor="border"
        accessibilityLabel="Un de moins"
        onTap={canLower ? () => onChanged(value - 1) : null}
        {...button}
      />
      <QelText
        testID={`${testID}-value`}
        variant={compact ? 'body' : 'bodyLarge'}
        weight={compact ? 700 : undefined}
        numberOfLines={1}
        style={[styles.value, { width: compact ? 20 : 36 }]}
      >
        {String(value)}
      </QelText>
      <QelIconButton
        testID={`${testID}-plus`}
        icon="plus"
        iconSize={18}
        shape="rounded"
        color="ink"
        disabledColor="border"
        accessibilityLabel="Un de plus"
        onTap={canRaise ? () => onChanged(value + 1) : null}
        {...button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  compactRow: { borderRadius: qelRadius.sm },
  value: { textAlign: 'center' },
});
