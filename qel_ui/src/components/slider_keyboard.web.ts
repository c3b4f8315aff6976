import { keyedValue, type SliderKeyboard } from './slider_keys';

type KeyEvent = { key: string; preventDefault(): void };

/** On the web the slider takes the focus with Tab and moves with the arrow, page, Home and End keys. */
export function sliderKeyboardProps(keyboard: SliderKeyboard): object {
  if (keyboard.disabled) return {};
  return {
    focusable: true,
    onKeyDown: (e: KeyEvent) => {
      const next = keyedValue(e.key, keyboard);
      if (next === null) return;
      e.preventDefault();
      if (next !== keyboard.value) keyboard.onKeyedValue(next);
    },
  };
}
