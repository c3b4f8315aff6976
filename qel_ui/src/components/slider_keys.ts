export type SliderKeyboard = {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  readonly step?: number;
  readonly disabled: boolean;
  /** A key moved the value: the move is complete at once, as a released finger. */
  readonly onKeyedValue: (value: number) => void;
};

/** The value a key gives, or null for a key that does not move the slider. */
export function keyedValue(key: string, { value, min, max, step }: SliderKeyboard): number | null {
  const unit = step ?? (max - min) / 100;
  const page = Math.max(unit, Math.round((max - min) / 10 / unit) * unit);
  const delta: Record<string, number> = {
    ArrowRight: unit,
    ArrowUp: unit,
    ArrowLeft: -unit,
    ArrowDown: -unit,
    PageUp: page,
    PageDown: -page,
  };
  let next: number;
  if (key === 'Home') next = min;
  else if (key === 'End') next = max;
  else if (delta[key] !== undefined) next = value + delta[key];
  else return null;
  const clamped = Math.min(max, Math.max(min, next));
  // Snapped to the steps counted from min, without the float drift of repeated additions.
  return step ? Math.round((Math.round((clamped - min) / step) * step + min) * 1e9) / 1e9 : clamped;
}
