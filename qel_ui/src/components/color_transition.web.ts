import { useState } from 'react';
import { Text, View, type ViewStyle } from 'react-native';

import { useQelTheme, type QelColor } from '../theme';

/** A colour as it is drawn: the browser fades it. */
export type FadedColor = QelColor;

/** The colours to draw, and the style with which the browser fades to them (none at rest). */
export type ColorFade<K extends string> = {
  colors: Record<K, FadedColor>;
  style: ViewStyle | null;
};

/** Views that draw faded colours: plain ones, the browser's transitions fade them. */
export const FadeView = View;
export const FadeText = Text;

const fades = new Map<number, ViewStyle>();

/** The browser's own transition of the colours a view draws, linear over `ms`. */
function fade(ms: number): ViewStyle {
  let style = fades.get(ms);
  if (!style) {
    style = {
      transitionProperty: 'background-color, border-color, color',
      transitionDuration: `${ms}ms`,
      transitionTimingFunction: 'linear',
    } as ViewStyle;
    fades.set(ms, style);
  }
  return style;
}

/**
 * Colours that move linearly to new values over `durationMs` whenever the target changes, drawn by
 * the browser's transitions (no script runs during the fade). On the first build they are drawn as
 * they are. A change of theme is not one of the component's own: the root already moves the whole
 * theme frame by frame, so the transition is off while the theme moves, and the colours follow it
 * at once; it comes back with the component's next change of its own.
 */
export function useColorTransition<K extends string>(
  target: Record<K, QelColor>,
  durationMs = 200,
): ColorFade<K> {
  const key = (Object.keys(target) as K[])
    .sort()
    .map((n) => target[n])
    .join('|');
  const theme = useQelTheme();
  const [state, setState] = useState({ key, theme: theme as object, fading: false });
  let current = state;
  if (state.theme !== theme) current = { key, theme, fading: false };
  else if (state.key !== key) current = { key, theme, fading: true };
  if (current !== state) setState(current);
  return { colors: target, style: current.fading ? fade(durationMs) : null };
}
