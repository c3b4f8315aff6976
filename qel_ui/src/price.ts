const NARROW_NBSP = '\u202F';
const NBSP = '\u00A0';

function groupThousands(digits: string): string {
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += NARROW_NBSP;
    out += digits[i];
  }
  return out;
}

/**
 * Writes an amount of euro cents the French way: 1234,56 € with a narrow
 * no-break space between groups of three digits and a no-break space before
 * the symbol. Works on the integer directly so that no floating-point
 * division can shift the last cent.
 */
export function formatPrice(cents: number): string {
  const whole = Number.isInteger(cents) ? cents : Math.sign(cents) * Math.round(Math.abs(cents));
  const negative = whole < 0;
  const abs = BigInt(Math.abs(whole));
  const euros = (abs / 100n).toString();
  const rest = (abs % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${groupThousands(euros)},${rest}${NBSP}€`;
}
