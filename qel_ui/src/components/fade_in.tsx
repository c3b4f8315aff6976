import { useEffect, useRef } from 'react';
import { Animated } from 'react-native';

import type { FadeInProps } from './fade_in_types';

/** A view that appears from transparent to opaque, linearly, when it is drawn. */
export function FadeIn({ durationMs, style, ...props }: FadeInProps) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: durationMs, useNativeDriver: true }).start();
  }, [opacity, durationMs]);
  return <Animated.View {...props} style={[style, { opacity }]} />;
}
