import { isApiException } from 'qel_api';

import type { MenuSection } from '../../api/models';
import { CartProblem } from '../../api/order_models';
import type { Container } from '../../core/container';
import type { AppLocalizations } from '../../l10n';
import { menuProvider } from '../merchant/merchant_providers';
import type { Cart } from './cart';
import { problemSentence } from './problems';

const GONE: CartProblem = new CartProblem({ code: 'dish_not_found', message: '' });

/** What becomes of a cart kept over a reload, once its truck's current menu is known. */
export type RestoredCart =
  /** Its truck no longer exists: the cart goes, with this sentence. */
  | { readonly kind: 'gone'; readonly message: string }
  /** Its lines take the menu's names and prices; a line whose dish has gone stays, for the quote to tell. */
  | { readonly kind: 'menu'; readonly menu: readonly MenuSection[] }
  /** The menu cannot be read now: the cart stays as it is. */
  | { readonly kind: 'unknown' };

/** Asks the menu of a kept cart's truck (the truck page's own entry, so that it is asked once). */
export async function restoredCart(
  c: Container,
  cart: Cart,
  l10n: AppLocalizations,
): Promise<RestoredCart> {
  try {
    return {
      kind: 'menu',
      menu: await c.queryClient.fetchQuery(menuProvider.options(c, cart.merchantId)),
    };
  } catch (e) {
    if (isApiException(e) && e.code === 'merchant_not_found') {
      return { kind: 'gone', message: problemSentence(GONE, cart, undefined, l10n) };
    }
    return { kind: 'unknown' };
  }
}
