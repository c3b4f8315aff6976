// What the customer sees when the network or the server misbehaves, and what cannot get in: the web
// build talks to the local API through the fault proxy, and each test switches its own faults.

import type { Page } from 'playwright-core';

import { expect, expectPresent } from '../harness/expect';
import { consoleText, pageErrors } from '../harness';
import { reliabilitySuite, TEST_CODE, testPhone, type ProxiedRequest } from '../harness/shared';
import { test, type FaultEnvironment } from '../harness/fixtures';
import { fillCart, signInOnLoginPage } from '../harness/app_steps';

const BOKIT = 1;
/**
 * The question mark keeps this to the search: /v1/merchants?x=1 matches, while /v1/merchants/1 and
 * its menu do not.
 */
const NEARBY = /^\/v1\/merchants\?/;
const FILE = 'e2e/tests/faults.test.ts';
// The container's waits before its ten retries.
const RETRY_DELAYS = Array.from({ length: 10 }, (_, n) => Math.min(200 * 2 ** n, 6400));

/**
 * A test that reports a row opens it at the start and calls pass as its last step, so an
 * expectation that throws leaves the row without its pass.
 */
const rows = reliabilitySuite('browser');
/**
 * Set again before each test. The helpers below read it when called, so they work only from inside
 * a running test.
 */
let env: FaultEnvironment;
/** The page and order of the stream test, which the tel: test goes on with. */
let finished: { page: Page; id: number } | null = null;

// Faults are switched on the proxy, which the tests share, so whatever the last test left must go.
// The reset also empties the record of requests, from which the tests count attempts.
test.beforeEach(({ faults }) => {
  env = faults;
  env.proxy.reset();
});
// The page kept in finished is handed over as the one to leave open, since the tel: test still
// needs it. The optional call covers a run where no environment was set up.
test.afterEach(() => env?.closePages(finished?.page));
test.afterAll(() => env?.proxy.reset());

const faultPage = () => env.newPage();

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 50 ms. The condition is checked before the deadline is, so it gets a last look after
 * the time has run out, and one that already holds returns at once. An error thrown by the check
 * itself ends the wait.
 */
async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** What the page did wrong: uncaught errors, policy violations, console errors other than failed loads. */
function crashes(page: Page): string[] {
  // The injected faults make the browser log failed loads, and the tel: link has it try to launch
  // another program, so these messages are expected. Tests compare what is left with an empty
  // list, which prints any other message in full.
  return pageErrors(page).filter(
    (p) => !/Failed to load resource|net::ERR_|Failed to launch 'tel:/.test(p),
  );
}

/**
 * Reads the rendered text, not the HTML, so markup drawn as plain characters comes back with its
 * angle brackets.
 */
const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).trim();

/**
 * Counts GETs alone, so a preflight OPTIONS for the same address is not taken for a try. It
 * filters the record afresh on each call, which lets until poll it, and a list already returned
 * outlives a reset of the proxy.
 */
function attemptsOf(path: RegExp): ProxiedRequest[] {
  return env.proxy.requests.filter((r) => r.method === 'GET' && path.test(r.url));
}

