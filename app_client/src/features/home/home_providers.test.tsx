/*
 * Checks the home's providers against a fake geolocation and a repository that records its calls.
 * The tests that search each build their own container, so settings and cached answers don't pass
 * from one to the next; they mount the providers in a hook, change a setting through the container
 * and wait for what is published. A search that is not held is answered with a rising `openCount`,
 * 1 for the first, so the number tells which search is on show.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { NearbyResult } from '../../api/models';
import { Container, ContainerScope, override } from '../../core/container';
import { fallbackPosition } from '../../core/location';
import {
  geolocationProvider,
  merchantRepositoryProvider,
  positionProvider,
} from '../../core/providers';
import { CountingRepository, FakeGeolocation } from '../../testing/catalogue_fakes';
import {
  categoriesProvider,
  categoryFilterProvider,
  kmToMetres,
  nearbyProvider,
  RadiusKm,
  radiusKmProvider,
  startHomeRequests,
} from './home_providers';

/**
 * The hook watches both providers, so mounting it starts both requests. The container is returned
 * too, so that a test changes the very notifiers the hook watches.
 */
function setup(geo = new FakeGeolocation()) {
  const repo = new CountingRepository();
  const c = new Container({
    overrides: [override(geolocationProvider, geo), override(merchantRepositoryProvider, repo)],
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={c}>{children}</ContainerScope>
  );
  const hook = renderHook(
    () => ({ nearby: nearbyProvider.use(), categories: categoriesProvider.use() }),
    { wrapper },
  );
  return { c, repo, geo, ...hook };
}

describe('RadiusKm', () => {
  it.each([
    [0.2, 0.5],
    [12, 10],
    [2.5, 2.5],
    [0.5, 0.5],
    [10, 10],
    [-3, 0.5],
  ])('set(%d) stores and returns %d', (km, stored) => {
    // A new notifier starts at 3 km. From there 0.2 is raised to 0.5 and 12 lowered to 10, while
    // the two limits themselves pass unchanged.
    const r = new RadiusKm();
    expect(r.store.getState()).toBe(3);
    expect(r.set(km)).toBe(stored);
    expect(r.store.getState()).toBe(stored);
  });

  // Rounding goes by the decimal digits: 1.0005 km is 1000.5 m, an exact half, and goes up to
  // 1001, where a binary product could land just under the half. 9.9994 km is 9999.4 m and goes
  // down to 9999.
  it.each([
    [3, 3000],
    [0.5, 500],
    [2.5, 2500],
    [1.0005, 1001],
    [9.9994, 9999],
  ])('%d km is %d m', (km, m) => expect(kmToMetres(km)).toBe(m));
});

describe('nearbyProvider', () => {
  it('waits for the position, then searches around it with 3 km and all categories', async () => {
    const { repo, result } = setup();
    expect(result.current.nearby.isLoading).toBe(true);
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(1));
    expect(
      repo.nearbyCalls.map(({ center, radiusM, category }) => ({ center, radiusM, category })),
    ).toEqual([
      { center: { latitude: 16.25, longitude: -61.58 }, radiusM: 3000, category: undefined },
    ]);
  });

  it('searches around the fallback when the service is off, without asking', async () => {
    const geo = Object.assign(new FakeGeolocation(), {
      serviceEnabled: false,
      permission: 'denied',
    });
    const { repo, result } = setup(geo);
    // The position still gets a value here, the fallback, which is what enables the search;
    // without any point it would stay disabled.
    await waitFor(() => expect(result.current.nearby.hasValue).toBe(true));
    expect(repo.nearbyCalls[0]?.center).toEqual(fallbackPosition.point);
    expect(geo.requests).toBe(0);
  });

  it('starts one search per committed change, a category chosen again included; categories are asked once', async () => {
    const { c, repo, result } = setup();
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(1));
    const radius = c.read(radiusKmProvider);
    const filter = c.read(categoryFilterProvider);
    // Each row holds a change, then the radius in metres and the category that the next search
    // must carry. The second 'creole' gives the same radius and category as the first, yet must
    // search again, because the query key also counts the settings' publications. The last row
    // passes through the clamp: 12 km becomes 10 km, so 10000 m.
    const steps: [() => void, number, string | undefined][] = [
      [() => radius.set(2.5), 2500, undefined],
      [() => filter.set('creole'), 2500, 'creole'],
      [() => filter.set(null), 2500, undefined],
      [() => filter.set('creole'), 2500, 'creole'],
      [() => radius.set(12), 10000, 'creole'],
    ];
    for (const [i, [change, radiusM, category]] of steps.entries()) {
      act(change);
      // The search at mounting gave 1, so step 0 gives 2 and step 4 gives 6. Waiting for it keeps
      // each change apart from the next one.
      await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(i + 2));
      expect(repo.nearbyCalls.at(-1)).toMatchObject({ radiusM, category });
    }
    // Storing the radius it already has is no change.
    act(() => void radius.set(10));
    expect(repo.nearbyCalls).toHaveLength(steps.length + 1);
    expect(repo.categoriesCalls).toBe(1);
    expect(result.current.categories.value?.map((x) => x.code)).toEqual(['creole']);
  });

  it('keeps the previous result while a search loads and never publishes an outdated answer', async () => {
    const { c, repo, result } = setup();
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(1));
    // Searches from here on stay pending until the test resolves them, so that it can choose the
    // order of the answers.
    repo.holdNearby = true;
    act(() => void c.read(radiusKmProvider).set(5));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(2));
    expect(result.current.nearby).toMatchObject({
      isLoading: true,
      value: expect.objectContaining({ openCount: 1 }),
    });
    act(() => c.read(categoryFilterProvider).set('creole'));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(3));
    // The first call is already answered; the second asked for 5 km in all categories, the third
    // for 5 km of 'creole'.
    const [, outdated, latest] = repo.nearbyCalls;
    await act(async () =>
      latest?.answer.resolve(new NearbyResult({ openCount: 30, merchants: [] })),
    );
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(30));
    // The older search answers last, under a key that is no longer watched, so the 30 must stay.
    await act(async () =>
      outdated?.answer.resolve(new NearbyResult({ openCount: 20, merchants: [] })),
    );
    expect(result.current.nearby.value?.openCount).toBe(30);
    expect(result.current.nearby.isLoading).toBe(false);
  });

  it('searches again after a relocation, even to the same point, and after its own invalidation', async () => {
    const { c, repo, result } = setup();
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(1));
    // The same point comes back, so a key made of the point alone would not change and no new
    // search would start.
    await act(() => c.invalidate(positionProvider.key()));
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(2));
    expect(repo.nearbyCalls[1]?.center).toEqual(repo.nearbyCalls[0]?.center);
    await act(() => c.invalidate(nearbyProvider.key()));
    await waitFor(() => expect(result.current.nearby.value?.openCount).toBe(3));
    expect(repo.nearbyCalls.map((x) => x.radiusM)).toEqual([3000, 3000, 3000]);
  });
});

