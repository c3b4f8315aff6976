export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/**
 * The order of the two sides in each round: A B, B A, A B … so that neither always runs first
 * (a warm disk, a busy machine) and drift over the run falls on both alike.
 */
export function interleaved<T>(a: T, b: T, rounds: number): T[][] {
  return Array.from({ length: rounds }, (_, i) => (i % 2 === 0 ? [a, b] : [b, a]));
}
