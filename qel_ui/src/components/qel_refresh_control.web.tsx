import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type RefreshControlProps, type HostInstance } from 'react-native';

import { useQelColors } from '../theme';
import { QelSpinner } from './qel_spinner';
import { attachVerticalDrag } from './vertical_drag.web';

export type QelRefreshControlProps = RefreshControlProps;

const SIZE = 40;
/** How far the indicator comes down (half the finger's way) before a release refreshes. */
const TRIGGER = 64;
const MAX_PULL = 2 * TRIGGER;
/** Where it stays while the refresh runs. */
const REST = 16;

/**
 * Pull-to-refresh for the web, where React Native Web draws its refresh control as a plain box:
 * the list's scroll view, wrapped in a layer that follows a downward drag (finger or mouse) made
 * while the list is at its top. A pull past the trigger refreshes; the indicator then stays until
 * `refreshing` turns false.
 */
export function QelRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  style,
  children,
  testID = 'refresh-indicator',
}: QelRefreshControlProps) {
  const p = useQelColors();
  const wrapper = useRef<HostInstance>(null);
  const [pull, setPull] = useState(0);
  const latest = useRef({ refreshing, onRefresh, enabled });
  latest.current = { refreshing, onRefresh, enabled };

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (!node) return;
    const damped = (dy: number) => Math.min(MAX_PULL, dy / 2);
    return attachVerticalDrag(node, {
      canStart: () => {
        const { refreshing: busy, enabled: on } = latest.current;
        const scroller = node.firstElementChild;
        return on !== false && !busy && (scroller?.scrollTop ?? 0) <= 0;
      },
      onMove: (dy) => setPull(damped(dy)),
      onEnd: (dy) => {
        setPull(0);
        if (damped(dy) >= TRIGGER) void latest.current.onRefresh?.();
      },
    });
  }, []);

  const shown = refreshing || pull > 0;
  const top = refreshing ? REST : pull - SIZE;
  return (
    <View ref={wrapper} style={[style, styles.clip]}>
      {children}
      {shown ? (
        <View
          testID={testID}
          pointerEvents="none"
          style={[
            styles.indicator,
            {
              top,
              opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
              backgroundColor: p.surface,
              borderColor: p.border,
            },
          ]}
        >
          <QelSpinner
            size={24}
            strokeWidth={3}
            color={p.primary}
            accessibilityLabel={refreshing ? 'Actualisation' : undefined}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
