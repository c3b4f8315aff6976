/*
 * Shows a text bubble beside an anchor element, through a portal into `document.body`.
 * `QelTooltip` decides whether there is a bubble, from the caller's `visible` and a local Escape
 * flag. `Bubble` is mounted only while shown: it renders once unseen, measures itself and the
 * anchor before the browser paints, then renders again at its place. It measures on mount and when
 * the anchor ref or the text changes, so it does not follow scrolling.
 */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, Text, View, type ViewStyle, type HostInstance } from 'react-native';

import { qelRadius, qelSpacing, useQelColors, useQelText } from '../theme';

export type QelTooltipProps = {
  anchor: RefObject<HostInstance | null>;
  text: string;
  visible: boolean;
};

const GAP = qelSpacing.xsPlus;
const MARGIN = qelSpacing.sm;

type Place = { left: number; top: number };

/**
 * The control's label in a small bubble under it (above it near the bottom of the window), drawn
 * in a layer of its own so that no clipped card or sheet cuts it. Escape hides it; it takes no
 * pointer, and screen readers skip it: it repeats the control's name.
 */
export function QelTooltip({ anchor, text, visible }: QelTooltipProps) {
  const [dismissed, setDismissed] = useState(false);
  const shown = visible && !dismissed;
  useEffect(() => {
    if (!visible) {
      // Forgets an earlier Escape once the caller hides the tooltip, so that the next showing
      // starts afresh.
      setDismissed(false);
      return;
    }
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setDismissed(true);
    };
    // Bound to the document because the keyboard focus may be elsewhere while the tooltip is up.
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [visible]);
  if (!shown) return null;
  return createPortal(<Bubble anchor={anchor} text={text} />, document.body);
}

function Bubble({ anchor, text }: { anchor: RefObject<HostInstance | null>; text: string }) {
  const styles = useQelText();
  const p = useQelColors();
  const self = useRef<HostInstance>(null);
  const [place, setPlace] = useState<Place | null>(null);

  useLayoutEffect(() => {
    const target = anchor.current as unknown as Element | null;
    const bubble = self.current as unknown as HTMLElement | null;
    if (!target || !bubble) return;
    const a = target.getBoundingClientRect();
    const b = bubble.getBoundingClientRect();
    const below = a.bottom + GAP;
    const top = below + b.height + MARGIN <= window.innerHeight ? below : a.top - GAP - b.height;
    const centred = a.left + a.width / 2 - b.width / 2;
    // The outer `max` wins: a bubble too wide for the window keeps its left edge at the margin and
    // runs over on the right. The top below is held the same way.
    const left = Math.max(MARGIN, Math.min(centred, window.innerWidth - MARGIN - b.width));
    setPlace({ left, top: Math.max(MARGIN, top) });
  }, [anchor, text]);

  return (
    <View
      ref={self}
      testID="qel-tooltip"
      role="tooltip"
      aria-hidden
      pointerEvents="none"
      style={[
        layer.bubble,
        { backgroundColor: p.ink },
        place ? { left: place.left, top: place.top } : layer.measuring,
      ]}
    >
      <Text style={[styles.variant('label', { size: 12, weight: 400 }), { color: p.background }]}>
        {text}
      </Text>
    </View>
  );
}

/**
 * `fixed` matches the viewport coordinates of `getBoundingClientRect`, so no scroll offset is
 * added. The measuring style uses opacity because the bubble must be laid out to have a size.
 */
const layer = StyleSheet.create({
  bubble: {
    position: 'fixed' as ViewStyle['position'],
    zIndex: 10000,
    maxWidth: 280,
    paddingHorizontal: qelSpacing.sm,
    paddingVertical: qelSpacing.xs,
    borderRadius: qelRadius.xs,
  },
  measuring: { left: 0, top: 0, opacity: 0 },
});
