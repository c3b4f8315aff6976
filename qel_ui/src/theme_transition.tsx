import { useEffect, useRef, useState } from 'react';

import { QelTheme, type QelBrightness, type QelThemeData } from './theme';

/** How long the cross-fade between the light and the dark theme lasts. */
export const QEL_THEME_TRANSITION_MS = 200;

/**
 * The theme to show for `brightness`: the right one from the first build, then a linear
 * interpolation from whatever is on screen whenever `brightness` changes. At rest it returns
 * `light` or `dark` themselves, so that what depends on the theme is not rebuilt for nothing.
 */
export function useQelThemeTransition(
  light: QelThemeData,
  dark: QelThemeData,
  brightness: QelBrightness,
  durationMs = QEL_THEME_TRANSITION_MS,
): QelThemeData {
  const target = brightness === 'dark' ? dark : light;
  const [anim, setAnim] = useState({ from: target, to: target, t: 1 });
  const shown = anim.t >= 1 ? anim.to : QelTheme.lerp(anim.from, anim.to, anim.t);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = durationMs <= 0 ? 1 : Math.min(1, (Date.now() - start) / durationMs);
      setAnim({ from, to: target, t });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
