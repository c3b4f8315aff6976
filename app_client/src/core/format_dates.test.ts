/*
 * Formats the same dates with the app's two hand-written patterns and with date-fns in French, and
 * expects identical texts, so a misspelt month name or a changed separator fails here.
 */
import { format } from 'date-fns/format';
import { fr } from 'date-fns/locale/fr';

import { formatDayMonthTime, formatDayMonthYear } from './format';

// The two patterns are written by hand; date-fns's French locale is the reference they must match.
describe('the date patterns against date-fns (fr)', () => {
  // Three days in each of the twelve months, to reach each entry of both month tables; month 1 is
  // February, which ends on the 29th in 2024.
  const dates = Array.from({ length: 12 }, (_, m) => [
    new Date(2026, m, 1, 0, 0),
    new Date(2025, m, 28, 9, 5),
    new Date(2024, m, m === 1 ? 29 : 30, 23, 59, 59),
  ]).flat();

  it.each(dates.map((d) => [d]))('%s', (date) => {
    expect(formatDayMonthTime(date)).toBe(format(date, 'd MMM · HH:mm', { locale: fr }));
    expect(formatDayMonthYear(date)).toBe(format(date, 'd MMMM yyyy', { locale: fr }));
  });

  it('refuses an invalid date as date-fns does', () => {
    expect(() => formatDayMonthTime(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => formatDayMonthYear(new Date(Number.NaN))).toThrow(RangeError);
  });
});
