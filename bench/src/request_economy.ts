import type { Browser, Page, Request } from 'playwright-core';

import { firstCard, newBenchPage } from './browser';
import type { BenchEnvironment } from './environment';
import { placeOnlineOrder, signIn, storeSession } from './orders_api';

/** One API request the page sent, as the browser saw it: when it left, and when its answer ended. */
export type ApiCall = {
  readonly route: string;
  readonly query: URLSearchParams;
  readonly at: number;
  end?: number;
};

/** "GET /v1/merchants/12/menu" as "GET /v1/merchants/{id}/menu". */
export function routeOf(method: string, pathname: string): string {
  return `${method} ${pathname.replace(/\/\d+(?=\/|$)/g, '/{id}')}`;
}

export type FlowCount = {
  readonly flow: string;
  readonly expected: Readonly<Record<string, number>>;
  readonly counted: Readonly<Record<string, number>>;
  /** Requests beyond the expected ones, and expected ones that never came. */
  readonly defects: readonly string[];
};

export function compareCounts(
  flow: string,
  expected: Record<string, number>,
  calls: readonly ApiCall[],
): FlowCount {
  const counted: Record<string, number> = {};
  for (const c of calls) counted[c.route] = (counted[c.route] ?? 0) + 1;
  const defects: string[] = [];
  for (const route of new Set([...Object.keys(expected), ...Object.keys(counted)])) {
    const want = expected[route] ?? 0;
    const got = counted[route] ?? 0;
    if (got > want) defects.push(`${got - want} extra ${route}`);
    if (got < want) defects.push(`${want - got} missing ${route}`);
  }
  return { flow, expected, counted, defects };
}

/** The API requests of a page, and a way to wait until it has gone quiet. */
class ApiLog {
  readonly calls: ApiCall[] = [];
  private pending = new Set<Request>();
  private callOf = new Map<Request, ApiCall>();
  private last = Date.now();

