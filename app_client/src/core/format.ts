import { roundHalfAwayFromZero } from './decimal';

/*
 * The French way of writing distances, times of day and dates. Numbers are written by hand on
 * their decimal digits: engines disagree on French separators, and ICU rounds half to even where
 * the app rounds half away from zero. Prices are `formatPrice` of qel_ui.
 */

/** At most one decimal, decimal comma, no grouping, no trailing zero. */
function oneDecimal(value: number): string {
  const { negative, integer, fraction } = roundHalfAwayFromZero(value, 1);
  return `${negative ? '-' : ''}${integer}${fraction === '0' ? '' : `,${fraction}`}`;
}

/** Kilometres without unit: 5 gives 5, 2.5 gives 2,5, 1.25 gives 1,3. */
export function formatKm(km: number): string {
  return oneDecimal(km);
}

/** Metres with unit: below 1000 to the nearest ten (995 gives 1000 m), then kilometres (1250 gives 1,3 km). */
export function formatDistance(metres: number): string {
  const m = Math.round(metres);
  const sign = m < 0 ? -1 : 1;
  const abs = Math.abs(m);
  if (abs < 1000) {
    const tens = Math.floor(abs / 10) + (abs % 10 >= 5 ? 1 : 0);
    return `${sign * tens * 10} m`;
  }
  const tenths = Math.floor(abs / 100) + (abs % 100 >= 50 ? 1 : 0);
  const whole = Math.floor(tenths / 10);
  const decimal = tenths % 10;
  return `${sign < 0 ? '-' : ''}${whole}${decimal === 0 ? '' : `,${decimal}`} km`;
}

function hourText(hour: number, minute: number): string {
  return minute === 0 ? `${hour}h` : `${hour}h${String(minute).padStart(2, '0')}`;
}

/**
 * A catalogue time of day ("08:30", "18:30:00") as 8h30, or 12h on the hour. A text of another
 * form is returned unchanged.
 */
export function formatClock(text: string): string {
  const [h, m] = text.split(':');
  if (h === undefined || m === undefined || !/^\d+$/.test(h) || !/^\d+$/.test(m)) return text;
  return hourText(Number(h), Number(m));
}

/** The local time of day of an instant: 19h05, 20h on the hour; seconds are dropped, not rounded. */
export function formatHour(date: Date): string {
  return hourText(date.getHours(), date.getMinutes());
}

// The French month names of the two date patterns, as CLDR (and date-fns's fr locale) writes them.
// Written here rather than taken from a date library: the first page imports this module, and a
// library and its locale would weigh more there than these two patterns are worth.
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const SHORT_MONTHS = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];

function validDate(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "5 mars · 19:07", "14 janv. · 08:30": the order history's creation time. */
export function formatDayMonthTime(date: Date): string {
  const d = validDate(date);
  return `${d.getDate()} ${SHORT_MONTHS[d.getMonth()]} · ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** "5 mars 2026": a published review's date. */
export function formatDayMonthYear(date: Date): string {
  const d = validDate(date);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${String(d.getFullYear()).padStart(4, '0')}`;
}

/** An average rating with exactly one decimal and a comma: 4 gives 4,0, 4.56 gives 4,6. */
export function formatRatingAverage(avg: number): string {
  const { negative, integer, fraction } = roundHalfAwayFromZero(avg, 1);
  return `${negative ? '-' : ''}${integer},${fraction}`;
}
