import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { QelColor } from '../theme';

type AnimatedColor = QelColor | Animated.AnimatedInterpolation<string>;

type Transition<K extends string> = {
  key: string;
  from: Record<K, QelColor>;
  to: Record<K, QelColor>;
  progress: Animated.Value | null;
};

/**
 * Colours that move linearly to new values over `durationMs` whenever the
 * target changes. At rest (and on the first build) they are the plain target.
 */
export function useColorTransition<K extends string>(
  target: Record<K, QelColor>,
  durationMs = 200,
): Record<K, AnimatedColor> {
  const names = Object.keys(target).sort() as K[];
  const key = names.map((n) => target[n]).join('|');
  const [state, setState] = useState<Transition<K>>({
    key,
    from: target,
    to: target,
    progress: null,
  });

  let current = state;
  if (state.key !== key) {
    current = { key, from: state.to, to: target, progress: new Animated.Value(0) };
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

  if (!progress) return target;
  const out = {} as Record<K, AnimatedColor>;
  for (const n of names) {
    out[n] =
      current.from[n] === target[n]
        ? target[n]
        : progress.interpolate({ inputRange: [0, 1], outputRange: [current.from[n], target[n]] });
  }
  return out;
}
