/*
 * Drives the home screen in a real browser and checks it against what the truck search endpoint
 * answers when the test asks it directly. Most tests go through openHome, which starts recording
 * the page's searches before it navigates and hands back a list that keeps growing, so a test acts
 * on the page and then reads the list again. Every action that should cause a search registers its
 * wait first, acts, and only then lets the page settle before asserting. The map tests measure
 * boxes in the page itself, and two tests hold network answers back so that a passing state lasts
 * long enough to be examined. Each test opens its own page, so recorded searches and routes never
 * leak from one to another.
 */
import type { Page, Request } from 'playwright-core';

import { expect, expectPresent } from '../harness/expect';
import {
  appDrawn,
  endpoints,
  luminance,
  pageProblems,
  screenshot,
  type Scheme,
  type NewPage,
  untilStill,
} from '../harness';
import { test } from '../harness/fixtures';
import { radiusFraction } from '../harness/shared';

/**
 * Kept as text because the first test compares the latitude with the page's query parameter
 * character for character: "16.20660" would fail although it is the same point.
 */
const FALLBACK = { lat: '16.2066', lng: '-61.4925' };

/**
 * The part of the search answer that the tests read. Fees are in cents, and delivers_to_me may be
 * absent, which the badge rules treat like false.
 */
type WireMerchant = {
  id: number;
  name: string;
  status: 'open' | 'paused' | 'closed';
  is_new: boolean;
  delivery: { fee_cents: number; delivers_to_me?: boolean };
};

/**
 * Fetches from the test process rather than through the page, so these calls never appear in the
 * list recordSearches fills. The radius is in metres: 3 km is passed as 3000.
 */
async function searchAroundFallback(
  radiusM: number,
  category?: string,
): Promise<{ open_count: number; merchants: WireMerchant[] }> {
  const { apiOrigin } = endpoints();
  const url = new URL('/v1/merchants', apiOrigin);
  url.searchParams.set('lat', FALLBACK.lat);
  url.searchParams.set('lng', FALLBACK.lng);
  url.searchParams.set('radius_m', String(radiusM));
  // An empty category is left out just like an undefined one, so the URL then carries no category
  // parameter at all.
  if (category) url.searchParams.set('category', category);
  const res = await fetch(url);
  // Checked before the body is parsed, so a failing endpoint is reported by its status and not as
  // a JSON error.
  expect(res.status).toBe(200);
  // The cast checks nothing at run time; a changed answer shows up later, as a failed comparison
  // or an undefined field.
  return (await res.json()) as { open_count: number; merchants: WireMerchant[] };
}

/** The badge texts a truck must show, written from the wire answer; times are left out. */
function expectedBadgeStarts(m: WireMerchant): string[] {
  const status = { open: 'Ouvert', paused: 'En pause', closed: 'Fermé' }[m.status];
  // 250 cents becomes 2.5, then "2.50", then "2,50 €" with a no-break space before the sign; an
  // ordinary space there would not match the label.
  const fee = `${(m.delivery.fee_cents / 100).toFixed(2).replace('.', ',')}\u00a0€`;
  // Delivery must be exactly true to count. With true, a fee of 0 gives the free wording and 250
  // gives "Livraison 2,50 €"; with false or nothing the fee is ignored.
  const delivery =
    m.delivery.delivers_to_me === true
      ? m.delivery.fee_cents === 0
        ? 'Livraison offerte'
        : `Livraison ${fee}`
      : 'À emporter seulement';
  // The order is part of the contract, because the caller compares badge i with entry i. A truck
  // that is not new gets two entries, a new one three.
  return [status, delivery, ...(m.is_new ? ['Nouveau'] : [])];
}

/** Requests of the truck search made by the page. */
function recordSearches(page: Page): URL[] {
  // The caller receives this very array, and the listener keeps pushing to it, so its length is
  // current whenever it is read. Requests sent before the listener is attached are missing from
  // it.
  const seen: URL[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The exact path and method keep other traffic out of the count, such as a request to a longer
    // path like /v1/merchants/1.
    if (r.method() === 'GET' && url.pathname === '/v1/merchants') seen.push(url);
  });
  return seen;
}

