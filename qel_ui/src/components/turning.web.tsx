import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TurningProps } from './turning_types';

/** A view that turns round and round, once every `periodMs`: a CSS animation, without the page's script. */
export function Turning({ style, periodMs }: TurningProps) {
  return (
    <View style={[style, styles.turning, { animationDuration: `${periodMs}ms` } as ViewStyle]} />
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
