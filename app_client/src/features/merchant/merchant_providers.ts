import type { MerchantDetail } from '../../api/models';
import { afterPosition, positionKey } from '../../core/async_position';
import {
  asyncProvider,
  keysOf,
  useAsyncValue,
  useContainer,
  type AsyncValue,
} from '../../core/container';
import { merchantRepositoryProvider, positionProvider } from '../../core/providers';

/**
 * One truck's detail around the customer's position: the answer's distance and delivery area
 * depend on it, so each new position is a new key and every cached detail is fetched again,
 * carrying the truck's latest detail meanwhile, whichever screen watches.
 */
export const merchantDetailProvider = {
  /** `key(id)` names the truck's entry, whatever the position; invalidate it to fetch the detail again. */
  ...keysOf<[id: number]>('merchantDetail'),
  use(id: number): AsyncValue<MerchantDetail> {
    const c = useContainer();
    const position = positionProvider.use();
    const point = position.value?.point;
    const own = useAsyncValue({
      queryKey: [...merchantDetailProvider.key(id), ...positionKey(position)] as const,
      queryFn: () => {
        if (point === undefined) throw new Error('detail asked before the position');
        return c.read(merchantRepositoryProvider).detail(id, point);
      },
      enabled: point !== undefined,
      // The truck's most recently published detail, around any position.
      placeholderData: () => c.latest<MerchantDetail>(merchantDetailProvider.key(id)),
    });
    return afterPosition(position, own);
  },
};

/** One truck's menu; it does not depend on the position. */
export const menuProvider = asyncProvider('menu', (c, id: number) => ({
  queryFn: () => c.read(merchantRepositoryProvider).menu(id),
}));
