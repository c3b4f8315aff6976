export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [[...items]];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * The order of the sides in each round, going through every order in turn (A B, B A, A B … for
 * two sides), so that no side always runs first (a warm disk, a busy machine) and drift over the
 * run falls on all alike.
 */
export function inTurn<T>(sides: readonly T[], rounds: number): T[][] {
  const orders = permutations(sides);
  return Array.from({ length: rounds }, (_, i) => orders[i % orders.length]!);
}
