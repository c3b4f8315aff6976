import { keepPreviousData } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Category, NearbyResult } from '../../api/models';
import { afterPosition, positionKey } from '../../core/async_position';
import { provider, useAsyncValue, useContainer, useNotifierValue, type AsyncValue, type Container, type Notifier } from '../../core/container';
import { roundHalfAwayFromZero } from '../../core/decimal';
import { positionProvider, type UserPosition } from '../../core/location';
import { merchantRepositoryProvider } from '../../core/providers';

/**
 * A notifier over one value that also counts its publications: a search keys on the count, so
 * that choosing a setting again after another one searches again instead of reusing an old answer.
 */
abstract class SettingNotifier<S> implements Notifier<S> {
  readonly store: StoreApi<S>;
  private published = 0;

  protected constructor(initial: S) {
    this.store = createStore<S>(() => initial);
    // Registered before any watcher, so the count is current when watchers are told.
    this.store.subscribe(() => {
      this.published++;
    });
  }

  get publications(): number {
    return this.published;
  }
}

export const MIN_RADIUS_KM = 0.5;
export const MAX_RADIUS_KM = 10;
export const INITIAL_RADIUS_KM = 3;

/** The search radius in kilometres. */
export class RadiusKm extends SettingNotifier<number> {
  constructor() {
    super(INITIAL_RADIUS_KM);
  }

  /** Stores `km` clamped to 0.5..10 and returns what was stored. */
  set(km: number): number {
    if (Number.isNaN(km)) return this.store.getState();
    const value = Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, km));
    this.store.setState(value, true);
    return value;
  }
}

/** The chosen category's code, or null for all categories. */
export class CategoryFilter extends SettingNotifier<string | null> {
  constructor() {
    super(null);
  }

  set(code: string | null): void {
    this.store.setState(code, true);
  }
}

export const radiusKmProvider = provider('radiusKm', () => new RadiusKm());
export const categoryFilterProvider = provider('categoryFilter', () => new CategoryFilter());

/** Kilometres to whole metres, half away from zero, on the decimal digits (0.0005 km gives 1 m). */
export function kmToMetres(km: number): number {
  const { negative, integer, fraction } = roundHalfAwayFromZero(km, 3);
  return Number(`${negative ? '-' : ''}${integer}${fraction}`);
}

/** The food categories, asked once per run. */
export const categoriesProvider = {
  root: 'categories',
  key: () => ['categories'] as const,
  options: (c: Container) => ({
    queryKey: categoriesProvider.key(),
    queryFn: () => c.read(merchantRepositoryProvider).categories(),
  }),
  use(): AsyncValue<Category[]> {
    return useAsyncValue(categoriesProvider.options(useContainer()));
  },
};

/** The search for a position, as its watchers see it, and the current settings. */
function nearbyOptions(c: Container, position: Pick<AsyncValue<UserPosition>, 'version' | 'value'>) {
  const km = c.read(radiusKmProvider).store.getState();
  const category = c.read(categoryFilterProvider).store.getState();
  const settings = c.read(radiusKmProvider).publications + c.read(categoryFilterProvider).publications;
  const point = position.value?.point;
  const radiusM = kmToMetres(km);
  return {
    queryKey: [...nearbyProvider.key(), ...positionKey(position), radiusM, category, settings] as const,
    queryFn: () => {
      if (point === undefined) throw new Error('nearby search started before the position');
      return c.read(merchantRepositoryProvider).nearby(point, radiusM, category ?? undefined);
    },
    enabled: point !== undefined,
  };
}

/**
 * The trucks around the position, within the committed radius, of the chosen category. Each new
 * position, radius or category is a new key: one new search, the previous result shown meanwhile,
 * and an answer for an old key never shown for the new one.
 */
export const nearbyProvider = {
  root: 'nearby',
  /** Every search; invalidate it to search again with the same position and settings. */
  key: () => ['nearby'] as const,
  use(): AsyncValue<NearbyResult> {
    const c = useContainer();
    const position = positionProvider.use();
    // Watched for their changes; the query reads their current values.
    useNotifierValue(radiusKmProvider);
    useNotifierValue(categoryFilterProvider);
    const own = useAsyncValue({ ...nearbyOptions(c, position), placeholderData: keepPreviousData });
    const view = afterPosition(position, own);
    if (view.value !== undefined) return view;
    // A failed search keeps showing the last successful one's trucks, as a reload does.
    const last = lastNearbyValue(c);
    return last === undefined ? view : { ...view, value: last, hasValue: true };
  },
};

/** The most recently published search result of any position and settings. */
function lastNearbyValue(c: Container): NearbyResult | undefined {
  let latest: NearbyResult | undefined;
  let at = -1;
  for (const q of c.queryClient.getQueryCache().findAll({ queryKey: nearbyProvider.key() })) {
    const data = q.state.data as NearbyResult | undefined;
    if (data !== undefined && q.state.dataUpdatedAt > at) {
      latest = data;
      at = q.state.dataUpdatedAt;
    }
  }
  return latest;
}

/**
 * Starts what the home's first watch starts (the position, then the search; the categories),
 * before the home is drawn: the home's providers then find these requests under their own keys,
 * in flight or answered, so that each is still sent once.
 */
export function startHomeRequests(c: Container): void {
  const client = c.queryClient;
  void client.prefetchQuery(categoriesProvider.options(c));
  client.fetchQuery(positionProvider.options(c)).then(
    (value) => {
      const hash = client.getQueryCache().find({ queryKey: positionProvider.key(), exact: true })?.queryHash;
      const version = hash === undefined ? 0 : c.versionOf(hash);
      void client.prefetchQuery(nearbyOptions(c, { version, value }));
    },
    () => undefined,
  );
}
