import { StyleSheet, View, type ViewStyle } from 'react-native';

import { PASS_MS, SEGMENT_SHARE, type ProgressSegmentProps } from './progress_segment_types';

/**
 * The segment that crosses the progress bar again and again, easing in and out: a CSS animation,
 * which the browser runs without the page's script (a translation in percent is of the segment's
 * own width, so the bar need not be measured).
 */
export function ProgressSegment({ color, height }: ProgressSegmentProps) {
  return <View style={[styles.segment, { height, backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  segment: {
    width: `${SEGMENT_SHARE * 100}%`,
    animationKeyframes: [
      {
        '0%': { transform: 'translateX(-100%)' },
        '100%': { transform: `translateX(${100 / SEGMENT_SHARE}%)` },
      },
    ],
    animationDuration: `${PASS_MS}ms`,
    // Quadratic easing in and out.
    animationTimingFunction: 'cubic-bezier(0.45, 0, 0.55, 1)',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
