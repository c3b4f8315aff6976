/*
 * Runs goneCartMessage against a fake order repository whose quote either resolves with problem
 * codes or rejects with an ApiException. The cases separate what makes a kept cart go, a missing
 * dish or truck, from what leaves it alone: other problems, no problem, or a failed request.
 */
import { ApiException } from 'qel_api';

import { Quote, type OrderRequest } from '../../api/order_models';
import { Container, override } from '../../core/container';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import { lookupAppLocalizations } from '../../l10n';
import { FakeOrderRepository } from '../../testing/order_fakes';
import { Cart, CartLine } from './cart';
import { goneCartMessage } from './restored_cart';

const cart = new Cart(7, 'Chez Man Jo', [
  new CartLine({ dishId: 31, dishName: 'Bokit poulet', unitPriceCents: 850, quantity: 2 }),
]);

/**
 * Each problem carries a server message that no case expects, so a result copied from the server
 * would fail.
 */
const quote = (...codes: string[]) =>
  Quote.fromJson({
    subtotal_cents: 1700,
    delivery_fee_cents: 0,
    total_cents: 1700,
    problems: codes.map((code) => ({ code, message: 'Message du serveur', dish_id: 31 })),
  });

describe('a cart kept over a reload', () => {
  it.each<[string, () => Promise<Quote>, string | null]>([
    ['a dish gone from the menu', async () => quote('merchant_closed', 'dish_not_found'), "Un plat de ton panier n'est plus au menu."],
    ['a truck gone', () => Promise.reject(new ApiException(404, 'merchant_not_found', 'merchant not found')), "Un plat de ton panier n'est plus au menu."],
    ['a closed truck and a sold-out dish', async () => quote('merchant_closed', 'dish_unavailable'), null],
    ['an orderable cart', async () => quote(), null],
    ['no connection', () => Promise.reject(new ApiException(0, 'network', null)), null],
    ['a server failure', () => Promise.reject(new ApiException(500, 'http_500', null)), null],
  ])('%s', async (_, answer, message) => {
    const requests: OrderRequest[] = [];
    const orders = new FakeOrderRepository();
    // The request is recorded before the answer is made, so the rejecting cases count it too.
    orders.quote = (request) => {
      requests.push(request);
      return answer();
    };
    const c = new Container({ overrides: [override(orderRepositoryProvider, orders)] });
    await expect(goneCartMessage(c, cart, lookupAppLocalizations('fr'))).resolves.toBe(message);
    // Exactly one request may be sent, without a retry after a failure. The lines are compared
    // whole, so a name or price added to them would fail; mode and payment method are left
    // unchecked.
    expect(requests.map((r) => r.toJson())).toEqual([
      expect.objectContaining({ merchant_id: 7, lines: [{ dish_id: 31, quantity: 2, sauces: [], note: '' }] }),
    ]);
  });
});
