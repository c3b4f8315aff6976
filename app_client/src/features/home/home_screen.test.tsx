/*
 * Renders the home screen in a fresh container whose geolocation and merchant repository are
 * fakes, then checks what it shows and what it asks of them. Nearby searches are held open, so a
 * test first calls `setup`, looks at the waiting state, and settles the first search with
 * `answer(1, ...)`. A gesture that starts another search is followed by `answer(2, ...)`, and
 * everything between the two can be checked while loading. Navigation and the platform map are
 * replaced by mocks that record paths and expose props.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { QelSlider } from 'qel_ui';

import { summaryJson } from '../../testing/catalogue_fixtures';
import { Category, MerchantSummary, NearbyResult } from '../../api/models';
import { Container, override } from '../../core/container';
import { DecodingError } from '../../core/errors';
import {
  cartProvider,
  geolocationProvider,
  merchantRepositoryProvider,
} from '../../core/providers';
import { open } from '../../routing/navigation';
import { CountingRepository, FakeGeolocation } from '../../testing/catalogue_fakes';
import { renderPage } from '../../testing/render';
import { transitionsEnded, viewTimersRun } from '../../testing/settle';
import { CartLine } from '../cart/cart';
import { HomeScreen } from './home_screen';
import type { NearbyMapViewProps } from './nearby_map';

// Jest hoists this call above the imports, so the `open` imported by this test and by the screen
// is the same mock function.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  back: jest.fn(),
}));
// The platform map is drawn by MapLibre or Leaflet; here it only shows what it was given.
jest.mock('./nearby_map_view', () => {
  // Because the factory is hoisted, it cannot rely on the imports of this module and fetches
  // `View` itself.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NearbyMapView: (props: object) => (
      <View testID={(props as { testID?: string }).testID} {...{ mapProps: props }} />
    ),
  };
});

/**
 * Categories are answered at once, while `setup` holds the nearby searches. That lets the labels
 * be present by the time a test settles its search.
 */
class HomeRepository extends CountingRepository {
  categoriesFail = false;
  override async categories(): Promise<Category[]> {
    // Counted before the possible throw, so a failed read counts too. The chip test relies on this
    // number staying at 1 over five searches.
    this.categoriesCalls++;
    if (this.categoriesFail) throw new DecodingError('categories');
    return [
      new Category({ code: 'creole', label: 'Créole' }),
      new Category({ code: 'burgers', label: 'Burgers' }),
    ];
  }
}

/**
 * Ids and names start at 1: `trucks(2)` gives ids 1 and 2, which end up as `merchant-card-1` and
 * `merchant-card-2`. The other fields come from the shared fixture.
 */
function trucks(n: number): MerchantSummary[] {
  return Array.from({ length: n }, (_, i) =>
    MerchantSummary.fromJson(summaryJson({ id: i + 1, name: `Roulotte ${i + 1}` })),
  );
}

/**
 * With this permission the screen works from the fallback point and labels its position as
 * approximate. It is the default of `setup`; tests that count fixes pass a plain `FakeGeolocation`
 * instead.
 */
function refusedGeolocation(): FakeGeolocation {
  const geo = new FakeGeolocation();
  geo.permission = 'deniedForever';
  return geo;
}

