import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View, type HostInstance } from 'react-native';

import type { InertUnlessFocusedProps } from './inert_unless_focused_types';

/**
 * The page of a hidden tab stays drawn behind the shown one, so that it keeps its scroll position;
 * `inert` takes it out of the Tab order and away from screen readers meanwhile.
 */
export function InertUnlessFocused({ children }: InertUnlessFocusedProps) {
  const focused = useIsFocused();
  const ref = useRef<HostInstance>(null);
  useLayoutEffect(() => {
    // On the web a View's instance is its DOM element.
    const node = ref.current as unknown as HTMLElement | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View ref={ref} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
