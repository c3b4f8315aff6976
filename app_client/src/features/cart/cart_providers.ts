import { provider } from '../../core/container';
import { back, go, open } from '../../navigation';
import { CartNotifier } from './cart';
import type { CheckoutNavigation } from './checkout';
import { savedCart } from './saved_cart';

/** The one cart of the app. On the web it is kept for the tab's life, so that a reload keeps it. */
export const cartProvider = provider('cart', () => {
  const notifier = new CartNotifier(savedCart.read());
  notifier.store.subscribe((cart) => savedCart.write(cart));
  return notifier;
});

/** How the cart page moves on; tests replace it. */
export const cartNavigationProvider = provider<CheckoutNavigation>('cartNavigation', () => ({
  open,
  go,
  back: () => back(),
}));
