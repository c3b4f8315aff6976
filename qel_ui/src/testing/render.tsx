/*
 * Test helpers that render a component under a real theme and read back the styles it ended up
 * with.
 */
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type StyleProp } from 'react-native';

import { googleFonts } from '../fonts';
import { QelTheme, QelThemeProvider, type QelBrightness, type QelThemeData } from '../theme';

export function testTheme(brightness: QelBrightness = 'light'): QelThemeData {
  return brightness === 'dark' ? QelTheme.dark(googleFonts) : QelTheme.light(googleFonts);
}

/** Renders inside a QEL theme, light unless told. */
export function renderThemed(
  ui: ReactElement,
  brightness: QelBrightness = 'light',
  options?: RenderOptions,
) {
  const theme = testTheme(brightness);
  // The theme and palette are returned beside the queries so that tests can compare colours with
  // tokens. `rerender` replaces the whole tree, provider included, so its argument must bring its
  // own provider.
  return {
    theme,
    palette: theme.colors.palette,
    ...render(<QelThemeProvider theme={theme}>{ui}</QelThemeProvider>, options),
  };
}

/** The flattened style of a host element, for colour checks. */
export function styleOf(element: {
  props: { style?: StyleProp<object> };
}): Record<string, unknown> {
  // Flattening an absent style gives undefined, hence the empty object.
  return (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
}
