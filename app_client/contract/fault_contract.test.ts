// The app's own client, session, repositories and container against the local API, through a proxy
// that misbehaves on purpose: what the customer's code sees when the network or the server fails.
import { readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import {
  ApiAuthRepository,
  ApiClient,
  AuthController,
  isApiException,
  LazyAuth,
  MemoryTokenStore,
  type SessionAuth,
} from 'qel_api';

import { startDevApi, TEST_CODE, testPhone, type DevApi } from '../../test/dev_api';
import { startFaultProxy, type FaultProxy, type ProxiedRequest } from '../../test/fault_proxy';
import { reliabilitySuite } from '../../test/reliability';
import { Container, ContainerScope, override } from '../src/core/container';
import { retryDelay } from '../src/core/retry_policy';
import { DecodingError } from '../src/core/errors';
import { apiClientProvider } from '../src/core/session_providers';
import { categoriesProvider } from '../src/features/home/home_providers';
import { ApiMerchantRepository } from '../src/api/merchant_repository';
import { geoPoint } from '../src/api/models';
import { OrderLineRequest, OrderRequest, type PlacedOrder } from '../src/api/order_models';
import { ApiOrderRepository } from '../src/api/order_repository';

// Jest applies this limit to the hooks as well as to the tests, so it also covers `beforeAll`,
// which starts two servers. An order followed to its handover takes far longer than Jest's default
// of five seconds.
jest.setTimeout(90_000);

const REPO_ROOT = path.resolve(__dirname, '../..');
/**
 * The tests share these numbers and one local API, so orders add up from test to test. The
 * lost-answer test expects its number to hold exactly one order: no test running before it may
 * place one with `TEST_PHONES[1]`.
 */
const TEST_PHONES = [1, 2, 3, 4].map(testPhone);
// Signs in with a code sent to the outbox, so that the log check has a code that is not fixed.
const OUTBOX_PHONE = '+590690555123';
const CENTRE = geoPoint(16.2066, -61.4925);
const BOKIT = 1;

const rows = reliabilitySuite('contract');

let api: DevApi;
let outbox: string;
let proxy: FaultProxy;
/** Every secret that passed in this file, checked against the local API's log at the end. */
const secrets = new Set<string>();

beforeAll(async () => {
  // The process id in the name keeps runs going on side by side from reading each other's codes.
  outbox = path.join(os.tmpdir(), `qel-fault-outbox-${process.pid}.log`);
  rmSync(outbox, { force: true });
  api = await startDevApi(REPO_ROOT, { env: { QEL_SMS_OUTBOX: outbox } });
  // The proxy comes second because it needs the origin of the running API. Clients take
  // `proxy.origin` when they are made, so `client()` can only be called once this hook is done.
  proxy = await startFaultProxy({ upstream: api.origin });
});
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way: the hook then still stops what did
  // start, and does not add an error of its own for what never did.
  await proxy?.close();
  await api?.stop();
  rmSync(outbox, { force: true });
});
// The tests read `proxy.requests` from its first entry and compare counts exactly, so nothing of
// the test before may be left in the record.
beforeEach(() => proxy.reset());

/**
 * No token to send and no renewal to offer: enough for the catalogue calls, and it keeps session
 * traffic out of their counts.
 */
const anonymous: SessionAuth = { accessToken: async () => null, refresh: async () => false };

function client(auth: SessionAuth = anonymous, headTimeoutMs?: number): ApiClient {
  return new ApiClient({ baseUrl: proxy.origin, auth, fetch: nodeFetch, headTimeoutMs });
}