function setup({ geo = refusedGeolocation() }: { geo?: FakeGeolocation } = {}) {
  const repo = new HomeRepository();
  // Must be set before the render, because showing the screen starts the first search.
  repo.holdNearby = true;
  const c = new Container({
    overrides: [override(geolocationProvider, geo), override(merchantRepositoryProvider, repo)],
  });
  renderPage(<HomeScreen />, c);
  /** Answers the n-th search (from 1). */
  const answer = async (n: number, result: NearbyResult | Error) => {
    // A search starts only some time after the gesture or the position that causes it, so wait
    // until the n-th call exists. More calls than n are accepted.
    await waitFor(() => expect(repo.nearbyCalls.length).toBeGreaterThanOrEqual(n));
    // Calls are kept in the order they were made: `answer(2, ...)` settles `nearbyCalls[1]`.
    const call = repo.nearbyCalls[n - 1]!;
    // Settling inside `act` lets React apply the resulting updates before the test goes on.
    await act(async () => {
      if (result instanceof Error) call.answer.reject(result);
      else call.answer.resolve(result);
    });
    // TanStack tells its observers on a timer of its own.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  };
  return { c, repo, geo, answer };
}

/**
 * The title is rendered as one string child, so expectations compare both lines with the line
 * break between them.
 */
const title = () => screen.getByTestId('home-title').props.children as string;
/**
 * Gives the cards in rendered order, and an empty array when there are none. The anchored pattern
 * keeps out test IDs that merely begin like a card's.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^merchant-card-\d+$/).map((e) => e.props.testID as string);

// The mock lives as long as the module. Without clearing, a path opened by an earlier test could
// satisfy `toHaveBeenCalledWith` in a later one.
beforeEach(() => jest.mocked(open).mockClear());

describe('HomeScreen', () => {
  // The list draws its cells on a timer after each change of its cards.
  afterEach(viewTimersRun);

  it('with the permission refused: approximate position, the count, the cards around the fallback', async () => {
    const { repo, answer } = setup();
    // Nothing has been answered yet: the position has no value, so the label is not the
    // approximate one, and the second title line is only a no-break space.
    expect(screen.getByText('Position actuelle')).toBeTruthy();
    expect(title()).toBe("T'as faim ?\n\u00a0");
    await answer(1, new NearbyResult({ openCount: 2, merchants: trucks(2) }));
    expect(screen.getByText('Position approximative')).toBeTruthy();
    // The default radius of 3 km reaches the repository as 3000 metres, and no chosen category is
    // sent as undefined.
    expect(repo.nearbyCalls[0]).toMatchObject({
      center: { latitude: 16.2066, longitude: -61.4925 },
      radiusM: 3000,
      category: undefined,
    });
    expect(title()).toBe("T'as faim ?\n2 roulottes ouvertes");
    expect(cardIds()).toEqual(['merchant-card-1', 'merchant-card-2']);
    expect(screen.queryByTestId('home-progress')).toBeNull();
    // Category labels reach the cards.
    expect(screen.getAllByText('Créole · grillades · 1,3 km · à pied 15 min')).toHaveLength(2);
    fireEvent.press(screen.getByTestId('merchant-card-2'));
    expect(open).toHaveBeenCalledWith('/roulotte/2');
  });

  it('with nothing open and no truck: "Aucune roulotte ouverte" and the empty message', async () => {
    const { answer } = setup();
    await answer(1, NearbyResult.empty);
    // A count of zero has its own wording, distinct from the blank line shown while there is no
    // count.
    expect(title()).toBe("T'as faim ?\nAucune roulotte ouverte");
    expect(
      screen.getByText('Aucune roulotte ouverte dans ce rayon. Élargis la recherche !'),
    ).toBeTruthy();
    // An empty result is a success, so no retry is offered.
    expect(screen.queryByText('Réessayer')).toBeNull();
  });

  it('sends one search for a drag from 3 to 6 and back to 4 km, on release', async () => {
    const { repo, answer } = setup();
    await answer(1, NearbyResult.empty);
    // The handlers are called directly instead of simulating touches. `onSlidingStart` has to come
    // first, since the card ignores value changes outside a drag.
    const slider = screen.UNSAFE_getByType(QelSlider);
    expect(slider.props).toMatchObject({ min: 0.5, max: 10, step: 0.5, value: 3 });
    act(() => slider.props.onSlidingStart(3));
    act(() => slider.props.onValueChange(4.5));
    act(() => slider.props.onValueChange(6));
    expect(screen.getByTestId('radius-value').props.children).toBe('6 km');
    act(() => slider.props.onValueChange(4));
    expect(screen.getByTestId('radius-value').props.children).toBe('4 km');
    // The label has followed the thumb through 4.5, 6 and 4, yet only the initial search exists:
    // values during a drag stay local to the card.
    expect(repo.nearbyCalls).toHaveLength(1);
    act(() => slider.props.onSlidingComplete(4));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(2));
    expect(repo.nearbyCalls[1]!.radiusM).toBe(4000);
    // Half kilometres are written with a decimal comma.
    expect(slider.props.valueLabel(2.5)).toBe('2,5 km');
    expect(screen.getByTestId('map-preview').props['aria-label']).toBe(
      'Carte des roulottes dans un rayon de 4 km',
    );
  });

  it('keeps the cards and the count under the progress bar while a new search runs', async () => {
    const { answer } = setup();
    await answer(1, new NearbyResult({ openCount: 1, merchants: trucks(1) }));
    // Completing without a start still commits the value, which makes this the shortest way to
    // trigger a second search. The value must differ from the current 3 km.
    act(() => screen.UNSAFE_getByType(QelSlider).props.onSlidingComplete(5));
    await waitFor(() => expect(screen.getByTestId('home-progress')).toBeTruthy());
    // The second search is still held here, so these cards and the count come from the first
    // result.
    expect(cardIds()).toEqual(['merchant-card-1']);
    expect(title()).toBe("T'as faim ?\n1 roulotte ouverte");
    await answer(2, new NearbyResult({ openCount: 3, merchants: trucks(3) }));
    expect(title()).toBe("T'as faim ?\n3 roulottes ouvertes");
    expect(screen.queryByTestId('home-progress')).toBeNull();
  });

  it('toggles the category chips; "Tout" with nothing chosen sends nothing', async () => {
    const { repo, answer } = setup();
    await answer(1, NearbyResult.empty);
    await waitFor(() => expect(screen.getByTestId('category-chip-burgers')).toBeTruthy());
    // Looks the chip up anew on each call, so it reports the state after the latest press.
    const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
    expect(selected('category-chip-all')).toBe(true);
    // No filter is set yet, so this press changes nothing. The proof comes below: after the next
    // press there are two searches, not three.
    fireEvent.press(screen.getByTestId('category-chip-all'));
    fireEvent.press(screen.getByTestId('category-chip-burgers'));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(2));
    expect(repo.nearbyCalls[1]!.category).toBe('burgers');
    expect(selected('category-chip-burgers')).toBe(true);
    expect(selected('category-chip-all')).toBe(false);
    // Selected chips of the home carry no check mark.
    expect(
      within(screen.getByTestId('category-chips')).queryAllByText('\uE06C', {
        includeHiddenElements: true,
      }),
    ).toHaveLength(0);
    // Pressing the chosen chip a second time clears the filter, which brings "Tout" back as
    // selected.
    fireEvent.press(screen.getByTestId('category-chip-burgers'));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(3));
    expect(repo.nearbyCalls[2]!.category).toBeUndefined();
    expect(selected('category-chip-all')).toBe(true);
    // Two presses without waiting in between still give two searches, one for creole and one
    // without a category, hence five in total.
    fireEvent.press(screen.getByTestId('category-chip-creole'));
    fireEvent.press(screen.getByTestId('category-chip-all'));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(5));
    expect(repo.nearbyCalls.map((call) => call.category)).toEqual([
      undefined,
      'burgers',
      undefined,
      'creole',
      undefined,
    ]);
    expect(repo.categoriesCalls).toBe(1);
    await transitionsEnded();
  });

  it('offers only "Tout" when the categories fail, and the cards show the codes', async () => {
    // The spy sits on the prototype and must be in place before `setup` creates its repository and
    // renders.
    const repoFail = jest
      .spyOn(HomeRepository.prototype, 'categories')
      .mockRejectedValue(new DecodingError('categories'));
    const { answer } = setup();
    await answer(1, new NearbyResult({ openCount: 1, merchants: trucks(1) }));
    expect(
      within(screen.getByTestId('category-chips'))
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['Tout']);
    // With no label known for the code, the card text falls back to the code itself.
    expect(screen.getByText('creole · grillades · 1,3 km · à pied 15 min')).toBeTruthy();
    // Puts the real method back, since the prototype is shared with the following tests.
    repoFail.mockRestore();
  });

  // The badge shows the sum of the quantities, not the number of lines: 2 and 3 give 5. A null
  // badge means that it is not rendered at all.
  it.each([
    [[2, 3], '5'],
    [[1], '1'],
    [[], null],
  ])('a cart with quantities %j shows %s on the cart button', async (quantities, badge) => {
    const { c } = setup();
    // Lets the position settle before the cart changes, so that its update does not land in the
    // middle of the steps below.
    await screen.findByText('Position approximative');
    act(() => {
      for (const [i, q] of quantities.entries()) {
        // Each quantity gets its own dish id, counted from 1, so the quantities belong to
        // different dishes.
        c.read(cartProvider).add(
          new CartLine({ dishId: i + 1, dishName: `Plat ${i}`, unitPriceCents: 500, quantity: q }),
          7,
          'Chez Man Jo',
        );
      }
    });
    if (badge === null) expect(screen.queryByTestId('home-cart-badge')).toBeNull();
    else expect(within(screen.getByTestId('home-cart-badge')).getByText(badge)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Mon panier'));
    expect(open).toHaveBeenCalledWith('/panier');
  });

  it('shows the failure with "Réessayer", which searches again with the same position', async () => {
    const { repo, geo, answer } = setup();
    await answer(1, new DecodingError('merchants'));
    expect(screen.getByText('Impossible de charger les roulottes.')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    fireEvent.press(screen.getByText('Réessayer'));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(2));
    // While the retry runs the list area is empty: the progress bar is the only sign.
    await waitFor(() =>
      expect(screen.queryByText('Impossible de charger les roulottes.')).toBeNull(),
    );
    expect(screen.getByTestId('home-progress')).toBeTruthy();
    await answer(2, new NearbyResult({ openCount: 1, merchants: trucks(1) }));
    expect(cardIds()).toEqual(['merchant-card-1']);
    // Retrying repeats the search alone: neither a fix nor a permission request has been made
    // since the start.
    expect(geo.fixes + geo.requests).toBe(0);
  });

  it('replaces the cards by the failure when a later search fails, while the map keeps the last trucks', async () => {
    const { answer } = setup();
    await answer(1, new NearbyResult({ openCount: 2, merchants: trucks(2) }));
    act(() => screen.UNSAFE_getByType(QelSlider).props.onSlidingComplete(6));
    await answer(2, new DecodingError('merchants'));
    expect(screen.getByText('Impossible de charger les roulottes.')).toBeTruthy();
    expect(cardIds()).toEqual([]);
    // The preview hides its map from accessibility, so queries skip it unless hidden elements are
    // included.
    const map = screen.getByTestId('map-preview-map', { includeHiddenElements: true }).props
      .mapProps as NearbyMapViewProps;
    // A failed search keeps the previous value. The map reads that value, while the list area
    // gives precedence to the error.
    expect(map.merchants.map((m) => m.id)).toEqual([1, 2]);
  });

  it('pull-to-refresh locates again and, offline, ends quietly on the failure', async () => {
    // Unlike the default, this fake gives fixes, so each locating shows up in `geo.fixes`.
    const geo = new FakeGeolocation();
    const { repo, answer } = setup({ geo });
    await answer(1, new NearbyResult({ openCount: 1, merchants: trucks(1) }));
    expect(geo.fixes).toBe(1);
    // Queried anew on each use, to read the props of the latest render.
    const refresh = () => screen.UNSAFE_getByType(RefreshControl);
    act(() => refresh().props.onRefresh());
    expect(refresh().props.refreshing).toBe(true);
    // The refresh goes through the position first; the second search follows from the new fix.
    await waitFor(() => expect(geo.fixes).toBe(2));
    await answer(2, new DecodingError('offline'));
    await waitFor(() => expect(refresh().props.refreshing).toBe(false));
    expect(screen.getByText('Impossible de charger les roulottes.')).toBeTruthy();
    // The failure is final for this pull: no further search was sent on its own.
    expect(repo.nearbyCalls).toHaveLength(2);
  });

  it('pull-to-refresh ends with the next search value', async () => {
    const { answer } = setup();
    await answer(1, new NearbyResult({ openCount: 1, merchants: trucks(1) }));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('home-progress')).toBeTruthy());
    // The first result is still in place while the second search is held, and it must not end the
    // refresh.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await answer(2, new NearbyResult({ openCount: 2, merchants: trucks(2) }));
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(cardIds()).toEqual(['merchant-card-1', 'merchant-card-2']);
  });

  it('a tap on the position line locates again and searches again', async () => {
    const geo = new FakeGeolocation();
    const { repo, answer } = setup({ geo });
    await answer(1, NearbyResult.empty);
    expect(screen.getByText('Position actuelle')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home-position'));
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(2));
    // One fix at the start and one for the tap.
    expect(geo.fixes).toBe(2);
  });

  it('builds the cards of several hundred trucks as they scroll in, not all at once', async () => {
    const { answer } = setup();
    await answer(1, new NearbyResult({ openCount: 400, merchants: trucks(400) }));
    // The exact number depends on how the list sizes its first batch, so the test sets only
    // bounds: some cards, but far fewer than 400.
    const built = cardIds().length;
    expect(built).toBeGreaterThan(0);
    expect(built).toBeLessThan(50);
  });

  it('gives the preview the position, the radius in metres and the trucks, still and without taps', async () => {
    const { answer } = setup();
    await answer(1, new NearbyResult({ openCount: 2, merchants: trucks(2) }));
    const map = screen.getByTestId('map-preview-map', { includeHiddenElements: true }).props
      .mapProps as NearbyMapViewProps;
    // The centre is the same fallback point as in the search, so the circle on the map matches
    // what was asked.
    expect(map).toMatchObject({
      center: { latitude: 16.2066, longitude: -61.4925 },
      radiusMeters: 3000,
      interactive: false,
    });
    expect(map.onMerchantTap).toBeUndefined();
    expect(map.merchants).toHaveLength(2);
    expect(screen.getByTestId('map-preview').props['aria-label']).toBe(
      'Carte des roulottes dans un rayon de 3 km',
    );
    fireEvent.press(screen.getByTestId('map-preview-fullscreen'));
    expect(open).toHaveBeenCalledWith('/autour/carte');
  });
});
