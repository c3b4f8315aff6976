/*
 * Draws a ring with one transparent side inside `Turning`, which is given a period of 900 ms. The
 * outer view holds the size, the caller's style and all that a screen reader is told; the inner
 * one holds just the ring. Without an accessibility label the whole spinner is hidden from screen
 * readers.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useQelTheme, type QelColor } from '../theme';
import { Turning } from './turning';

export type QelSpinnerProps = {
  /** Outer size in points. */
  size?: number;
  /**
   * The border is drawn inside `size`, so a thicker stroke narrows the hole and leaves the outer
   * size alone.
   */
  strokeWidth?: number;
  /** Defaults to the theme's progress colour. */
  color?: QelColor;
  /** Announced as a busy indicator when set. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One turn of the spinner. */
const TURN_MS = 900;

/** A circular, indeterminate progress indicator. */
export function QelSpinner({
  size = 36,
  strokeWidth = 4,
  color,
  accessibilityLabel,
  style,
  testID,
}: QelSpinnerProps) {
  const theme = useQelTheme();
  const tint = color ?? theme.components.progress.color;
  return (
    <View
      testID={testID}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'progressbar' : undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      importantForAccessibility={accessibilityLabel !== undefined ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={accessibilityLabel === undefined}
      style={[{ width: size, height: size }, style]}
    >
      <Turning
        periodMs={TURN_MS}
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: tint,
          borderTopColor: 'transparent',
        }}
      />
    </View>
  );
}
