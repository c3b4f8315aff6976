import type { Availability, OrderMode } from '../../api/order_models';
import { useAsyncValue, useContainer, type AsyncValue, type Container } from '../../core/container';
import { orderRepositoryProvider } from '../../core/order_repository_provider';

function options(c: Container, merchantId: number, mode: OrderMode) {
  return {
    queryKey: availabilityProvider.key(merchantId, mode),
    queryFn: () => c.read(orderRepositoryProvider).availability(merchantId, mode),
  };
}

/**
 * A truck's slots for one mode. Each (truck, mode) is fetched once per run and kept: nothing
 * refreshes it, a failed fetch is retried by the container.
 */
export const availabilityProvider = {
  root: 'availability',
  key: (merchantId: number, mode: OrderMode) => ['availability', merchantId, mode] as const,
  use(merchantId: number, mode: OrderMode): AsyncValue<Availability> {
    return useAsyncValue(options(useContainer(), merchantId, mode));
  },
  /** The loaded value, if any, without fetching. */
  peek(c: Container, merchantId: number, mode: OrderMode): Availability | undefined {
    return c.queryClient.getQueryData<Availability>(availabilityProvider.key(merchantId, mode));
  },
};
