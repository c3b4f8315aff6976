/**
 * Calling codes of the French overseas departments, with the first three digits of their national
 * numbers. Rows are tried in order; the first prefix that begins the national number wins.
 */
const OVERSEAS: readonly (readonly [callingCode: string, prefixes: readonly string[]])[] = [
  ['590', ['690', '691', '590']],
  ['596', ['696', '697', '596']],
  ['594', ['694', '594']],
  ['262', ['692', '693', '262', '269', '639']],
];

const INTERNATIONAL = /^\+[1-9][0-9]{7,14}$/;
const NATIONAL = /^0[1-9][0-9]{8}$/;

/**
 * What the customer typed, as the international number the auth endpoints expect ("+" and 8 to 15
 * digits), or null when it is not a number this app accepts. A number already international is
 * returned as it is, never remapped.
 */
export function normalizePhone(text: string): string | null {
  let s = text.replace(/[\s.\-()]/g, '');
  if (s.startsWith('00')) s = `+${s.slice(2)}`;
  if (s.startsWith('+')) return INTERNATIONAL.test(s) ? s : null;
  if (!NATIONAL.test(s)) return null;
  const national = s.slice(1);
  for (const [callingCode, prefixes] of OVERSEAS) {
    if (prefixes.some((p) => national.startsWith(p))) return `+${callingCode}${national}`;
  }
  return `+33${national}`;
}
