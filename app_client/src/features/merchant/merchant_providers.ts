import type { MenuSection, MerchantDetail } from '../../api/models';
import { afterPosition, positionKey } from '../../core/async_position';
import { useAsyncValue, useContainer, type AsyncValue } from '../../core/container';
import { positionProvider } from '../../core/location';
import { merchantRepositoryProvider } from '../../core/providers';

/**
 * One truck's detail around the customer's position: the answer's distance and delivery area
 * depend on it, so each new position is a new key and every cached detail is fetched again.
 */
export const merchantDetailProvider = {
  root: 'merchantDetail',
  /** The truck's entry, whatever the position; invalidate it to fetch the detail again. */
  key: (id: number) => ['merchantDetail', id] as const,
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
    });
    return afterPosition(position, own);
  },
};

/** One truck's menu; it does not depend on the position. */
export const menuProvider = {
  root: 'menu',
  key: (id: number) => ['menu', id] as const,
  use(id: number): AsyncValue<MenuSection[]> {
    const c = useContainer();
    return useAsyncValue({ queryKey: menuProvider.key(id), queryFn: () => c.read(merchantRepositoryProvider).menu(id) });
  },
};
