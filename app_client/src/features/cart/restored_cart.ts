import { isApiException } from 'qel_api';

import { CartProblem, OrderRequest } from '../../api/order_models';
import type { Container } from '../../core/container';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import type { AppLocalizations } from '../../l10n';
import type { Cart } from './cart';
import { orderLinesOf } from './order_lines';
import { problemSentence } from './problems';

const GONE: CartProblem = new CartProblem({ code: 'dish_not_found', message: '' });

/**
 * Asks the server, as the cart page does, about a cart kept over a reload. The sentence to show when
 * its truck or one of its dishes no longer exists, and the cart must go; null to keep it (also when
 * the server cannot be asked: the cart page asks again).
 */
export async function goneCartMessage(
  c: Container,
  cart: Cart,
  l10n: AppLocalizations,
): Promise<string | null> {
  const request = new OrderRequest({
    merchantId: cart.merchantId,
    mode: 'emporter',
    lines: orderLinesOf(cart),
    paymentMethod: 'sur_place',
    note: '',
  });
  let gone: boolean;
  try {
    const quote = await c.read(orderRepositoryProvider).quote(request);
    gone = quote.problems.some((p) => p.code === GONE.code);
  } catch (e) {
    // A truck that no longer exists takes its dishes with it.
    gone = isApiException(e) && e.code === 'merchant_not_found';
  }
  return gone ? problemSentence(GONE, cart, undefined, l10n) : null;
}
