/*
 * Checks which value a key gives on a slider, with its limits and rounding, by calling the
 * function directly; nothing is rendered.
 */
import { keyedValue, type SliderKeyboard } from './slider_keys';

/**
 * A tenth of this range is 1.9 steps, rounded to 2, so a page moves by 1.
 */
const radius = (value: number): SliderKeyboard => ({
  value,
  min: 0.5,
  max: 10,
  step: 0.5,
  disabled: false,
  onKeyedValue: () => {},
});

describe('keyedValue', () => {
  it.each([
    ['ArrowRight', 3, 3.5],
    ['ArrowUp', 3, 3.5],
    ['ArrowLeft', 3, 2.5],
    ['ArrowDown', 0.5, 0.5],
    ['ArrowRight', 10, 10],
    ['PageUp', 3, 4],
    ['PageDown', 1, 0.5],
    ['Home', 7.5, 0.5],
    ['End', 2, 10],
  ])('%s from %d km gives %d km', (key, from, to) => {
    expect(keyedValue(key, radius(from))).toBe(to);
  });

  it('stays on the steps after many moves', () => {
    let v = 0.5;
    // Feeding each result back would let plain additions of 0.1 drift.
    for (let i = 0; i < 7; i++) v = keyedValue('ArrowRight', { ...radius(v), step: 0.1, min: 0 })!;
    expect(v).toBe(1.2);
  });

  it('leaves other keys to the page', () => {
    expect(keyedValue('Tab', radius(3))).toBeNull();
    expect(keyedValue('Enter', radius(3))).toBeNull();
  });
});
