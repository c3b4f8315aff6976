import { startTransition, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
  type HostInstance,
  type ScrollViewInstance,
} from 'react-native';

import { whenIdle } from '../../core/when_idle';
import { CARD_GAP, HomeCard, type HomeListProps } from './home_card';

export type { HomeListProps } from './home_card';

/**
 * Cards built with the page's first frame, and then at each step as the reader nears the end: each
 * step lays the page out again, so fewer and larger steps scroll more smoothly on a slow phone, up
 * to where a step's own task grows long.
 */
export const FIRST_CARDS = 3;
export const MORE_CARDS = 6;
/** How far below the screen cards are built ahead of the reader, in pixels. */
const BUILD_AHEAD_PX = 1200;
/** Cards built at each moment the page is idle: a group's worth (see GROUP), rendered in slices. */
const IDLE_CARDS = 10;
/** Cards arranged at each moment the page is idle (see `arrange`), few enough for a short task. */
const ARRANGED_CARDS = 2;

/**
 * The home's scrolling page on the web: the header, then the cards, a few more built in the
 * background each time the end of the built ones comes within reach, and the rest whenever the page
 * is idle. Cards once built stay built: scrolling runs no script and measures nothing, unlike a
 * virtualized list.
 */
export function HomeList({
  merchants,
  categoryLabels,
  header,
  empty,
  footer,
  refreshControl,
  style,
  contentContainerStyle,
}: HomeListProps) {
  const [shown, setShown] = useState({ of: merchants, count: FIRST_CARDS });
  // A new answer starts again with a few cards.
  const current = shown.of === merchants ? shown : { of: merchants, count: FIRST_CARDS };
  if (current !== shown) setShown(current);
  const count = Math.min(current.count, merchants.length);
  const scroller = useRef<ScrollViewInstance>(null);
  const end = useRef<HTMLDivElement>(null);
  const groups = useRef<HostInstance>(null);
  // How many of the built cards the browser has arranged ahead of time (see `arrange`).
  const arranged = useRef({ of: merchants, count: 0 });

  useEffect(() => {
    const root = (
      scroller.current as unknown as { getScrollableNode?: () => Element } | null
    )?.getScrollableNode?.();
    const target = end.current;
    if (!root || !target) return;
    if (arranged.current.of !== merchants) arranged.current = { of: merchants, count: 0 };
    const more = (step: number) =>
      startTransition(() =>
        setShown((s) =>
          s.of === merchants ? { of: merchants, count: Math.max(s.count, count + step) } : s,
        ),
      );
    // Observing anew after each step reports at once whether the end is still within reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        more(MORE_CARDS);
      },
      { root, rootMargin: `0px 0px ${BUILD_AHEAD_PX}px 0px` },
    );
    if (count < merchants.length) observer.observe(target);
    // While the reader is still, the rest is built a little at a time, and each card built is
    // arranged by the browser in a moment of its own, so that a scroll later finds its cards ready
    // instead of building and arranging them under the reader's finger.
    let cancelIdle = () => {};
    const idle = () => {
      if (arrange(groups.current as unknown as HTMLElement | null, arranged.current, count))
        cancelIdle = whenIdle(idle, 5000);
      else if (count < merchants.length) more(IDLE_CARDS);
    };
    cancelIdle = whenIdle(idle, 5000);
    return () => {
      observer.disconnect();
      cancelIdle();
    };
  }, [merchants, count]);

  return (
    <ScrollView
      ref={scroller}
      testID="home-list"
      style={style}
      contentContainerStyle={contentContainerStyle}
      alwaysBounceVertical
      refreshControl={refreshControl}
    >
      {header}
      {merchants.length === 0 ? empty : null}
      <View ref={groups} testID="home-cards">
        {groupsOf(merchants.slice(0, count)).map((group, g) => (
          // The first group is never skipped: the browser decides whether a skipped box is in sight
          // only after drawing a frame without it, and the first cards are drawn with the first frame.
          <View key={g} style={g === 0 ? null : styles.group}>
            {group.map((m, i) => (
              <HomeCard
                key={m.id}
                merchant={m}
                categoryLabels={categoryLabels}
                first={g === 0 && i === 0}
                style={g === 0 ? null : i === 0 ? styles.firstSlot : styles.slot}
              />
            ))}
          </View>
        ))}
      </View>
      <div ref={end} />
      {footer}
    </ScrollView>
  );
}

/** Cards per group: the browser then arranges a few dozen boxes, not every card, at each change. */
const GROUP = 10;

/**
 * Has the browser arrange the next few built cards that it has not arranged yet: a card out of
 * sight is skipped, and would otherwise be styled and laid out in the frame that scrolls it into
 * view. Reading the size of a box inside it makes the browser do that work now, and keep it.
 * Answers whether there were cards to arrange.
 */
function arrange(groups: HTMLElement | null, done: { count: number }, built: number): boolean {
  const to = Math.min(built, done.count + ARRANGED_CARDS);
  if (!groups || to <= done.count) return false;
  for (let k = done.count; k < to; k++) {
    groups.children[Math.floor(k / GROUP)]?.children[
      k % GROUP
    ]?.firstElementChild?.getBoundingClientRect();
  }
  done.count = to;
  return true;
}

function groupsOf<T>(items: readonly T[]): T[][] {
  const groups: T[][] = [];
  for (let i = 0; i < items.length; i += GROUP) groups.push(items.slice(i, i + GROUP));
  return groups;
}

/**
 * Room around a card for what is drawn outside its shape (the shadow below it, the keyboard focus
 * ring), which a skipped box would otherwise clip; the box's margins take it back.
 */
const BLEED = 4;
/** A card's usual height, assumed for one not drawn yet. */
const CARD_HEIGHT = 104;

// A card, or a group of cards, out of sight costs the browser no layout and no painting while the
// list scrolls: each new card or hover would otherwise arrange and paint all the built ones again.
const skipped = (height: number) =>
  ({
    contentVisibility: 'auto',
    containIntrinsicSize: `auto ${height}px`,
    padding: BLEED,
    marginHorizontal: -BLEED,
    marginBottom: -BLEED,
  }) as ViewStyle;
const slot = skipped(CARD_HEIGHT);
const group = skipped(GROUP * CARD_HEIGHT + (GROUP - 1) * CARD_GAP);

const styles = StyleSheet.create({
  group: { ...group, marginTop: CARD_GAP - BLEED },
  firstSlot: { ...slot, marginTop: -BLEED },
  slot: { ...slot, marginTop: CARD_GAP - BLEED },
});