describe('startHomeRequests', () => {
  it.each(['in flight', 'answered'])(
    'hands the home its first requests, %s, each sent once',
    async (when) => {
      const repo = new CountingRepository();
      repo.holdNearby = when === 'in flight';
      const c = new Container({
        overrides: [
          override(geolocationProvider, new FakeGeolocation()),
          override(merchantRepositoryProvider, repo),
        ],
      });
      // Nothing is mounted yet, so the one search awaited below can only come from this call.
      startHomeRequests(c);
      await waitFor(() => expect(repo.nearbyCalls).toHaveLength(1));
      const wrapper = ({ children }: { children: ReactNode }) => (
        <ContainerScope container={c}>{children}</ContainerScope>
      );
      const { result } = renderHook(
        () => ({ nearby: nearbyProvider.use(), categories: categoriesProvider.use() }),
        { wrapper },
      );
      // Only the held search has to be answered by hand; its 4 can't be mistaken for the 1 that
      // the repository gives by itself.
      if (when === 'in flight')
        act(() =>
          repo.nearbyCalls[0]!.answer.resolve(new NearbyResult({ openCount: 4, merchants: [] })),
        );
      await waitFor(() =>
        expect(result.current.nearby.hasValue && result.current.categories.hasValue).toBe(true),
      );
      expect(result.current.nearby.value?.openCount).toBe(when === 'in flight' ? 4 : 1);
      // If the early request and the hook built different keys, the hook would send a second
      // search; a single entry shows that they share one.
      expect(repo.nearbyCalls.map((call) => [call.center, call.radiusM, call.category])).toEqual([
        [{ latitude: 16.25, longitude: -61.58 }, 3000, undefined],
      ]);
      expect(repo.categoriesCalls).toBe(1);
    },
  );
});
