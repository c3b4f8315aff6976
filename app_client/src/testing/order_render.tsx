/*
 * Mounts a page under the providers it reads from and returns the theme's palette beside the
 * render queries, so a test can compare colours. The providers are part of the rendered element,
 * so `rerender` replaces them too.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { googleFonts, QelTheme, QelThemeProvider, type QelBrightness } from 'qel_ui';

import { ContainerScope, type Container } from '../core/container';
import { LocalizationsScope } from '../l10n';

/**
 * Given up front because the safe area provider otherwise holds its children back until a native
 * measurement arrives.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Renders a page as the app root does: container, messages, theme and safe area. */
export function renderPage(
  ui: ReactElement,
  container: Container,
  brightness: QelBrightness = 'light',
) {
  const theme = brightness === 'dark' ? QelTheme.dark(googleFonts) : QelTheme.light(googleFonts);
  return {
    palette: theme.colors.palette,
    ...render(
      <SafeAreaProvider initialMetrics={metrics}>
        <ContainerScope container={container}>
          <LocalizationsScope>
            <QelThemeProvider theme={theme}>{ui}</QelThemeProvider>
          </LocalizationsScope>
        </ContainerScope>
      </SafeAreaProvider>,
    ),
  };
}
