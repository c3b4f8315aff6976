import type { MerchantDetail } from '../../api/models';
import { afterPosition, positionKey } from '../../core/async_position';
import {
  asyncProvider,
  keysOf,
  useAsyncValue,
  useContainer,
  type AsyncValue,
  type Container,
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
      placeholderData: () => latestDetail(c, id),
    });
    return afterPosition(position, own);
  },
};

/** The truck's most recently published detail, around any position. */
function latestDetail(c: Container, id: number): MerchantDetail | undefined {
  let latest: MerchantDetail | undefined;
  let at = -1;
  for (const q of c.queryClient.getQueryCache().findAll({ queryKey: merchantDetailProvider.key(id) })) {
    const data = q.state.data as MerchantDetail | undefined;
    if (data !== undefined && q.state.dataUpdatedAt > at) {
      latest = data;
      at = q.state.dataUpdatedAt;
    }
  }
  return latest;
}

/** One truck's menu; it does not depend on the position. */
export const menuProvider = asyncProvider('menu', (c, id: number) => ({
  queryFn: () => c.read(merchantRepositoryProvider).menu(id),
}));
