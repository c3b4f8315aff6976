import type { Availability, OrderMode } from '../../api/order_models';
import { asyncProvider, provider, type Container } from '../../core/container';
import { orderRepositoryProvider } from '../../core/ordering_providers';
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

/**
 * A truck's slots for one mode. Each (truck, mode) is fetched once per run and kept: nothing
 * refreshes it, a failed fetch is retried by the container.
 */
export const availabilityProvider = {
  ...asyncProvider('availability', (c, merchantId: number, mode: OrderMode) => ({
    queryFn: () => c.read(orderRepositoryProvider).availability(merchantId, mode),
  })),
  /** The loaded value, if any, without fetching. */
  peek(c: Container, merchantId: number, mode: OrderMode): Availability | undefined {
    return c.queryClient.getQueryData<Availability>(availabilityProvider.key(merchantId, mode));
  },
};

/** How the cart page moves on; tests replace it. */
export const cartNavigationProvider = provider<CheckoutNavigation>('cartNavigation', () => ({
  open,
  go,
  back: () => back(),
}));