/**
 * Waits for the card of truck 1, so the default search has to include that truck, or every test
 * that opens the home this way times out.
 */
async function openHome(
  newPage: NewPage,
  scheme: Scheme = 'light',
): Promise<{ page: Page; searches: URL[] }> {
  const page = await newPage({ scheme });
  // Has to come before the navigation: the tests count the search made on loading as the first
  // one.
  const searches = recordSearches(page);
  await page.goto('/autour');
  await page.getByTestId('merchant-card-1').waitFor();
  await appDrawn(page);
  return { page, searches };
}

/** Where the web slider puts a value: its 20-pixel thumb runs between the ends of the track. */
async function sliderX(page: Page, km: number): Promise<{ x: number; y: number }> {
  // The box is measured in the viewport at the time of the call, so the point is stale once the
  // page scrolls or its layout changes.
  const box = await page.getByTestId('radius-slider').boundingBox();
  expectPresent(box);
  const thumb = 20;
  // On a slider 320 pixels wide the thumb's centre travels 300: fraction 0 lands 10 pixels in from
  // the left, 0.5 at 160 and 1 at 310. Ignoring the thumb would miss by up to 10 pixels near the
  // ends.
  return {
    x: box.x + thumb / 2 + radiusFraction(km) * (box.width - thumb),
    y: box.y + box.height / 2,
  };
}

/**
 * Returns at once when no progress bar is there, so it proves nothing about a search that has not
 * started yet. After an action, tests wait for the request or response before calling it.
 */
async function settle(page: Page): Promise<void> {
  await page.getByTestId('home-progress').waitFor({ state: 'detached' });
}

