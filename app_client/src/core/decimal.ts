/**
 * The shortest decimal text that reads back to the same number (the engine's own shortest form),
 * written without an exponent: 1e-7 gives 0.0000001.
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  if (Object.is(value, -0)) return '-0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  // Position of the decimal point within `digits` once the exponent is applied.
  const at = (point < 0 ? mantissa.length : point) + exponent;
  let plain: string;
  if (at <= 0) plain = `0.${'0'.repeat(-at)}${digits}`;
  else if (at >= digits.length) plain = digits + '0'.repeat(at - digits.length);
  else plain = `${digits.slice(0, at)}.${digits.slice(at)}`;
  return negative ? `-${plain}` : plain;
}

/**
 * Rounds to `fractionDigits` decimals, half away from zero, on the decimal digits of the number
 * rather than on its binary value: 1.25 gives 1.3 and 3.05 gives 3.1, which neither `toFixed`
 * nor a multiply-and-round guarantees. Returns the sign, the integer digits and exactly
 * `fractionDigits` fraction digits.
 */
export function roundHalfAwayFromZero(
  value: number,
  fractionDigits: number,
): { negative: boolean; integer: string; fraction: string } {
  const text = decimalText(value);
  const negative = text.startsWith('-');
  const [intPart = '0', fracPart = ''] = text.slice(negative ? 1 : 0).split('.');
  const kept = intPart + fracPart.padEnd(fractionDigits, '0').slice(0, fractionDigits);
  const roundUp = (fracPart[fractionDigits] ?? '0') >= '5';
  let scaled = BigInt(kept);
  if (roundUp) scaled += 1n;
  const digits = scaled.toString().padStart(fractionDigits + 1, '0');
  const integer = digits.slice(0, digits.length - fractionDigits);
  const fraction = digits.slice(digits.length - fractionDigits);
  const isZero = scaled === 0n;
  return { negative: negative && !isZero, integer, fraction };
}

/** Half away from zero to an integer, on the decimal digits (2.5 gives 3, -2.5 gives -3). */
export function roundToInteger(value: number): number {
  const r = roundHalfAwayFromZero(value, 0);
  return Number(r.negative ? `-${r.integer}` : r.integer);
}
