import type { TextStyle } from 'react-native';

import {
  qelTextStyleNames,
  textSpecs,
  type QelFontFamily,
  type QelFontWeight,
  type QelTextSpec,
  type QelTextStyleName,
} from './tokens.g';
import { lerpColor, type QelColor } from './color';
import type { QelPalette } from './palette';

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
  const color =
    typeof a.color === 'string' && typeof b.color === 'string'
      ? lerpColor(a.color, b.color, t)
      : undefined;
  return {
    ...(t < 0.5 ? a : b),
    fontSize: lerpNumber(a.fontSize, b.fontSize, t),
    lineHeight: lerpNumber(a.lineHeight, b.lineHeight, t),
    ...(color === undefined ? {} : { color }),
  };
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
