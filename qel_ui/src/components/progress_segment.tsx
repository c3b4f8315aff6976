/*
 * Slides a segment across the bar in an endless loop, mapping a phase from 0 to 1 onto the width
 * measured at layout.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { PASS_MS, SEGMENT_SHARE, type ProgressSegmentProps } from './progress_segment_types';

/** The segment that crosses the progress bar again and again, easing in and out. */
export function ProgressSegment({ color, height }: ProgressSegmentProps) {
  // Zero until the first layout, so the segment has no width before then.
  const [width, setWidth] = useState(0);
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: PASS_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  const segment = width * SEGMENT_SHARE;
  // Both ends lie just outside the bar, which hides the jump back: at width 300 and a share of
  // 0.4, from -120 to 300.
  const translateX = phase.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View style={StyleSheet.absoluteFill} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View
        style={{ width: segment, height, backgroundColor: color, transform: [{ translateX }] }}
      />
    </View>
  );
}
