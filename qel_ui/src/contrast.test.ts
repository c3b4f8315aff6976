/*
 * Computes contrast ratios between text and background colours, in the light and the dark scheme,
 * and holds them to the AA thresholds. The first group checks palette colours: `pairs` is crossed
 * with both schemes into `cases`, whose rows are then split into those that must pass and those
 * known to fall short. The second group checks the colours that badges and themed components
 * actually carry. All of it rests on `contrastRatio`, which is itself checked against fixed
 * values.
 */
import { badgeColors, type QelTone } from './components/qel_badge';
import {
  contrastRatio as contrast,
  QelPalette,
  QelTheme,
  systemFonts,
  type QelColor,
  type QelColorName,
} from './theme';

// AA: 4.5 for body text; 3 for large text (24 px, or 18.66 px in bold), such as the headline and
// display styles.
const AA = { body: 4.5, large: 3 } as const;
type Size = keyof typeof AA;

type Scheme = 'light' | 'dark';
const palettes: Record<Scheme, QelPalette> = { light: QelPalette.light, dark: QelPalette.dark };

/**
 * One text colour on one background, checked once per scheme. A colour newly drawn on some
 * background needs a row here, as nothing collects the pairs from the screens.
 */
type Pair = {
  /**
   * The two extra names are read from the palette like the others, through `p[pair.text]`.
   */
  readonly text: QelColorName | 'onBonda' | 'priceOnHighlight';
  readonly on: QelColorName;
  /**
   * Picks the threshold. Bold text of 17 px is still `body`, being under 18.66 px, so it needs 4.5
   * and not 3.
   */
  readonly size: Size;
  /**
   * Goes into the test title only; no colour or threshold depends on it.
   */
  readonly where: string;
  /** Schemes in which the palette's own values give less than AA: kept, and listed as known. */
  readonly knownBelowAA?: readonly Scheme[];
};

// Every text colour of the screens on each background it is drawn on.
const pairs: readonly Pair[] = [
  { text: 'ink', on: 'background', size: 'body', where: 'page text, app bars' },
  {
    text: 'ink',
    on: 'surface',
    size: 'body',
    where: 'cards, sheets, dialogs, unselected chips, tiles',
  },
  {
    text: 'ink',
    on: 'sunken',
    size: 'body',
    where: 'text typed in fields, closed notice, stepper value',
  },
  {
    text: 'ink',
    on: 'highlight',
    size: 'body',
    where: 'selected chips, warm badge, featured dish, tracking band, "Retour à l\'accueil"',
  },
  {
    text: 'inkMuted',
    on: 'background',
    size: 'body',
    where: 'secondary page text, section headings',
  },
  {
    text: 'inkMuted',
    on: 'surface',
    size: 'body',
    where: 'card info lines, unselected navigation items, dialog text',
  },
  { text: 'inkMuted', on: 'sunken', size: 'body', where: 'field labels and hints, neutral badges' },
  { text: 'inkMuted', on: 'highlight', size: 'body', where: 'description of a featured dish' },
  { text: 'primary', on: 'background', size: 'large', where: 'the "QEL" name' },
  {
    text: 'primary',
    on: 'surface',
    size: 'body',
    where: 'prices in cards and sheets, selected navigation item',
  },
  {
    text: 'primary',
    on: 'highlight',
    size: 'body',
    where: 'the price colour elsewhere, on the fill of a featured dish: not used there',
    knownBelowAA: ['light', 'dark'],
  },
  {
    text: 'priceOnHighlight',
    on: 'highlight',
    size: 'body',
    where: 'price of a featured dish (17 px bold, below the large-text size)',
  },
  { text: 'primaryStrong', on: 'background', size: 'body', where: 'text buttons on pages' },
  {
    text: 'primaryStrong',
    on: 'surface',
    size: 'body',
    where: 'text buttons in dialogs and sheets',
  },
  {
    text: 'onPrimary',
    on: 'primary',
    size: 'body',
    where: 'filled buttons, brand badges, cart count',
  },
  {
    text: 'onPrimary',
    on: 'success',
    size: 'body',
    where: 'success badges, band of a ready or handed-over order',
  },
  { text: 'onPrimary', on: 'info', size: 'body', where: 'info badges' },
  {
    text: 'onBonda',
    on: 'bonda',
    size: 'body',
    where: 'accent badges, number of the current step',
  },
  { text: 'info', on: 'background', size: 'body', where: 'the position line of the home header' },
  { text: 'error', on: 'background', size: 'body', where: 'error rows and field errors on pages' },
  {
    text: 'error',
    on: 'surface',
    size: 'body',
    where: 'danger badges, the problems box, card errors',
  },
  { text: 'success', on: 'surface', size: 'body', where: 'delivery fact, selected delivery tile' },
  {
    text: 'background',
    on: 'ink',
    size: 'body',
    where: 'snack bars, selected "Tout" and section chips, slider value',
  },
];

/**
 * Each pair gives one case per scheme, so 23 pairs make 46 cases. The ratios are computed while
 * the tests are being collected, because `it.each` needs its rows by then.
 */