/** The app's own kind of session: controller, in-memory token store, auth repository, over the proxy. */
function session(): { controller: AuthController; client: ApiClient; store: MemoryTokenStore } {
  const store = new MemoryTokenStore();
  // The client reaches the controller at call time, as the app's LazyAuth does.
  const holder: { controller?: AuthController } = {};
  // The three objects need each other in a circle: the client wants its auth, the repository wants
  // the client, the controller wants the repository. The getter breaks it, provided no request
  // goes out before `holder.controller` is set below.
  const c = client(new LazyAuth(() => holder.controller!));
  const repository = new ApiAuthRepository(c, 'customer');
  const controller = new AuthController({
    tokenStore: () => store,
    repository: () => repository,
    role: () => 'customer',
  });
  holder.controller = controller;
  return { controller, client: c, store };
}

/** A signed-in session of the app's own kind: controller, in-memory token store, auth repository. */
async function signedIn(
  phone: string,
): Promise<{ controller: AuthController; client: ApiClient; store: MemoryTokenStore }> {
  const { controller, client: c, store } = session();
  // The controller's restoring is awaited first, so that it is over before the sign-in begins to
  // change the same session.
  await controller.restored;
  await controller.requestCode(phone);
  await controller.verify(phone, TEST_CODE);
  const access = await controller.accessToken();
  const refresh = await store.readRefreshToken();
  // Collected here for the log check that ends the file. A signed-in test thus adds its tokens
  // just by calling this helper.
  if (access) secrets.add(access);
  if (refresh) secrets.add(refresh);
  return { controller, client: c, store };
}

async function takeawayOf(dishes: number): Promise<OrderRequest> {
  const menu = await new ApiMerchantRepository(client()).menu(BOKIT);
  // The order lines are sent with an empty `sauces`, so dishes that offer sauces are passed over.
  // `slice` does not complain when the menu is short: asking for 2 with one plain dish left gives
  // an order of one line.
  const plain = menu.flatMap((s) => s.dishes).filter((d) => d.isAvailable && d.sauces.length === 0);
  return new OrderRequest({
    merchantId: BOKIT,
    mode: 'emporter',
    lines: plain
      .slice(0, dishes)
      .map((d) => new OrderLineRequest({ dishId: d.id, quantity: 1, sauces: [], note: '' })),
    paymentMethod: 'sur_place',
    note: '',
  });
}

/** Gaps between the end of each attempt and the start of the next one. */
function waitsBetween(attempts: readonly ProxiedRequest[]): number[] {
  // After `slice(1)`, index `i` points at the attempt before `a`. With one attempt ended at 1000
  // and the next begun at 1200, the gap is 200. An attempt with no recorded end counts from its
  // start, and n attempts give n - 1 gaps, so a single one gives an empty list.
  return attempts.slice(1).map((a, i) => a.at - (attempts[i]!.endedAt ?? attempts[i]!.at));
}

describe('transport faults reach the caller as network, and the next call goes through', () => {
  it.each([
    ['an answer whose head never comes', 'hang', 'the client gave up after'],
    ['a reset in the middle of the body', 'resetMidBody', 'cut after'],
    ['an API that cannot be reached', 'refuse', 'refused after'],
    ['an answer lost after the server did its work', 'dropAnswer', 'lost after'],
  ] as const)('%s', async (scenario, kind, verb) => {
    // The row is opened before anything is tried and passed on the last line, which is reached
    // only when each expectation before it held.
    const row = rows.row({
      id: `transport-${kind}`,
      scenario: `Catalogue call: ${scenario}`,
      proves:
        'the call fails with `network` (status 0), nothing else is thrown, and the next call is answered',
      where: 'app_client/contract/fault_contract.test.ts › transport faults',
    });
    const limit = 1500;
    const repo = new ApiMerchantRepository(client(anonymous, limit));
    // `times: 1` uses the fault up on the first call, so the second `categories()` below, made
    // with the same repository, tests that the client is still usable after a failure.
    proxy.inject({ path: /^\/v1\/categories/, fault: { kind }, times: 1 });
    const started = Date.now();
    // Both outcomes become a plain value: a call that wrongly succeeds gives null, which then
    // fails the check on the error instead of passing unnoticed.
    const failure = await repo.categories().then(
      () => null,
      (e: unknown) => e,
    );
    const took = Date.now() - started;
    expect(isApiException(failure) && failure.status === 0 && failure.code === 'network').toBe(
      true,
    );
    const [faulty] = proxy.requests;
    expect(faulty?.fault).toBe(kind);
    if (kind === 'hang') {
      expect(took).toBeGreaterThanOrEqual(limit);
      // The call can reject before the proxy has noticed that the connection was closed, hence the
      // polling. It shows that the client really dropped the request and did not merely stop
      // waiting for it.
      await waitFor(() => expect(faulty?.endedBy).toBe('client'));
    }
    expect((await repo.categories()).length).toBeGreaterThan(0);
    row.pass(
      `\`network\` ${verb} ${took} ms${kind === 'hang' ? ` (limit ${limit} ms)` : ''}; next call answered`,
    );
  });
});

