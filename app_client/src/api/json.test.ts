/*
 * Pins down how the JSON readers turn loosely typed input into checked values, and which error a
 * bad input raises. The split matters to callers: a text that is no valid instant gives an error
 * `isRetryable` accepts, while a missing key or wrong type in the key readers gives one it
 * refuses. The key readers mostly share one fixture that no test changes, so the cases can run in
 * any order.
 */
import { DecodingError, MalformedInstantError, isRetryable } from '../core/errors';
import {
  optionalInstant,
  optionalInt,
  parseInstant,
  requireBool,
  requireEnum,
  requireInt,
  requireNumber,
  requireObjectList,
  requireText,
  requireTextList,
} from './json';

describe('parseInstant', () => {
  // The offset is subtracted to reach UTC: 20:37 at +0130 is 19:07Z, and 15:07 at -04:00 is 19:07Z
  // too. A fraction is read by its place value, so `.5` is 500 ms, and `.123456` comes out as 123
  // ms.
  it.each([
    ['2026-03-05T19:07:00Z', Date.UTC(2026, 2, 5, 19, 7, 0)],
    ['2026-03-05 19:07:00z', Date.UTC(2026, 2, 5, 19, 7, 0)],
    ['2026-03-05T19:07:00.123456Z', Date.UTC(2026, 2, 5, 19, 7, 0, 123)],
    ['2026-03-05T19:07:00.5Z', Date.UTC(2026, 2, 5, 19, 7, 0, 500)],
    ['2026-03-05T19:07Z', Date.UTC(2026, 2, 5, 19, 7)],
    ['2026-03-05T15:07:00-04:00', Date.UTC(2026, 2, 5, 19, 7, 0)],
    ['2026-03-05T20:37:00+0130', Date.UTC(2026, 2, 5, 19, 7, 0)],
    ['2026-03-05T21:07:00+02', Date.UTC(2026, 2, 5, 19, 7, 0)],
  ])('%s with a zone is that absolute instant', (text, epoch) => {
    expect(parseInstant(text).getTime()).toBe(epoch);
  });

  // Compared through local getters, so the result holds in whatever time zone the tests run. Year
  // 0099 must stay 99: the `Date` constructor maps years 0 to 99 onto 1900 to 1999.
  it.each([
    ['2026-03-05T19:07:00', [2026, 2, 5, 19, 7, 0, 0]],
    ['2026-03-05 08:30:15.250', [2026, 2, 5, 8, 30, 15, 250]],
    ['0099-12-31T23:59:59', [99, 11, 31, 23, 59, 59, 0]],
  ])('%s without a zone is that wall-clock time, local', (text, parts) => {
    const d = parseInstant(text);
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
      d.getMilliseconds(),
    ]).toEqual(parts);
  });

  // `Date` would roll some of these over instead of failing: 30 February 2026 would become 2
  // March, and 24:00 the next midnight.
  it.each([
    '',
    'hier',
    '2026-03-05',
    '2026-03-05X19:07',
    '2026-13-01T10:00',
    '2026-02-30T10:00',
    '2026-03-05T24:00',
    '2026-03-05T10:60',
    '2026-03-05T10:00+5',
    ' 2026-03-05T10:00',
  ])('%j is a malformed instant, which is retried', (text) => {
    // Keeps the error itself, as two things are checked on it; if nothing is thrown, `undefined`
    // fails the first check.
    const thrown = (() => {
      try {
        parseInstant(text);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(thrown).toBeInstanceOf(MalformedInstantError);
    expect(isRetryable(thrown)).toBe(true);
  });

  it('keeps a wrong type apart from a malformed text', () => {
    expect(() => optionalInstant({ at: 12 }, 'at')).toThrow(DecodingError);
    expect(optionalInstant({ at: null }, 'at')).toBeUndefined();
  });
});

describe('key readers', () => {
  const json = {
    s: 'a',
    i: 12,
    r: 12.5,
    b: false,
    n: null,
    l: ['x', 'y'],
    o: [{ v: 1 }, { v: 2 }],
    st: 'open',
  };

  it('read values of the right type', () => {
    expect([
      requireText(json, 's'),
      requireInt(json, 'i'),
      requireNumber(json, 'r'),
      requireNumber(json, 'i'),
      requireBool(json, 'b'),
    ]).toEqual(['a', 12, 12.5, 12, false]);
    expect(requireTextList(json, 'l')).toEqual(['x', 'y']);
    expect(requireObjectList(json, 'o', (o) => requireInt(o, 'v'))).toEqual([1, 2]);
    // Null and an absent key read alike for an optional value, whereas a fraction still fails
    // below.
    expect(optionalInt(json, 'n')).toBeUndefined();
    expect(optionalInt(json, 'absent')).toBeUndefined();
    expect(requireEnum(json, 'st', ['open', 'closed'] as const)).toBe('open');
  });

  it.each<[string, () => unknown]>([
    ['missing text', () => requireText(json, 'absent')],
    ['null text', () => requireText(json, 'n')],
    ['number as text', () => requireText(json, 'i')],
    ['fraction as integer', () => requireInt(json, 'r')],
    ['fraction as optional integer', () => optionalInt(json, 'r')],
    ['text as number', () => requireNumber(json, 's')],
    ['number as boolean', () => requireBool(json, 'i')],
    ['a list with a number', () => requireTextList({ l: ['x', 1] }, 'l')],
    ['a list element not an object', () => requireObjectList({ o: ['x'] }, 'o', (o) => o)],
    ['an object as a list', () => requireTextList({ l: {} }, 'l')],
    ['an enum in another case', () => requireEnum({ st: 'Open' }, 'st', ['open'])],
  ])('%s fails with a decoding error, which is not retried', (_, read) => {
    // This must come first: the `catch` below checks nothing when `read` returns normally.
    expect(read).toThrow(DecodingError);
    try {
      read();
    } catch (e) {
      expect(isRetryable(e)).toBe(false);
    }
  });
});