/** Gaps from the end of each attempt to the start of the next. */
function waitsBetween(attempts: readonly ProxiedRequest[]): number[] {
  // Dropping the first attempt shifts the index by one, so index i in the full list is the attempt
  // before a. Eleven attempts give ten waits. An attempt with no recorded end is measured from its
  // start.
  return attempts.slice(1).map((a, i) => a.at - (attempts[i]!.endedAt ?? attempts[i]!.at));
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/autour');
  // Waits only until the app has drawn something, not for the list, so that a test can still catch
  // the error view or the progress indicator.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

async function cardsShown(page: Page): Promise<number> {
  // Counting does not wait, so the first card is awaited before it. The result is therefore at
  // least 1, and a list that stays empty fails by timeout. Prefix and suffix together pick one
  // element per card: merchant-card-1-name matches, merchant-card-1 does not.
  await page
    .getByTestId('home-list')
    .locator('[data-testid^="merchant-card-"][data-testid$="-name"]')
    .first()
    .waitFor();
  return page
    .getByTestId('home-list')
    .locator('[data-testid^="merchant-card-"][data-testid$="-name"]')
    .count();
}

test.describe('the home when the API fails', () => {
  test('shows the error and "Réessayer" while the API cannot be reached, tries 11 times at the container’s delays, and loads once it is back', async () => {
    const row = rows.row({
      id: 'home-unreachable',
      scenario: 'The API unreachable at launch (home)',
      proves:
        'the error view and "Réessayer" at once; the first try and exactly 10 retries at 200 ms doubling to 6,4 s; the list after the API is back',
      where: `${FILE} › the home when the API fails`,
    });
    // Without a path the fault applies to every request, and it is set before the page exists, so
    // the very first search already meets it.
    env.proxy.inject({ fault: { kind: 'refuse' } });
    const page = await faultPage();
    await openHome(page);
    await page.getByTestId('home-error').waitFor({ timeout: 10_000 });
    await page.getByTestId('home-retry').getByText('Réessayer').waitFor();
    // The ten waits add up to 200 + 400 + 800 + 1600 + 3200 + 5 × 6400 = 38,200 ms, so a limit of
    // 60 s leaves room for a slow machine.
    await until('the eleventh try', () => attemptsOf(NEARBY).length >= 11, 60_000);
    // Longer than the last delay: no twelfth try comes by itself.
    await sleep(RETRY_DELAYS[9]! + 1500);
    const attempts = attemptsOf(NEARBY);
    expect(attempts.length).toBe(11);
    const waits = waitsBetween(attempts);
    // Each wait may be 50 ms short, for timer and clock rounding, and up to 1.5 s long. The third,
    // due after 800 ms, must be at least 750 and under 2300 ms.
    waits.forEach((w, n) => {
      expect(
        w >= RETRY_DELAYS[n]! - 50,
        `wait ${n + 1} of ${w} ms is shorter than ${RETRY_DELAYS[n]} ms`,
      ).toBeTruthy();
      expect(
        w < RETRY_DELAYS[n]! + 1500,
        `wait ${n + 1} of ${w} ms is far longer than ${RETRY_DELAYS[n]} ms`,
      ).toBeTruthy();
    });
    // Running out of retries must leave the error on screen and no cards in the list.
    await expect(page.getByTestId('home-error')).toBeVisible();
    await expect(page.getByTestId('home-list').locator('[data-testid$="-name"]')).toHaveCount(0);

    // Lifts the fault and empties the request record together, so the count taken after the press
    // covers only what came later. The waits were worked out beforehand and are not touched.
    env.proxy.reset();
    await page.getByTestId('home-retry').click();
    const cards = await cardsShown(page);
    expect(cards > 0).toBeTruthy();
    await expect(page.getByTestId('home-error')).toHaveCount(0);
    expect(crashes(page)).toStrictEqual([]);
    const total = waits.reduce((a, b) => a + b, 0);
    const afterRetry = attemptsOf(NEARBY).length;
    // Exactly one search: the press starts a single try, and a success is followed by no further
    // one.
    expect(afterRetry).toBe(1);
    row.pass(
      `11 tries; waits ${waits.join(', ')} ms (${(total / 1000).toFixed(1)} s in all); after "Réessayer": ${afterRetry} request, ${cards} cards`,
    );
  });

  test('gives up on an answer whose head never comes after 15 s, and the page goes on', async () => {
    const row = rows.row({
      id: 'home-hung-head',
      scenario: 'An answer whose head never comes (home search)',
      proves:
        'the request is abandoned at the 15 s limit (`network`), retried after 200 ms, and the page stays usable',
      where: `${FILE} › the home when the API fails`,
    });
    // Only the first search hangs; the retry finds the fault used up and gets a real answer.
    env.proxy.inject({ path: NEARBY, fault: { kind: 'hang' }, times: 1 });
    const page = await faultPage();
    await openHome(page);
    await page.getByTestId('home-progress').waitFor();
    // Meanwhile the rest of the page answers: the categories load and a chip can be chosen.
    await page.getByTestId('category-chip-all').waitFor();
    // The limit has to cover the 15 s before the page gives up and the 200 ms before it tries
    // again.
    await until(
      'the retry after the abandoned search',
      () => attemptsOf(NEARBY).length >= 2,
      25_000,
    );
    const [hung, retry] = attemptsOf(NEARBY);
    expect(hung!.fault).toBe('hang');
    // It must be the page that closed the connection. Had the proxy ended it, the time measured
    // below would say nothing about the page's own limit.
    expect(hung!.endedBy).toBe('client');
    const abandonedAfter = hung!.endedAt! - hung!.at;
    expect(
      abandonedAfter >= 14_500 && abandonedAfter < 17_000,
      `abandoned after ${abandonedAfter} ms`,
    ).toBeTruthy();
    const waited = retry!.at - hung!.endedAt!;
    const cards = await cardsShown(page);
    // Opening a truck from the list shows that the page still works after the abandoned request.
    await page.getByTestId(`merchant-card-${BOKIT}`).click();
    await page.getByTestId('merchant-name').waitFor();
    expect(await text(page, 'merchant-name')).toBe('Bokit Doudou');
    expect(crashes(page)).toStrictEqual([]);
    row.pass(
      `abandoned after ${(abandonedAfter / 1000).toFixed(1)} s; retried ${waited} ms later; ${cards} cards; truck page opened`,
    );
  });

  // The constant assertion keeps each kind as a literal type, which the proxy's fault type and the
  // comparison further down rely on. wrongShape is declared below the loop but can be used here,
  // since function declarations are hoisted.
  for (const [name, fault, id] of [
    ['broken JSON', { kind: 'malformed' }, 'home-broken-json'],
    [
      'a record of the wrong shape',
      { kind: 'rewriteJson', rewrite: wrongShape },
      'home-wrong-shape',
    ],
  ] as const) {
    test(`shows the error view for ${name} in the search's answer, without crashing, and "Réessayer" recovers`, async () => {
      const row = rows.row({
        id,
        scenario: `Malformed catalogue answer: ${name} (home)`,
        proves:
          'the error view, no uncaught error, and the list back once the answers are sound (by the container\'s retry or "Réessayer")',
        where: `${FILE} › the home when the API fails`,
      });
      // The handle gives the number of answers this fault has spoiled and can remove it without
      // resetting the proxy.
      const active = env.proxy.inject({ path: NEARBY, fault });
      const page = await faultPage();
      await openHome(page);
      await page.getByTestId('home-error').waitFor({ timeout: 10_000 });
      // Read as soon as the error shows, while the fault still applies, because the row reports
      // how many bad answers came before the press.
      const broken = active.hits;
      active.remove();
      // Broken JSON is retried by the container, whose next try may bring the list before the
      // press; a record of the wrong shape is not retried, so only "Réessayer" brings it back.
      const retry = page.getByTestId('home-retry');
      // If the container's own retry has already brought the list, the button is gone. The click
      // then gives up after 2 s and its failure is ignored; the cards awaited next are the real
      // proof. In the other case a press that fails must fail the test.
      if (fault.kind === 'malformed') await retry.click({ timeout: 2_000 }).catch(() => undefined);
      else await retry.click();
      const cards = await cardsShown(page);
      expect(crashes(page)).toStrictEqual([]);
      row.pass(
        `${broken} broken answer${broken > 1 ? 's' : ''} before "Réessayer"; then ${cards} cards; no uncaught error`,
      );
    });
  }
});

/** A search answer whose first truck has lost its name. */
function wrongShape(body: unknown): unknown {
  // Changes the parsed body in place. An answer with no trucks passes through unaltered, so the
  // test depends on the search finding at least one.
  const b = body as { merchants?: Record<string, unknown>[] };
  if (b.merchants?.[0]) delete b.merchants[0].name;
  return b;
}

// ---- Orders -------------------------------------------------------------------------------------

async function orderButtonReady(page: Page): Promise<void> {
  // Ready means three things at once: the button exists, it is not marked as disabled, and its
  // label contains Commander. The function runs in the browser, so it cannot use anything from
  // this module.
  await page.waitForFunction(() => {
    const b = document.querySelector('[data-testid="order-button"]');
    return (
      !!b && b.getAttribute('aria-disabled') !== 'true' && /Commander/.test(b.textContent ?? '')
    );
  });
}

/**
 * The fields the tests read. The answer is cast to this type and not checked, so a field the API
 * stopped sending would turn up as undefined in an expectation.
 */
type ServerOrder = {
  id: number;
  status: string;
  payment_status: string | null;
  total_cents: number;
  history?: { status: string }[];
};

/** The local API's own view of a customer's orders, asked directly (not through the proxy). */
async function serverOrders(phone: string): Promise<ServerOrder[]> {
  // Goes to the API's own address, so these calls neither meet an injected fault nor add to the
  // requests the tests count.
  const post = (path: string, body: unknown) =>
    fetch(`${env.apiOrigin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  // A code has to be requested before it can be verified. Each call signs in afresh and does not
  // touch the session of the page under test.
  await post('/v1/auth/otp/request', { phone, role: 'customer' });
  const tokens = (await (
    await post('/v1/auth/otp/verify', { phone, role: 'customer', code: TEST_CODE })
  ).json()) as { access_token: string };
  const auth = { authorization: `Bearer ${tokens.access_token}` };
  // Only the ids are taken from the list; each order is then read by itself, for its totals and
  // history.
  const list = (await (await fetch(`${env.apiOrigin}/v1/orders`, { headers: auth })).json()) as {
    orders: { id: number }[];
  };
  return Promise.all(
    list.orders.map(
      async (o) =>
        (await (
          await fetch(`${env.apiOrigin}/v1/orders/${o.id}`, { headers: auth })
        ).json()) as ServerOrder,
    ),
  );
}

/** Records every title the tracking page shows and whether the lost-connection line ever appears. */
async function watchTracking(page: Page): Promise<void> {
  // A string, so that nothing the TypeScript loader adds to functions reaches the browser.
  await page.evaluate(`(() => {
    window.qelTitles = [];
    window.qelLost = false;
    const look = () => {
      const t = document.querySelector('[data-testid="tracking-title"]')?.textContent?.trim();
      if (t && window.qelTitles[window.qelTitles.length - 1] !== t) window.qelTitles.push(t);
      if (document.querySelector('[data-testid="tracking-connection-lost"]')) window.qelLost = true;
    };
    look();
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  })()`);
}

/** What a phone's browser tells the page when it goes to the background and comes back. */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  // A string, so that nothing the TypeScript loader adds to functions reaches the browser.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return '${state}'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return ${state === 'hidden'}; } });
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  })()`);
}

/**
 * Holds the titles in the order they appeared, with a new entry only when the title differs from
 * the last one. It lives on the window, so it exists only after watchTracking and is lost when the
 * page loads again.
 */
const trackedTitles = (page: Page) =>
  page.evaluate(() => (window as unknown as { qelTitles: string[] }).qelTitles);
/**
 * Once set, the flag is not cleared, so a line that showed for a moment between two looks of a
 * test still counts.
 */
const lostShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { qelLost: boolean }).qelLost);