describe('a slow answer', () => {
  it('is waited for when its head comes within the limit', async () => {
    const row = rows.row({
      id: 'transport-delay',
      scenario: 'Catalogue call: an answer 1,2 s late, under a 6 s limit',
      proves: 'a slow head inside the limit is an answer, not a failure',
      where: 'app_client/contract/fault_contract.test.ts › a slow answer',
    });
    // Wide of the delay, so that a busy machine's own slowness never reaches the limit.
    const repo = new ApiMerchantRepository(client(anonymous, 6000));
    proxy.inject({ path: /^\/v1\/categories/, fault: { kind: 'delay', ms: 1200 }, times: 1 });
    const started = Date.now();
    const categories = await repo.categories();
    const took = Date.now() - started;
    expect(categories.length).toBeGreaterThan(0);
    expect(took).toBeGreaterThanOrEqual(1200);
    // A single request means that the late answer itself was used: a client that gave up and asked
    // again would also return categories, but with a count of 2.
    expect(proxy.count('GET', /^\/v1\/categories/)).toBe(1);
    row.pass(`answered after ${took} ms, 1 request, ${categories.length} categories`);
  });
});

describe('the container retries what is worth retrying', () => {
  // The retries land on timers between the test's own steps, outside act(): React's warning about
  // that says nothing here.
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    // The real function is kept before the spy replaces it. Calling `console.error` from inside
    // the replacement would call the replacement again without end; this way other errors still
    // reach the output.
    const original = console.error;
    quiet = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
      original(...args);
    });
  });
  afterEach(() => quiet.mockRestore());

  function renderCategories() {
    // Each render gets a new container, so no list loaded by an earlier test can answer in place
    // of the proxy. Overriding the client alone leaves the provider's own loading and the
    // container's retries as they are in the app.
    const container = new Container({ overrides: [override(apiClientProvider, client())] });
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(ContainerScope, { container, children });
    return { container, hook: renderHook(() => categoriesProvider.use(), { wrapper }) };
  }

  it.each([
    ['a burst of three 500 answers', { kind: 'status', status: 500 } as const, 'burst500'],
    ['two answers of broken JSON', { kind: 'malformed' } as const, 'brokenJson'],
  ])('recovers by itself from %s, at the container’s delays', async (scenario, fault, id) => {
    const row = rows.row({
      id: `retry-${id}`,
      scenario: `Categories: ${scenario}`,
      proves:
        'the error shows during the retries and the list comes by itself, after 200 ms then doubling waits',
      where: 'app_client/contract/fault_contract.test.ts › the container retries',
    });
    // These counts must agree with the scenario names in the table above, and the expected number
    // of attempts follows from them: 3 faults make 4 attempts, 2 faults make 3.
    const times = fault.kind === 'status' ? 3 : 2;
    proxy.inject({ path: /^\/v1\/categories/, fault, times });
    const { hook } = renderCategories();
    // The error has to be caught while the retries are still running. With waits of 200, 400 and
    // 800 ms, three failures leave about 1.4 s to see it; two failures leave about 600 ms.
    await waitFor(() => expect(hook.result.current.hasError).toBe(true), { timeout: 5000 });
    if (fault.kind === 'malformed') expect(hook.result.current.error).toBeInstanceOf(SyntaxError);
    await waitFor(() => expect(hook.result.current.hasValue).toBe(true), { timeout: 10_000 });
    expect(hook.result.current.hasError).toBe(false);
    const attempts = proxy.requests.filter((r) => r.url.startsWith('/v1/categories'));
    expect(attempts).toHaveLength(times + 1);
    const waits = waitsBetween(attempts);
    // The exact schedule is checked on the test's clock in container.test.tsx; here, against real
    // timers, each wait is at least its due: how late a busy machine runs a timer has no bound.
    waits.forEach((w, n) => expect(w).toBeGreaterThanOrEqual(retryDelay(n) - 20));
    hook.unmount();
    row.pass(
      `${attempts.length} attempts; waits ${waits.join(', ')} ms (due ${waits.map((_, n) => retryDelay(n)).join(', ')})`,
    );
  });

  it('does not retry a catalogue answer of the wrong shape, and recovers once asked again', async () => {
    const row = rows.row({
      id: 'retry-wrongShape',
      scenario: 'Categories: an answer of the wrong shape',
      proves:
        'a decoding fault is not retried (one attempt), and an invalidation (the screen’s retry) recovers',
      where: 'app_client/contract/fault_contract.test.ts › the container retries',
    });
    // With no `times`, this fault stays in place until `remove()`, so a retry made too early would
    // meet the same wrong answer and show up in the count.
    const wrong = proxy.inject({
      path: /^\/v1\/categories/,
      fault: { kind: 'rewriteJson', rewrite: () => ({ categories: [{ label: 42 }] }) },
    });
    const { container, hook } = renderCategories();
    await waitFor(() => expect(hook.result.current.error).toBeInstanceOf(DecodingError), {
      timeout: 5000,
    });
    // Long enough for retries to betray themselves: at the usual delays the first would come after
    // 200 ms and the second 400 ms later, both within 700 ms. A count of 1 afterwards therefore
    // means that none was planned.
    await new Promise((r) => setTimeout(r, 700));
    expect(proxy.count('GET', /^\/v1\/categories/)).toBe(1);
    // The fault goes before the invalidation; the other way round, the new load could still get
    // the wrong shape, and nothing would ask a third time.
    wrong.remove();
    await container.invalidate(categoriesProvider.key());
    await waitFor(() => expect(hook.result.current.hasValue).toBe(true), { timeout: 5000 });
    hook.unmount();
    row.pass(
      `1 attempt while wrong (no retry); ${proxy.count('GET', /^\/v1\/categories/)} in all after the retry`,
    );
  });
});

