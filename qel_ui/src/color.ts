// Colour maths on `#rrggbb[aa]` texts: conversions, opacity, interpolation, luminance.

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

/** WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: QelColor, b: QelColor): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (hi + 0.05) / (lo + 0.05);
}
