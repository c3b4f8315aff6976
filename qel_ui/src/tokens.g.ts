// Design tokens: the two palettes (32-bit ARGB) and the seven text
// specifications. Compile-time constants; the theme is built from them.

export const qelColorNames = [
  'primary',
  'primaryStrong',
  'highlight',
  'success',
  'bonda',
  'info',
  'background',
  'surface',
  'sunken',
  'ink',
  'inkMuted',
  'onPrimary',
  'border',
  'error',
] as const;

export type QelColorName = (typeof qelColorNames)[number];

export type QelArgbPalette = { readonly [K in QelColorName]: number };

export const lightArgb: QelArgbPalette = {
  primary: 0xffd62828,
  primaryStrong: 0xffa61b1b,
  highlight: 0xfff6e7b4,
  success: 0xff1f7a3a,
  bonda: 0xfff28c00,
  info: 0xff0e6e8c,
  background: 0xfffff8ec,
  surface: 0xffffffff,
  sunken: 0xfff3e9d6,
  ink: 0xff2b1d14,
  inkMuted: 0xff6b5a4b,
  onPrimary: 0xffffffff,
  border: 0xffe6d7be,
  error: 0xffb00020,
};

export const darkArgb: QelArgbPalette = {
  primary: 0xfff05a4f,
  primaryStrong: 0xffff8478,
  highlight: 0xff4a3f22,
  success: 0xff5bc27a,
  bonda: 0xffffa62b,
  info: 0xff5cc3e0,
  background: 0xff17110d,
  surface: 0xff241b15,
  sunken: 0xff0f0a07,
  ink: 0xfff6ede0,
  inkMuted: 0xffbfae9b,
  onPrimary: 0xff17110d,
  border: 0xff3a2d24,
  error: 0xffff6b7f,
};

/** The light `ink` at 8 % opacity: the cards' hard shadow, the same in both themes. */
export const cardShadowArgb = 0x142b1d14;

export type QelFontFamily = 'display' | 'sans';

export type QelFontWeight = 400 | 500 | 600 | 700 | 800;

export type QelTextSpec = {
  readonly family: QelFontFamily;
  readonly size: number;
  readonly lineHeight: number;
  readonly weight: QelFontWeight;
};

export const qelTextStyleNames = [
  'display',
  'headline',
  'title',
  'bodyLarge',
  'body',
  'label',
  'price',
] as const;

export type QelTextStyleName = (typeof qelTextStyleNames)[number];

export const textSpecs: { readonly [K in QelTextStyleName]: QelTextSpec } = {
  display: { family: 'display', size: 40, lineHeight: 42, weight: 800 },
  headline: { family: 'display', size: 28, lineHeight: 32, weight: 700 },
  title: { family: 'display', size: 20, lineHeight: 26, weight: 700 },
  bodyLarge: { family: 'sans', size: 17, lineHeight: 24, weight: 500 },
  body: { family: 'sans', size: 15, lineHeight: 22, weight: 400 },
  label: { family: 'sans', size: 13, lineHeight: 18, weight: 600 },
  price: { family: 'sans', size: 17, lineHeight: 22, weight: 700 },
};

/**
 * Spacing in logical pixels, for margins, paddings and gaps: steps of 4 from `xs` to `xxl`, with
 * half steps (`xsPlus`, `smPlus`, `mdPlus`) where the design sits between two of them.
 */
export const qelSpacing = {
  hairline: 1,
  xxs: 2,
  xs: 4,
  xsPlus: 6,
  sm: 8,
  smPlus: 10,
  md: 12,
  mdPlus: 14,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 40,
} as const;

/** Corner radii in logical pixels; `full` rounds both ends of any pill. */
export const qelRadius = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 28,
  full: 9999,
} as const;
