// Weekly hours are wall-clock times in America/Guadeloupe, which is UTC−4 all year (no daylight saving).

export const LOCAL_OFFSET_MIN = -240;
const MIN = 60_000;
const DAY = 24 * 60 * MIN;

export type WeeklySlot = {
  readonly weekday: number;
  readonly opens: string;
  readonly closes: string;
};
/** A concrete interval [start, end) in epoch milliseconds. */
export type Interval = readonly [number, number];

export function parseClock(text: string): number {
  const match = /^([0-9]{2}):([0-9]{2})$/.exec(text);
  if (!match) throw new Error(`bad time of day: ${text}`);
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  if (minutes > 24 * 60 || Number(match[2]) > 59) throw new Error(`bad time of day: ${text}`);
  return minutes;
}

/** Epoch milliseconds of the local midnight that starts the local day holding `at`. */
export function localMidnight(at: number): number {
  const shifted = at + LOCAL_OFFSET_MIN * MIN;
  return shifted - (((shifted % DAY) + DAY) % DAY) - LOCAL_OFFSET_MIN * MIN;
}

/** ISO weekday (1 = Monday … 7 = Sunday) of the local day holding `at`. */
export function localWeekday(at: number): number {
  const day = new Date(at + LOCAL_OFFSET_MIN * MIN).getUTCDay();
  return day === 0 ? 7 : day;
}

/**
 * The concrete intervals of weekly slots over the local days from `fromDay` (a local midnight) for `days` days,
 * sorted and merged where they touch, so that 00:00–24:00 every day is one continuous opening. A slot whose
 * closing time is not after its opening time runs past midnight.
 */
export function concreteIntervals(
  slots: readonly WeeklySlot[],
  fromDay: number,
  days: number,
): Interval[] {
  const raw: Array<[number, number]> = [];
  for (let i = 0; i < days; i++) {
    const midnight = localMidnight(fromDay + i * DAY + DAY / 2);
    const weekday = localWeekday(midnight + DAY / 2);
    for (const slot of slots) {
      if (slot.weekday !== weekday) continue;
      const opens = parseClock(slot.opens);
      let closes = parseClock(slot.closes);
      if (closes <= opens) closes += 24 * 60;
      raw.push([midnight + opens * MIN, midnight + closes * MIN]);
    }
  }
  raw.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const interval of raw) {
    const last = merged[merged.length - 1];
    if (last && interval[0] <= last[1]) last[1] = Math.max(last[1], interval[1]);
    else merged.push([interval[0], interval[1]]);
  }
  return merged;
}

export function intersect(a: readonly Interval[], b: readonly Interval[]): Interval[] {
  const out: Interval[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    const start = Math.max(x[0], y[0]);
    const end = Math.min(x[1], y[1]);
    if (start < end) out.push([start, end]);
    if (x[1] < y[1]) i++;
    else j++;
  }
  return out;
}

const HORIZON_DAYS = 9;

/** The intervals around `now`: from the day before (for openings past midnight) to a week ahead. */
export function intervalsAround(slots: readonly WeeklySlot[], now: number): Interval[] {
  return concreteIntervals(slots, localMidnight(now) - DAY, HORIZON_DAYS);
}

export type OpenState = {
  readonly open: boolean;
  /** End of the current opening; null when open past the horizon. */ readonly closesAt:
    number | null;
};

export function openStateAt(slots: readonly WeeklySlot[], now: number): OpenState {
  const intervals = intervalsAround(slots, now);
  const current = intervals.find(([start, end]) => start <= now && now < end);
  if (!current) return { open: false, closesAt: null };
  const horizonEnd = localMidnight(now) + (HORIZON_DAYS - 1) * DAY;
  return { open: true, closesAt: current[1] >= horizonEnd ? null : current[1] };
}

export const SLOT_MIN = 15;

/**
 * Slot starts of SLOT_MIN minutes inside the intervals, from the first quarter hour at or after `earliest`
 * until `until`, at most `max` of them.
 */
export function slotStarts(
  intervals: readonly Interval[],
  earliest: number,
  until: number,
  max: number,
): number[] {
  const step = SLOT_MIN * MIN;
  const out: number[] = [];
  for (const [start, end] of intervals) {
    let s = Math.ceil(Math.max(start, earliest) / step) * step;
    while (s + step <= end && s < until && out.length < max) {
      out.push(s);
      s += step;
    }
    if (out.length >= max) break;
  }
  return out;
}

export const DAY_MS = DAY;
export const MINUTE_MS = MIN;
