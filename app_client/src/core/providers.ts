import { ApiMerchantRepository, type MerchantRepository } from '../api/merchant_repository';
import { provider } from './container';
import { apiClientProvider } from './session_providers';

/** The map draws its tile layer only while this is true; nothing in the app changes it. */
export const mapTilesEnabledProvider = provider('mapTilesEnabled', () => true);

export const merchantRepositoryProvider = provider<MerchantRepository>(
  'merchantRepository',
  (c) => new ApiMerchantRepository(c.read(apiClientProvider)),
);
