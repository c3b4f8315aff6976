import type { TextStyle } from 'react-native';

import type { QelColor } from './color';
import { componentThemes, type QelComponentThemes } from './component_themes';
import { QelColors, QelPalette } from './palette';
import { QelTypography, type QelFontResolver } from './typography';

// The theme is built here from its parts, one file per concern; this module is also the way in
// to all of them.
export * from './color';
export type { QelButtonTheme, QelComponentThemes, QelFieldBorder } from './component_themes';
export * from './palette';
export * from './theme_context';
export * from './typography';
export { qelRadius, qelSpacing } from './tokens.g';
export type {
  QelColorName,
  QelFontFamily,
  QelFontWeight,
  QelTextSpec,
  QelTextStyleName,
} from './tokens.g';

/**
 * The widest the app's content gets: a phone's width. A wider window shows the app as a centred
 * column of this width instead of a phone layout stretched edge to edge.
 */
export const QEL_MAX_CONTENT_WIDTH = 480;

export type QelBrightness = 'light' | 'dark';

/** The Material colour roles, filled from the palette. */
export type QelColorScheme = {
  readonly brightness: QelBrightness;
  readonly primary: QelColor;
  readonly onPrimary: QelColor;
  readonly secondary: QelColor;
  readonly onSecondary: QelColor;
  readonly tertiary: QelColor;
  readonly onTertiary: QelColor;
  readonly error: QelColor;
  readonly onError: QelColor;
  readonly surface: QelColor;
  readonly onSurface: QelColor;
  readonly primaryContainer: QelColor;
  readonly onPrimaryContainer: QelColor;
  readonly surfaceContainerLowest: QelColor;
  readonly surfaceContainerLow: QelColor;
  readonly surfaceContainer: QelColor;
  readonly surfaceContainerHigh: QelColor;
  readonly surfaceContainerHighest: QelColor;
  readonly onSurfaceVariant: QelColor;
  readonly outline: QelColor;
  readonly outlineVariant: QelColor;
  readonly shadow: QelColor;
};

/** The Material text roles, filled from the seven styles. */
export type QelTextTheme = {
  readonly displayLarge: TextStyle;
  readonly headlineMedium: TextStyle;
  readonly titleLarge: TextStyle;
  readonly titleMedium: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly bodyMedium: TextStyle;
  readonly bodySmall: TextStyle;
  readonly labelLarge: TextStyle;
  readonly labelMedium: TextStyle;
};

/** A whole theme: palette and text styles as entries, Material roles and component looks. */
export type QelThemeData = {
  readonly brightness: QelBrightness;
  readonly colors: QelColors;
  readonly text: QelTypography;
  readonly colorScheme: QelColorScheme;
  readonly textTheme: QelTextTheme;
  readonly components: QelComponentThemes;
  /** The resolver the text styles were built with. */
  readonly fonts: QelFontResolver;
};

function build(
  palette: QelPalette,
  brightness: QelBrightness,
  fonts: QelFontResolver,
): QelThemeData {
  const p = palette;
  const text = QelTypography.from(p, fonts);
  const colorScheme: QelColorScheme = {
    brightness,
    primary: p.primary,
    onPrimary: p.onPrimary,
    secondary: p.info,
    onSecondary: p.onPrimary,
    tertiary: p.success,
    onTertiary: p.onPrimary,
    error: p.error,
    onError: p.onPrimary,
    surface: p.background,
    onSurface: p.ink,
    primaryContainer: p.highlight,
    onPrimaryContainer: p.ink,
    surfaceContainerLowest: p.surface,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.sunken,
    surfaceContainerHighest: p.sunken,
    onSurfaceVariant: p.inkMuted,
    outline: p.border,
    outlineVariant: p.border,
    shadow: p.ink,
  };
  const textTheme: QelTextTheme = {
    displayLarge: text.display,
    headlineMedium: text.headline,
    titleLarge: text.title,
    titleMedium: text.variant('bodyLarge', { weight: 700 }),
    bodyLarge: text.bodyLarge,
    bodyMedium: text.body,
    bodySmall: text.variant('label', { weight: 400, color: p.inkMuted }),
    labelLarge: text.label,
    labelMedium: text.label,
  };
  const components = componentThemes(p, text, textTheme);
  return { brightness, colors: new QelColors(p), text, colorScheme, textTheme, components, fonts };
}

export const QelTheme = {
  build,
  light: (fonts: QelFontResolver): QelThemeData => build(QelPalette.light, 'light', fonts),
  dark: (fonts: QelFontResolver): QelThemeData => build(QelPalette.dark, 'dark', fonts),
  /**
   * The theme between two others, for animated switches: the palette and text
   * styles are interpolated and the component looks rebuilt from them.
   */
  lerp(a: QelThemeData, b: QelThemeData, t: number): QelThemeData {
    if (t <= 0) return a;
    if (t >= 1) return b;
    const palette = a.colors.lerp(b.colors, t).palette;
    return build(palette, t < 0.5 ? a.brightness : b.brightness, t < 0.5 ? a.fonts : b.fonts);
  },
};
