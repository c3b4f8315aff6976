import { ApiMerchantRepository, type MerchantRepository } from '../api/merchant_repository';
import { asyncProvider, provider } from './container';
import { deviceGeolocation } from './geolocation';
import type { Geolocation } from './geolocation_types';
import { locate } from './location';
import { apiClientProvider } from './session_providers';

// The shared providers of the first page. The session's are in `session_providers.ts`, those of
// ordering and payment in `ordering_providers.ts`, off the first page.

/** The map draws its tile layer only while this is true; nothing in the app changes it. */
export const mapTilesEnabledProvider = provider('mapTilesEnabled', () => true);

export const merchantRepositoryProvider = provider<MerchantRepository>(
  'merchantRepository',
  (c) => new ApiMerchantRepository(c.read(apiClientProvider)),
);

/** The device's geolocation service; tests override it with a fake. */
export const geolocationProvider = provider<Geolocation>('geolocation', () => deviceGeolocation);

/** Where the customer is, or the fallback (`locate`). */
export const positionProvider = asyncProvider('position', (c) => ({
  queryFn: () => locate(c.read(geolocationProvider)),
}));
