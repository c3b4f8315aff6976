import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';

import {
  cardShadowArgb,
  darkArgb,
  lightArgb,
  qelColorNames,
  qelTextStyleNames,
  textSpecs,
  type QelArgbPalette,
  type QelColorName,
  type QelFontFamily,
  type QelFontWeight,
  type QelTextSpec,
  type QelTextStyleName,
} from './tokens.g';

export type { QelColorName, QelFontFamily, QelFontWeight, QelTextSpec, QelTextStyleName };

/**
 * The widest the app's content gets: a phone's width. A wider window shows the app as a centred
 * column of this width instead of a phone layout stretched edge to edge.
 */
export const QEL_MAX_CONTENT_WIDTH = 480;

/** A colour as React Native takes it: `#rrggbb`, or `#rrggbbaa` when not opaque. */
export type QelColor = string;

export function argbToColor(argb: number): QelColor {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

export function colorToArgb(color: QelColor): number {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!hex) throw new Error(`Not a #rrggbb[aa] colour: ${color}`);
  const rgb = parseInt(hex[1]!, 16);
  const a = hex[2] === undefined ? 0xff : parseInt(hex[2], 16);
  return ((a << 24) | rgb) >>> 0;
}

/** The colour at the given opacity (0 to 1), replacing its own. */
export function withOpacity(color: QelColor, opacity: number): QelColor {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return argbToColor(((a << 24) | (colorToArgb(color) & 0xffffff)) >>> 0);
}

export function lerpColor(a: QelColor, b: QelColor, t: number): QelColor {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const x = colorToArgb(a);
  const y = colorToArgb(b);
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (x >>> shift) & 0xff;
    const cb = (y >>> shift) & 0xff;
    out = (out | (Math.round(ca + (cb - ca) * t) << shift)) >>> 0;
  }
  return argbToColor(out);
}

