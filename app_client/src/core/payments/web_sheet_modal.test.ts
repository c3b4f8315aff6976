/*
 * Checks that `textOn` picks the button text colour with the better contrast, at both extremes and
 * on both palettes' primaries.
 */
import { QelPalette } from 'qel_ui';

import { textOn } from './web_sheet_modal';

describe('textOn', () => {
  it.each([
    ['the light primary', QelPalette.light.primary, '#ffffff'],
    ['the dark primary', QelPalette.dark.primary, '#1a1b25'],
    ['black', '#000000', '#ffffff'],
    ['white', '#ffffff', '#1a1b25'],
  ])('writes the pay button on %s in %s', (_what, color, expected) => {
    expect(textOn(color)).toBe(expected);
  });
});
