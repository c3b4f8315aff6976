import { useEffect, useState } from 'react';
import { Animated, Easing, type ViewStyle } from 'react-native';

import { useQelTheme, type QelColor } from '../theme';

/** A colour as it is drawn: at rest a plain one, during a fade an animated value. */
export type FadedColor = QelColor | Animated.AnimatedInterpolation<string>;

/** The colours to draw, and the style that fades them where the platform fades by style (none here). */
export type ColorFade<K extends string> = {
  colors: Record<K, FadedColor>;
  style: ViewStyle | null;
};

/** Views that draw faded colours. */
export const FadeView = Animated.View;
export const FadeText = Animated.Text;

type Transition<K extends string> = {
  key: string;
  /** The theme the colours were last taken from. */
  theme: object;
  from: Record<K, QelColor>;
  to: Record<K, QelColor>;
  progress: Animated.Value | null;
};

/**
 * Colours that move linearly to new values over `durationMs` whenever the
 * target changes. At rest (and on the first build) they are the plain target.
 * A change of theme is not one of the component's own: the root already moves
 * the whole theme frame by frame, so the colours follow it at once.
 */
export function useColorTransition<K extends string>(
  target: Record<K, QelColor>,
  durationMs = 200,
): ColorFade<K> {
  const names = Object.keys(target).sort() as K[];
  const key = names.map((n) => target[n]).join('|');
  const theme = useQelTheme();
  const [state, setState] = useState<Transition<K>>({
    key,
    theme,
    from: target,
    to: target,
    progress: null,
  });

  let current = state;
  if (state.theme !== theme) {
    current = { key, theme, from: target, to: target, progress: null };
    setState(current);
  } else if (state.key !== key) {
    current = { key, theme, from: state.to, to: target, progress: new Animated.Value(0) };
    setState(current);
  }

  const progress = current.progress;
  useEffect(() => {
    if (!progress) return;
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setState((s) => (s.progress === progress ? { ...s, progress: null } : s));
    });
    return () => animation.stop();
  }, [progress, durationMs]);

  if (!progress) return { colors: target, style: null };
  const out = {} as Record<K, FadedColor>;
  for (const n of names) {
    out[n] =
      current.from[n] === target[n]
        ? target[n]
        : progress.interpolate({ inputRange: [0, 1], outputRange: [current.from[n], target[n]] });
  }
  return { colors: out, style: null };
}
