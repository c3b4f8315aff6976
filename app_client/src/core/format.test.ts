/*
 * Pins the exact French texts of distances, times, dates and averages, and the decimal helpers
 * beneath them, as tables of inputs and results. Kilometres and averages round through
 * `roundHalfAwayFromZero`, whereas `formatDistance` has its own integer arithmetic, so each has
 * its own half-way rows. Dates are built from local parts because the formatters read local parts.
 */
import { decimalText, roundToInteger } from './decimal';
import {
  formatClock,
  formatDayMonthTime,
  formatDayMonthYear,
  formatDistance,
  formatHour,
  formatKm,
  formatRatingAverage,
} from './format';

describe('formatKm', () => {
  // A carry can reach the integer: 9.96 keeps the digits 99, the 6 raises them to 100, and the
  // zero decimal is dropped, giving 10.
  it.each([
    [5.0, '5'],
    [2.5, '2,5'],
    [1.25, '1,3'],
    [0.25, '0,3'],
    [12.34, '12,3'],
    [1234.5, '1234,5'],
    [3.04, '3'],
    [3.06, '3,1'],
    [3.05, '3,1'],
    [0.5, '0,5'],
    [10, '10'],
    [0.04, '0'],
    [9.96, '10'],
  ])('%d km gives %j', (km, text) => expect(formatKm(km)).toBe(text));
});

describe('formatDistance', () => {
  // The unit is chosen before rounding to tens, so 995 becomes 1000 m, not 1 km. 12960 makes 129
  // tenths plus one, and 130 is written 13 km.
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [5, '10 m'],
    [234, '230 m'],
    [235, '240 m'],
    [995, '1000 m'],
    [999, '1000 m'],
    [1000, '1 km'],
    [1049, '1 km'],
    [1050, '1,1 km'],
    [1250, '1,3 km'],
    [12340, '12,3 km'],
    [12960, '13 km'],
  ])('%d m gives %j', (metres, text) => expect(formatDistance(metres)).toBe(text));

  it('uses ordinary spaces', () => {
    expect(formatDistance(234).charCodeAt(3)).toBe(0x20);
    expect(formatDistance(1250).charCodeAt(3)).toBe(0x20);
  });
});

describe('times of day', () => {
  it.each([
    ['08:05', '8h05'],
    ['12:00', '12h'],
    ['18:30:00', '18h30'],
    ['00:00', '0h'],
    ['09:00', '9h'],
    ['23:59', '23h59'],
    ['midi', 'midi'],
  ])('formatClock(%j) gives %j', (text, out) => expect(formatClock(text)).toBe(out));

  it.each([
    [new Date(2026, 2, 5, 19, 5), '19h05'],
    [new Date(2026, 2, 5, 20, 0), '20h'],
    [new Date(2026, 2, 5, 9, 30), '9h30'],
    [new Date(2026, 2, 5, 9, 5), '9h05'],
    [new Date(2026, 2, 5, 0, 0), '0h'],
    [new Date(2026, 2, 5, 12, 0, 59, 999), '12h'],
  ])('formatHour(%s) gives %j', (date, out) => expect(formatHour(date)).toBe(out));
});

describe('dates and averages', () => {
  it.each([
    [new Date(2026, 2, 5, 19, 7), '5 mars · 19:07', '5 mars 2026'],
    [new Date(2026, 0, 14, 8, 30), '14 janv. · 08:30', '14 janvier 2026'],
    [new Date(2026, 6, 1, 0, 0), '1 juil. · 00:00', '1 juillet 2026'],
    [new Date(2025, 11, 31, 23, 59), '31 déc. · 23:59', '31 décembre 2025'],
  ])('%s', (date, short, long) => {
    expect(formatDayMonthTime(date)).toBe(short);
    expect(formatDayMonthYear(date)).toBe(long);
  });

  it('writes the middle dot between ordinary spaces', () => {
    expect(
      [...formatDayMonthTime(new Date(2026, 2, 5, 19, 7)).slice(6, 9)].map((c) => c.charCodeAt(0)),
    ).toEqual([0x20, 0xb7, 0x20]);
  });

  it.each([
    [4.0, '4,0'],
    [4.56, '4,6'],
    [4.25, '4,3'],
    [4.04, '4,0'],
    [5, '5,0'],
    [4.96, '5,0'],
  ])('average %d gives %j', (avg, text) => expect(formatRatingAverage(avg)).toBe(text));
});

describe('decimal helpers', () => {
  // For -1.5e-7 the point lands at 1 - 7 = -6, so six zeros go before the digits 15.
  it.each([
    [16.2066, '16.2066'],
    [-61.4925, '-61.4925'],
    [45, '45'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('decimalText(%d) is %j', (value, text) => {
    expect(decimalText(value)).toBe(text);
    expect(Number(decimalText(value))).toBe(value);
  });

  // `toBe` tells -0 from 0, so the -0.4 row also proves that a result of zero loses its sign.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [0, 0],
    [-0.4, 0],
  ])('roundToInteger(%d) is %d', (value, out) => expect(roundToInteger(value)).toBe(out));
});
