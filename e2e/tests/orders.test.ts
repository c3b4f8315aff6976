/*
 * Places orders through the API, outside the browser, and watches the app follow them while the
 * server moves them on. For the live tests, an observer in the page notes each title the tracking
 * header shows and is read back at the end. Those notes live on `window`, so recording must start
 * before the order is opened, and the order is reached by an in-app link, not a page load. The
 * other tests cover the list of past orders, the signed-out tab and pictures in both schemes.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import {
  endpoints,
  openPath,
  pageProblems,
  screenshot,
  TEST_PHONE,
  type Scheme,
  type NewPage,
} from '../harness';
import {
  api,
  placeOrderElsewhere,
  signInElsewhere,
  storeSession,
  type Session,
} from '../harness/api_session';
import { test } from '../harness/fixtures';

// "Bokit Doudou", the local API's demo truck that is open day and night.
const BOKIT = 1;

/** A fresh sign-in of the test number, as the login page would make it. */
const signIn = () => signInElsewhere(TEST_PHONE);

/** A page of the app signed in with `session`: its refresh token where the web app keeps it. */
async function signedInPage(
  newPage: NewPage,
  session: Session,
  scheme: Scheme = 'light',
): Promise<Page> {
  // No path is opened here. The caller opens one afterwards, so the app starts with the session
  // already in place.
  const page = await newPage({ scheme });
  await storeSession(page, session);
  return page;
}

/** Opens an app path inside the running app, as the platform does with a link: no reload. */
async function followLink(page: Page, appPath: string): Promise<void> {
  // pushState changes the address without firing an event, so popstate is sent by hand to make the
  // app's router look at the new path.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, appPath);
  // Compares the path alone, so an `appPath` with a query or a hash would never match. It shows
  // that the address changed, not that the screen is drawn; callers wait for the content
  // themselves.
  await page.waitForFunction((p) => location.pathname === p, appPath);
}

