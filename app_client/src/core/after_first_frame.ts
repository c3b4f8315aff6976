import { startTransition, useEffect, useState } from 'react';

/**
 * False while a component's first frame is drawn, then true: what the first frame can do without
 * is built just after it, in a transition that gives way to taps and frames.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // A frame callback runs just before its frame is drawn; the update it starts, after.
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return after;
}