describe('the session under expired access tokens', () => {
  it('gives 20 concurrent signed-in calls one refresh request, and each call its answer', async () => {
    const row = rows.row({
      id: 'refresh-single-flight',
      scenario: '20 concurrent signed-in calls, access token refused',
      proves: 'exactly one `/v1/auth/refresh` for all of them, each call retried once and answered',
      where: 'app_client/contract/fault_contract.test.ts › the session under expired access tokens',
    });
    const session = await signedIn(TEST_PHONES[0]!);
    const orders = new ApiOrderRepository(session.client);
    // The local API's tokens carry their second of issue: one renewed within the same second as the
    // sign-in would be the very same text, and the proxy could not tell the expired one from it.
    await new Promise((r) => setTimeout(r, 1100));
    // The reset drops the sign-in's own requests from the record, so the counts below belong to
    // the 20 calls alone.
    proxy.reset();
    proxy.expireTokens();
    // All 20 calls start without waiting for one another, so they go out with the same old token
    // and are refused together. That is the case where a careless session would send up to 20
    // refreshes.
    const pages = await Promise.all(Array.from({ length: 20 }, () => orders.list()));
    expect(pages.every((p) => Array.isArray(p.orders))).toBe(true);
    const refreshes = proxy.count('POST', /^\/v1\/auth\/refresh/);
    const refused = proxy.requests.filter((r) => r.fault === 'tokenRefused').length;
    expect(refreshes).toBe(1);
    expect(refused).toBe(20);
    // 20 refused requests and 20 repeated ones make 40. More would mean a call repeated twice,
    // fewer a call that never went out with the old token.
    expect(proxy.count('GET', /^\/v1\/orders$/)).toBe(40);
    expect(session.controller.store.getState().status).toBe('loggedIn');
    // The renewed access token is a different text from the one `signedIn` recorded, so the new
    // pair is added for the log check too.
    const access = await session.controller.accessToken();
    if (access) secrets.add(access);
    const stored = await session.store.readRefreshToken();
    if (stored) secrets.add(stored);
    row.pass(
      `${refreshes} refresh request; ${refused} refusals, ${proxy.count('GET', /^\/v1\/orders$/)} requests, 20 answers`,
    );
  });
});

