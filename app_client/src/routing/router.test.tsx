import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { systemFonts } from 'qel_ui';

import { QelClientApp } from '../boot/app';
import { Container, ContainerScope } from '../core/container';
import { back, canGoBack, go, open, resetNavigationForTests } from './navigation';
import { navigationRef, parseId, stateForPath } from './router';
import { transitionsEnded, viewTimersRun } from '../testing/settle';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Each screen stands for itself by the page it was given: the router is under test, not the screens.
function mockScreen(name: string) {
  // Required here because jest lifts the `jest.mock` calls above the imports, and their factories
  // may use outside names only when these begin with `mock`, as this helper's does.
  const { Text } = require('react-native') as typeof import('react-native');
  return function Screen(props: Record<string, unknown>) {
    // Keeps number and string props only, so functions, objects and undefined values stay out of
    // the text. A merchant page given the number 8 reads `Merchant merchantId=8`, and a page with
    // no such props is its bare name, which the exact text queries rely on.
    const args = Object.entries(props)
      .filter(([, v]) => typeof v === 'number' || typeof v === 'string')
      .map(([k, v]) => ` ${k}=${String(v)}`)
      .join('');
    return <Text>{`${name}${args}`}</Text>;
  };
}
// The home is not among the exports of `./pages`, so it needs a mock of its own.
jest.mock('../features/home/home_screen', () => ({ HomeScreen: mockScreen('Home') }));
jest.mock('./pages', () => ({
  CartScreen: mockScreen('Cart'),
  FullMapScreen: mockScreen('FullMap'),
  LoginScreen: mockScreen('Login'),
  MerchantScreen: mockScreen('Merchant'),
  OrdersScreen: mockScreen('Orders'),
  ProfileScreen: mockScreen('Profile'),
  ReviewsScreen: mockScreen('Reviews'),
  TrackingScreen: mockScreen('Tracking'),
}));
/* eslint-enable @typescript-eslint/no-require-imports */

type Route = { name: string; params?: Record<string, unknown>; state?: { routes: Route[] } };

/**
 * Follows the first route at each level down to the page itself, so a tab path gives the screen
 * inside the tab rather than the shell.
 */
function leafOf(path: string): Route {
  let route = stateForPath(path).routes[0] as Route;
  while (route.state?.routes[0]) route = route.state.routes[0];
  return route;
}

