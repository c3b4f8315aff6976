/*
 * Cuts sample texts with `figureRuns` and checks the runs, including that a number without a
 * listed unit stays plain text.
 */
import { figureRuns } from './figure_runs';

describe('figureRuns', () => {
  it.each([
    ['Créole', [['Créole', false]]],
    [
      'Bokits · 300 m · à pied 4 min',
      [
        ['Bokits · ', false],
        ['300 m', true],
        [' · à pied ', false],
        ['4 min', true],
      ],
    ],
    ['2,5 km', [['2,5 km', true]]],
    [
      '60 s restantes',
      [
        ['60 s', true],
        [' restantes', false],
      ],
    ],
    ['3 roulottes ouvertes', [['3 roulottes ouvertes', false]]],
  ])('%s', (text, runs) => {
    expect(figureRuns(text).map((r) => [r.text, r.together])).toEqual(runs);
    // Joined again, the runs must give the input back, with no space lost or doubled.
    expect(
      figureRuns(text)
        .map((r) => r.text)
        .join(''),
    ).toBe(text);
  });
});
