import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

import { QelSnackBarHost } from 'qel_ui/src/components/qel_snack_bar';
import {
  QelTheme,
  QelThemeProvider,
  type QelFontResolver,
  type QelThemeData,
} from 'qel_ui/src/theme';

import { RestoredCartCheck } from './features/cart/restored_cart_check';
import { LocalizationsScope } from './l10n';
import { buildRouter, type QelRouter } from './router';

export const APP_TITLE = 'QEL';
export const THEME_TRANSITION_MS = 200;

export type QelClientAppProps = {
  /** Applies the design system's font families to the text styles (`googleFonts` in the app). */
  fonts: QelFontResolver;
};

/**
 * The theme shown for the device's scheme: the right one from the first frame, then a linear
 * 200 ms interpolation from whatever is on screen whenever the scheme changes.
 */
function useSchemeTheme(
  light: QelThemeData,
  dark: QelThemeData,
  scheme: 'light' | 'dark',
): QelThemeData {
  const target = scheme === 'dark' ? dark : light;
  const [anim, setAnim] = useState<{ from: QelThemeData; to: QelThemeData; t: number }>({
    from: target,
    to: target,
    t: 1,
  });
  const shown = anim.t >= 1 ? anim.to : QelTheme.lerp(anim.from, anim.to, anim.t);
  const shownRef = useRef(shown);
  shownRef.current = shown;

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / THEME_TRANSITION_MS);
      setAnim({ from, to: target, t });
      if (t < 1) frame = requestAnimationFrame(step);
    };
    step();
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}

/** Snack bars above every page, so that a message shown as a page leaves is still seen on the next. */
function AppSnackBarHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <QelSnackBarHost bottomOffset={insets.bottom}>{children}</QelSnackBarHost>;
}

/** The root of the app: its title, its two themes following the device, French, the router. */
export function QelClientApp({ fonts }: QelClientAppProps) {
  const light = useMemo(() => QelTheme.light(fonts), [fonts]);
  const dark = useMemo(() => QelTheme.dark(fonts), [fonts]);
  const scheme = useColorScheme() === 'dark' ? 'dark' : 'light';
  const theme = useSchemeTheme(light, dark, scheme);
  // Built on the first build only: rebuilds (a theme change) keep the stacks as they are.
  const [Router] = useState<QelRouter>(buildRouter);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <LocalizationsScope locale="fr">
        <QelThemeProvider theme={theme}>
          <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
          <AppSnackBarHost>
            <Router theme={theme} title={APP_TITLE} />
            <RestoredCartCheck />
          </AppSnackBarHost>
        </QelThemeProvider>
      </LocalizationsScope>
    </SafeAreaProvider>
  );
}
