import { OrderLineRequest } from '../../api/order_models';
import type { Cart } from './cart';

/** The cart's lines as an order request sends them. */
export function orderLinesOf(cart: Cart): OrderLineRequest[] {
  return cart.lines.map(
    (l) =>
      new OrderLineRequest({
        dishId: l.dishId,
        quantity: l.quantity,
        sauces: l.sauces.map((s) => s.code),
        note: l.note,
      }),
  );
}
