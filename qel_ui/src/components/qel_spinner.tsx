/*
 * Draws a ring with one transparent side and turns it without end while mounted. A single animated
 * value runs from 0 to 1 again and again and is mapped to an angle, so QelSpinner itself need not
 * render for each frame. Without a label the spinner is hidden from screen readers.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { useQelTheme, type QelColor } from '../theme';

export type QelSpinnerProps = {
  /** Outer size in points. */
  size?: number;
  strokeWidth?: number;
  /** Defaults to the theme's progress colour. */
  color?: QelColor;
  /** Announced as a busy indicator when set. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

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
  // Kept in a ref so that a new size or colour renders around the same value and the turn goes on
  // where it was.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Linear easing keeps the speed equal where one turn ends and the next begins; an eased curve
    // would pulse every 900 ms.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const tint = color ?? theme.components.progress.color;
  // 0.25 gives 90 degrees; 1 and 0 look alike, so the loop's jump back is not seen.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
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
      <Animated.View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: tint,
          borderTopColor: 'transparent',
          transform: [{ rotate }],
        }}
      />
    </View>
  );
}
