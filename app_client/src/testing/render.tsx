import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { googleFonts, QelTheme, QelThemeProvider, type QelBrightness } from 'qel_ui';

import { Container, ContainerScope } from '../core/container';
import { LocalizationsScope } from '../l10n';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/**
 * Renders a page as the app root does: container (a fresh one unless given), messages, theme and
 * safe area.
 */
export function renderPage(
  ui: ReactElement,
  container: Container = new Container(),
  brightness: QelBrightness = 'light',
) {
  const theme = brightness === 'dark' ? QelTheme.dark(googleFonts) : QelTheme.light(googleFonts);
  // As a wrapper, so that `rerender` keeps it.
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerScope container={container}>
        <LocalizationsScope>
          <QelThemeProvider theme={theme}>{children}</QelThemeProvider>
        </LocalizationsScope>
      </ContainerScope>
    </SafeAreaProvider>
  );
  return { container, palette: theme.colors.palette, ...render(ui, { wrapper }) };
}