/** Records every title the tracking header shows, and whether the lost-connection line ever showed. */
async function recordHeader(page: Page): Promise<void> {
  // The observer runs after each batch of changes to the document, so it catches a title too
  // short-lived for a test that looks now and then. A title equal to the last one noted is
  // skipped: A, A, B is kept as A, B. `e2eLost` stays true once set, even if the line goes away
  // again. Nothing is noted at the moment of installing, only from the next change on.
  await page.evaluate(`(() => {
    window.e2eTitles = [];
    window.e2eLost = false;
    window.e2eLoaded = true;
    const look = () => {
      const title = document.querySelector('[data-testid="tracking-title"]')?.textContent ?? null;
      if (title !== null && window.e2eTitles.at(-1) !== title) window.e2eTitles.push(title);
      if (document.querySelector('[data-testid="tracking-connection-lost"]')) window.e2eLost = true;
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

async function recorded(page: Page): Promise<{ titles: string[]; lost: boolean; loaded: boolean }> {
  // A reload wipes the values on `window`. The fallbacks then apply, and `loaded` comes back
  // false, which is how the tests notice the reload.
  return (await page.evaluate(
    '({ titles: window.e2eTitles ?? [], lost: window.e2eLost ?? false, loaded: window.e2eLoaded ?? false })',
  )) as { titles: string[]; lost: boolean; loaded: boolean };
}

/** What went wrong on the page, leaving out the live streams the app closes itself (final order, page left). */
function problems(page: Page): string[] {
  // Drops only a GET of an order's event stream that ended as aborted. The same stream failing for
  // another reason, or another request being aborted, stays in the list.
  return pageProblems(page).filter(
    (p) => !/^request failed: GET \S+\/v1\/orders\/\d+\/events \(net::ERR_ABORTED\)$/.test(p),
  );
}

async function titleIs(page: Page, title: string, timeout = 20_000): Promise<void> {
  // Needs the exact title. The timeout is long because the order's progress on the server, not the
  // page, sets the pace.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="tracking-title"]')?.textContent === want,
    title,
    { timeout },
  );
}

/** The orders tab once it has settled on a list or a message. */
async function ordersTab(page: Page): Promise<void> {
  await page.getByTestId('orders-screen').waitFor();
  // Both halves are needed: before the loading mark is first drawn it is absent too, so its
  // absence alone would not mean that the tab has settled.
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-testid="orders-loading"]') &&
      !!document.querySelector(
        '[data-testid="orders-screen"] [data-testid^="order-tile-"], [data-testid$="-message"]',
      ),
  );
}

test.describe('orders and live tracking', () => {
  test('follows an order live from "C\'est envoyé !" to "Bon appétit !" without a reload, then takes its review', async ({
    newPage,
  }) => {
    const session = await signIn();
    const page = await signedInPage(newPage, session);
    await openPath(page, '/commandes');
    await ordersTab(page);
    // Installed before the order exists, because the order starts moving on as soon as it is
    // placed and its first title would otherwise be missed.
    await recordHeader(page);

    const id = await placeOrderElsewhere(session);
    await followLink(page, `/commande/${id}`);
    await page.getByTestId('tracking-header').waitFor();
    await expect(page.getByTestId('tracking-number')).toHaveText(
      `Commande n° ${id} · Bokit Doudou`,
      { useInnerText: true },
    );
    await expect(page.getByTestId('tracking-header')).toHaveAttribute('aria-live', 'polite');

    // A stop halfway, for the picture of an order in preparation. The recorder notes the other
    // titles meanwhile.
    await titleIs(page, 'Ça grille !');
    await screenshot(page, 'tracking-preparing');
    await titleIs(page, 'Bon appétit !');
    const { titles, loaded, lost } = await recorded(page);
    expect(loaded, 'the page was not reloaded').toBe(true);
    expect(lost).toBe(false);
    // Strict equality means that each stage appeared once, in this order, with none skipped.
    expect(titles).toStrictEqual([
      "C'est envoyé !",
      "C'est accepté !",
      'Ça grille !',
      "C'est prêt !",
      'Bon appétit !',
    ]);
    await expect(page.getByTestId('tracking-subtitle')).toHaveText('Bon apéti !', {
      useInnerText: true,
    });
    await expect(page.getByTestId('tracking-step-4-detail')).toHaveText(
      'Bon appétit ! / Bon apéti !',
      { useInnerText: true },
    );

    await page.getByTestId('review-stars-4').click();
    await page.getByTestId('review-comment').fill('  Bokit bien croustillant !  ');
    await page.getByTestId('review-send').click();
    await page.getByText('Merci pour ton avis !').waitFor();
    await page.getByText('Bokit bien croustillant !', { exact: true }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'tracking-completed-reviewed');

    // Opened again later, the order carries its review.
    await openPath(page, `/commande/${id}`);
    await page.getByText('Ton avis').waitFor();
    expect(problems(page)).toStrictEqual([]);
  });

  test('lists a handed-over order under "Passées" in the orders tab', async ({ newPage }) => {
    const session = await signIn();
    const id = await placeOrderElsewhere(session);
    const page = await signedInPage(newPage, session);
    await openPath(page, `/commande/${id}`);
    // The order belongs under "Passées" once it has been handed over, so the list is opened after
    // the last title is shown.
    await titleIs(page, 'Bon appétit !');

    await openPath(page, '/commandes');
    await ordersTab(page);
    // Looked up inside the past orders, so a tile for the same order under another heading would
    // not do.
    const tile = page.getByTestId('orders-past').getByTestId(`order-tile-${id}`);
    await tile.waitFor();
    const tileText = await tile.innerText();
    expect(tileText).toMatch(/Bokit Doudou/);
    expect(tileText).toMatch(/2 articles/);
    expect(tileText).toMatch(/Retirée/);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'orders-tab-past');

    await tile.click();
    await page.waitForURL(`**/commande/${id}`);
    await titleIs(page, 'Bon appétit !');
    expect(problems(page)).toStrictEqual([]);
  });

  test('catches up after the server ends the live stream, without a new fetch of the order', async ({
    newPage,
  }) => {
    const session = await signIn();
    const page = await signedInPage(newPage, session);
    await openPath(page, '/commandes');
    await ordersTab(page);
    await recordHeader(page);
    const { webOrigin } = endpoints();

    // The first three connections end right after their first event, as a server going away
    // would; the order moves on meanwhile.
    let connections = 0;
    let gets = 0;
    // The pattern ends right after the order's number, so openings of its event stream are not
    // counted as fetches.
    page.on('request', (r) => {
      if (r.method() === 'GET' && /\/v1\/orders\/\d+$/.test(new URL(r.url()).pathname)) gets++;
    });
    await page.route(/\/v1\/orders\/\d+\/events$/, async (route) => {
      // Requests with other methods, such as a preflight, pass on untouched and are not counted as
      // connections.
      if (route.request().method() !== 'GET') return route.fallback();
      connections++;
      if (connections > 3) return route.fallback();
      // The order is placed only after this handler is set up, so its number is read from the
      // address of the request.
      const id = /\/v1\/orders\/(\d+)\/events/.exec(route.request().url())![1]!;
      // Each short connection reports the order as it stands at that moment. The call is made by
      // the test process, so it does not add to `gets`.
      const order = await api(`/v1/orders/${id}`, { token: session.access });
      // A fulfilled response is complete when it is sent, so the stream ends after its one event;
      // the blank line in the body closes that event. The answer does not come from the server, so
      // the header that lets the web app's origin read it has to be given here.
      await route.fulfill({
        status: 200,
        headers: {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache',
          'access-control-allow-origin': webOrigin,
        },
        body: `event: order\ndata: ${JSON.stringify(order)}\n\n`,
      });
    });

    const id = await placeOrderElsewhere(session);
    await followLink(page, `/commande/${id}`);
    // Allows more time than the default, since reconnecting adds waits of its own.
    await titleIs(page, 'Bon appétit !', 30_000);
    const { titles, loaded, lost } = await recorded(page);
    expect(loaded, 'the page was not reloaded').toBe(true);
    expect(lost, 'a stream that reconnects by itself is not a lost connection').toBe(false);
    // Three connections were cut short, so at least a fourth has to be opened to reach the real
    // stream.
    expect(
      connections >= 4,
      `expected the stream to be opened again, saw ${connections} connections`,
    ).toBeTruthy();
    // The single fetch is the one made when the order is opened. What came later must have arrived
    // over the stream.
    expect(gets).toBe(1);
    // Only the first and last titles are fixed, because a stage may pass while no connection is
    // open.
    expect(titles[0]).toBe("C'est envoyé !");
    expect(titles.at(-1)).toBe('Bon appétit !');
  });

  test('asks to sign in on the orders tab while signed out', async ({ newPage }) => {
    const page = await newPage({ path: '/commandes' });
    await page.getByText('Connecte-toi pour retrouver tes commandes.').waitFor();
    await page.getByTestId('orders-signin').click();
    await page.waitForURL('**/connexion');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`draws an order awaiting its payment and the orders tab in the ${scheme} scheme`, async ({
      newPage,
    }) => {
      const session = await signIn();
      const menu = await api(`/v1/merchants/${BOKIT}/menu`);
      const dish = (menu.sections as { dishes: { id: number }[] }[])[0]!.dishes[0]!;
      const config = await api('/v1/config');
      // Whether the API takes online payments decides the order's payment method, the title to
      // wait for and the picture's name, so the test works with either setting.
      const online = config.online_payment === true;
      const order = await api('/v1/orders', {
        token: session.access,
        headers: { 'idempotency-key': randomUUID() },
        body: {
          merchant_id: BOKIT,
          mode: 'livraison',
          lines: [{ dish_id: dish.id, quantity: 1, sauces: [], note: '' }],
          address: {
            line1: '12 rue Frébault',
            line2: '',
            postal_code: '97110',
            city: 'Pointe-à-Pitre',
            instructions: '',
            lat: 16.2075,
            lng: -61.4915,
          },
          slot_start: null,
          payment_method: online ? 'en_ligne' : 'sur_place',
          note: '',
        },
      });
      const page = await signedInPage(newPage, session, scheme);
      await openPath(page, `/commande/${order.id}`);
      await page.getByTestId('tracking-header').waitFor();
      if (online) {
        await titleIs(page, 'Paiement à finaliser');
        await page.getByTestId('payment-pay').waitFor();
      }
      // The wait for fonts keeps the pictures from showing a fallback face.
      await page.evaluate(() => document.fonts.ready);
      // Gives names such as "tracking-awaiting-payment-dark" or "tracking-delivery-light", so the
      // two kinds of order do not overwrite each other's pictures.
      await screenshot(page, `tracking-${online ? 'awaiting-payment' : 'delivery'}-${scheme}`);
      await openPath(page, '/commandes');
      await ordersTab(page);
      await page.evaluate(() => document.fonts.ready);
      await screenshot(page, `orders-tab-${scheme}`);
    });
  }
});
