/*
 * Drives the web app in a real browser and checks its navigation shell: tabs, deep links, back
 * controls, retry after a failed code fetch, scroll, and light and dark colours. A test gets its
 * own page from the `newPage` fixture, either opened at a path straight away or left blank. The
 * blank form matters where a route, a listener or an init script has to be in place before the
 * first navigation. `holdShell` delays the later pages' chunk, so a test can act on the home
 * before the navigator mounts and compare the state after it. `tabBar` supplies the box and
 * picture for that comparison.
 */
import type { Page } from 'playwright-core';

import { expect, expectPresent } from '../harness/expect';
import {
  appDrawn,
  differingPixels,
  luminance,
  openPath,
  pageProblems,
  screenshot,
  untilStill,
} from '../harness';
import { test } from '../harness/fixtures';

/**
 * Builds a selector, not a locator, so the same call serves every page. The union of names makes a
 * misspelt tab a type error instead of a wait that times out.
 */
const tab = (name: 'autour' | 'commandes' | 'profil') => `[data-testid="tab-${name}"]`;

test.describe('the navigation shell', () => {
  test('opens on /autour with the tab "Autour" selected and no sign-in prompt', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/' });
    await page.locator(tab('autour')).waitFor();
    // The navigator, which writes the location, comes just after the first cards and their tab bar.
    await page.waitForURL('**/autour');
    await expect(page.locator(tab('autour'))).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(tab('commandes'))).toHaveAttribute('aria-selected', 'false');
    // A count of 0 holds at once on a page that is still blank, so this check means something only
    // after the waits above have shown the tab and the location.
    await expect(page.getByText('Se connecter', { exact: true })).toHaveCount(0);
    await expect(page.getByText(/Connecte-toi/)).toHaveCount(0);
    // The session is restored only when something needs it: nothing opened the token store.
    const databases = await page.evaluate(async () =>
      (await indexedDB.databases()).map((d) => d.name),
    );
    expect(databases).toStrictEqual([]);
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('titles the page "QEL", in French even in a browser set to another language', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/commandes', locale: 'en-US' });
    await page.locator(tab('commandes')).waitFor();
    expect(await page.title()).toBe('QEL');
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(
      (await page.locator('[role="tab"]').allInnerTexts()).map((t) =>
        t.replace(/[\uE000-\uF8FF]/g, '').trim(),
      ),
    ).toStrictEqual(['Autour', 'Commandes', 'Profil']);
  });

  test('shows a full-screen page above the tab bar, and the tab again on going back', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/autour' });
    // Playwright refuses to click a locator that matches several elements, so `first()` picks one
    // when more than one control carries this label.
    await page.getByLabel('Mon panier').first().click();
    await page.waitForURL('**/panier');
    // The hidden state is met both by an element that is not visible and by one removed from the
    // DOM, so the test does not depend on how the cart page covers the bar.
    await page.locator(tab('autour')).waitFor({ state: 'hidden' });
    await page.goBack();
    await page.waitForURL('**/autour');
    await page.locator(tab('autour')).waitFor({ state: 'visible' });
    await expect(page.locator(tab('autour'))).toHaveAttribute('aria-selected', 'true');
  });

  for (const path of [
    '/autour/carte',
    '/roulotte/1',
    '/roulotte/1/avis',
    '/panier',
    '/connexion',
    '/commande/1',
  ]) {
    // The path is part of the title because each test needs a name of its own.
    test(`opens the deep link ${path} on its own page, above the shell`, async ({ newPage }) => {
      const page = await newPage({ path });
      // An order opened signed out asks to sign in first, on a page of its own too.
      const shown = path.startsWith('/commande/') ? '/connexion' : path;
      // The function runs in the browser and cannot close over variables of the test, hence the
      // argument. The pathname is compared whole: '/commande/1' must end at exactly '/connexion',
      // and '/roulotte/1/avis' must stay as it is.
      await page.waitForFunction((p) => location.pathname === p, shown);
      await untilStill(page);
      // A hidden check passes on a page that has drawn nothing yet, so it comes after the page has
      // settled.
      await expect(page.locator(tab('autour'))).toBeHidden();
      await expect(page.getByTestId('not-found-page')).toHaveCount(0);
    });
  }

  test('closes the cart page with its back control, back to the tab it covered', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/autour' });
    await page.getByLabel('Mon panier').first().click();
    await page.waitForURL('**/panier');
    await page.getByLabel('Retour').first().click();
    await page.waitForURL('**/autour');
    await page.locator(tab('autour')).waitFor({ state: 'visible' });
  });

  // The star before `.js` stands for the part of the name that can vary from build to build. Tests
  // pass this same string to `route` and `unroute`, since a route is removed by the pattern it was
  // added with.
  const chunk = '**/_expo/static/js/web/later_screens-*.js';
  const offline = 'Pas de connexion. Vérifie ton réseau et réessaie.';

  test("fetches the later pages' code as a press on a card begins, not before, on a connection that saves data", async ({
    newPage,
  }) => {
    const page = await newPage();
    // A CDP session exists only in Chromium-based browsers, so this test cannot run in another
    // engine. The override and the listener below are set before `goto`, otherwise requests made
    // during the first load would escape them.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
    const fetched: string[] = [];
    page.on('request', (r) => {
      // The match is made on the pathname, so a query string after `.js` would not hide a request
      // from the count.
      if (/\/later_screens-[^/]*\.js$/.test(new URL(r.url()).pathname)) fetched.push(r.url());
    });
    await page.goto('/autour');
    const card = page.getByTestId('merchant-card-1');
    await card.waitFor();
    // The page has been idle since its cards: the map preview, fetched then, is drawn.
    await page.getByTestId('map-preview-map').locator('.leaflet-container').waitFor();
    // This has to be read before the mouse goes down; later the list is expected to hold one
    // entry.
    expect(fetched).toStrictEqual([]);
    const box = (await card.boundingBox())!;
    // The raw mouse splits the press from the release, which `click()` would join. The pointer
    // goes to the card's centre: a box at x 16 with width 358 gives 16 + 179 = 195.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The wait is created before the press and awaited after it, so a request sent at once is not
    // missed. Awaiting it before `mouse.up` proves that the press alone starts the fetch, without
    // the finished click.
    const asked = page.waitForRequest(/\/later_screens-[^/]*\.js$/);
    await page.mouse.down();
    await asked;
    await page.mouse.up();
    await page.getByTestId('merchant-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/roulotte/1');
    // The press and the navigation that follows share a single fetch; a second request for the
    // chunk would make this 2.
    expect(fetched.length).toBe(1);
  });

  test("keeps the home, with a way back and a retry, when the later pages' code cannot be fetched", async ({
    newPage,
  }) => {
    const page = await newPage();
    // Cut before the home opens: it fetches the chunk (the router and the other pages) ahead.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/autour');
    await page.getByTestId('merchant-card-1').waitFor();
    await page.getByLabel('Mon panier').first().click();
    await page.getByText(offline).waitFor();
    // Back leaves the home as it was; the next tap tries again.
    await page.getByLabel('Retour').click();
    // The message must be seen to go away first. Otherwise the wait after the next tap could be
    // satisfied by the message left from the first one.
    await page.getByText(offline).waitFor({ state: 'hidden' });
    await expect(page.getByTestId('merchant-card-1')).toBeVisible();
    await page.getByLabel('Mon panier').first().click();
    await page.getByText(offline).waitFor();
    // The network is given back before the retry is pressed, so the retry itself has to fetch the
    // chunk again for the cart page to appear.
    await page.unroute(chunk);
    await page.getByTestId('lazy-retry').click();
    await page.getByTestId('cart-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/panier');
    await expect(page.getByTestId('lazy-retry')).toHaveCount(0);
    // One cart page: the tap given up on by going back did not run too.
    await page.getByLabel('Retour').first().click();
    // A second cart page stacked under the first would still cover the tab after a single back,
    // and this wait would time out.
    await page.locator(tab('autour')).waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/autour');
  });

  test("offers a retry on a page opened directly when the later pages' code cannot be fetched", async ({
    newPage,
  }) => {
    const page = await newPage();
    // The route is added before `goto` because here the chunk is needed for the very first page,
    // with no home drawn beneath it.
    await page.route(chunk, (route) => route.abort('internetdisconnected'));
    await page.goto('/panier');
    await page.getByText(offline).waitFor();
    await page.unroute(chunk);
    await page.getByTestId('lazy-retry').click();
    await page.getByTestId('cart-page').waitFor();
    expect(new URL(page.url()).pathname).toBe('/panier');
  });

  test('goes to /autour from the back control of a cart page opened alone', async ({ newPage }) => {
    const page = await newPage({ path: '/panier' });
    // No earlier page of the app was visited, so the control cannot rely on a previous history
    // entry and has to lead to the home by itself.
    await page.getByLabel('Retour').first().click();
    await page.waitForURL('**/autour');
    await page.locator(tab('autour')).waitFor({ state: 'visible' });
    await expect(page.locator(tab('autour'))).toHaveAttribute('aria-selected', 'true');
  });

  test('leaves no page it removed in the browser history when it goes home', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/autour' });
    await page.getByTestId('merchant-card-1').click();
    await page.waitForURL('**/roulotte/1');
    await page.getByRole('button', { name: 'À côté', exact: true }).click();
    await page.getByLabel('Ajouter Bananes pesées au panier').click();
    await page.getByTestId('cart-bar-button').click();
    await page.waitForURL('**/panier');
    await page.getByTestId('cart-line-0-stepper-minus').click();
    await page.getByTestId('cart-browse').click();
    await page.waitForURL('**/autour');
    await page.locator(tab('autour')).waitFor({ state: 'visible' });
    // The truck page and the cart page are gone: Back leaves the app instead of showing them again.
    await page.goBack({ waitUntil: 'commit' });
    expect(page.url()).not.toMatch(/\/(roulotte|panier)/);
  });

  test('keeps a way home on a truck page opened directly, while it loads and when it fails', async ({
    newPage,
  }) => {
    const page = await newPage();
    let answer: (() => void) | undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The trailing `**` also catches a query string or a deeper path under this id. While the
    // handler waits on `held` the request stays pending, which keeps the loading state on screen
    // for as long as the checks need.
    await page.route('**/v1/merchants/999**', async (route) => {
      await held;
      await route.continue();
    });
    await openPath(page, '/roulotte/999');
    await page.getByTestId('merchant-loading').waitFor();
    await expect(page.getByLabel('Retour')).toBeVisible();
    // Releases the request to the server, whose answer for this id is expected to lead to the
    // error state. The back control is then used from that state, after having been seen in the
    // loading one.
    answer?.();
    await page.getByTestId('merchant-error').waitFor();
    await expect(page.getByText('Réessayer')).toBeVisible();
    await page.getByLabel('Retour').click();
    await page.waitForURL('**/autour');
    await page.locator(tab('autour')).waitFor({ state: 'visible' });
  });

  test('switches tabs and comes back to the tab as it was left', async ({ newPage }) => {
    const page = await newPage({ path: '/autour' });
    await page.locator(tab('autour')).waitFor();
    // A tab is built the first time it is shown, and kept from then on.
    const ordersTitle = page.getByText('Tes commandes', { exact: true });
    // Zero here gives the later count of 1 its meaning: the title enters the DOM only once its tab
    // has been shown.
    await expect(ordersTitle).toHaveCount(0);
    await page.locator(tab('profil')).click();
    await page.waitForURL('**/profil');
    await expect(page.locator(tab('profil'))).toHaveAttribute('aria-selected', 'true');
    await page.locator(tab('commandes')).click();
    await page.waitForURL('**/commandes');
    await ordersTitle.first().waitFor();
    await page.locator(tab('autour')).click();
    await page.waitForURL('**/autour');
    await expect(page.locator(tab('autour'))).toHaveAttribute('aria-selected', 'true');
    // Still there, behind the shown tab and hidden from screen readers.
    await expect(ordersTitle).toHaveCount(1);
    // `getByRole` leaves out elements hidden from the accessibility tree, while `getByText` counts
    // them. The same title therefore gives 1 above and 0 here.
    await expect(page.getByRole('heading', { name: 'Tes commandes' })).toHaveCount(0);
  });

  test("keeps the first tab's scroll position across a tab switch", async ({ newPage }) => {
    const page = await newPage({ path: '/autour' });
    await page.locator(tab('autour')).waitFor();
    await untilStill(page);
    // The first scrolling area of the shown tab that has something to scroll.
    const scrollable = await page.evaluate(() => {
      // `offsetParent` is null inside a `display: none` subtree, which rules out hidden tabs. The
      // margin of 200 keeps the scroll below from being clamped: with a client height of 700 and a
      // scroll height of 950 the limit is 250, so 200 fits.
      const areas = [...document.querySelectorAll<HTMLElement>('div')].filter((el) => {
        const overflow = getComputedStyle(el).overflowY;
        return (
          (overflow === 'auto' || overflow === 'scroll') &&
          el.offsetParent !== null &&
          el.scrollHeight > el.clientHeight + 200
        );
      });
      const area = areas[0];
      if (!area) return false;
      // Written as the attribute `data-e2e-scroll`, which the locator below looks for. The mark
      // lives on the element itself, so if the tab were rebuilt during the switch the mark would
      // be gone and the wait for it would fail.
      area.dataset.e2eScroll = 'autour';
      area.scrollTop = 200;
      return true;
    });
    test.skip(!scrollable, 'the first tab has nothing to scroll yet');
    const area = page.locator('[data-e2e-scroll="autour"]');
    // The position is read back instead of assumed to be 200, as browsers may round a scroll
    // offset.
    const before = await area.evaluate((el) => el.scrollTop);
    expect(before > 0).toBeTruthy();
    await page.locator(tab('profil')).click();
    await page.waitForURL('**/profil');
    await page.locator(tab('autour')).click();
    await page.waitForURL('**/autour');
    await area.waitFor({ state: 'visible' });
    expect(await area.evaluate((el) => el.scrollTop)).toBe(before);
  });

  /** Holds the later pages' chunk (the navigator) until `release` is called. */
  async function holdShell(
    page: Page,
  ): Promise<{ release: () => void; mounted: () => Promise<void> }> {
    // The promise executor runs synchronously, so `release` is set before it is returned; the `!`
    // tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Call `holdShell` before `goto`, or the chunk may already have been requested. Once released,
    // the promise stays resolved and later requests for the chunk pass straight through.
    await page.route(chunk, async (route) => {
      await held;
      await route.continue();
    });
    return {
      release,
      // The home page moves out of the page's own slot into the Autour tab's screen.
      mounted: async () => {
        // The ancestors are stored on `window` because the elements cannot leave the browser and
        // must be compared by identity. Call this only once the home list is drawn: with no list
        // the stored chain is empty, and the first list to appear would count as moved.
        type Marked = { __homeAncestors?: Element[] };
        await page.evaluate(() => {
          const ancestors: Element[] = [];
          for (
            let e = document.querySelector('[data-testid="home-list"]')?.parentElement;
            e;
            e = e.parentElement
          )
            ancestors.push(e);
          (window as Marked).__homeAncestors = ancestors;
        });
        // Release comes after the recording, since the move could otherwise happen first and the
        // new chain be stored as the old one.
        release();
        // The list has moved when its chain differs in length, say 12 ancestors before and 15 now,
        // or in one element at the same depth. An empty chain means the list is out of the
        // document for the moment, so the wait goes on.
        await page.waitForFunction(() => {
          const before = (window as Marked).__homeAncestors ?? [];
          const now: Element[] = [];
          for (
            let e = document.querySelector('[data-testid="home-list"]')?.parentElement;
            e;
            e = e.parentElement
          )
            now.push(e);
          return (
            now.length > 0 && (now.length !== before.length || now.some((e, i) => e !== before[i]))
          );
        });
      },
    };
  }

  /** The tab bar's box and picture, once its faces are in. */
  async function tabBar(
    page: Page,
  ): Promise<{ box: { x: number; y: number; width: number; height: number }; png: Buffer }> {
    await page.evaluate(() => document.fonts.ready);
    // The parent of the tab list is measured, so what surrounds the tabs inside the bar is
    // compared as well.
    const bar = page.locator('[role="tablist"]').locator('..');
    const box = await bar.boundingBox();
    expectPresent(box, 'a tab bar is drawn');
    return { box, png: await page.screenshot({ clip: box, animations: 'disabled' }) };
  }

  for (const scheme of ['light', 'dark'] as const) {
    test(`draws the tab bar with the first cards, as the navigator draws it (${scheme})`, async ({
      newPage,
    }) => {
      const page = await newPage({ scheme });
      // At the first frame that holds a card, whether the tab bar is in it too.
      await page.addInitScript(() => {
        // Looks again on each frame until the card exists, then records once and stops. The answer
        // therefore describes that one frame, even if the bar were to arrive a moment later.
        const frame = () => {
          if (document.querySelector('[data-testid="merchant-card-1"]')) {
            (window as { __barWithFirstCard?: boolean }).__barWithFirstCard =
              document.querySelector('[data-testid="tab-autour"]') !== null;
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      const shell = await holdShell(page);
      await page.goto('/autour');
      await page.getByTestId('merchant-card-1').waitFor();
      expect(
        await page.evaluate(() => (window as { __barWithFirstCard?: boolean }).__barWithFirstCard),
      ).toBe(true);
      await expect(page.locator(tab('autour'))).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator(tab('commandes'))).toHaveAttribute('aria-selected', 'false');
      const first = await tabBar(page);
      await shell.mounted();
      const navigator = await tabBar(page);
      // Position and size are compared first, so the two pictures cover the same area when their
      // pixels are compared.
      expect(navigator.box).toStrictEqual(first.box);
      const differing = await differingPixels(page, first.png, navigator.png);
      // `differing` is a fraction of the bar: 0.0123 would be reported as "1.23 %". A single
      // changed pixel is enough to fail.
      expect(
        differing === 0,
        `${(differing * 100).toFixed(2)} % of the bar's pixels changed when the navigator came`,
      ).toBeTruthy();
      expect(pageProblems(page)).toStrictEqual([]);
    });
  }

  test('runs a tab tap made before the navigator is mounted, once it is', async ({ newPage }) => {
    const page = await newPage();
    const shell = await holdShell(page);
    await page.goto('/autour');
    await page.getByTestId('merchant-card-1').waitFor();
    await page.locator(tab('commandes')).click();
    // `release` is enough here, because the change of location below already shows that the
    // navigator is mounted and has run the tap.
    shell.release();
    await page.waitForURL('**/commandes');
    await page.getByText('Tes commandes', { exact: true }).first().waitFor();
    await expect(page.locator(tab('commandes'))).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(tab('autour'))).toHaveAttribute('aria-selected', 'false');
    await page.locator(tab('autour')).click();
    await page.waitForURL('**/autour');
    await page.getByTestId('merchant-card-1').waitFor();
  });

  test('keeps a scroll of the home made before the tab bar arrives', async ({ newPage }) => {
    const page = await newPage();
    const shell = await holdShell(page);
    await page.goto('/autour');
    await appDrawn(page);
    await page.getByTestId('merchant-card-2').waitFor();
    const list = page.getByTestId('home-list');
    const box = await list.boundingBox();
    expectPresent(box);
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 240);
    // `mouse.wheel` returns without waiting for the scroll to happen, so the position is read only
    // once it has left 0.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-list"]')?.scrollTop ?? 0) > 0,
    );
    const before = await list.evaluate((el) => el.scrollTop);
    // Taking an element out of the document and inserting it elsewhere can reset its scroll
    // offset, which is the risk this test covers.
    await shell.mounted();
    await page.locator(tab('profil')).waitFor();
    // Two frames: the navigator's first layout of the tab is drawn by then.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await list.evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('follows a change of the device scheme with a short transition, keeping the pages as they were', async ({
    newPage,
  }) => {
    const page = await newPage({ scheme: 'light', path: '/autour' });
    await page.locator(tab('profil')).click();
    await page.waitForURL('**/profil');
    // The navigation bar's colour, sampled on every frame until it reaches the dark surface (a
    // busy machine draws fewer frames, and later, than an idle one: nothing here counts time).
    const sampling = page.evaluate(
      `new Promise((resolve) => {
        let el = document.querySelector('[data-testid="tab-profil"]');
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        const seen = [];
        const start = performance.now();
        const frame = () => {
          const c = getComputedStyle(el).backgroundColor;
          if (seen[seen.length - 1] !== c) seen.push(c);
          window.__qelSampling = true;
          if (c === 'rgb(36, 27, 21)' || performance.now() - start > 20000) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })`,
    ) as Promise<string[]>;
    // The sampling above is deliberately not awaited yet. Its flag is set after the first colour
    // is stored, so waiting for it guarantees that the light colour is recorded before the scheme
    // changes.
    await page.waitForFunction(
      () => (window as { __qelSampling?: boolean }).__qelSampling === true,
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    const colours = await sampling;
    expect(colours[0]).toBe('rgb(255, 255, 255)');
    expect(colours.at(-1)).toBe('rgb(36, 27, 21)');
    // Only changes of colour are stored, so an abrupt switch gives 2 entries, white and dark. A
    // third proves at least one step between them. If the dark surface is not reached within 20
    // seconds the sampling still resolves, and the check of the last colour fails.
    expect(
      colours.length >= 3,
      `expected colours between the two surfaces, saw ${colours.join(' → ')}`,
    ).toBeTruthy();
    expect(new URL(page.url()).pathname).toBe('/profil');
    await expect(page.locator(tab('profil'))).toHaveAttribute('aria-selected', 'true');
    await page.locator(tab('autour')).click();
    await page.waitForURL('**/autour');
  });

  // The three cases are an unknown path, a truck id that is not a number, and an order path with
  // an extra segment.
  for (const path of ['/nulle-part', '/roulotte/abc', '/commande/12/suivi']) {
    test(`shows the not-found page for ${path}, whose action goes home`, async ({ newPage }) => {
      const page = await newPage({ path });
      const notFound = page.getByTestId('not-found-page');
      await notFound.waitFor();
      await expect(notFound.getByText('Page introuvable')).toBeVisible();
      await page.getByTestId('not-found-home').click();
      await page.waitForURL('**/autour');
      await page.locator(tab('autour')).waitFor({ state: 'visible' });
    });
  }

  test('draws the dark scheme from the first frame', async ({ newPage }) => {
    const page = await newPage({ scheme: 'dark' });
    // The colour in the middle of the screen, recorded on every frame from the start of the page.
    await page.addInitScript(`(() => {
      const seen = [];
      window.__qelFrames = seen;
      const sample = () => {
        let el = document.elementFromPoint(195, 600) || document.documentElement;
        while (el && getComputedStyle(el).backgroundColor === 'rgba(0, 0, 0, 0)') el = el.parentElement;
        const c = el ? getComputedStyle(el).backgroundColor : 'none';
        if (seen[seen.length - 1] !== c) seen.push(c);
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    })()`);
    // Opened only now, so that the init script is already recording when the document starts.
    await openPath(page, '/commandes');
    await page.locator(tab('commandes')).waitFor();
    await untilStill(page);
    const frames = (await page.evaluate('window.__qelFrames')) as string[];
    expect(frames.length > 0).toBeTruthy();
    for (const c of frames) {
      // 'rgb(36, 27, 21)' gives 36, 27 and 21, all under 60. 'none', recorded when no ancestor has
      // a background, holds no digits, so the defaults of 255 apply and the frame fails as a light
      // one.
      const [r = 255, g = 255, b = 255] = (c.match(/\d+/g) ?? []).map(Number);
      expect(
        r < 60 && g < 60 && b < 60,
        `a light frame (${c}) among ${frames.join(' → ')}`,
      ).toBeTruthy();
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`draws the ${scheme} scheme`, async ({ newPage }) => {
      const page = await newPage({ scheme, path: '/autour' });
      await page.locator(tab('autour')).waitFor();
      await page.evaluate(() => document.fonts.ready);
      // The median ignores small bright or dark areas such as text and pictures. A value between
      // 0.05 and 0.8 fails in both schemes.
      const { median } = await luminance(page, await screenshot(page, `shell-${scheme}`));
      if (scheme === 'dark') expect(median < 0.05, `median luminance ${median}`).toBeTruthy();
      else expect(median > 0.8, `median luminance ${median}`).toBeTruthy();
      expect(pageProblems(page)).toStrictEqual([]);
    });
  }
});

test.describe('the page', () => {
  test('loads without any policy violation or console error', async ({ newPage }) => {
    const page = await newPage();
    await openPath(page, '/roulotte/1');
    await page.waitForFunction(() => location.pathname === '/roulotte/1');
    // Waits for the network to go quiet, so problems raised by late requests are included when the
    // list is read at the end.
    await page.waitForLoadState('networkidle');
    await untilStill(page);
    expect(pageProblems(page)).toStrictEqual([]);
  });
});