describe('placing an order when its answer is lost', () => {
  it('sends the same Idempotency-Key again and the local API holds one order', async () => {
    const row = rows.row({
      id: 'create-lost-answer',
      scenario: 'The answer to `create` lost',
      proves: 'the second attempt with the same key gets the same order; the server holds one',
      where:
        'app_client/contract/fault_contract.test.ts › placing an order when its answer is lost',
    });
    const session = await signedIn(TEST_PHONES[1]!);
    const orders = new ApiOrderRepository(session.client);
    const request = await takeawayOf(2);
    proxy.inject({
      method: 'POST',
      path: /^\/v1\/orders$/,
      fault: { kind: 'dropAnswer' },
      times: 1,
    });
    // The key is chosen by the caller and passed to both `create` calls. The repository cannot
    // know that the second call is the same order, so the caller has to keep the key until an
    // answer arrives.
    const key = 'b7c1d0e2f3a4958671829304a5b6c7d8';
    const first = await orders.create(request, key).then(
      () => null,
      (e: unknown) => e,
    );
    expect(isApiException(first) && first.code === 'network').toBe(true);
    const placed = await orders.create(request, key);
    const posts = proxy.requests.filter((r) => r.method === 'POST' && r.url === '/v1/orders');
    expect(posts.map((p) => p.headers['idempotency-key'])).toEqual([key, key]);
    const held = (await orders.list()).orders;
    // Comparing with the id of the second answer proves two things at once: the first attempt left
    // no second order behind, and the repeat was given the order that is really held.
    expect(held.map((o) => o.id)).toEqual([placed.id]);
    row.pass(`${posts.length} POSTs with one key; ${held.length} order held (n° ${placed.id})`);
  });
});