/** Places an online order from the cart page, signing in at the button; leaves the payment sheet open. */
async function placeOnlineOrder(page: Page, phone: string): Promise<void> {
  await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
  await page.getByTestId('payment-online').click();
  // The order must not be sent until the page shows the chosen way to pay, or the press could go
  // out with the earlier choice.
  await page.waitForFunction(() =>
    /en ligne/i.test(
      document.querySelector('[data-testid="order-payment-line"]')?.textContent ?? '',
    ),
  );
  await orderButtonReady(page);
  await page.getByTestId('order-button').click();
  // The press comes before the sign-in. Once signed in, the page carries on with the order by
  // itself, so the payment sheet opens without a second press.
  await signInOnLoginPage(page, phone);
  await page.getByTestId('payment-sheet').waitFor();
}

test.describe('orders when the network fails', () => {
  test('sends the same Idempotency-Key again when the answer to the order was lost, and the API holds one order', async () => {
    const row = rows.row({
      id: 'checkout-lost-answer',
      scenario: 'The answer to the order lost (cart page)',
      proves:
        '"Pas de connexion…" and the cart kept; the second press sends the same Idempotency-Key; one order on the server',
      where: `${FILE} › orders when the network fails`,
    });
    const phone = testPhone(2);
    // The first answer is lost and the second press goes through. The pattern is anchored at both
    // ends, so requests below an order's own path are left alone.
    env.proxy.inject({
      method: 'POST',
      path: /^\/v1\/orders$/,
      fault: { kind: 'dropAnswer' },
      times: 1,
    });
    const page = await faultPage();
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    await orderButtonReady(page);
    await page.getByTestId('order-button').click();
    await signInOnLoginPage(page, phone);
    await page
      .getByTestId('snack-bar')
      .getByText('Pas de connexion. Vérifie ton réseau et réessaie.')
      .waitFor();
    // The page must still be the cart, with its contents, for the second press to send the same
    // order.
    expect(page.url()).toMatch(/\/panier$/);
    await orderButtonReady(page);
    await page.getByTestId('order-button').click();
    await page.waitForURL(/\/commande\/\d+$/);
    // The order number is the last part of the address: /commande/42 gives 42.
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const posts = env.proxy.requests.filter((r) => r.method === 'POST' && r.url === '/v1/orders');
    const keys = posts.map((p) => p.headers['idempotency-key']);
    expect(posts.length).toBe(2);
    // Checked before the two keys are compared, since two missing keys would be equal as well. A
    // key is 32 lower-case hexadecimal digits.
    expect(keys[0] && /^[0-9a-f]{32}$/.test(String(keys[0]))).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    const held = await serverOrders(phone);
    // Comparing the whole list proves two things: no second order exists, and the one held is the
    // order the page opened. It works because no other test in the file uses this phone number.
    expect(held.map((o) => o.id)).toStrictEqual([id]);
    expect(crashes(page)).toStrictEqual([]);
    row.pass(`2 presses, ${posts.length} POSTs with one key; ${held.length} order held (n° ${id})`);
  });

  test('keeps a refused payment’s order on the server, payable from its tracking page', async () => {
    const row = rows.row({
      id: 'payment-failed',
      scenario: 'A refused card payment',
      proves:
        'the payment message, the order intact on the server (recue, en_attente, same total), a lost payment secret reported on the card, and the order paid from its tracking page',
      where: `${FILE} › orders when the network fails`,
    });
    const phone = testPhone(3);
    const page = await faultPage();
    await placeOnlineOrder(page, phone);
    // The order was placed before the payment sheet opened, so refusing the card must not undo it.
    // The page goes on to the order's tracking page.
    await page.getByTestId('payment-sheet-refuse').click();
    await page
      .getByTestId('snack-bar')
      .getByText("Le paiement n'est pas passé. Réessaie ou utilise une autre carte.")
      .waitFor();
    await page.waitForURL(/\/commande\/\d+$/);
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    await page.getByTestId('tracking-title').getByText('Paiement à finaliser').waitFor();
    const [held] = await serverOrders(phone);
    expect(held?.id).toBe(id);
    expect(held?.status).toBe('recue');
    // The API may leave the payment status null, which counts here as still waiting for payment.
    expect(held?.payment_status ?? 'en_attente').toBe('en_attente');
    expect(held?.total_cents).toBe(400);
    // The 400 cents checked above must read 4,00 € on the button, with a no-break space before the
    // sign.
    expect(await text(page, 'payment-pay')).toMatch(/^Payer · 4,00\u00a0€$/);
    // The payment's secret lost on the way: the card says so and stays usable.
    const secret = env.proxy.inject({
      path: new RegExp(`^/v1/orders/${id}/payment$`),
      fault: { kind: 'resetMidBody' },
      times: 1,
    });
    await page.getByTestId('payment-pay').click();
    await page
      .getByTestId('payment-error')
      .getByText('Pas de connexion. Vérifie ton réseau et réessaie.')
      .waitFor();
    // One hit shows that the message came from this fault. It is used up now, so the next press
    // gets its secret.
    expect(secret.hits).toBe(1);
    await page.getByTestId('payment-pay').click();
    await page.getByTestId('payment-sheet').waitFor();
    await page.getByTestId('payment-sheet-pay').click();
    // Nothing in the test accepts the order, so the new status has to arrive from the server,
    // which is why the limit is longer here.
    await page
      .getByTestId('tracking-title')
      .getByText("C'est accepté !")
      .waitFor({ timeout: 20_000 });
    const [paid] = await serverOrders(phone);
    expect(paid?.payment_status).toBe('payee');
    expect(crashes(page)).toStrictEqual([]);
    row.pass(
      `order n° ${id} held as recue/en_attente, 4,00 €, after the refusal; a lost payment secret shown as "Pas de connexion…"; paid from its page (${paid?.payment_status}) and accepted`,
    );
  });

  test('follows an order whose event stream is cut five times to "Bon appétit !", through every status, after a cancelled payment', async () => {
    const row = rows.row({
      id: 'tracking-cut-five',
      scenario:
        'Event stream cut five times during an order (tracking page), after a cancelled payment',
      proves:
        'the cancelled payment leaves the order payable; the page shows every status to "Bon appétit !", never "Connexion perdue", with waits 1, 2, 4 s then 1 s after each event',
      where: `${FILE} › orders when the network fails`,
    });
    const phone = testPhone(4);
    const page = await faultPage();
    await placeOnlineOrder(page, phone);
    // Closing the sheet cancels the payment only. The order already exists, so its tracking page
    // opens and offers the payment again.
    await page.getByTestId('payment-sheet-close').click();
    await page.waitForURL(/\/commande\/\d+$/);
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    await page.getByTestId('tracking-title').getByText('Paiement à finaliser').waitFor();
    await page.getByTestId('payment-pay').waitFor();
    // A payment the customer cancelled is not reported as a failure, so no message may show.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    const events = new RegExp(`^/v1/orders/${id}/events`);
    await until('the live stream', () => attemptsOf(events).length >= 1, 10_000);
    // Gives the open stream time to deliver the order. The first wait is due after 1 s only if
    // this connection has carried something.
    await sleep(300);
    await watchTracking(page);

    // Cut 1: the open stream, which has carried the order. Cuts 2 and 3: right after the head, before
    // any event. Cut 4: after the first event of the next connection; cut 5 after the next new status.
    env.proxy.inject({ path: events, fault: { kind: 'cutStream', at: 'head' }, times: 2 });
    // These faults are in place before the open stream is cut below, because the page reconnects
    // about 1 s later and must run into them. Two of each kind make cuts 2 to 5.
    env.proxy.inject({ path: events, fault: { kind: 'cutStream', at: 'newStatus' }, times: 2 });
    // The count must be exactly 1: with no open stream, the first cut would not have happened and
    // the expected waits would be off by one.
    expect(env.proxy.cutOpenStreams(events)).toBe(1);
    // The first connection and one after each of four cuts make five. Their waits of 1, 2, 4 and 1
    // s add up to 8 s, well within the limit.
    await until('the connection after four cuts', () => attemptsOf(events).length >= 5, 20_000);
    await sleep(300);
    // Paying moves the order to a new status, and that is what sets off the fifth cut. Paying any
    // earlier would mix the status changes with the first four.
    await page.getByTestId('payment-pay').click();
    await page.getByTestId('payment-sheet').waitFor();
    await page.getByTestId('payment-sheet-pay').click();
    await page
      .getByTestId('tracking-title')
      .getByText('Bon appétit !')
      .waitFor({ timeout: 30_000 });

    const connections = attemptsOf(events);
    const cuts = connections.filter((c) => c.fault === 'cutStream');
    expect(cuts.length).toBe(5);
    // For each cut, the time from the end of that connection to the start of the next one. Every
    // cut therefore needs a connection after it, the last one included.
    const waits = cuts.map((c) => connections[connections.indexOf(c) + 1]!.at - c.endedAt!);
    // The wait doubles while connections bring nothing and falls back to 1 s after an event. Cut 1
    // follows a delivered order, so 1 s; cuts 2 and 3 come before any event, so 2 and 4 s; cuts 4
    // and 5 each follow an event, so 1 s again.
    [1000, 2000, 4000, 1000, 1000].forEach((due, n) => {
      expect(
        waits[n]! >= due - 50 && waits[n]! < due + 1500,
        `wait ${n + 1} of ${waits[n]} ms, due ${due} ms`,
      ).toBeTruthy();
    });
    const titles = await trackedTitles(page);
    const order = [
      'Paiement à finaliser',
      "C'est accepté !",
      'Ça grille !',
      "C'est prêt !",
      'Bon appétit !',
    ];
    // Finds where each title first appeared. A title that never showed gives -1 and fails, as does
    // one that came before its predecessor; other titles in between are allowed.
    const positions = order.map((t) => titles.indexOf(t));
    expect(
      positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]!)),
      `titles shown: ${titles.join(' / ')}`,
    ).toBeTruthy();
    expect(await lostShown(page)).toBe(false);
    const [held] = await serverOrders(phone);
    // The server's own history, compared in full: the five statuses in this order, with none
    // missing or repeated.
    expect(held?.history?.map((h) => h.status)).toStrictEqual([
      'recue',
      'acceptee',
      'en_preparation',
      'prete',
      'retiree',
    ]);
    expect(crashes(page)).toStrictEqual([]);
    // Set only once everything above has held, so a failure leaves it null and the tel: test is
    // skipped. It also keeps this page from being closed after the test.
    finished = { page, id };
    row.pass(
      `5 cuts, ${connections.length} connections; waits ${waits.map((w) => (w / 1000).toFixed(1)).join(', ')} s; titles ${titles.join(' → ')}`,
    );
  });

  test('reconnects a stream waiting out its back-off within a second of the page being shown again', async () => {
    const phone = testPhone(6);
    const page = await faultPage();
    await placeOnlineOrder(page, phone);
    await page.getByTestId('payment-sheet-close').click();
    await page.waitForURL(/\/commande\/\d+$/);
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    const events = new RegExp(`^/v1/orders/${id}/events`);
    await until('the live stream', () => attemptsOf(events).length >= 1, 10_000);

    // The phone goes to sleep while the stream is lost, and its reconnections fail: it waits 1, 2,
    // then 4 s, and then would wait 8 s.
    await setVisibility(page, 'hidden');
    // Exactly three failures: with the cut they use up the waits of 1, 2 and 4 s, and the next
    // connection must be answered normally.
    env.proxy.inject({ path: events, fault: { kind: 'status', status: 503 }, times: 3 });
    expect(env.proxy.cutOpenStreams(events)).toBe(1);
    // Index 0 is the stream that was cut and 1 to 3 are the failed tries, so index 3 is the last
    // failure. The loose comparison also covers a try that has not started yet.
    await until('three failed reconnections', () => attemptsOf(events)[3]?.endedAt != null, 20_000);
    // The page has handled the last failure: its wait has begun.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    const failedAt = attemptsOf(events)[3]!.endedAt!;
    // Taken before the page is told, so the time measured includes the page's whole reaction.
    const shownAt = Date.now();
    await setVisibility(page, 'visible');
    await until('the reconnection', () => attemptsOf(events).length >= 5, 10_000);
    const back = attemptsOf(events)[4]!;
    expect(
      back.at - shownAt < 1000,
      `reconnected ${back.at - shownAt} ms after being shown`,
    ).toBeTruthy();
    // Left alone, the page would have waited 8 s after the last failure. Coming back in under 7 s
    // rules out that the timer simply ran out just as the page was shown.
    expect(
      back.at - failedAt < 7000,
      `reconnected ${back.at - failedAt} ms after the last failure`,
    ).toBeTruthy();
    expect(back.fault).toBe(null);
    // The proxy keeps updating this record while the connection is open, so polling the same
    // object sees the events arrive. It shows that the stream carries the order and is not merely
    // open.
    await until('the order on the new connection', () => back.orderEvents >= 1, 10_000);
    await page.getByTestId('tracking-title').getByText('Paiement à finaliser').waitFor();
    expect(crashes(page)).toStrictEqual([]);
  });

  test('calls the truck through a tel: link of "+" and digits only, whatever the number holds', async () => {
    // Without a finished order there is no page to call from, for instance when this test runs
    // alone.
    test.skip(!finished, 'needs the finished order of the previous test');
    const row = rows.row({
      id: 'tel-link-browser',
      scenario: 'Markup and separators in the truck’s phone number (tracking page)',
      proves: 'the link opened is `tel:` followed by "+" and digits only',
      where: `${FILE} › orders when the network fails`,
    });
    const { page, id } = finished!;
    // Closed after this test like the others.
    finished = null;
    env.proxy.inject({
      path: new RegExp(`^/v1/orders/${id}$`),
      fault: {
        kind: 'rewriteJson',
        // Replaces only the phone number and keeps the rest of the order, so the tracking page
        // draws as usual.
        rewrite: (b) => ({
          ...(b as object),
          merchant: {
            ...(b as { merchant: object }).merchant,
            phone: '+590 690<script>12</script>;ext=9?x#y',
          },
        }),
      },
    });
    // The web's link opener turns the address into a URL and assigns it to the location, which a
    // page cannot watch: the URLs made with the tel: scheme are noted instead.
    await page.addInitScript(`(() => {
      const Native = URL;
      window.qelOpened = [];
      window.URL = class extends Native {
        constructor(url, base) {
          super(url, base);
          if (this.protocol === 'tel:') window.qelOpened.push(this.href);
        }
      };
    })()`);
    // A full load, which does two things: the script added above runs before the page's own code,
    // and the order is fetched again through the rewrite.
    await page.goto(`/commande/${id}`);
    await page.getByTestId('tracking-title').getByText('Bon appétit !').waitFor();
    await page.getByTestId('tracking-call').click();
    const launched = async () => (await page.evaluate('window.qelOpened')) as string[];
    await until('the call', async () => (await launched()).length > 0, 5000);
    const opened = await launched();
    // Every digit stays and everything else but the leading plus goes: +590 690 gives +590690, the
    // script element leaves 12 and the extension leaves 9, which makes +590690129.
    expect(opened).toStrictEqual(['tel:+590690129']);
    row.pass(`"+590 690<script>12</script>;ext=9?x#y" opened as ${opened[0]}`);
  });
});

