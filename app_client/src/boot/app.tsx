// Start, step 5: the app (`QelClientApp`): themes, French, snack bars, and the shell.
import { StatusBar } from '../core/status_bar';
import { useMemo, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, useColorScheme, useWindowDimensions, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import {
  QEL_MAX_CONTENT_WIDTH,
  QelSnackBarHost,
  QelTheme,
  QelThemeProvider,
  useQelThemeTransition,
  type QelFontResolver,
  type QelThemeData,
} from 'qel_ui';

import { RestoredCartCheck } from '../features/cart/restored_cart_check';
import { HomeFirst } from './home_first';
import { LocalizationsScope } from '../l10n';
import { APP_TITLE } from '../l10n/shared_messages';
import { Shell } from './shell';

export type QelClientAppProps = {
  /** Applies the design system's font families to the text styles (`googleFonts` in the app). */
  fonts: QelFontResolver;
  /** The scheme drawn where there is no device to follow (the web page's first screen, drawn at export time). */
  scheme?: 'light' | 'dark';
};

/**
 * The metrics the app is first drawn with. Where the platform knows none before the first frame
 * (the web), the window without insets: the provider would otherwise draw nothing until it has
 * measured them, and then draw the whole app at once; it corrects them if they differ.
 */
function firstMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

/** Snack bars above every page, so that a message shown as a page leaves is still seen on the next. */
function AppSnackBarHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return <QelSnackBarHost bottomOffset={insets.bottom}>{children}</QelSnackBarHost>;
}

/**
 * On a window wider than a phone, the app as a centred column of a phone's width on the sunken
 * colour, rather than a phone layout stretched edge to edge (and its photos blown up).
 */
function ReadableColumn({ theme, children }: { theme: QelThemeData; children: ReactNode }) {
  const { width } = useWindowDimensions();
  const p = theme.colors.palette;
  const wide = width > QEL_MAX_CONTENT_WIDTH;
  return (
    <View
      testID="app-column-outside"
      style={[styles.outside, { backgroundColor: wide ? p.sunken : p.background }]}
    >
      <View
        testID="app-column"
        style={[
          styles.column,
          wide ? { borderColor: p.border, borderLeftWidth: 1, borderRightWidth: 1 } : null,
        ]}
      >
        {children}
      </View>
    </View>
  );
}

/** The root of the app: its title, its two themes following the device, French, the router. */
export function QelClientApp({ fonts, scheme: drawn }: QelClientAppProps) {
  const light = useMemo(() => QelTheme.light(fonts), [fonts]);
  const dark = useMemo(() => QelTheme.dark(fonts), [fonts]);
  const device = useColorScheme();
  const scheme = drawn ?? (device === 'dark' ? 'dark' : 'light');
  const theme = useQelThemeTransition(light, dark, scheme);
  const [metrics] = useState(firstMetrics);

  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationsScope locale="fr">
        <QelThemeProvider theme={theme}>
          <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
          <ReadableColumn theme={theme}>
            <AppSnackBarHost>
              <HomeFirst shell={<Shell theme={theme} title={APP_TITLE} />} />
              <RestoredCartCheck />
            </AppSnackBarHost>
          </ReadableColumn>
        </QelThemeProvider>
      </LocalizationsScope>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  outside: { flex: 1, alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: QEL_MAX_CONTENT_WIDTH, overflow: 'hidden' },
});
