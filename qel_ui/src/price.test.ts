/*
 * Checks `formatPrice` on whole cents: padding below one euro, digit grouping from a thousand
 * euros, the minus sign, and the exact no-break spaces.
 */
import { formatPrice } from './price';

describe('formatPrice', () => {
  it.each([
    [1250, '12,50\u00A0€'],
    [1200, '12,00\u00A0€'],
    [5, '0,05\u00A0€'],
    [0, '0,00\u00A0€'],
    [123456, '1\u202F234,56\u00A0€'],
    [99999, '999,99\u00A0€'],
    [100000, '1\u202F000,00\u00A0€'],
    [123456789, '1\u202F234\u202F567,89\u00A0€'],
    [-250, '-2,50\u00A0€'],
  ])('%d cents gives %j', (cents, text) => {
    expect(formatPrice(cents)).toBe(text);
  });

  it('never uses an ordinary space', () => {
    expect(formatPrice(123456789)).not.toContain(' ');
  });
});