// ---- Security ----------------------------------------------------------------------------------

test.describe('what cannot get in', () => {
  test('keeps tokens out of localStorage, sessionStorage, cookies and the console after a sign-in', async () => {
    const row = rows.row({
      id: 'web-tokens',
      scenario: 'Tokens after signing in on the web',
      proves:
        'no access or refresh token in localStorage, sessionStorage, cookies (app and API origins) or the console',
      where: `${FILE} › what cannot get in`,
    });
    const page = await faultPage();
    await page.goto('/connexion');
    const phone = testPhone(5);
    await signInOnLoginPage(page, phone);
    // At least two, the access and the refresh token. Without this wait the search below could run
    // over an empty list and find nothing for that reason.
    await until('tokens', () => env.proxy.issuedTokens.length >= 2, 10_000);
    // Something signed in: the orders tab.
    await page.goto('/commandes');
    // Shows that the page really uses a token after a full load, which has cleared whatever it
    // held in memory.
    await until(
      'a signed-in call',
      () => env.proxy.requests.some((r) => !!r.headers.authorization),
      15_000,
    );
    // Copied after the signed-in call, so that tokens issued since the sign-in are looked for too.
    const tokens = [...env.proxy.issuedTokens];
    // Keys are dumped along with their values, so a token used as part of a key would be found as
    // well.
    const stored = (await page.evaluate(`(() => {
      const dump = (s) => Array.from({ length: s.length }, (_, i) => s.key(i) + '=' + s.getItem(s.key(i))).join('\\n');
      return [dump(localStorage), dump(sessionStorage), document.cookie].join('\\n');
    })()`)) as string;
    // Read from the browser context and not from the page, since cookies marked HttpOnly do not
    // appear in document.cookie. Both origins count, because the API could set cookies of its own.
    const cookies = JSON.stringify(await page.context().cookies([env.webOrigin, env.proxy.origin]));
    const consoleDump = consoleText(page);
    // A token is searched for as part of a longer text, so one wrapped in JSON or in a log line is
    // found too.
    const leaks = tokens.filter(
      (t) => stored.includes(t) || cookies.includes(t) || consoleDump.includes(t),
    );
    expect(leaks).toStrictEqual([]);
    expect(crashes(page)).toStrictEqual([]);
    row.pass(
      `${tokens.length} tokens looked for in 2 storages, ${JSON.parse(cookies).length} cookies and ${consoleDump.split('\n').filter(Boolean).length} console lines: none found`,
    );
  });

  test('serves the page with its Content-Security-Policy, which allows no inline script', async () => {
    const row = rows.row({
      id: 'web-csp',
      scenario: 'Content-Security-Policy of the web build',
      proves:
        'the served page carries the policy; scripts only from itself and Stripe, no inline code, the API reachable',
      where: `${FILE} › what cannot get in`,
    });
    // Fetched outside the browser, so the policy is read from the HTML as served, before any
    // script could change it.
    const html = await (await fetch(`${env.webOrigin}/autour`)).text();
    const policy =
      /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    expectPresent(policy, 'the page has a policy');
    // Maps each directive to its sources: script-src 'self' x becomes the key script-src with the
    // list 'self', x. The single quotes belong to the keywords and stay in.
    const directives = new Map(
      policy.split(/;\s*/).map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]),
    );
    // A policy without this directive gives an empty list, which the check for 'self' then fails.
    const scripts = directives.get('script-src') ?? [];
    expect(scripts.includes("'self'")).toBeTruthy();
    expect(
      !scripts.some((s) => s === "'unsafe-inline'" || s === '*' || s.startsWith('data:')),
      `script-src ${scripts.join(' ')}`,
    ).toBeTruthy();
    // In these tests the page reaches the API through the proxy, so it is the proxy's origin that
    // the policy must allow.
    expect((directives.get('connect-src') ?? []).includes(env.proxy.origin)).toBeTruthy();
    row.pass(`script-src ${scripts.join(' ')}; ${directives.size} directives`);
  });

  test('shows markup in a truck name and a dish description as text, runs none of it, and loads no image address but http(s)', async () => {
    const row = rows.row({
      id: 'web-markup-images',
      scenario:
        'Markup and script in a truck name and a dish description; javascript:, data: and file: photo addresses',
      proves:
        'the texts are drawn as written, nothing in them runs, no element is made from them, and no such address is loaded',
      where: `${FILE} › what cannot get in`,
    });
    // Each piece of script in these values sets the same variable to its own number, 1 to 4, so a
    // failure tells which of them ran.
    const name = '<img src=x onerror="window.qelPwned=1">Bokit <b>Doudou</b>';
    const description = '<script>window.qelPwned=2</script><i>épicé</i>';
    const photos = [
      'javascript:window.qelPwned=3',
      'data:image/svg+xml,<svg onload="window.qelPwned=4"/>',
      'file:///etc/passwd',
    ];
    // Hands out the photo addresses in turn: the first truck gets the javascript: one, the second
    // data:, the third file:, the fourth javascript: again. Only the one truck is renamed.
    const rename = (m: Record<string, unknown>, i: number) => ({
      ...m,
      ...(m.id === BOKIT ? { name } : {}),
      photo_url: photos[i % photos.length],
    });
    env.proxy.inject({
      path: NEARBY,
      fault: {
        kind: 'rewriteJson',
        rewrite: (b) => ({
          ...(b as object),
          merchants: (b as { merchants: Record<string, unknown>[] }).merchants.map(rename),
        }),
      },
    });
    // The truck's own page gets the same name and, with index 0, the javascript: address. The end
    // of the pattern leaves the menu's path to the next fault.
    env.proxy.inject({
      path: new RegExp(`^/v1/merchants/${BOKIT}(\\?|$)`),
      fault: { kind: 'rewriteJson', rewrite: (b) => rename(b as Record<string, unknown>, 0) },
    });
    env.proxy.inject({
      path: new RegExp(`^/v1/merchants/${BOKIT}/menu`),
      fault: {
        kind: 'rewriteJson',
        rewrite: (b) => {
          const menu = b as { sections: { dishes: Record<string, unknown>[] }[] };
          for (const s of menu.sections) for (const d of s.dishes) d.description = description;
          return menu;
        },
      },
    });
    const page = await faultPage();
    const requested: string[] = [];
    // Attached before the first navigation, as requests made earlier would not be reported.
    page.on('request', (r) => requested.push(r.url()));
    await openHome(page);
    await page.getByTestId(`merchant-card-${BOKIT}-name`).waitFor();
    // Had the name been parsed as HTML, its tags would be missing from the rendered text and the
    // comparison would fail.
    expect(await text(page, `merchant-card-${BOKIT}-name`)).toBe(name);
    await page.getByTestId(`merchant-card-${BOKIT}`).click();
    await page.getByTestId('merchant-name').waitFor();
    expect(await text(page, 'merchant-name')).toBe(name);
    await page
      .getByTestId('merchant-dishes')
      .getByText(description, { exact: true })
      .first()
      .waitFor();
    // That nothing happens cannot be waited for, so any handler or image load set off by the texts
    // gets half a second to show itself.
    await sleep(500);
    // Three signs are gathered in one go: the variable the scripts would set, elements that the
    // name or description would have created, and the photo addresses in src or style attributes.
    // Styles are included because a photo may be drawn as a background image.
    const found = await page.evaluate(() => ({
      pwned: (window as unknown as { qelPwned?: number }).qelPwned ?? null,
      injected: document.querySelectorAll('#root img[src="x"], #root b, #root i, #root script')
        .length,
      odd: Array.from(document.querySelectorAll('[src], [style]'))
        .map((e) => `${e.getAttribute('src') ?? ''} ${e.getAttribute('style') ?? ''}`)
        .filter((s) => /javascript:|data:image\/svg|file:/.test(s)),
    }));
    expect(found).toStrictEqual({ pwned: null, injected: 0, odd: [] });
    // Goes by the scheme alone, so any request reported with something other than http or https
    // fails the test, whichever value caused it.
    const loaded = requested.filter((u) => !/^https?:/.test(u));
    expect(loaded).toStrictEqual([]);
    expect(crashes(page)).toStrictEqual([]);
    row.pass(
      `name and description shown as written; 0 elements made from them; ${photos.length} non-http(s) photo addresses, 0 loaded`,
    );
  });
});
