import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { FadeInProps } from './fade_in_types';

/** A view that appears from transparent to opaque when it is drawn: a CSS animation. */
export function FadeIn({ durationMs, style, ...props }: FadeInProps) {
  return (
    <View
      {...props}
      style={[style, styles.fadeIn, { animationDuration: `${durationMs}ms` } as ViewStyle]}
    />
  );
}

const styles = StyleSheet.create({
  fadeIn: {
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    animationTimingFunction: 'ease-in-out',
    animationFillMode: 'both',
  } as ViewStyle,
});
