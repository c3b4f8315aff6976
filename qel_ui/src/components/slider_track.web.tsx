/*
 * Turns presses and drags into slider values and draws the slider as two track pieces with a thumb
 * between them. The value belongs to the caller; during a drag the local `dragged` takes over the
 * display, and it is dropped at the end so that the prop rules again. A touch runs through grant,
 * moves, then release or terminate, and `valueAt` turns the pointer's position into a value for
 * the moves and the release.
 */
import { useRef, useState } from 'react';
import {
  View,
  type GestureResponderEvent,
  type StyleProp,
  type ViewProps,
  type ViewStyle,
  type HostInstance,
} from 'react-native';

type SliderTrackProps = Omit<ViewProps, 'style'> & {
  value: number;
  minimumValue: number;
  maximumValue: number;
  step?: number;
  disabled?: boolean;
  minimumTrackTintColor: string;
  maximumTrackTintColor: string;
  thumbTintColor: string;
  /**
   * Taken out of the props by name so that it is not spread onto the view with the rest.
   */
  accessibilityIncrements?: string[];
  onSlidingStart?: (value: number) => void;
  onValueChange?: (value: number) => void;
  onSlidingComplete?: (value: number) => void;
  style?: StyleProp<ViewStyle>;
};

const THUMB = 20;
const TRACK = 4;

/**
 * The web's slider, drawn with plain views: the toolkit's web slider brings every module of
 * React Native Web into the first page. Same geometry: a 20-pixel thumb whose centre runs
 * between the two ends, less half a thumb.
 */
export function SliderTrack({
  value,
  minimumValue: min,
  maximumValue: max,
  step,
  disabled = false,
  minimumTrackTintColor,
  maximumTrackTintColor,
  thumbTintColor,
  accessibilityIncrements: _increments,
  onSlidingStart,
  onValueChange,
  onSlidingComplete,
  style,
  ...rest
}: SliderTrackProps) {
  const box = useRef<HostInstance & HTMLElement>(null);
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = Math.min(max, Math.max(min, dragged ?? value));
  // Share of the track left of the thumb, from 0 to 1. An empty range gives 0 rather than a
  // division by zero.
  const fraction = max > min ? (shown - min) / (max - min) : 0;

  const valueAt = (pageX: number): number => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return shown;
    // In a box 220 wide the thumb's centre travels 200, from 10 to 210. A box no wider than the
    // thumb uses its whole width, and a width of 0 becomes 1 to keep the division below finite.
    const usable = rect.width > THUMB ? rect.width - THUMB : rect.width || 1;
    const x = Math.min(
      usable,
      Math.max(0, pageX - window.scrollX - rect.left - (rect.width > THUMB ? THUMB / 2 : 0)),
    );
    const raw = min + ((max - min) * x) / usable;
    // Steps count from `min`, and rounding to nine decimals drops float drift. With min 0, max 10
    // and step 4, a raw 10 is 2.5 steps, rounds up to 12 and is capped at 10.
    return step
      ? Math.min(max, Math.round((Math.round((raw - min) / step) * step + min) * 1e9) / 1e9)
      : raw;
  };
  const move = (e: GestureResponderEvent) => {
    const next = valueAt(e.nativeEvent.pageX);
    // Moves that stay within the current step report nothing.
    if (next === (dragged ?? value)) return;
    setDragged(next);
    onValueChange?.(next);
  };

  return (
    <View
      {...rest}
      ref={box}
      role="slider"
      style={[{ flexDirection: 'row', alignItems: 'center' }, style]}
      // Only a press that starts on the slider moves it: a drag that merely crosses it on its way
      // (a pull of the page, say) leaves it alone.
      onStartShouldSetResponder={() => !disabled}
      onMoveShouldSetResponder={() => false}
      onResponderGrant={() => onSlidingStart?.(value)}
      onResponderMove={move}
      onResponderRelease={(e) => {
        const next = valueAt(e.nativeEvent.pageX);
        // After a tap without a move nothing has been reported yet, so the release reports the
        // change before completing. Completion follows even when the value stayed the same.
        if (next !== (dragged ?? value)) onValueChange?.(next);
        setDragged(null);
        onSlidingComplete?.(next);
      }}
      onResponderTerminate={() => {
        // A touch taken away by another responder completes with the last value shown; its final
        // position is not read.
        const last = dragged ?? value;
        setDragged(null);
        onSlidingComplete?.(last);
      }}
    >
      <View
        pointerEvents="none"
        style={{
          flexGrow: fraction,
          height: TRACK,
          borderRadius: TRACK / 2,
          backgroundColor: minimumTrackTintColor,
        }}
      />
      <View
        pointerEvents="none"
        style={{
          width: THUMB,
          height: THUMB,
          borderRadius: THUMB / 2,
          backgroundColor: thumbTintColor,
        }}
      />
      <View
        pointerEvents="none"
        style={{
          flexGrow: 1 - fraction,
          height: TRACK,
          borderRadius: TRACK / 2,
          backgroundColor: maximumTrackTintColor,
        }}
      />
    </View>
  );
}
