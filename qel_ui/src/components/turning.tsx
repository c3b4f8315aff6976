/*
 * Drives the rotation from one animated value that runs linearly from 0 to 1 in an endless loop
 * and is read as an angle.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import type { TurningProps } from './turning_types';

/** A view that turns round and round, once every `periodMs`. */
export function Turning({ style, periodMs }: TurningProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: periodMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    // Without this, the old loop would still drive `turn` after `periodMs` changes or the view
    // unmounts.
    return () => loop.stop();
  }, [turn, periodMs]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View style={[style, { transform: [{ rotate }] }]} />;
}
