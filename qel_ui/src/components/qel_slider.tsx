/*
 * Wraps a slider track with theme colours, keyboard handling, spoken values and a bubble that
 * follows the thumb. The value belongs to the caller; only a copy of it is held during a drag, to
 * place the bubble and describe the current position. Touch events update that copy and are then
 * passed on, whereas keyed changes go straight to the callbacks.
 */
import { useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { qelRadius, qelSpacing, useQelTheme } from '../theme';
import { sliderKeyboardProps } from './slider_keyboard';
import { SliderTrack } from './slider_track';

export type QelSliderProps = {
  value: number;
  min: number;
  max: number;
  /** Distance between stops; continuous when absent. */
  step?: number;
  /** Every move of the thumb. */
  onValueChange?: (value: number) => void;
  onSlidingStart?: (value: number) => void;
  /** The finger is released on this value. */
  onSlidingComplete?: (value: number) => void;
  /** The text of a value: shown over the thumb while dragging and given to screen readers. */
  valueLabel?: (value: number) => string;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Half the platform thumb's width: where the track's ends are inside the view.
const THUMB_HALF = Platform.select({ ios: 14, default: 10 });
/**
 * Fixed, so the bubble can be centred over the thumb by subtracting half of it, without measuring
 * the text.
 */
const INDICATOR_WIDTH = 96;

export function QelSlider({
  value,
  min,
  max,
  step,
  onValueChange,
  onSlidingStart,
  onSlidingComplete,
  valueLabel,
  disabled = false,
  accessibilityLabel,
  style,
  testID,
}: QelSliderProps) {
  const { slider } = useQelTheme().components;
  const [width, setWidth] = useState(0);
  // Null means no drag is under way, which also hides the bubble.
  const [dragValue, setDragValue] = useState<number | null>(null);
  // One label per stop, both ends included: 0 to 10 by 2.5 gives a count of 4 and five labels.
  // Beyond 200 steps the list is skipped. A `valueLabel` created anew on each render defeats the
  // memo and rebuilds the list.
  const increments = useMemo(() => {
    if (!valueLabel || !step) return undefined;
    const count = Math.round((max - min) / step);
    if (count > 200) return undefined;
    return Array.from({ length: count + 1 }, (_, i) => valueLabel(min + i * step));
  }, [valueLabel, step, min, max]);

  // `??` rather than `||`, since 0 is a valid drag position.
  const shownValue = dragValue ?? value;
  // An empty range yields 0 instead of a division by zero.
  const fraction = max > min ? (shownValue - min) / (max - min) : 0;
  // The thumb's centre travels between points half a thumb inside each edge. At a width of 320
  // with a half of 10, the middle value gives 10 + 0.5 * 300 = 160, and the bubble's left edge
  // lands at 112. The clamp keeps the travel from going negative before layout.
  const thumbX = THUMB_HALF + fraction * Math.max(0, width - 2 * THUMB_HALF);

  return (
    <View style={[styles.wrap, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <SliderTrack
        testID={testID}
        value={value}
        minimumValue={min}
        maximumValue={max}
        step={step}
        disabled={disabled}
        minimumTrackTintColor={slider.activeTrack}
        maximumTrackTintColor={slider.inactiveTrack}
        thumbTintColor={slider.thumb}
        accessibilityLabel={accessibilityLabel}
        accessibilityValue={
          valueLabel ? { text: valueLabel(shownValue), min, max, now: shownValue } : undefined
        }
        accessibilityIncrements={increments}
        // React Native Web reads only the aria-* forms of the value.
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={shownValue}
        aria-valuetext={valueLabel ? valueLabel(shownValue) : undefined}
        {...sliderKeyboardProps({
          value,
          min,
          max,
          step,
          disabled,
          // A keyed change is complete at once, so both callbacks fire with the same value. No
          // drag starts, hence no bubble.
          onKeyedValue: (v: number) => {
            onValueChange?.(v);
            onSlidingComplete?.(v);
          },
        })}
        onSlidingStart={(v) => {
          setDragValue(v);
          onSlidingStart?.(v);
        }}
        onValueChange={(v) => {
          // Changes reported outside a drag leave the null in place, so they cannot open a bubble
          // that no release would close.
          setDragValue((d) => (d === null ? d : v));
          onValueChange?.(v);
        }}
        onSlidingComplete={(v) => {
          // From here the displayed value is the `value` prop again, so the caller should have
          // stored the new one by then.
          setDragValue(null);
          onSlidingComplete?.(v);
        }}
        style={styles.slider}
      />
      {valueLabel && dragValue !== null ? (
        <View
          pointerEvents="none"
          style={[styles.indicatorBox, { left: thumbX - INDICATOR_WIDTH / 2 }]}
        >
          <View style={[styles.indicator, { backgroundColor: slider.valueIndicator }]}>
            <Text numberOfLines={1} style={slider.valueIndicatorText}>
              {valueLabel(dragValue)}
            </Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The bubble's `bottom` equals the slider's height, which places it just above the track; change
 * the two together.
 */
const styles = StyleSheet.create({
  wrap: { justifyContent: 'center' },
  slider: { height: 40, alignSelf: 'stretch' },
  indicatorBox: { position: 'absolute', bottom: 40, width: INDICATOR_WIDTH, alignItems: 'center' },
  indicator: {
    paddingHorizontal: qelSpacing.smPlus,
    paddingVertical: qelSpacing.xs,
    borderRadius: qelRadius.full,
  },
});
