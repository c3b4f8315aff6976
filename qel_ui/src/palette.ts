import {
  cardShadowArgb,
  darkArgb,
  lightArgb,
  qelColorNames,
  type QelArgbPalette,
  type QelColorName,
} from './tokens.g';
import { argbToColor, contrastRatio, lerpColor, relativeLuminance, type QelColor } from './color';

/** The fourteen colours of one palette. Immutable. */
export class QelPalette {
  /**
   * The `!` marks are needed because the constructor assigns these fields in a loop, which the
   * compiler cannot follow.
   */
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
    // Freezing has to come after the loop, since assigning to a frozen object throws.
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

  /**
   * A price drawn on `highlight` (a featured dish's card): `primary` reads below AA there in both
   * palettes (4.06:1 and 3.10:1), so the nearest colour of the palette that reaches 4.5:1 —
   * `primaryStrong` in the light one, `bonda` in the dark one, where `primaryStrong` gives 4.36:1.
   */
  get priceOnHighlight(): QelColor {
    const nearestFirst: readonly QelColorName[] = ['primary', 'primaryStrong', 'bonda', 'ink'];
    return this[
      nearestFirst.find((name) => contrastRatio(this[name], this.highlight) >= 4.5) ?? 'ink'
    ];
  }

  /** Text and icons drawn on `bonda`: whichever of `ink` and `onPrimary` is darker than it. */
  get onBonda(): QelColor {
    // In light, ink #2b1d14 is darker than bonda #f28c00 and is used. In dark, ink #f6ede0 is
    // lighter than bonda #ffa62b, so onPrimary #17110d is used.
    return relativeLuminance(this.ink) > relativeLuminance(this.bonda) ? this.onPrimary : this.ink;
  }
}

/** The cards' hard shadow colour, the same in both themes. */
export const qelCardShadowColor: QelColor = argbToColor(cardShadowArgb);

/** The theme's entry holding its palette. */
export class QelColors {
  constructor(readonly palette: QelPalette) {}

  lerp(other: QelColors | null | undefined, t: number): QelColors {
    // Without another entry the same instance comes back, not a copy.
    if (!other) return this;
    return new QelColors(QelPalette.lerp(this.palette, other.palette, t));
  }
}
