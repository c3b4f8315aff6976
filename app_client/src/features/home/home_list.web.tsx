import { startTransition, useEffect, useRef, useState } from 'react';
import { ScrollView } from 'react-native';

import { whenIdle } from '../../core/when_idle';
import { HomeCard, type HomeListProps } from './home_card';

export type { HomeListProps } from './home_card';

/** Cards built with the page's first frame, and then at each step as the reader nears the end. */
export const FIRST_CARDS = 3;
export const MORE_CARDS = 4;
/** How far below the screen cards are built ahead of the reader, in pixels. */
const BUILD_AHEAD_PX = 1200;
/** Cards built at each moment the page is idle, few enough that one step stays a short task. */
const IDLE_CARDS = 2;

/**
 * The home's scrolling page on the web: the header, then the cards, a few more built in the
 * background each time the end of the built ones comes within reach, and the rest whenever the page
 * is idle. Cards once built stay built: scrolling runs no script and measures nothing, unlike a
 * virtualized list.
 */
export function HomeList({ merchants, categoryLabels, header, empty, footer, refreshControl, style, contentContainerStyle }: HomeListProps) {
  const [shown, setShown] = useState({ of: merchants, count: FIRST_CARDS });
  // A new answer starts again with a few cards.
  const current = shown.of === merchants ? shown : { of: merchants, count: FIRST_CARDS };
  if (current !== shown) setShown(current);
  const count = Math.min(current.count, merchants.length);
  const scroller = useRef<ScrollView>(null);
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = (scroller.current as unknown as { getScrollableNode?: () => Element } | null)?.getScrollableNode?.();
    const target = end.current;
    if (!root || !target || count >= merchants.length) return;
    // Observing anew after each step reports at once whether the end is still within reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        observer.disconnect();
        startTransition(() =>
          setShown((s) => (s.of === merchants ? { of: merchants, count: Math.max(s.count, count + MORE_CARDS) } : s)),
        );
      },
      { root, rootMargin: `0px 0px ${BUILD_AHEAD_PX}px 0px` },
    );
    observer.observe(target);
    // While the reader is still, the rest is built a little at a time, so that a scroll later finds
    // its cards drawn instead of building them under the reader's finger.
    const cancelIdle = whenIdle(() => {
      startTransition(() =>
        setShown((s) => (s.of === merchants ? { of: merchants, count: Math.max(s.count, count + IDLE_CARDS) } : s)),
      );
    }, 5000);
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
      {merchants.slice(0, count).map((m, i) => (
        <HomeCard key={m.id} merchant={m} categoryLabels={categoryLabels} first={i === 0} />
      ))}
      <div ref={end} />
      {footer}
    </ScrollView>
  );
}