const cases = (['light', 'dark'] as const).flatMap((scheme) =>
  pairs.map((pair) => {
    const p = palettes[scheme];
    // `known` holds per scheme: a pair listed for `light` alone would still have to pass in
    // `dark`. A pair without the list counts as not known.
    return {
      scheme,
      ...pair,
      ratio: contrast(p[pair.text], p[pair.on]),
      known: pair.knownBelowAA?.includes(scheme) ?? false,
    };
  }),
);

describe('contrast of the palettes', () => {
  it.each([
    ['light', QelPalette.light.primaryStrong],
    ['dark', QelPalette.dark.bonda],
  ] as const)(
    '%s: a price on the highlight fill takes the nearest colour that reaches AA',
    (scheme, color) => {
      // Pins which colour is chosen; that it reaches the threshold is checked by the
      // `priceOnHighlight` row of `pairs`.
      expect(palettes[scheme].priceOnHighlight).toBe(color);
    },
  );

  it.each(cases.filter((c) => !c.known))(
    '$scheme: $text on $on ($where) reaches AA',
    ({ ratio, size }) => {
      // The bound is inclusive: a body text at exactly 4.5 passes.
      expect(ratio).toBeGreaterThanOrEqual(AA[size]);
    },
  );

  // Kept as the palettes define them; the row must leave this list once the colours pass.
  it.each(cases.filter((c) => c.known))(
    '$scheme: $text on $on ($where) is a known finding below AA',
    ({ ratio, size }) => {
      // Fails as soon as the colours reach the threshold, so that an outdated `knownBelowAA`
      // cannot stay unnoticed.
      expect(ratio).toBeLessThan(AA[size]);
      // A known finding still has a floor: for body text, 3.8 passes here, while 2.9 fails as too
      // low and 4.5 as no longer a finding.
      expect(ratio).toBeGreaterThanOrEqual(3);
    },
  );

  it('computes the WCAG ratio', () => {
    // The largest possible ratio: white has luminance 1 and black 0, which gives (1 + 0.05) / (0 +
    // 0.05) = 21.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // A grey that just misses the 4.5 for body text, so a small error in the formula would show
    // here.
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
    // Equal colours divide a number by itself, so the result is exactly 1 and needs no tolerance.
    expect(contrast('#2b1d14', '#2b1d14')).toBe(1);
  });
});

describe('contrast of the component looks', () => {
  // The type rejects an unknown tone but does not demand that every tone be listed: a new one has
  // to be added here by hand to be checked.
  const tones: readonly QelTone[] = [
    'brand',
    'success',
    'info',
    'accent',
    'warm',
    'neutral',
    'danger',
  ];

  // Two schemes times seven tones: 14 tests, each named after its scheme and tone.
  it.each(
    (['light', 'dark'] as const).flatMap((scheme) => tones.map((tone) => ({ scheme, tone }))),
  )('$scheme: the $tone badge label reaches AA on its fill', ({ scheme, tone }) => {
    const { fill, foreground } = badgeColors(tone, palettes[scheme]);
    expect(contrast(foreground, fill)).toBeGreaterThanOrEqual(AA.body);
  });

  it.each(['light', 'dark'] as const)(
    '%s: buttons, fields, snack bar, chips and slider text reach AA',
    (scheme) => {
      // Built as a whole theme, so that the colours compared are those the component styles hold,
      // not the ones the palette would suggest.
      const theme = scheme === 'light' ? QelTheme.light(systemFonts) : QelTheme.dark(systemFonts);
      const c = theme.components;
      const p = theme.colors.palette;
      // Each row is a name, the text colour and the colour behind it. The `as QelColor` casts only
      // satisfy the compiler; they check nothing at run time.
      const looks: [string, QelColor, QelColor][] = [
        ['filled button', c.filledButton.foreground, c.filledButton.background],
        ['outlined button on a page', c.outlinedButton.foreground, p.background],
        ['text button on a page', c.textButton.foreground, p.background],
        ['text button in a dialog', c.textButton.foreground, c.dialog.background],
        ['field text', p.ink, c.textField.fill],
        ['field label', c.textField.labelStyle.color as QelColor, c.textField.fill],
        ['field hint', c.textField.hintStyle.color as QelColor, c.textField.fill],
        ['field error under a field', c.textField.errorStyle.color as QelColor, p.background],
        ['snack bar', c.snackBar.textStyle.color as QelColor, c.snackBar.background],
        ['unselected chip', c.chip.foreground, c.chip.background],
        ['selected chip', c.chip.selectedForeground, c.chip.selectedBackground],
        ['slider value', c.slider.valueIndicatorText.color as QelColor, c.slider.valueIndicator],
        ['selected navigation item', c.navigationBar.selected, c.navigationBar.background],
        ['unselected navigation item', c.navigationBar.unselected, c.navigationBar.background],
        ['dialog text', c.dialog.contentStyle.color as QelColor, c.dialog.background],
      ];
      // Ratios are rounded to two decimals before they are compared, so 4.496 counts as 4.5 here,
      // while the palette cases above compare the unrounded value.
      const failing = looks
        .map(([what, fg, bg]) => ({ what, ratio: Math.round(contrast(fg, bg) * 100) / 100 }))
        .filter((l) => l.ratio < AA.body);
      // Comparing the list with an empty one makes a failure show every look that falls short,
      // with its ratio, instead of only the first.
      expect(failing).toEqual([]);
    },
  );
});