describe('paths', () => {
  // The last column is the route's `id` param, compared with `toBe`: the segment must have become
  // a number, since '12' would not equal 12. Also covered are a trailing slash, a missing leading
  // slash and the empty path.
  it.each([
    ['/', 'Home', undefined],
    ['', 'Home', undefined],
    ['/autour', 'Home', undefined],
    ['/autour/', 'Home', undefined],
    ['/commandes', 'Orders', undefined],
    ['/profil', 'Profile', undefined],
    ['/autour/carte', 'FullMap', undefined],
    ['/roulotte/12', 'Merchant', 12],
    ['/roulotte/12/avis', 'Reviews', 12],
    ['/panier', 'Cart', undefined],
    ['/connexion', 'Login', undefined],
    ['/commande/1042', 'Tracking', 1042],
    ['roulotte/7', 'Merchant', 7],
  ])('%j shows %s', (path, name, id) => {
    const leaf = leafOf(path);
    expect(leaf.name).toBe(name);
    expect(leaf.params?.id).toBe(id);
  });

  // A malformed id or an extra segment must lead to the not-found page, not to the nearest page
  // that matches a part of the path.
  it.each([
    '/roulotte/abc',
    '/roulotte/1.5',
    '/roulotte/-3',
    '/roulotte/0x10',
    '/roulotte/99999999999999999999',
    '/commande/',
    '/commande/12abc',
    '/roulotte/12/avis/plus',
    '/autour/liste',
    '/inconnu',
  ])('%j shows the not-found page', (path) => {
    expect(leafOf(path).name).toBe('NotFound');
  });

  it('keeps the query of the launch path when it opens on the first tab', () => {
    expect(leafOf('/?source=sms')).toMatchObject({ name: 'Home', params: { source: 'sms' } });
  });

  // Digits only, up to the largest integer a number holds exactly: 9007199254740991 passes and the
  // next one is refused. `Number` alone would read ' 7' as 7, '1e3' as 1000 and '' as 0, which is
  // why those rows are here.
  it.each([
    ['7', 7],
    ['007', 7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    [' 7', undefined],
    ['+7', undefined],
    ['1e3', undefined],
    ['', undefined],
  ])('id segment %j reads as %p', (segment, id) => {
    expect(parseId(segment)).toBe(id);
  });
});

describe('navigation', () => {
  // Some tests end with a page still open, whose pending entry would otherwise outlive its tree.
  beforeEach(() => resetNavigationForTests());
  // The tab view settles on a timer after each change of tab, the first showing included.
  afterEach(viewTimersRun);

  // Renders the app over a new container and returns both, so that a test can render again with
  // the same container.
  async function launch() {
    const container = new Container();
    const view = render(
      <ContainerScope container={container}>
        <QelClientApp fonts={systemFonts} />
      </ContainerScope>,
    );
    await screen.findByText('Home');
    return { container, view };
  }

  // Names of the root stack's pages, bottom first. Pages inside a tab do not appear, as they
  // belong to the shell's nested state.
  function rootRouteNames(): string[] {
    return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
  }

  // Undefined when the root holds no shell, or a shell whose tabs have no state yet.
  function shownTab(): string | undefined {
    const shell = navigationRef.getRootState()?.routes.find((r) => r.name === 'Shell');
    const tabs = shell?.state;
    return tabs ? tabs.routes[tabs.index ?? 0]?.name : undefined;
  }

  it('keeps the navigation as it is when the root is built again', async () => {
    const { container, view } = await launch();
    act(() => {
      void open('/roulotte/8');
    });
    await screen.findByText('Merchant merchantId=8');
    const otherFonts: typeof systemFonts = (_family, base) => ({ ...base, fontFamily: 'serif' });
    view.rerender(
      <ContainerScope container={container}>
        <QelClientApp fonts={otherFonts} />
      </ContainerScope>,
    );
    expect(await screen.findByText('Merchant merchantId=8')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Shell', 'Merchant']);
    // The new fonts make a new theme, which the root fades to.
    await transitionsEnded();
  });

  it('starts on the first tab with nothing below it', async () => {
    await launch();
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(shownTab()).toBe('AutourTab');
    expect(screen.getByTestId('tab-autour')).toBeTruthy();
    expect(canGoBack()).toBe(false);
  });

  // `back(true)` files the value under the top page's key and pops it; the state change that
  // follows finds the key gone and resolves the promise with that value.
  it('resolves an open with the value the page closes with', async () => {
    await launch();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = open<boolean>('/connexion');
    });
    expect(await screen.findByText('Login')).toBeTruthy();
    expect(rootRouteNames()).toEqual(['Shell', 'Login']);
    expect(canGoBack()).toBe(true);
    act(() => back(true));
    await expect(result).resolves.toBe(true);
    expect(rootRouteNames()).toEqual(['Shell']);
  });

  it('resolves with nothing when the page closes without a value', async () => {
    await launch();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open('/roulotte/3');
    });
    expect(await screen.findByText('Merchant merchantId=3')).toBeTruthy();
    act(() => back());
    await expect(result).resolves.toBeUndefined();
  });

  // Values are filed by page key, so closing the login leaves the cart's open pending. The value
  // `false` must arrive as it is: only `undefined` counts as closing without a value.
  it('hands each stacked page its own result', async () => {
    await launch();
    let cart: Promise<unknown> | undefined;
    let login: Promise<unknown> | undefined;
    act(() => {
      cart = open('/panier');
    });
    await screen.findByText('Cart');
    act(() => {
      login = open('/connexion');
    });
    await screen.findByText('Login');
    act(() => back(false));
    await expect(login).resolves.toBe(false);
    expect(rootRouteNames()).toEqual(['Shell', 'Cart']);
    act(() => back('ignored by nobody'));
    await expect(cart).resolves.toBe('ignored by nobody');
  });

  it('goes to a tab: full-screen pages removed, their opens resolved with nothing', async () => {
    await launch();
    // Route keys identify mounted pages, so finding the same key at the end shows that the first
    // tab's page was kept rather than rebuilt.
    const homeKey = navigationRef.getCurrentRoute()?.key;
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open('/roulotte/5');
    });
    await screen.findByText('Merchant merchantId=5');
    act(() => go('/commandes'));
    await screen.findByText('Orders');
    await expect(result).resolves.toBeUndefined();
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(shownTab()).toBe('CommandesTab');
    // The first tab was built before and stays alive.
    expect(screen.getByText('Home', { includeHiddenElements: true })).toBeTruthy();
    act(() => go('/autour'));
    expect(shownTab()).toBe('AutourTab');
    expect(navigationRef.getCurrentRoute()?.key).toBe(homeKey);
  });

  // With the cart alone on the root there is nothing to pop, so `back` falls through to `go` with
  // the home path, which brings in a new shell.
  it('goes to a full-screen path: that page alone; back then shows the first tab', async () => {
    await launch();
    act(() => go('/panier'));
    await screen.findByText('Cart');
    expect(rootRouteNames()).toEqual(['Cart']);
    expect(canGoBack()).toBe(false);
    act(() => back());
    await screen.findByText('Home');
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(shownTab()).toBe('AutourTab');
  });

  it('opens a tab path on top of its tab; pressing the shown tab returns it to its first page', async () => {
    await launch();
    act(() => {
      void open('/panier');
    });
    await screen.findByText('Cart');
    let result: Promise<unknown> | undefined;
    act(() => {
      result = open('/profil');
    });
    await screen.findByText('Profile');
    // The cart is gone because opening a tab path leaves only the shell on the root. The new
    // profile page lies above the tab's first page, hence `canGoBack()` is true although the root
    // has a single route.
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(shownTab()).toBe('ProfilTab');
    expect(canGoBack()).toBe(true);
    fireEvent.press(screen.getByTestId('tab-profil'));
    // Polled, since the tab's stack need not have changed by the time the press returns. Once the
    // opened page's key has left the state, its promise resolves without a value.
    await waitFor(() => expect(canGoBack()).toBe(false));
    await expect(result).resolves.toBeUndefined();
  });

  // With no shell on the root to add to, `openInTab` builds one whose tab has the opened page as
  // its first.
  it('brings the shell back when a tab path is opened above a page shown alone', async () => {
    await launch();
    act(() => go('/panier'));
    await screen.findByText('Cart');
    act(() => {
      void open('/commandes');
    });
    await screen.findByText('Orders');
    expect(rootRouteNames()).toEqual(['Shell']);
    expect(shownTab()).toBe('CommandesTab');
  });

  it('shows the not-found page for an unknown path and its action goes home', async () => {
    await launch();
    act(() => go('/roulotte/abc'));
    expect(await screen.findByTestId('not-found-page')).toBeTruthy();
    expect(screen.getByText('Page introuvable')).toBeTruthy();
    // The page shows the path as it was asked for, including the segment that could not be read as
    // an id.
    expect(screen.getByText('/roulotte/abc')).toBeTruthy();
    fireEvent.press(screen.getByTestId('not-found-home'));
    await screen.findByText('Home');
    expect(rootRouteNames()).toEqual(['Shell']);
  });
});
