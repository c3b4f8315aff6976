/*
 * Checks that each `add` publishes a fresh set, even for an order already in it, and leaves
 * earlier snapshots untouched.
 */
import { PaidOrdersNotifier } from './paid_orders';

it('publishes a new set with each added order', () => {
  const paid = new PaidOrdersNotifier();
  const first = paid.store.getState();
  const seen: ReadonlySet<number>[] = [];
  paid.store.subscribe((s) => seen.push(s));
  paid.add(41);
  paid.add(42);
  paid.add(41);
  expect(first.size).toBe(0);
  expect(seen.map((s) => [...s])).toEqual([[41], [41, 42], [41, 42]]);
  expect(new Set(seen).size).toBe(3);
});
