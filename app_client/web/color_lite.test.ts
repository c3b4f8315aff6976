/*
 * Checks the small colour module against the real `color` package by running the same call on both
 * and comparing what comes back. Inputs and calls are crossed, so 11 inputs and 12 calls give 132
 * cases. A last group covers text the small module must reject.
 */
import Color, { type LiteColor } from './color_lite';

// The package has no types of its own; it answers to the same calls.
const RealColor = jest.requireActual<(text: string) => LiteColor>('color');

type Make = (text: string) => LiteColor;

// Every call React Navigation makes, on the inputs themes are written in, against the package.
const inputs = [
  '#E4572E',
  '#fff',
  '#0008',
  '#17110dcc',
  'rgb(0, 122, 255)',
  'rgba(28, 28, 30, 0.5)',
  'rgb(255 255 255 / 50%)',
  'transparent',
  'black',
  'white',
  '#808080',
];

/**
 * The maker is passed in because `mix` needs a second colour from the same implementation as the
 * first. Each call ends in a string, number or boolean, so the comparison never meets the two
 * implementations' own objects.
 */
const calls: [string, (c: LiteColor, make: Make) => unknown][] = [
  ['isLight()', (c) => c.isLight()],
  ['isDark()', (c) => c.isDark()],
  ['alpha()', (c) => c.alpha()],
  ['alpha(0.5).string()', (c) => c.alpha(0.5).string()],
  ['alpha(0.68).rgb().string()', (c) => c.alpha(0.68).rgb().string()],
  ['fade(0.85).string()', (c) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c) => c.darken(0.71).string()],
  ['darken(0.71).hex()', (c) => c.darken(0.71).hex()],
  ['mix(#1C1B1F, 0.5).hex()', (c, make) => c.mix(make('#1C1B1F'), 0.5).hex()],
  [
    'mix(rgba(0, 0, 0, 0.2), 0.3).string()',
    (c, make) => c.mix(make('rgba(0, 0, 0, 0.2)'), 0.3).string(),
  ],
  ['hex()', (c) => c.hex()],
  ['string()', (c) => c.string()],
];

describe('the web stand-in for color', () => {
  it.each(inputs.flatMap((input) => calls.map(([name, call]) => [input, name, call] as const)))(
    '%s: %s gives what the package gives',
    (input, _name, call) => {
      expect(call(Color(input), Color)).toEqual(call(RealColor(input), RealColor));
    },
  );

  // The first two are valid CSS, but `parse` knows only three colour names and no hsl form.
  it.each(['tomato', 'hsl(10, 50%, 50%)', 'not a colour'])(
    'refuses %s, which it cannot read',
    (input) => {
      expect(() => Color(input)).toThrow('Unable to parse color');
    },
  );
});