  constructor(page: Page, apiOrigin: string) {
    const isApi = (r: Request) => {
      const url = new URL(r.url());
      return url.origin === apiOrigin && url.pathname.startsWith('/v1/');
    };
    const isStream = (r: Request) => /\/events$/.test(new URL(r.url()).pathname);
    page.on('request', (r) => {
      if (!isApi(r)) return;
      const url = new URL(r.url());
      const call: ApiCall = {
        route: routeOf(r.method(), url.pathname),
        query: url.searchParams,
        at: Date.now(),
      };
      this.calls.push(call);
      this.callOf.set(r, call);
      this.last = Date.now();
      if (!isStream(r)) this.pending.add(r);
    });
    const done = (r: Request) => {
      const call = this.callOf.get(r);
      if (call) call.end = Date.now();
      if (this.pending.delete(r)) this.last = Date.now();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /** Calls from index `from` on. */
  since(from: number): ApiCall[] {
    return this.calls.slice(from);
  }

  /** Resolves once no API request has started or ended for `quietMs` (streams aside). */
  async quiet(quietMs = 1200, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.pending.size === 0 && Date.now() - this.last >= quietMs) return;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(
      `the page never went quiet: ${[...this.pending].map((r) => r.url()).join(', ')}`,
    );
  }
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/** The text input of a field, whether the test id is on the input or on a box around it. */
const fieldInput = (page: Page, id: string) =>
  page
    .locator(
      `input[data-testid="${id}"], textarea[data-testid="${id}"], [data-testid="${id}"] input, [data-testid="${id}"] textarea`,
    )
    .first();

/** Beside the demo trucks, which stand around the app's fallback point. */
const NEAR_THE_TRUCKS = { latitude: 16.2075, longitude: -61.4915 };

async function radiusShown(page: Page): Promise<number> {
  const text = (await byTestId(page, 'radius-value').innerText()).replace(/\s+/g, ' ');
  const m = /([0-9]+(?:,[0-9]+)?)/.exec(text);
  if (!m) throw new Error(`no radius in "${text}"`);
  return Number(m[1]!.replace(',', '.'));
}

/**
 * Drags the radius slider with the mouse, without letting go, until the shown value is `km`,
 * moving a few pixels at a time as a finger would.
 */
async function dragRadiusTo(
  page: Page,
  km: number,
  x: { now: number },
  box: { y: number; height: number },
): Promise<void> {
  for (let i = 0; i < 400; i++) {
    const shown = await radiusShown(page);
    if (shown === km) return;
    x.now += shown < km ? 3 : -3;
    await page.mouse.move(x.now, box.y + box.height / 2);
  }
  throw new Error(`the radius slider never showed ${km} km`);
}

async function openTruckAndBack(page: Page, cardId: string): Promise<void> {
  await byTestId(page, cardId).click();
  await byTestId(page, 'merchant-name').waitFor();
}

/**
 * The flows of the home page and the truck page in one signed-out page, each counted on its own:
 * opening the home, dragging the radius 3 → 6 → 4 km and releasing, a category chip twice, a
 * truck opened, left and opened again, the cart opened twice, the payment tile already chosen tapped,
 * then an address typed on the cart page.
 */
export async function measureRequestFlows(
  browser: Browser,
  env: BenchEnvironment,
  log: (line: string) => void,
): Promise<FlowCount[]> {
  const results: FlowCount[] = [];
  const p = await newBenchPage(browser, { baseURL: env.webOrigin });
  const { page } = p;
  // A measured position beside the demo trucks: only then does a delivery address enter the quote.
  await p.context.grantPermissions(['geolocation']);
  await p.context.setGeolocation(NEAR_THE_TRUCKS);
  const api = new ApiLog(page, env.proxy.origin);
  // What a flow calls for; a function of what the page asked when that depends on when answers came.
  type Expected = Record<string, number> | ((calls: ApiCall[]) => Record<string, number>);
  const flow = async (
    name: string,
    expectedOf: Expected,
    act: () => Promise<void>,
    check?: (calls: ApiCall[]) => string[],
  ) => {
    const from = api.calls.length;
    let expected = typeof expectedOf === 'function' ? {} : expectedOf;
    try {
      await act();
      await api.quiet();
      const calls = api.since(from);
      if (typeof expectedOf === 'function') expected = expectedOf(calls);
      const r = compareCounts(name, expected, calls);
      results.push({ ...r, defects: [...r.defects, ...(check?.(calls) ?? [])] });
    } catch (e) {
      results.push({
        flow: name,
        expected,
        counted: {},
        defects: [`could not run: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`],
      });
    }
    log(`requests: ${name}: ${JSON.stringify(results.at(-1)!.counted)}`);
  };
  try {
    await flow('open the home', { 'GET /v1/categories': 1, 'GET /v1/merchants': 1 }, async () => {
      await page.goto('/autour');
      await firstCard(page, 60_000);
    });

    await flow(
      'drag the radius 3 → 6 → 4 km, release',
      { 'GET /v1/merchants': 1 },
      async () => {
        const slider = byTestId(page, 'radius-slider');
        await slider.scrollIntoViewIfNeeded();
        // The map above the list may still be settling: let the layout rest before aiming.
        await page.waitForTimeout(500);
        const box = (await slider.boundingBox())!;
        const start = await radiusShown(page);
        // Press on the thumb: the track runs between the thumb's half-widths at both ends.
        const thumb = Math.min(box.height, 20);
        const x = { now: box.x + thumb / 2 + ((start - 0.5) / 9.5) * (box.width - thumb) };
        await page.mouse.move(x.now, box.y + box.height / 2);
        await page.mouse.down();
        await dragRadiusTo(page, 6, x, box);
        await dragRadiusTo(page, 4, x, box);
        await page.mouse.up();
        log(`radius released at ${await radiusShown(page)} km`);
      },
      (calls) => {
        const radii = calls
          .filter((c) => c.route === 'GET /v1/merchants')
          .map((c) => c.query.get('radius_m'));
        return radii.length === 1 && radii[0] !== '4000'
          ? [`the search asked radius_m=${radii[0]}, not 4000`]
          : [];
      },
    );

    await flow(
      'toggle a category chip twice',
      { 'GET /v1/merchants': 2 },
      async () => {
        // A chip of a category (not "Tout", not a chip's inner part).
        const ids = await page
          .locator('[data-testid^="category-chip-"]')
          .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
        const id = ids.find(
          (t) => /^category-chip-[a-z0-9_]+$/.test(t) && t !== 'category-chip-all',
        );
        if (!id) throw new Error('no category chip');
        const chip = byTestId(page, id);
        await chip.click();
        await api.quiet();
        await chip.click();
      },
      (calls) => {
        const cats = calls
          .filter((c) => c.route === 'GET /v1/merchants')
          .map((c) => c.query.get('category'));
        return cats.length === 2 && (cats[0] === null || cats[1] !== null)
          ? [`the searches asked categories ${JSON.stringify(cats)}`]
          : [];
      },
    );

    const firstId = await page
      .locator('[data-testid^="merchant-card-"]')
      .first()
      .getAttribute('data-testid');
    await flow(
      'open a truck, go back, open it again',
      { 'GET /v1/merchants/{id}': 1, 'GET /v1/merchants/{id}/menu': 1 },
      async () => {
        await openTruckAndBack(page, firstId!);
        await api.quiet();
        await byTestId(page, 'merchant-back').click();
        await byTestId(page, firstId!).waitFor();
        await api.quiet();
        await openTruckAndBack(page, firstId!);
      },
    );

    // One dish into the cart; the configuration and the takeaway slots are fetched once. The page
    // asks its quote once its first frame is drawn (the truck's detail is cached by then); the
    // slots ask again when they arrive, unless that same quote is still in flight (they leave the
    // request as it was: the first truck offers as soon as possible). The configuration asks
    // nothing, since it does not change the request of a truck that takes cash.
    // Opened means its totals shown.
    const openCart = async () => {
      await byTestId(page, 'cart-bar-button').click();
      await byTestId(page, 'cart-total').waitFor();
    };
    const openedCart = (calls: ApiCall[]) => {
      const firstQuote = calls.find((c) => c.route === 'POST /v1/orders/quote');
      const slots = calls.find((c) => c.route === 'GET /v1/merchants/{id}/slots');
      const slotsAfterTheQuote = !!firstQuote?.end && !!slots?.end && slots.end > firstQuote.end;
      return {
        'POST /v1/orders/quote': slotsAfterTheQuote ? 2 : 1,
        'GET /v1/config': 1,
        'GET /v1/merchants/{id}/slots': 1,
      };
    };
    await flow('open the cart', openedCart, async () => {
      await page.locator('[data-testid^="dish-add-"]').first().click();
      const sheet = byTestId(page, 'add-dish-confirm');
      if (await sheet.isVisible({ timeout: 1500 }).catch(() => false)) await sheet.click();
      await openCart();
    });
    await flow('leave the cart and open it again', { 'POST /v1/orders/quote': 1 }, async () => {
      await byTestId(page, 'back-button').click();
      await byTestId(page, 'merchant-name').waitFor();
      await openCart();
    });
    // The same request, answered already: asked again, as the server's verdict may have changed
    // (after a refused order, this is how the customer asks again).
    await flow('tap the payment tile already chosen', { 'POST /v1/orders/quote': 1 }, async () => {
      await byTestId(page, 'payment-cash').click();
    });

    // In delivery mode with the postal code and the town, before the count starts: the address
    // enters the request with its first letter, and the quote follows the last one.
    let ready = true;
    try {
      await byTestId(page, 'mode-delivery').click();
      await fieldInput(page, 'address-postal-code').fill('97110');
      await fieldInput(page, 'address-city').fill('Pointe-à-Pitre');
      await api.quiet(1500);
    } catch (e) {
      ready = false;
      results.push({
        flow: 'type a 20-character address fast',
        expected: { 'POST /v1/orders/quote': 1 },
        counted: {},
        defects: [
          `could not reach the cart page: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
        ],
      });
    }
    if (ready) {
      await flow('type a 20-character address fast', { 'POST /v1/orders/quote': 1 }, async () => {
        const input = fieldInput(page, 'address-line1');
        await input.click();
        await page.keyboard.type('12 rue Jean Jaures A', { delay: 40 });
        // The debounce, then its answer.
        await new Promise((r) => setTimeout(r, 700));
      });
    }
  } finally {
    await p.close();
  }
  results.push(await measureTrackingOpen(browser, env));
  log(`requests: ${results.at(-1)!.flow}: ${JSON.stringify(results.at(-1)!.counted)}`);
  return results;
}

/** A tracking page opened signed in, on an order that waits for its payment (so it stays put). */
async function measureTrackingOpen(browser: Browser, env: BenchEnvironment): Promise<FlowCount> {
  // Restoring the session is one renewal of the stored token; it belongs to any signed-in page.
  // A takeaway order shows where the truck is, from its detail: nothing is cached on a fresh page.
  const expected = {
    'GET /v1/orders/{id}': 1,
    'GET /v1/orders/{id}/events': 1,
    'GET /v1/merchants/{id}': 1,
    'POST /v1/auth/refresh': 1,
  };
  const p = await newBenchPage(browser, { baseURL: env.webOrigin });
  try {
    const tokens = await signIn(env.apiOrigin());
    const id = await placeOnlineOrder(env.apiOrigin(), tokens);
    await storeSession(p.page, env.webOrigin, tokens.refreshToken);
    const api = new ApiLog(p.page, env.proxy.origin);
    await p.page.goto(`/commande/${id}`);
    await byTestId(p.page, 'tracking-title').waitFor({ timeout: 30_000 });
    await api.quiet(2000);
    return compareCounts('open a tracking page', expected, api.calls);
  } catch (e) {
    return {
      flow: 'open a tracking page',
      expected,
      counted: {},
      defects: [`could not run: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`],
    };
  } finally {
    await p.close();
  }
}