describe('following an order whose event stream is cut', () => {
  it('reconnects after the back-off waits and sees every status to the handover', async () => {
    const row = rows.row({
      id: 'watch-cut-five',
      scenario:
        'Event stream cut five times (twice before any event, three times after a new status)',
      proves:
        '`watch` reconnects with waits 1, 2 s, then 1 s after each event, and emits every status of the history',
      where:
        'app_client/contract/fault_contract.test.ts › following an order whose event stream is cut',
    });
    const session = await signedIn(TEST_PHONES[2]!);
    const waits: number[] = [];
    // The waits asked for are recorded as they are and pass at once, so that the truck does not
    // move on while the client waits.
    const orders = new ApiOrderRepository(session.client, {
      sleep: async (ms) => {
        waits.push(ms);
      },
    });
    const placed = await orders.create(await takeawayOf(1), 'c0ffee00c0ffee00c0ffee00c0ffee00');
    const events = new RegExp(`^/v1/orders/${placed.id}/events`);
    // The two faults share a path and are meant to be spent in this order: two connections cut at
    // the head, then three cut after a new status. The expected waits below depend on that
    // sequence.
    proxy.inject({ path: events, fault: { kind: 'cutStream', at: 'head' }, times: 2 });
    proxy.inject({ path: events, fault: { kind: 'cutStream', at: 'newStatus' }, times: 3 });
    const seen: PlacedOrder[] = [];
    for await (const o of orders.watch(placed.id)) seen.push(o);
    const last = seen[seen.length - 1]!;
    expect(last.status).toBe('retiree');
    // Two cuts without an event let the wait double, 1000 then 2000. Each later connection
    // delivers an event before it is cut, which brings the wait back to 1000, three times over.
    expect(waits).toEqual([1000, 2000, 1000, 1000, 1000]);
    // A new connection may repeat the status already seen, so equal neighbours are merged: a, a, b
    // becomes a, b. The first entry stays because `all[-1]` is undefined. What remains must match
    // the server's history, with nothing skipped or out of order.
    const statuses = seen.map((o) => o.status).filter((s, i, all) => s !== all[i - 1]);
    expect(statuses).toEqual(last.history.map((h) => h.status));
    const connections = proxy.count('GET', events);
    // The first connection and one more after each of the five cuts; the sixth runs to the end.
    expect(connections).toBe(6);
    row.pass(
      `5 cuts, ${connections} connections; waits ${waits.map((w) => w / 1000).join(', ')} s; statuses ${statuses.join(' → ')}`,
    );
  });
});

describe('following an order when the access token expires', () => {
  it('renews the token once when the stream is refused, and follows the order to its end', async () => {
    const row = rows.row({
      id: 'watch-expired-token',
      scenario: 'Event stream reopened with an expired access token',
      proves: 'the 401 on the stream leads to one refresh and the stream goes on to the handover',
      where:
        'app_client/contract/fault_contract.test.ts › following an order when the access token expires',
    });
    const session = await signedIn(TEST_PHONES[3]!);
    const orders = new ApiOrderRepository(session.client, {
      sleep: async () => undefined,
    });
    const placed = await orders.create(await takeawayOf(1), 'dec0dedd'.repeat(4));
    // More than a second must pass here for the same reason as in the refresh test: a token
    // renewed within its second of issue would be the same text as the expired one.
    await new Promise((r) => setTimeout(r, 1100));
    const events = new RegExp(`^/v1/orders/${placed.id}/events`);
    const seen: string[] = [];
    for await (const o of orders.watch(placed.id)) {
      // Done on the first event only, when the stream is surely open. The token is expired before
      // the cut, so the reconnection that follows is certain to carry a refused one; cutting first
      // could let it slip through with a token still accepted.
      if (seen.length === 0) {
        proxy.expireTokens();
        proxy.cutOpenStreams(new RegExp(`^/v1/orders/${placed.id}/events`));
      }
      seen.push(o.status);
    }
    expect(seen[seen.length - 1]).toBe('retiree');
    const refreshes = proxy.count('POST', /^\/v1\/auth\/refresh/);
    const refused = proxy.requests.filter(
      (r) => events.test(r.url) && r.fault === 'tokenRefused',
    ).length;
    expect(refreshes).toBe(1);
    // One refusal on the stream's own path shows that the renewed token was used for the next
    // connection. Together with the final status, it rules out a stream that ended quietly at the
    // 401.
    expect(refused).toBe(1);
    row.pass(
      `${refused} stream refused, ${refreshes} refresh, ${proxy.count('GET', events)} connections; ended at ${seen[seen.length - 1]}`,
    );
  });
});

