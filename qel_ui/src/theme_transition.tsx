import { useEffect, useRef, useState, type ReactNode } from 'react';

import { QelTheme, QelThemeProvider, type QelBrightness, type QelThemeData } from './theme';

export type QelThemeTransitionProps = {
  light: QelThemeData;
  dark: QelThemeData;
  /** Which theme to show, usually the device's colour scheme. */
  brightness: QelBrightness;
  /** Length of the linear cross-fade between the two themes. */
  durationMs?: number;
  children?: ReactNode;
};

/**
 * Provides the light or the dark theme; a change of `brightness` moves
 * linearly from one to the other. The first build shows the wanted theme at once.
 */
export function QelThemeTransition({
  light,
  dark,
  brightness,
  durationMs = 200,
  children,
}: QelThemeTransitionProps) {
  const target = brightness === 'dark' ? 1 : 0;
  // 0 is light, 1 is dark.
  const [t, setT] = useState(target);
  const current = useRef(t);
  current.current = t;

  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    if (durationMs <= 0) {
      setT(target);
      return;
    }
    const start = Date.now();
    const span = Math.abs(target - from) * durationMs;
    let frame = 0;
    const tick = () => {
      const k = Math.min(1, (Date.now() - start) / span);
      setT(from + (target - from) * k);
      if (k < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return <QelThemeProvider theme={QelTheme.lerp(light, dark, t)}>{children}</QelThemeProvider>;
}
