/*
 * Pins the weekly-hours arithmetic to fixed instants written as local text, so the results depend
 * neither on the current time nor on the machine's time zone. A table of cases goes through
 * openStateAt, which uses the interval building underneath. The later tests call localMidnight,
 * concreteIntervals and slotStarts directly, passing the intervals of one step into the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  openStateAt,
  slotStarts,
  concreteIntervals,
  localMidnight,
  type WeeklySlot,
} from './hours';

const ALL = [1, 2, 3, 4, 5, 6, 7];
const every = (opens: string, closes: string, days = ALL): WeeklySlot[] =>
  days.map((weekday) => ({ weekday, opens, closes }));
/**
 * The explicit offset makes the text local time: local('2026-03-02T12:00') is 16:00 UTC.
 */
const local = (text: string) => Date.parse(`${text}-04:00`);

describe('weekly hours in Guadeloupe time', () => {
  // 2026-03-02 is a Monday.
  const cases: Array<[string, WeeklySlot[], string, string | null | false]> = [
    [
      'open all day every day: no closing time in sight',
      every('00:00', '24:00'),
      '2026-03-02T03:00',
      null,
    ],
    [
      'lunch opening, inside',
      [...every('11:00', '14:30'), ...every('18:00', '23:00')],
      '2026-03-02T12:00',
      '2026-03-02T14:30',
    ],
    ['lunch opening, at its end', every('11:00', '14:30'), '2026-03-02T14:30', false],
    [
      'between lunch and evening',
      [...every('11:00', '14:30'), ...every('18:00', '23:00')],
      '2026-03-02T16:00',
      false,
    ],
    [
      'past midnight, from the day before',
      every('17:00', '02:00', [1, 2, 3, 4, 5]),
      '2026-03-03T01:30',
      '2026-03-03T02:00',
    ],
    [
      'past midnight, not on the weekend',
      every('17:00', '02:00', [1, 2, 3, 4, 5]),
      '2026-03-08T01:00',
      false,
    ],
    [
      'a late opening running into a whole weekend day',
      [...every('17:00', '02:00', [1, 2, 3, 4, 5]), ...every('00:00', '24:00', [6, 7])],
      '2026-03-06T20:00',
      '2026-03-09T00:00',
    ],
    ['no hours at all', [], '2026-03-02T12:00', false],
  ];
  for (const [name, slots, at, closes] of cases) {
    it(name, () => {
      const state = openStateAt(slots, local(at));
      assert.equal(state.open, closes !== false);
      // Closed and open without a visible end both give null here, so the check on open above is
      // what tells false from null in the table.
      assert.equal(state.closesAt, closes === false || closes === null ? null : local(closes));
    });
  }

  it('finds the local day and weekday across the UTC date line', () => {
    // 02:00 UTC on Tuesday is still Monday 22:00 in Guadeloupe.
    const at = Date.parse('2026-03-03T02:00:00Z');
    assert.equal(localMidnight(at), local('2026-03-02T00:00'));
    // Taking the weekday from UTC would give Tuesday, and the Monday-only slot would yield no
    // interval.
    const intervals = concreteIntervals(every('21:00', '23:00', [1]), localMidnight(at), 1);
    assert.deepEqual(intervals, [[local('2026-03-02T21:00'), local('2026-03-02T23:00')]]);
  });

  it('offers quarter-hour slots from the first quarter after the lead time, ending inside the hours', () => {
    const intervals = concreteIntervals(every('11:00', '14:30'), local('2026-03-02T00:00'), 1);
    // 13:52 rounds up to 14:00. The 14:15 slot ends exactly at 14:30 and still fits; one at 14:30
    // would not.
    const starts = slotStarts(intervals, local('2026-03-02T13:52'), local('2026-03-03T00:00'), 48);
    assert.deepEqual(starts, [local('2026-03-02T14:00'), local('2026-03-02T14:15')]);
    assert.equal(
      slotStarts(intervals, local('2026-03-02T14:20'), local('2026-03-03T00:00'), 48).length,
      0,
    );
    // 11:00 to 14:30 holds fourteen quarter hours, so the limit of 5 is what cuts the list.
    assert.equal(
      slotStarts(intervals, local('2026-03-02T08:00'), local('2026-03-03T00:00'), 5).length,
      5,
    );
  });
});
