/*
 * Draws the clipped track of a busy bar and runs one ProgressSegment inside it, both sized and
 * coloured by the theme's progress values.
 */
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useQelTheme } from '../theme';
import { ProgressSegment } from './progress_segment';

export type QelProgressBarProps = {
  /** Announced as a busy indicator when set. */
  accessibilityLabel?: string;
  /**
   * Applied after the theme's values, so it can override them. A height set here resizes the track
   * only, as the segment still gets `linearHeight`.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A thin, full-width, indeterminate progress bar. */
export function QelProgressBar({ accessibilityLabel, style, testID }: QelProgressBarProps) {
  const { progress } = useQelTheme().components;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: true }}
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
      <ProgressSegment color={progress.color} height={progress.linearHeight} />
    </View>
  );
}