/** WCAG relative luminance of an sRGB colour (alpha ignored). */
export function relativeLuminance(color: QelColor): number {
  const argb = colorToArgb(color);
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The fourteen colours of one palette. Immutable. */
export class QelPalette {
  readonly primary!: QelColor;
  readonly primaryStrong!: QelColor;
  readonly highlight!: QelColor;
  readonly success!: QelColor;
  readonly bonda!: QelColor;
  readonly info!: QelColor;
  readonly background!: QelColor;
  readonly surface!: QelColor;
  readonly sunken!: QelColor;
  readonly ink!: QelColor;
  readonly inkMuted!: QelColor;
  readonly onPrimary!: QelColor;
  readonly border!: QelColor;
  readonly error!: QelColor;

  constructor(colors: { readonly [K in QelColorName]: QelColor }) {
    for (const name of qelColorNames) (this as Record<QelColorName, QelColor>)[name] = colors[name];
    Object.freeze(this);
  }

  static fromArgb(argb: QelArgbPalette): QelPalette {
    const colors = {} as Record<QelColorName, QelColor>;
    for (const name of qelColorNames) colors[name] = argbToColor(argb[name]);
    return new QelPalette(colors);
  }

  static readonly light = QelPalette.fromArgb(lightArgb);
  static readonly dark = QelPalette.fromArgb(darkArgb);

  static lerp(a: QelPalette, b: QelPalette, t: number): QelPalette {
    const colors = {} as Record<QelColorName, QelColor>;
    for (const name of qelColorNames) colors[name] = lerpColor(a[name], b[name], t);
    return new QelPalette(colors);
  }

  /** Text and icons drawn on `bonda`: whichever of `ink` and `onPrimary` is darker than it. */
  get onBonda(): QelColor {
    return relativeLuminance(this.ink) > relativeLuminance(this.bonda) ? this.onPrimary : this.ink;
  }
}

/** The cards' hard shadow colour, the same in both themes. */
export const qelCardShadowColor: QelColor = argbToColor(cardShadowArgb);

/** The theme's entry holding its palette. */
export class QelColors {
  constructor(readonly palette: QelPalette) {}

  lerp(other: QelColors | null | undefined, t: number): QelColors {
    if (!other) return this;
    return new QelColors(QelPalette.lerp(this.palette, other.palette, t));
  }
}

/**
 * Applies a family's font to a base style. The base style carries the wanted
 * `fontWeight`; the resolver turns family and weight into the face to use.
 */
export type QelFontResolver = (family: QelFontFamily, base: TextStyle) => TextStyle;

/** A resolver that only records the weight, for tests and tools without fonts. */
export const systemFonts: QelFontResolver = (_family, base) => base;

export type QelTextVariant = { weight?: QelFontWeight; size?: number; color?: QelColor };

function specStyle(
  spec: QelTextSpec,
  color: QelColor,
  extra: TextStyle,
  fonts: QelFontResolver,
): TextStyle {
  const base: TextStyle = {
    fontSize: spec.size,
    lineHeight: spec.lineHeight,
    fontWeight: String(spec.weight) as TextStyle['fontWeight'],
    color,
    ...extra,
  };
  return fonts(spec.family, base);
}

function lerpNumber(a: number | undefined, b: number | undefined, t: number): number | undefined {
  if (a === undefined || b === undefined) return t < 0.5 ? a : b;
  return a + (b - a) * t;
}

/** Interpolates sizes and colours; other properties switch halfway. */
export function lerpTextStyle(a: TextStyle, b: TextStyle, t: number): TextStyle {
  if (t <= 0) return a;
  if (t >= 1) return b;
  const out: TextStyle = { ...(t < 0.5 ? a : b) };
  out.fontSize = lerpNumber(a.fontSize, b.fontSize, t);
  out.lineHeight = lerpNumber(a.lineHeight, b.lineHeight, t);
  if (typeof a.color === 'string' && typeof b.color === 'string')
    out.color = lerpColor(a.color, b.color, t);
  return out;
}

/** The theme's entry holding the seven text styles. */
export class QelTypography {
  readonly display: TextStyle;
  readonly headline: TextStyle;
  readonly title: TextStyle;
  readonly bodyLarge: TextStyle;
  readonly body: TextStyle;
  readonly label: TextStyle;
  readonly price: TextStyle;

  private constructor(
    styles: { readonly [K in QelTextStyleName]: TextStyle },
    private readonly fonts: QelFontResolver,
  ) {
    this.display = styles.display;
    this.headline = styles.headline;
    this.title = styles.title;
    this.bodyLarge = styles.bodyLarge;
    this.body = styles.body;
    this.label = styles.label;
    this.price = styles.price;
    Object.freeze(this);
  }

  static from(palette: QelPalette, fonts: QelFontResolver): QelTypography {
    const styles = {} as Record<QelTextStyleName, TextStyle>;
    for (const name of qelTextStyleNames) {
      const isPrice = name === 'price';
      styles[name] = specStyle(
        textSpecs[name],
        isPrice ? palette.primary : palette.ink,
        isPrice ? { fontVariant: ['tabular-nums'] } : {},
        fonts,
      );
    }
    return new QelTypography(styles, fonts);
  }

  lerp(other: QelTypography | null | undefined, t: number): QelTypography {
    if (!other) return this;
    const styles = {} as Record<QelTextStyleName, TextStyle>;
    for (const name of qelTextStyleNames) styles[name] = lerpTextStyle(this[name], other[name], t);
    return new QelTypography(styles, t < 0.5 ? this.fonts : other.fonts);
  }

  /**
   * One of the styles at another weight, size or colour. The face is resolved
   * again for the weight, and the line height keeps the style's proportion.
   */
  variant(name: QelTextStyleName, { weight, size, color }: QelTextVariant): TextStyle {
    const spec = textSpecs[name];
    const current = this[name];
    const fontSize = size ?? spec.size;
    const resolved: QelTextSpec = {
      family: spec.family,
      size: fontSize,
      lineHeight: (spec.lineHeight / spec.size) * fontSize,
      weight: weight ?? spec.weight,
    };
    const extra: TextStyle = current.fontVariant ? { fontVariant: current.fontVariant } : {};
    const ownColor = typeof current.color === 'string' ? current.color : undefined;
    return specStyle(resolved, color ?? ownColor ?? '#000000', extra, this.fonts);
  }
}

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

export type QelButtonTheme = {
  readonly minHeight: number;
  readonly minWidth: number;
  readonly paddingHorizontal: number;
  readonly borderRadius: number;
  readonly background: QelColor;
  readonly foreground: QelColor;
  readonly disabledBackground: QelColor;
  readonly disabledForeground: QelColor;
  readonly borderColor: QelColor;
  readonly disabledBorderColor: QelColor;
  readonly borderWidth: number;
  /** Drawn over the button while pressed, hovered or focused. */
  readonly overlay: QelColor;
  readonly textStyle: TextStyle;
  /** Colour of the loading indicator. */
  readonly indicator: QelColor;
};

export type QelFieldBorder = { readonly width: number; readonly color: QelColor };

/** The components' looks, so that components never pick colours or sizes themselves. */
export type QelComponentThemes = {
  readonly scaffold: {
    readonly background: QelColor;
    readonly divider: QelColor;
    readonly minTapTarget: number;
  };
  readonly appBar: {
    readonly background: QelColor;
    readonly foreground: QelColor;
    readonly elevation: number;
    readonly height: number;
    readonly titleStyle: TextStyle;
  };
  readonly card: {
    readonly background: QelColor;
    readonly borderColor: QelColor;
    readonly highlightedBackground: QelColor;
    readonly borderWidth: number;
    readonly borderRadius: number;
    readonly shadowColor: QelColor;
    readonly shadowOffsetY: number;
    readonly pressedOverlay: QelColor;
  };
  readonly filledButton: QelButtonTheme;
  readonly outlinedButton: QelButtonTheme;
  readonly textButton: QelButtonTheme;
  readonly textField: {
    readonly fill: QelColor;
    readonly paddingHorizontal: number;
    readonly paddingVertical: number;
    readonly borderRadius: number;
    readonly textStyle: TextStyle;
    readonly labelStyle: TextStyle;
    readonly hintStyle: TextStyle;
    readonly helperStyle: TextStyle;
    readonly errorStyle: TextStyle;
    readonly cursor: QelColor;
    readonly border: QelFieldBorder;
    readonly focusedBorder: QelFieldBorder;
    readonly errorBorder: QelFieldBorder;
  };
  readonly bottomSheet: {
    readonly background: QelColor;
    readonly topRadius: number;
    readonly scrim: QelColor;
    readonly handle: QelColor;
  };
  readonly dialog: {
    readonly background: QelColor;
    readonly borderRadius: number;
    readonly scrim: QelColor;
    readonly titleStyle: TextStyle;
    readonly contentStyle: TextStyle;
  };
  readonly navigationBar: {
    readonly height: number;
    readonly background: QelColor;
    readonly indicator: QelColor;
    readonly iconSize: number;
    readonly selected: QelColor;
    readonly unselected: QelColor;
    readonly labelStyle: TextStyle;
  };
  readonly slider: {
    readonly activeTrack: QelColor;
    readonly inactiveTrack: QelColor;
    readonly thumb: QelColor;
    readonly valueIndicator: QelColor;
    readonly valueIndicatorText: TextStyle;
  };
  readonly snackBar: {
    readonly background: QelColor;
    readonly textStyle: TextStyle;
    readonly borderRadius: number;
    readonly margin: number;
  };
  readonly progress: {
    readonly color: QelColor;
    readonly track: QelColor;
    readonly linearHeight: number;
  };
  readonly chip: {
    readonly height: number;
    readonly tapHeight: number;
    readonly paddingHorizontal: number;
    readonly background: QelColor;
    readonly borderColor: QelColor;
    readonly foreground: QelColor;
    readonly selectedBackground: QelColor;
    readonly selectedForeground: QelColor;
    readonly textStyle: TextStyle;
  };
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

const STADIUM = 9999;
// Flutter's Colors.black54, the modal barrier of sheets and dialogs.
const SCRIM = '#0000008a';

function buttonTheme(
  p: QelPalette,
  text: QelTypography,
  overrides: Partial<QelButtonTheme>,
): QelButtonTheme {
  return {
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 24,
    borderRadius: STADIUM,
    background: 'transparent',
    foreground: p.ink,
    disabledBackground: 'transparent',
    disabledForeground: withOpacity(p.ink, 0.38),
    borderColor: 'transparent',
    disabledBorderColor: 'transparent',
    borderWidth: 0,
    overlay: withOpacity(p.ink, 0.1),
    textStyle: text.variant('bodyLarge', { weight: 700 }),
    indicator: p.ink,
    ...overrides,
  };
}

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
  const components: QelComponentThemes = {
    scaffold: { background: p.background, divider: p.border, minTapTarget: 48 },
    appBar: {
      background: p.background,
      foreground: p.ink,
      elevation: 0,
      height: 64,
      titleStyle: text.title,
    },
    card: {
      background: p.surface,
      borderColor: p.border,
      highlightedBackground: p.highlight,
      borderWidth: 1,
      borderRadius: 16,
      shadowColor: qelCardShadowColor,
      shadowOffsetY: 2,
      pressedOverlay: withOpacity(p.ink, 0.1),
    },
    filledButton: buttonTheme(p, text, {
      background: p.primary,
      foreground: p.onPrimary,
      disabledBackground: p.sunken,
      disabledForeground: p.inkMuted,
      overlay: withOpacity(p.primaryStrong, 0.4),
      indicator: p.onPrimary,
    }),
    outlinedButton: buttonTheme(p, text, {
      borderColor: p.ink,
      disabledBorderColor: withOpacity(p.ink, 0.12),
      borderWidth: 1.5,
    }),
    textButton: buttonTheme(p, text, {
      foreground: p.primaryStrong,
      paddingHorizontal: 12,
      overlay: withOpacity(p.primaryStrong, 0.1),
    }),
    textField: {
      fill: p.sunken,
      paddingHorizontal: 16,
      paddingVertical: 14,
      borderRadius: 8,
      textStyle: textTheme.bodyLarge,
      labelStyle: { ...text.label, color: p.inkMuted },
      hintStyle: { ...text.body, color: p.inkMuted },
      helperStyle: textTheme.bodySmall,
      errorStyle: { ...textTheme.bodySmall, color: p.error },
      cursor: p.info,
      border: { width: 1, color: p.border },
      focusedBorder: { width: 2, color: p.info },
      errorBorder: { width: 1.5, color: p.error },
    },
    bottomSheet: { background: p.surface, topRadius: 28, scrim: SCRIM, handle: p.border },
    dialog: {
      background: p.surface,
      borderRadius: 28,
      scrim: SCRIM,
      titleStyle: text.title,
      contentStyle: { ...text.body, color: p.inkMuted },
    },
    navigationBar: {
      height: 72,
      background: p.surface,
      indicator: 'transparent',
      iconSize: 22,
      selected: p.primary,
      unselected: p.inkMuted,
      labelStyle: text.variant('label', { size: 12 }),
    },
    slider: {
      activeTrack: p.bonda,
      inactiveTrack: p.sunken,
      thumb: p.bonda,
      valueIndicator: p.ink,
      valueIndicatorText: { ...text.label, color: p.background },
    },
    snackBar: {
      background: p.ink,
      textStyle: { ...text.body, color: p.background },
      borderRadius: 4,
      margin: 16,
    },
    progress: { color: p.primary, track: p.sunken, linearHeight: 2 },
    chip: {
      height: 36,
      tapHeight: 48,
      paddingHorizontal: 14,
      background: p.surface,
      borderColor: p.border,
      foreground: p.ink,
      selectedBackground: p.highlight,
      selectedForeground: p.ink,
      textStyle: text.label,
    },
  };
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

const QelThemeContext = createContext<QelThemeData | null>(null);

export type QelThemeProviderProps = { theme: QelThemeData; children?: ReactNode };

export function QelThemeProvider({ theme, children }: QelThemeProviderProps) {
  return createElement(QelThemeContext.Provider, { value: theme }, children);
}

/** The current theme. Calling it outside a QelThemeProvider is a programming error. */
export function useQelTheme(): QelThemeData {
  const theme = useContext(QelThemeContext);
  if (!theme) throw new Error('useQelTheme: no QelThemeProvider above this component');
  return theme;
}

/** The current palette (`qelColors`). */
export function useQelColors(): QelPalette {
  return useQelTheme().colors.palette;
}

/** The current text styles (`qelText`). */
export function useQelText(): QelTypography {
  return useQelTheme().text;
}
