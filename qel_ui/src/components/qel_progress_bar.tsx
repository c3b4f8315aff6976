/*
 * Slides a coloured segment across a track in an endless loop to show work of unknown length. The
 * measured track width sets the segment's size and travel, while a single looping phase from 0 to
 * 1 drives its position.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { useQelTheme } from '../theme';

export type QelProgressBarProps = {
  /** Announced as a busy indicator when set. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A thin, full-width, indeterminate progress bar. */
export function QelProgressBar({ accessibilityLabel, style, testID }: QelProgressBarProps) {
  const { progress } = useQelTheme().components;
  // Zero until the first layout, so the segment has no width and stays unseen until then.
  const [width, setWidth] = useState(0);
  // Kept in a ref so that re-renders, such as the one after layout, do not restart the motion.
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const segment = width * 0.4;
  // At a width of 300 the segment is 120 wide and runs from -120 to 300, both fully outside the
  // clipped track, so the jump back to the start of each loop is not seen.
  const translateX = phase.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={[
        {
          height: progress.linearHeight,
          backgroundColor: progress.track,
          overflow: 'hidden',
          alignSelf: 'stretch',
        },
        style,
      ]}
    >
      <Animated.View
        style={{
          width: segment,
          height: progress.linearHeight,
          backgroundColor: progress.color,
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}
