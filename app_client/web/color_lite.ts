// The web build's stand-in for the `color` package, which React Navigation's tab item, badge and
// header use to derive tints. The package with its conversion tables is about 7 KB gzipped on the
// first page; this holds only what React Navigation calls, with the same results for hex, rgb()
// and rgba() inputs (the forms themes are written in). Anything else throws, as the package does
// for a string it cannot read.

type Model = 'rgb' | 'hsl';

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));
const roundTo = (n: number, places: number) => Number(n.toFixed(places));

function parse(text: string): [number, number, number, number] {
  const s = text.trim();
  let m = /^#([a-f0-9]{6})([a-f0-9]{2})?$/i.exec(s);
  if (m) {
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(m![1]!.slice(i, i + 2), 16)) as [
      number,
      number,
      number,
    ];
    return [r, g, b, m[2] ? parseInt(m[2], 16) / 255 : 1];
  }
  m = /^#([a-f0-9]{3,4})$/i.exec(s);
  if (m) {
    const [r, g, b, a] = [...m[1]!].map((c) => parseInt(c + c, 16));
    return [r!, g!, b!, a === undefined ? 1 : a / 255];
  }
  m =
    /^rgba?\(\s*([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)(?=[\s,])\s*(?:,\s*)?([+-]?\d+)\s*(?:[,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/.exec(
      s,
    );
  if (m) {
    const alpha = m[4] ? parseFloat(m[4]) * (m[5] ? 0.01 : 1) : 1;
    return [parseInt(m[1]!, 10), parseInt(m[2]!, 10), parseInt(m[3]!, 10), alpha];
  }
  if (s === 'transparent') return [0, 0, 0, 0];
  if (s === 'black') return [0, 0, 0, 1];
  if (s === 'white') return [255, 255, 255, 1];
  throw new Error(`Unable to parse color from string: ${text}`);
}

function rgbToHsl([r, g, b]: readonly number[]): [number, number, number] {
  const [rr, gg, bb] = [r! / 255, g! / 255, b! / 255];
  const min = Math.min(rr, gg, bb);
  const max = Math.max(rr, gg, bb);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (rr === max) h = (gg - bb) / delta;
  else if (gg === max) h = 2 + (bb - rr) / delta;
  else h = 4 + (rr - gg) / delta;
  h = Math.min(h * 60, 360);
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([h, s, l]: readonly number[]): [number, number, number] {
  const [hh, ss, ll] = [h! / 360, s! / 100, l! / 100];
  if (ss === 0) return [ll * 255, ll * 255, ll * 255];
  const t2 = ll < 0.5 ? ll * (1 + ss) : ll + ss - ll * ss;
  const t1 = 2 * ll - t2;
  return [0, 1, 2].map((i) => {
    let t3 = hh + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let v: number;
    if (6 * t3 < 1) v = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) v = t2;
    else if (3 * t3 < 2) v = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else v = t1;
    return v * 255;
  }) as [number, number, number];
}

const hexPair = (n: number) =>
  Math.round(roundTo(n, 0)).toString(16).toUpperCase().padStart(2, '0');

export class LiteColor {
  readonly channels: readonly number[];
  readonly valpha: number;

  constructor(
    channels: readonly number[],
    alpha: number,
    readonly model: Model,
  ) {
    this.channels =
      model === 'rgb'
        ? channels.map((c) => clamp(c, 0, 255))
        : [
            ((channels[0]! % 360) + 360) % 360,
            clamp(channels[1]!, 0, 100),
            clamp(channels[2]!, 0, 100),
          ];
    this.valpha = clamp(alpha, 0, 1);
  }

  rgb(): LiteColor {
    return this.model === 'rgb' ? this : new LiteColor(hslToRgb(this.channels), this.valpha, 'rgb');
  }

  hsl(): LiteColor {
    return this.model === 'hsl' ? this : new LiteColor(rgbToHsl(this.channels), this.valpha, 'hsl');
  }

  alpha(): number;
  alpha(value: number): LiteColor;
  alpha(value?: number): number | LiteColor {
    return value === undefined ? this.valpha : new LiteColor(this.channels, value, this.model);
  }

  fade(ratio: number): LiteColor {
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  darken(ratio: number): LiteColor {
    const [h, s, l] = this.hsl().channels as [number, number, number];
    return new LiteColor([h, s, l - l * ratio], this.valpha, 'hsl');
  }

  isDark(): boolean {
    // YIQ, as in the package.
    const [r, g, b] = this.rgb().channels as [number, number, number];
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  /** Sass's mix: `other` weighs `weight`, this colour the rest. */
  mix(other: LiteColor, weight = 0.5): LiteColor {
    const c1 = other.rgb();
    const c2 = this.rgb();
    const w = 2 * weight - 1;
    const a = c1.valpha - c2.valpha;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new LiteColor(
      [0, 1, 2].map((i) => w1 * c1.channels[i]! + w2 * c2.channels[i]!),
      c1.valpha * weight + c2.valpha * (1 - weight),
      'rgb',
    );
  }

  hex(): string {
    return `#${this.rgb().channels.map(hexPair).join('')}`;
  }

  string(places = 1): string {
    // Rounded, then limited again, as the package does (its hue can come out as 211.29999999999995).
    const c = new LiteColor(
      this.channels.map((n) => roundTo(n, places)),
      this.valpha,
      this.model,
    ).channels;
    const opaque = this.valpha === 1;
    if (this.model === 'hsl') {
      const body = `${c[0]}, ${c[1]}%, ${c[2]}%`;
      return opaque ? `hsl(${body})` : `hsla(${body}, ${this.valpha})`;
    }
    const body = c.map(Math.round).join(', ');
    return opaque ? `rgb(${body})` : `rgba(${body}, ${this.valpha})`;
  }

  toString(): string {
    return this.string();
  }
}

/** `Color(text)`, with or without `new`, as the package is called. */
export default function Color(text: string | LiteColor): LiteColor {
  if (text instanceof LiteColor) return text;
  const [r, g, b, a] = parse(text);
  return new LiteColor([r, g, b], a, 'rgb');
}
