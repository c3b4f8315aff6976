/*
 * Checks how the detail and menu providers fetch, cache and reload, through hooks rendered in a
 * container with a fake geolocation and a repository that records its calls. The detail depends on
 * the position and the menu does not, so the tests hold or move the position and compare what each
 * provider asked and published.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { Container, ContainerScope, override } from '../../core/container';
import {
  geolocationProvider,
  merchantRepositoryProvider,
  positionProvider,
} from '../../core/providers';
import { CountingRepository, FakeGeolocation } from '../../testing/catalogue_fakes';
import { queryPublished } from '../../testing/settle';
import { menuProvider, merchantDetailProvider } from './merchant_providers';

/**
 * Each test gets its own container, so nothing cached passes from one to the next.
 */
function setup() {
  const geo = new FakeGeolocation();
  const repo = new CountingRepository();
  const c = new Container({
    overrides: [override(geolocationProvider, geo), override(merchantRepositoryProvider, repo)],
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={c}>{children}</ContainerScope>
  );
  // Pages opened from one setup share its container, which lets a second opening find what the
  // first one cached.
  const open = (id: number) =>
    renderHook(() => ({ detail: merchantDetailProvider.use(id), menu: menuProvider.use(id) }), {
      wrapper,
    });
  return { c, geo, repo, wrapper, open };
}

describe('truck detail and menu', () => {
  // A test may end on a settled query whose watchers are still to be told, on the query client's
  // timer: told within act, before the hooks are unmounted.
  afterEach(queryPublished);

  it('fetch once per truck id, around the position, and are cached when the page opens again', async () => {
    const { repo, open } = setup();
    const first = open(7);
    await waitFor(() =>
      expect(first.result.current.detail.hasValue && first.result.current.menu.hasValue).toBe(true),
    );
    expect(repo.detailCalls).toEqual([{ id: 7, point: { latitude: 16.25, longitude: -61.58 } }]);
    first.unmount();

    const again = open(7);
    // Read without waiting: the cached values must be there on the first draw.
    expect(again.result.current.detail.value?.summary.id).toBe(7);
    expect(again.result.current.menu.hasValue).toBe(true);
    const other = open(8);
    await waitFor(() => expect(other.result.current.detail.value?.summary.id).toBe(8));
    await waitFor(() => expect(other.result.current.menu.hasValue).toBe(true));
    // A single 7 although that truck was opened twice; only the new id 8 added a call.
    expect(repo.detailCalls.map((x) => x.id)).toEqual([7, 8]);
    expect(repo.menuCalls).toEqual([7, 8]);
  });

  it('waits for the position before asking the detail, but not for the menu', async () => {
    const { geo, repo, open } = setup();
    // Holds the fix back until releaseFix, so the position stays unknown while the page opens.
    geo.fix = 'held';
    const page = open(7);
    await waitFor(() => expect(page.result.current.menu.hasValue).toBe(true));
    // No detail of this truck has been published yet, so there is no earlier one to carry.
    expect(page.result.current.detail).toMatchObject({ isLoading: true, hasValue: false });
    expect(repo.detailCalls).toHaveLength(0);
    act(() => geo.releaseFix());
    await waitFor(() => expect(page.result.current.detail.hasValue).toBe(true));
    expect(repo.detailCalls).toHaveLength(1);
  });

  // Whether the page stays open or opens again after the change, the detail it sees is never empty.
  it.each([
    ['stays open', false],
    ['opens again after the change', true],
  ])(
    'after a new position, carries the previous detail while reloading, then the new one, and keeps the menu (the page %s)',
    async (_, reopen) => {
      const { c, geo, repo, wrapper } = setup();
      // One entry per draw, so that a detail missing for a single draw is caught too.
      const seen: { distanceM: number | undefined; isReloading: boolean }[] = [];
      const watch = () =>
        renderHook(
          () => {
            const detail = merchantDetailProvider.use(7);
            menuProvider.use(7);
            seen.push({
              distanceM: detail.value?.summary.distanceM,
              isReloading: detail.isReloading,
            });
            return detail;
          },
          { wrapper },
        );
      // The home, watching the position all along.
      const home = renderHook(() => positionProvider.use(), { wrapper });
      let page = watch();
      // The repository's first detail is at distance 1 and its second at 2, so the distance tells
      // which answer is on display.
      await waitFor(() => expect(page.result.current.value?.summary.distanceM).toBe(1));
      if (reopen) page.unmount();
      geo.point = { latitude: 16.3, longitude: -61.6 };
      geo.fix = 'held';
      act(() => void c.invalidate(positionProvider.key()));
      // The second fix must have been asked before it is released below; the first served the
      // opening.
      await waitFor(() => expect(geo.fixes).toBe(2));
      // Drops the draws of the first load, whose distance was rightly undefined, so the checks
      // below see only what follows the change.
      seen.length = 0;
      act(() => geo.releaseFix());
      if (reopen) {
        // The page reopens once the new position is known, so its query has a new key with no
        // answer of its own, and distance 1 can only come from the earlier entry.
        await waitFor(() => expect(home.result.current.value?.point.latitude).toBe(16.3));
        page = watch();
      }
      await waitFor(() => expect(page.result.current.value?.summary.distanceM).toBe(2));
      expect(page.result.current.isReloading).toBe(false);
      expect(seen).toContainEqual({ distanceM: 1, isReloading: true });
      expect(seen.filter((v) => v.distanceM === undefined)).toEqual([]);
      expect(repo.detailCalls[1]?.point).toEqual({ latitude: 16.3, longitude: -61.6 });
      // The menu's key holds no position, so the move did not fetch it again.
      expect(repo.menuCalls).toEqual([7]);
    },
  );

  it("refetches one truck's entries on its retry, leaving another truck cached", async () => {
    const { c, repo, open } = setup();
    const seven = open(7);
    const eight = open(8);
    await waitFor(() => {
      for (const truck of [seven, eight])
        expect(truck.result.current.detail.hasValue && truck.result.current.menu.hasValue).toBe(
          true,
        );
    });
    // These keys carry the truck's id without a position, which is enough to reach its detail.
    await act(async () => {
      await Promise.all([
        c.invalidate(merchantDetailProvider.key(7)),
        c.invalidate(menuProvider.key(7)),
      ]);
    });
    await waitFor(() =>
      expect(seven.result.current.detail.isLoading || seven.result.current.menu.isLoading).toBe(
        false,
      ),
    );
    // Truck 8 is still watched, yet only 7 is asked a second time.
    expect(repo.detailCalls.map((x) => x.id)).toEqual([7, 8, 7]);
    expect(repo.menuCalls).toEqual([7, 8, 7]);
  });
});
