import type { SliderKeyboard } from './slider_keys';

/** Touch platforms move a slider with the finger or the screen reader's own actions: nothing to add. */
export function sliderKeyboardProps(_keyboard: SliderKeyboard): object {
  return {};
}