test.describe('the home screen', () => {
  test('lists the trucks around the fallback point with their badges', async ({ newPage }) => {
    // Asked once and compared with both schemes, so the trucks and their states must not change
    // while the test runs.
    const expected = await searchAroundFallback(3000);
    // Makes thin demo data fail here with a clear message, since an empty list would leave the
    // card checks below with nothing to compare.
    expect(
      expected.merchants.length >= 3,
      'the demo data has trucks within 3 km of the fallback point',
    ).toBeTruthy();
    for (const scheme of ['light', 'dark'] as const) {
      // A new page for each scheme starts a new list, which is why exactly one search is expected
      // in both rounds.
      const { page, searches } = await openHome(newPage, scheme);
      await page.getByText('Position approximative').waitFor();
      const title = await page.getByTestId('home-title').innerText();
      const count = expected.open_count;
      const countText =
        count === 0
          ? 'Aucune roulotte ouverte'
          : count === 1
            ? '1 roulotte ouverte'
            : `${count} roulottes ouvertes`;
      // Line breaks and no-break spaces both count as whitespace here, so the title may wrap
      // between the question and the count without failing.
      expect(title.replace(/\s+/g, ' ').trim()).toBe(`T'as faim ? ${countText}`);
      expect(searches.length).toBe(1);
      expect(searches[0]!.searchParams.get('radius_m')).toBe('3000');
      expect(searches[0]!.searchParams.get('lat')).toBe(FALLBACK.lat);

      // Cards in the order of the answer, each with its badges in their order.
      const first = expected.merchants.slice(0, 4);
      // Only the first four trucks are checked in detail, or fewer if the answer is shorter.
      for (const m of first) {
        const card = page.getByTestId(`merchant-card-${m.id}`);
        await card.waitFor();
        await expect(page.getByTestId(`merchant-card-${m.id}-name`)).toHaveText(m.name, {
          useInnerText: true,
        });
        // Reading the labels does not wait for anything, so it relies on the card and its name
        // having been awaited above.
        const badges = await page
          .getByTestId(`merchant-card-${m.id}-badges`)
          .locator('[aria-label]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? ''));
        const starts = expectedBadgeStarts(m);
        // Comparing the lengths first catches a surplus badge, and guarantees that badges[i]
        // exists for each index used below.
        expect(badges.length, `${m.name}: ${badges.join(' | ')}`).toBe(starts.length);
        // A prefix is enough because the expected texts leave out the times a label may go on to
        // give.
        starts.forEach((s, i) =>
          expect(
            badges[i]!.startsWith(s),
            `${m.name}: badge ${i} "${badges[i]}" should start with "${s}"`,
          ).toBeTruthy(),
        );
      }
      // "merchant-card-12-name" splits into four parts, of which the third is the id 12. The
      // "-name" ending keeps the cards themselves and their badge rows from being counted too.
      const ids = await page
        .locator('[data-testid^="merchant-card-"][data-testid$="-name"]')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[2])));
      // The list may have drawn only its first cards, so the ids are compared with as many trucks
      // from the start of the answer. A gap or a swapped pair still fails.
      expect(ids).toStrictEqual(expected.merchants.slice(0, ids.length).map((m) => m.id));
      await untilStill(page);
      await screenshot(page, `home-${scheme}`);
      await page
        .getByTestId(`merchant-card-${expected.merchants.at(-1)!.id}`)
        .scrollIntoViewIfNeeded();
      await untilStill(page);
      await screenshot(page, `home-cards-${scheme}`);
      expect(pageProblems(page)).toStrictEqual([]);
    }
  });

  test('sends one search when the slider is released, none while it is dragged', async ({
    newPage,
  }) => {
    const { page, searches } = await openHome(newPage);
    await settle(page);
    expect(searches.length).toBe(1);
    // All three points are measured before the button goes down, so nothing that moves during the
    // drag can shift the targets.
    const at3 = await sliderX(page, 3);
    const at6 = await sliderX(page, 6);
    const at4 = await sliderX(page, 4);
    // The loaded radius is 3 km, so the press lands on the thumb itself.
    await page.mouse.move(at3.x, at3.y);
    await page.mouse.down();
    // Intermediate steps make this a drag with several move events; a single jump would give a
    // search per move only one chance to show.
    await page.mouse.move(at6.x, at6.y, { steps: 8 });
    await expect(page.getByTestId('radius-value')).toHaveText('6 km', { useInnerText: true });
    // Going out to 6 and back to 4 shows that the value at release is searched, not the furthest
    // one reached.
    await page.mouse.move(at4.x, at4.y, { steps: 6 });
    await untilStill(page);
    expect(searches.length, 'no search while the finger is down').toBe(1);
    // Registered before the release, because a quick answer could otherwise arrive before anyone
    // listens and the wait would time out.
    const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/merchants');
    await page.mouse.up();
    await searched;
    await settle(page);
    await untilStill(page);
    expect(searches.length).toBe(2);
    expect(searches[1]!.searchParams.get('radius_m')).toBe('4000');
    await expect(page.getByTestId('radius-value')).toHaveText('4 km', { useInnerText: true });
    await expect(page.getByTestId('map-preview')).toHaveAttribute(
      'aria-label',
      'Carte des roulottes dans un rayon de 4 km',
    );
  });

  test('moves the radius only by a drag that starts on the slider', async ({ newPage }) => {
    const { page, searches } = await openHome(newPage);
    await settle(page);
    // A desktop pull that starts on the card's label and crosses the slider on its way down.
    const label = await page.getByText('Rayon de recherche', { exact: true }).boundingBox();
    expectPresent(label);
    // 5.5 km lies well away from the thumb at 3 km, so a slider that reacted to the pull would
    // show another value.
    const across = await sliderX(page, 5.5);
    await page.mouse.move(across.x, label.y + label.height / 2);
    await page.mouse.down();
    await page.mouse.move(across.x, across.y + 260, { steps: 12 });
    await page.mouse.up();
    // Then a drag along the slider's row that starts beside it, left of the card.
    const box = await page.getByTestId('radius-slider').boundingBox();
    expectPresent(box);
    // Starts 12 pixels left of the slider but never outside the page: a slider beginning at x = 8
    // would give -4, which becomes 1.
    await page.mouse.move(Math.max(1, box.x - 12), across.y);
    await page.mouse.down();
    await page.mouse.move(across.x, across.y, { steps: 8 });
    await page.mouse.up();
    // The pull may have started a refresh; this also passes at once if no indicator is shown.
    await page.getByTestId('refresh-indicator').waitFor({ state: 'detached' });
    await settle(page);
    await expect(page.getByTestId('radius-value')).toHaveText('3 km', { useInnerText: true });
    // The pull is allowed to search again, so the number of searches is left open and only their
    // radius is fixed.
    expect(searches.map((s) => s.searchParams.get('radius_m'))).toStrictEqual(
      searches.map(() => '3000'),
    );
  });

  test('searches around the new position after the device has moved, from the header and from a pull', async ({
    newPage,
  }) => {
    const page = await newPage();
    // The permission and the position are both in place before the page loads, so its first
    // request for a position can already be answered.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 16.2411, longitude: -61.5331 });
    const searches = recordSearches(page);
    await page.goto('/autour');
    await page.getByText('Position actuelle').waitFor();
    await settle(page);
    // Looks at the latest search only, so an earlier one around another point would not fail the
    // test.
    expect(searches.at(-1)?.searchParams.get('lat')).toBe('16.2411');

    // The functions are only stored here. Each runs inside the loop, after the device has been
    // given its new position.
    const moves: [{ latitude: number; longitude: number }, () => Promise<void>][] = [
      [{ latitude: 16.3, longitude: -61.6 }, () => page.getByTestId('home-position').click()],
      [
        { latitude: 16.25, longitude: -61.55 },
        async () => {
          const title = await page.getByTestId('home-title').boundingBox();
          expectPresent(title);
          await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
          await page.mouse.down();
          // Pulls down from the title by well over 200 pixels, in steps, so that the page sees a
          // gesture and not a jump.
          await page.mouse.move(title.x + title.width / 2, title.y + 260, { steps: 12 });
          await page.mouse.up();
        },
      ],
    ];
    for (const [to, locateAgain] of moves) {
      await page.context().setGeolocation(to);
      // The request is enough, since only its address is examined; settle then waits for the
      // loading to end before the next move.
      const searched = page.waitForRequest((r) => new URL(r.url()).pathname === '/v1/merchants');
      await locateAgain();
      const url = new URL((await searched).url());
      // The numbers are compared as JavaScript prints them, so 16.3 must be sent as "16.3" and not
      // as "16.30".
      expect(url.searchParams.get('lat')).toBe(String(to.latitude));
      expect(url.searchParams.get('lng')).toBe(String(to.longitude));
      await settle(page);
    }
  });

  test('toggles a category chip and leaves "Tout" alone when nothing is chosen', async ({
    newPage,
  }) => {
    const { page, searches } = await openHome(newPage);
    await settle(page);
    const all = page.getByTestId('category-chip-all');
    await expect(all).toHaveAttribute('aria-pressed', 'true');
    await all.click();
    // No search is expected, so there is no response to wait for; letting the page come to rest
    // gives a wrong one time to be recorded.
    await untilStill(page);
    expect(searches.length, '"Tout" while nothing is chosen searches nothing').toBe(1);

    const burgers = page.getByTestId('category-chip-burgers');
    let searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/merchants');
    await burgers.click();
    await searched;
    await settle(page);
    expect(searches.at(-1)!.searchParams.get('category')).toBe('burgers');
    await expect(burgers).toHaveAttribute('aria-pressed', 'true');
    await expect(all).toHaveAttribute('aria-pressed', 'false');
    // The same question asked directly. Unlike the first test, the whole list is compared, so
    // every truck of this category has to be drawn.
    const expected = await searchAroundFallback(3000, 'burgers');
    const shown = await page
      .locator('[data-testid^="merchant-card-"][data-testid$="-name"]')
      .allInnerTexts();
    expect(shown).toStrictEqual(expected.merchants.map((m) => m.name));

    searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/merchants');
    await burgers.click();
    await searched;
    await settle(page);
    // One search on loading, one for choosing the chip and one for releasing it.
    expect(searches.length).toBe(3);
    // The parameter must be gone altogether; an empty category would fail here.
    expect(searches.at(-1)!.searchParams.has('category')).toBe(false);
    await expect(all).toHaveAttribute('aria-pressed', 'true');
    await expect(burgers).toHaveAttribute('aria-pressed', 'false');
  });

  test('fades a chosen chip and moves the loading bar by the browser’s own animations', async ({
    newPage,
  }) => {
    const page = await newPage();
    // The shell is kept away: moving the home into its tab would end a fade under way.
    await page.route(/\/later_screens-[0-9a-f]+\.js$/, () => new Promise<void>(() => undefined));
    await page.goto('/autour');
    await appDrawn(page);
    await settle(page);
    // The search answers once the page has been looked at.
    let answer!: () => void;
    // The executor runs at once, so answer is assigned before this statement ends. Calling it
    // later releases whatever request is waiting on this promise.
    const held = new Promise<void>((resolve) => (answer = resolve));
    // Added after the first search has settled, so the loading itself is not held, only the search
    // the chip starts.
    await page.route(/\/v1\/merchants\?/, async (route) => {
      await held;
      await route.continue();
    });
    await page.getByTestId('category-chip-burgers').click();
    await page.getByTestId('home-progress').waitFor();
    // Reads everything in one go while the fades are under way, and returns plain values because
    // animation objects cannot leave the page.
    const running = await page.evaluate(() =>
      document.getAnimations().map((a) => {
        const timing = a.effect!.getComputedTiming();
        const target = (a.effect as KeyframeEffect).target as HTMLElement;
        return {
          kind: a.constructor.name,
          property: a instanceof CSSTransition ? a.transitionProperty : null,
          in: target.closest('[data-testid]')?.getAttribute('data-testid'),
          duration: timing.duration,
          iterations: timing.iterations,
          easing: timing.easing,
        };
      }),
    );
    // Released only after the reading: an earlier answer could remove the loading bar before its
    // animation was seen.
    answer();
    const of = (testId: string) => running.filter((a) => a.in === testId);
    // The chosen chip's fill and outline move to the selection's colours in 200 ms, linearly, and
    // "Tout" leaves its own (its label too, drawn in the background's colour while it is chosen).
    const fade = (...properties: string[]) =>
      properties.map((p) => ['CSSTransition', p, 200, 'linear']).sort();
    const outline = [
      'border-top-color',
      'border-right-color',
      'border-bottom-color',
      'border-left-color',
    ];
    const fades = (testId: string) =>
      of(testId)
        .map((a) => [a.kind, a.property, a.duration, a.easing])
        .sort();
    expect(fades('category-chip-burgers-pill')).toStrictEqual(fade('background-color', ...outline));
    expect(fades('category-chip-all-pill')).toStrictEqual(
      fade('background-color', ...outline, 'color'),
    );
    // The loading bar's segment crosses it every 1.4 s, for as long as it is shown.
    expect(of('home-progress').map((a) => [a.kind, a.duration, a.iterations])).toStrictEqual([
      ['CSSAnimation', 1400, Infinity],
    ]);
    await page.getByTestId('home-progress').waitFor({ state: 'detached' });
    // A change of scheme moves the whole theme frame by frame (200 ms): no chip starts a fade of its
    // own meanwhile. The chips' own fades are over first.
    await page.waitForFunction(
      () => !document.getAnimations().some((a) => a instanceof CSSTransition),
    );
    // Deliberately not awaited yet: the page has to be counting frames already when the scheme
    // changes below.
    const watched = page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          let most = 0;
          let frames = 0;
          const frame = () => {
            // Keeps the peak over all frames, so a fade seen in a single frame is still reported
            // at the end.
            most = Math.max(
              most,
              document.getAnimations().filter((a) => a instanceof CSSTransition).length,
            );
            // Stops at the thirtieth frame, about half a second at 60 frames a second, which
            // outlasts the 200 ms change of theme.
            if (++frames < 30) requestAnimationFrame(frame);
            else resolve(most);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.emulateMedia({ colorScheme: 'dark' });
    const during = await watched;
    expect(during).toBe(0);
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('opens the full map fitted to the circle, and a pin opens its truck', async ({
    newPage,
  }) => {
    const { page } = await openHome(newPage);
    const { tileOrigin } = endpoints();
    const tiles: string[] = [];
    // Attached only once the home is drawn, so tiles the preview fetched before that are not in
    // the list.
    page.on('request', (r) => {
      if (r.url().startsWith(tileOrigin)) tiles.push(new URL(r.url()).pathname);
    });
    // The preview's pins are pictures, not buttons.
    const previewPin = page.getByTestId('map-preview-map-pin-1');
    // Being in the document is enough, since only the pin's role is read.
    await previewPin.waitFor({ state: 'attached' });
    await expect(previewPin).toHaveAttribute('role', 'img');

    await page.getByTestId('map-preview-fullscreen').click();
    await page.waitForURL('**/autour/carte');
    await page.getByText('Carte des roulottes dans un rayon de 3 km').first().waitFor();
    const pin = page.getByTestId('full-map-pin-1');
    await pin.waitFor();
    await expect(pin).toHaveAttribute('role', 'button');
    await expect(pin).toHaveAttribute('aria-label', 'Bokit Doudou');
    await page.getByTestId('full-map').getByText('OpenStreetMap', { exact: true }).waitFor();
    await untilStill(page);
    // The length is tested too because every() is true for an empty list. A path such as
    // "/13/2697/3724.png" passes.
    expect(
      tiles.length > 0 && tiles.every((t) => /^\/\d+\/\d+\/\d+\.png$/.test(t)),
      `tile requests: ${tiles.join(', ')}`,
    ).toBeTruthy();

    // The whole circle is in view, 12 pixels from the edges along its tighter side.
    const fit = await page.evaluate(() => {
      const map = document
        .querySelector('[data-testid="full-map"] .leaflet-container')!
        .getBoundingClientRect();
      const circle = document
        .querySelector('[data-testid="full-map"] .leaflet-overlay-pane path')!
        .getBoundingClientRect();
      // Each margin is positive while the circle lies inside the map on that side, and negative
      // where it sticks out.
      return {
        left: circle.left - map.left,
        right: map.right - circle.right,
        top: circle.top - map.top,
        bottom: map.bottom - circle.bottom,
      };
    });
    const margins = [fit.left, fit.right, fit.top, fit.bottom];
    expect(
      margins.every((m) => m >= 10),
      `circle margins ${margins.join(', ')}`,
    ).toBeTruthy();
    // The upper bound rejects a circle that is in view but too small: margins of 40 all round pass
    // the check above and fail here. Together the two allow 10 up to just under 16 around the
    // intended 12.
    expect(
      Math.min(fit.left, fit.right, fit.top, fit.bottom) < 16,
      `circle margins ${margins.join(', ')}`,
    ).toBeTruthy();
    await screenshot(page, 'full-map-light');

    await pin.click();
    await page.waitForURL('**/roulotte/1');
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('draws the search circle before any truck, and keeps one map, its pins clear of the button', async ({
    newPage,
  }) => {
    const page = await newPage({ scheme: 'dark' });
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    // The search and the map's code both wait: the circle needs neither.
    await page.route(
      (url) =>
        url.pathname === '/v1/merchants' || /\/nearby_leaflet_map-[^/]*\.js$/.test(url.pathname),
      async (route) => {
        // Both kinds of request wait on the same promise, so a single call of answer lets the
        // trucks and the map's code through.
        await held;
        await route.continue();
      },
    );
    await page.goto('/autour');
    const preview = page.getByTestId('map-preview');
    await preview.getByTestId('map-preview-map-loading-circle').waitFor();
    // Confirms that the circle was seen while the search was still held, not after a quick answer.
    await expect(page.locator('[data-testid^="merchant-card-"]')).toHaveCount(0);
    // The median ignores a few bright pixels, such as an outline or a label, and so reflects the
    // map's background.
    const dark = await luminance(page, await preview.screenshot());
    expect(
      dark.median < 0.1,
      `the waiting map is dark in the dark scheme: ${dark.median}`,
    ).toBeTruthy();

    answer();
    await page.getByTestId('merchant-card-1').waitFor();
    const map = preview.locator('.leaflet-container');
    await map.waitFor();
    // The mark lives on the element itself: a map built anew would have another container without
    // it, which the check after the drag would notice.
    await map.evaluate((el) => el.setAttribute('data-kept', 'yes'));
    const credit = await preview
      .getByText('OpenStreetMap', { exact: true })
      .evaluate((el) => getComputedStyle(el.closest('.leaflet-control') ?? el).fontFamily);
    expect(credit).toMatch(/DMSans/);

    const at3 = await sliderX(page, 3);
    const at6 = await sliderX(page, 6);
    await page.mouse.move(at3.x, at3.y);
    await page.mouse.down();
    await page.mouse.move(at6.x, at6.y, { steps: 8 });
    const searched = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/merchants');
    await page.mouse.up();
    await searched;
    await settle(page);
    await untilStill(page);
    await expect(map, 'the same map, not a new one').toHaveAttribute('data-kept', 'yes');
    type Box = { left: number; right: number; top: number; bottom: number };
    // The names follow the order of the array built in the page: preview, circle, button, then
    // however many pins there are. toJSON turns each rectangle into a plain object that can be
    // handed back to the test.
    const [mapBox, circle, button, ...pins] = (await preview.evaluate((el) =>
      [
        el,
        el.querySelector('.leaflet-overlay-pane path')!,
        el.querySelector('[data-testid="map-preview-fullscreen"]')!,
        ...Array.from(el.querySelectorAll('[data-testid^="map-preview-map-pin-"]')),
      ].map((e) => e.getBoundingClientRect().toJSON()),
    )) as Box[];
    const boxes = { map: mapBox!, circle: circle!, button: button!, pins };
    // Without any pin the overlap check below would pass with nothing to examine.
    expect(boxes.pins.length > 0).toBeTruthy();
    expect(
      boxes.circle.top - boxes.map.top >= 10 && boxes.map.bottom - boxes.circle.bottom >= 10,
      `the 6 km circle is fitted again: ${JSON.stringify(boxes)}`,
    ).toBeTruthy();
    // Two boxes overlap only if they do so both across and down. With a button from 300 to 340, a
    // pin from 310 to 330 overlaps it across, while one ending exactly at 300 merely touches and
    // is not counted.
    const under = boxes.pins.filter(
      (p) =>
        p.left < boxes.button.right &&
        p.right > boxes.button.left &&
        p.top < boxes.button.bottom &&
        p.bottom > boxes.button.top,
    );
    expect(under, 'no pin under "Plein écran"').toStrictEqual([]);
    await screenshot(page, 'home-map-dark');
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('draws the full map in the dark scheme', async ({ newPage }) => {
    // Opens the map by its own address, without visiting the home first.
    const page = await newPage({ scheme: 'dark', path: '/autour/carte' });
    await page.getByTestId('full-map-pin-1').waitFor();
    await untilStill(page);
    await screenshot(page, 'full-map-dark');
    await page.getByTestId('full-map-close').click();
    // The pattern has to match up to the end of the address, so "/autour/carte" does not satisfy
    // it and the close button must really have led to the home.
    await page.waitForURL('**/autour');
  });
});