describe("another customer's order", () => {
  it('gives 404 to its detail, payment and stream, and the stream is not tried again', async () => {
    const row = rows.row({
      id: 'others-order-client',
      scenario: "Another customer's order, through the app's repository",
      proves:
        '`get`, `paymentSecret` and `watch` fail with 404 at once; `watch` does not reconnect',
      where: "app_client/contract/fault_contract.test.ts › another customer's order",
    });
    const owner = await signedIn(TEST_PHONES[0]!);
    const placed = await new ApiOrderRepository(owner.client).create(
      await takeawayOf(1),
      'feedface'.repeat(4),
    );
    // Here `sleep` rejects: should `watch` try to reconnect, the stream's outcome would be the
    // text of this error instead of 404.
    const other = new ApiOrderRepository((await signedIn(TEST_PHONES[1]!)).client, {
      sleep: () => Promise.reject(new Error('no reconnection expected')),
    });
    proxy.reset();
    // Each outcome is turned into a value, so one rejection does not end `Promise.all` before the
    // others are known. An unexpected success reads as 200, and an error that is not the API's
    // reads as its text, which makes a failed comparison easy to understand.
    const statusOf = (p: Promise<unknown>) =>
      p.then(
        () => 200,
        (e: unknown) => (isApiException(e) ? e.status : String(e)),
      );
    // `watch` is only run by iterating over it, so the loop is wrapped in a promise. Returning on
    // the first event leaves the loop; an event that should not arrive then counts as 200.
    const stream = (async () => {
      for await (const o of other.watch(placed.id)) return o;
    })();
    const statuses = await Promise.all([
      statusOf(other.get(placed.id)),
      statusOf(other.paymentSecret(placed.id)),
      statusOf(stream),
    ]);
    expect(statuses).toEqual([404, 404, 404]);
    const connections = proxy.count('GET', new RegExp(`^/v1/orders/${placed.id}/events`));
    expect(connections).toBe(1);
    row.pass(
      `detail, payment and stream: ${statuses.join(', ')}; ${connections} stream connection`,
    );
  });
});

describe('bad input to the local API', () => {
  it.each([
    [
      'a category',
      '/v1/merchants',
      [
        ['lat', '16.2066'],
        ['lng', '-61.4925'],
        ['radius_m', '3000'],
        ['category', "bokits' OR '1'='1"],
      ],
    ],
    [
      'a category that drops a table',
      '/v1/merchants',
      [
        ['lat', '16.2066'],
        ['lng', '-61.4925'],
        ['radius_m', '3000'],
        ['category', "x'; DROP TABLE merchants; --"],
      ],
    ],
    [
      'a radius',
      '/v1/merchants',
      [
        ['lat', '16.2066'],
        ['lng', '-61.4925'],
        ['radius_m', '3000 OR 1=1'],
      ],
    ],
    [
      'a reviews cursor',
      '/v1/merchants/1/reviews',
      [['before', '1 UNION SELECT * FROM customers']],
    ],
    ['a slots mode', '/v1/merchants/1/slots', [['mode', "emporter' --"]]],
  ] as const)(
    'answers a SQL-looking value in %s like any other value',
    async (what, route, query) => {
      const row = rows.row({
        id: `sql-${what.replace(/\W+/g, '-')}`,
        scenario: `SQL-looking query value in ${what}`,
        proves:
          'an ordinary answer (nothing found, or `invalid_request`), never a server error; the catalogue is intact',
        where: 'app_client/contract/fault_contract.test.ts › bad input to the local API',
      });
      const c = client();
      // The two outcomes are kept apart by key, because both are acceptable: a free-text value may
      // simply find nothing, while a malformed one is refused.
      const outcome = await c.getJson(route, { query: new Map(query) }).then(
        (json) => ({ ok: json }),
        (e: unknown) => ({ failed: e }),
      );
      let figure: string;
      if ('ok' in outcome) {
        const trucks = outcome.ok.merchants;
        // The routes answer with different fields, so whichever of the three is present will do.
        // An empty `merchants` list is a good answer here: no truck has such a category.
        expect(
          Array.isArray(trucks) ? trucks : (outcome.ok.reviews ?? outcome.ok.slots),
        ).toBeDefined();
        figure = `200, ${Array.isArray(trucks) ? `${trucks.length} trucks` : 'ordinary page'}`;
      } else {
        const e = outcome.failed;
        expect(isApiException(e) && e.status === 400 && e.code === 'invalid_request').toBe(true);
        figure = '400 `invalid_request`';
      }
      // A separate, ordinary search after the odd value. It would fail or come back short if the
      // value had been run as SQL and had touched the merchants.
      const around = await new ApiMerchantRepository(c).nearby(CENTRE, 10_000);
      expect(around.merchants.length).toBeGreaterThan(5);
      row.pass(`${figure}; ${around.merchants.length} trucks still listed`);
    },
  );
});

