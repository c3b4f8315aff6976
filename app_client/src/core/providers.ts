import { ApiMerchantRepository, type MerchantRepository } from '../api/merchant_repository';
import { CartNotifier } from '../features/cart/cart';
import { savedCart } from '../features/cart/saved_cart';
import { asyncProvider, provider } from './container';
import { deviceGeolocation } from './geolocation';
import type { Geolocation } from './geolocation_types';
import { locate, type UserPosition } from './location';
import { apiClientProvider } from './session_providers';

// The providers that several features share and the first page reads. The session's are in
// `session_providers.ts`, those of ordering and payment in `ordering_providers.ts`, off the first page.

/** The map draws its tile layer only while this is true; nothing in the app changes it. */
export const mapTilesEnabledProvider = provider('mapTilesEnabled', () => true);

export const merchantRepositoryProvider = provider<MerchantRepository>(
  'merchantRepository',
  (c) => new ApiMerchantRepository(c.read(apiClientProvider)),
);

/** The device's geolocation service; tests override it with a fake. */
export const geolocationProvider = provider<Geolocation>('geolocation', () => deviceGeolocation);

/**
 * Where the customer is, or the fallback (`locate`). Located again (invalidated), it asks for a fix
 * measured now: the customer may have moved since the last one.
 */
export const positionProvider = asyncProvider('position', (c) => ({
  queryFn: ({ queryKey }): Promise<UserPosition> =>
    locate(c.read(geolocationProvider), {
      fresh: (c.queryClient.getQueryState(queryKey)?.dataUpdateCount ?? 0) > 0,
    }),
}));

/** The one cart of the app. On the web it is kept for the tab's life, so that a reload keeps it. */
export const cartProvider = provider('cart', () => {
  const notifier = new CartNotifier(savedCart.read());
  notifier.store.subscribe((cart) => savedCart.write(cart));
  return notifier;
});
