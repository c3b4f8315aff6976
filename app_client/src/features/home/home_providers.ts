import { keepPreviousData } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';

import type { NearbyResult } from '../../api/models';
import { afterPosition, positionKey } from '../../core/async_position';
import {
  asyncProvider,
  keysOf,
  provider,
  publicationsOf,
  useAsyncValue,
  useContainer,
  useNotifierValue,
  type AsyncValue,
  type Container,
  type Notifier,
} from '../../core/container';
import { roundHalfAwayFromZero } from '../../core/decimal';
import type { UserPosition } from '../../core/location';
import { merchantRepositoryProvider, positionProvider } from '../../core/providers';
import { INITIAL_RADIUS_KM, MAX_RADIUS_KM, MIN_RADIUS_KM } from './radius';

/** The search radius in kilometres. */
export class RadiusKm implements Notifier<number> {
  readonly store = createStore<number>()(() => INITIAL_RADIUS_KM);

  /** Stores `km` clamped to 0.5..10 and returns what was stored. */
  set(km: number): number {
    if (Number.isNaN(km)) return this.store.getState();
    const value = Math.min(MAX_RADIUS_KM, Math.max(MIN_RADIUS_KM, km));
    this.store.setState(value, true);
    return value;
  }
}

/** The chosen category's code, or null for all categories. */
export class CategoryFilter implements Notifier<string | null> {
  readonly store = createStore<string | null>()(() => null);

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
export const categoriesProvider = asyncProvider('categories', (c) => ({
  queryFn: () => c.read(merchantRepositoryProvider).categories(),
}));

/** The search for a position, as its watchers see it, and the current settings. */
function nearbyOptions(
  c: Container,
  position: Pick<AsyncValue<UserPosition>, 'version' | 'value'>,
) {
  const km = c.read(radiusKmProvider).store.getState();
  const category = c.read(categoryFilterProvider).store.getState();
  // Choosing a setting again after another one searches again instead of reusing an old answer.
  const settings =
    publicationsOf(c.read(radiusKmProvider)) + publicationsOf(c.read(categoryFilterProvider));
  const point = position.value?.point;
  const radiusM = kmToMetres(km);
  return {
    queryKey: [
      ...nearbyProvider.key(),
      ...positionKey(position),
      radiusM,
      category,
      settings,
    ] as const,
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
  /** `key()` names every search; invalidate it to search again with the same position and settings. */
  ...keysOf('nearby'),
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
    const last = c.latest<NearbyResult>(nearbyProvider.key());
    return last === undefined ? view : { ...view, value: last, hasValue: true };
  },
};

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
      const version = client.getQueryState(positionProvider.key())?.dataUpdateCount ?? 0;
      void client.prefetchQuery(nearbyOptions(c, { version, value }));
    },
    () => undefined,
  );
}
