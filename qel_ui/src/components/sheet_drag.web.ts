import { useEffect, useRef, type RefObject } from 'react';
import type { Animated, GestureResponderHandlers, HostInstance } from 'react-native';

import { attachVerticalDrag } from './vertical_drag.web';

export type SheetDragOptions = {
  offset: Animated.Value;
  onRelease: (dy: number, velocity: number) => void;
  /** Whether the sheet is drawn (it is not while closed). */
  active: boolean;
};

/** Whether something between the target and the sheet is scrolled away from its top. */
function scrolledAbove(target: EventTarget | null, sheet: Element): boolean {
  for (let n = target instanceof Element ? target : null; n && n !== sheet; n = n.parentElement) {
    if (n.scrollTop > 0) return true;
  }
  return false;
}

/**
 * A downward drag anywhere on the sheet, by finger or mouse, moves it; inside a list, only while
 * that list is at its top, so that scrolling back up stays scrolling.
 */
export function useSheetDrag(
  sheet: RefObject<HostInstance | null>,
  options: SheetDragOptions,
): GestureResponderHandlers {
  const latest = useRef(options);
  latest.current = options;
  const { active } = options;
  useEffect(() => {
    const node = sheet.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    return attachVerticalDrag(node, {
      canStart: (target) => !scrolledAbove(target, node),
      onMove: (dy) => latest.current.offset.setValue(dy),
      onEnd: (dy, velocity) => latest.current.onRelease(dy, velocity),
    });
  }, [sheet, active]);
  return {};
}