describe('the local API keeps secrets out of its log', () => {
  // This test has to stay last: it checks the tokens gathered by the tests before it, and run
  // alone it covers only its own session.
  it('logs no token, code or full phone number of anything done in this file', async () => {
    const row = rows.row({
      id: 'api-process-log',
      scenario: 'The running local API’s log, after sign-ins, refreshes, orders and streams',
      proves: 'no access or refresh token, sign-in code or full number in it; the masked number is',
      where:
        'app_client/contract/fault_contract.test.ts › the local API keeps secrets out of its log',
    });
    const { controller, store } = session();
    await controller.requestCode(OUTBOX_PHONE);
    // The last line for this number holds the newest code. The word boundaries keep the pattern
    // from taking six digits out of the phone number, whose digits form one longer run. With no
    // line at all, the empty text gives undefined and the next expectation fails.
    const code = /\b(\d{6})\b/.exec(
      readFileSync(outbox, 'utf8')
        .split('\n')
        .filter((l) => l.includes(OUTBOX_PHONE))
        .pop() ?? '',
    )?.[1];
    expect(code).toMatch(/^\d{6}$/);
    await controller.verify(OUTBOX_PHONE, code!);
    await controller.saveName('Léa', 'Testeuse');
    await controller.refresh();
    // Read after the refresh and before the logout, while the session still has its renewed tokens
    // to give.
    const access = await controller.accessToken();
    const refresh = await store.readRefreshToken();
    await controller.logout();
    // The log is written as the API works: the logout's own "request completed" line ends it.
    await waitFor(
      () => {
        // Lines that are not JSON objects are skipped, since `JSON.parse` would throw on them. A
        // line caught half-written throws as well, and `waitFor` then simply tries again.
        const lines = api
          .log()
          .split('\n')
          .filter((l) => l.startsWith('{'))
          .map((l) => JSON.parse(l) as { reqId?: string; req?: { url?: string }; msg?: string });
        // The URL stands on the line that opens the request, the closing message on another; the
        // shared `reqId` ties the two together.
        const logout = lines.find((l) => l.req?.url === '/v1/auth/logout')?.reqId;
        expect(lines.some((l) => l.reqId === logout && l.msg === 'request completed')).toBe(true);
      },
      { timeout: 10_000 },
    );
    const phones = [OUTBOX_PHONE, ...TEST_PHONES];
    // Missing values are dropped first, because `includes('')` is true for any text and would
    // report a leak that is none.
    const leaks = [...secrets, access, refresh, ...phones].filter(
      (s): s is string => !!s && api.log().includes(s),
    );
    expect(leaks).toEqual([]);
    // The code counts only when it stands alone: 123456 inside a longer number such as 1712345678
    // is chance, and the two lookarounds pass over it.
    expect(new RegExp(`(?<!\\d)${code}(?!\\d)`).test(api.log())).toBe(false);
    // The masked form keeps the prefix and the last two digits of `OUTBOX_PHONE`. Finding it shows
    // that the sign-in was logged, so the checks above did not pass on an empty log.
    expect(api.log()).toContain('+590•••••23');
    const lines = api
      .log()
      .split('\n')
      .filter((l) => l.trim() !== '').length;
    row.pass(
      `${lines} log lines, ${secrets.size + 2} tokens, ${phones.length} numbers and 1 code checked: none found`,
    );
  });
});
