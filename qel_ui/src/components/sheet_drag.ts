import { useMemo, useRef, type RefObject } from 'react';
import {
  PanResponder,
  type Animated,
  type GestureResponderHandlers,
  type HostInstance,
} from 'react-native';

export type SheetDragOptions = {
  /** Follows the finger: how far below its place the sheet is drawn. */
  offset: Animated.Value;
  /** Called with the distance and the speed (points per millisecond) when the finger lifts. */
  onRelease: (dy: number, velocity: number) => void;
  /** Whether the sheet is drawn (it is not while closed). */
  active: boolean;
};

const SLOP = 8;

/**
 * A downward drag anywhere on the sheet moves it. A list inside that scrolls claims its own
 * drags natively, so this one only sees the moves that scroll nothing.
 */
export function useSheetDrag(
  _sheet: RefObject<HostInstance | null>,
  options: SheetDragOptions,
): GestureResponderHandlers {
  const latest = useRef(options);
  latest.current = options;
  return useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > SLOP && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => latest.current.offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => latest.current.onRelease(Math.max(0, g.dy), g.vy),
        onPanResponderTerminate: () => latest.current.onRelease(0, 0),
      }).panHandlers,
    [],
  );
}
