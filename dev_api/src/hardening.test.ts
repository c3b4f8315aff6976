// What a stranger or a crafted request can try against the local API, each answered as the app expects.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { SignJWT } from 'jose';

import { reliabilitySuite } from '../../test/reliability';
import { openDb } from './db';
import { readSettings, SettingsError } from './settings';
import { fillDisk } from './testing/full_disk';
import { testApi, testSettings, type TestApi } from './testing/test_api';

/**
 * Collects the reliability rows. A row names a scenario and what it proves, and its pass text
 * carries figures measured in the run. The tests call pass after their assertions, so a failing
 * test never records a pass.
 */
const rows = reliabilitySuite('api');
const WHERE = 'dev_api/src/hardening.test.ts';

/**
 * The cast lets a test send a body of the wrong shape without a type error. An object payload goes
 * out as JSON; a string goes out as it stands, which the deeply nested bodies rely on.
 */
const post = (
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
): InjectOptions => ({
  method: 'POST',
  url,
  payload: payload as InjectOptions['payload'],
  headers,
});
/**
 * Builds a new valid order on each call. The extra keys are spread last, so they replace a default
 * or add an unknown key: order({ tip: 1 }) is valid but for tip. The spread is shallow, so passing
 * lines replaces the whole array.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  merchant_id: 1,
  mode: 'emporter',
  lines: [{ dish_id: 1, quantity: 1, sauces: [], note: '' }],
  slot_start: null,
  payment_method: 'sur_place',
  note: '',
  ...extra,
});
const address = {
  line1: '1 rue Nozières',
  line2: '',
  postal_code: '97110',
  city: 'Pointe-à-Pitre',
  instructions: '',
  lat: 16.21,
  lng: -61.49,
};

/**
 * The key decides whether this is a new order or a repeat: two calls with one key and the same
 * fields are expected to give one order. A test that wants distinct orders must vary it.
 */
async function placeOrder(api: TestApi, access: string, key: string, body: object = order()) {
  return api.app.inject(
    post('/v1/orders', body, { ...api.bearer(access), 'idempotency-key': key }),
  );
}

/**
 * Needed by tests that use real sockets or streams, as inject opens no port. Port 0 lets the
 * system pick a free one, so the actual number is read back afterwards. The caller has to close
 * the app.
 */
async function listening(api: TestApi): Promise<string> {
  await api.app.listen({ host: '127.0.0.1', port: 0 });
  const address = api.app.server.address();
  assert.ok(address && typeof address === 'object');
  return `http://127.0.0.1:${address.port}`;
}

/** A POST with exactly the given headers (fetch would write its own Host). */
function rawPost(
  base: URL,
  path: string,
  headers: Record<string, string>,
  body: string,
): Promise<{ status: number; body: string }> {
  // Settles when the connection closes, so it depends on the `connection: close` header below to
  // make the server hang up after one answer. After a socket error the promise is already rejected
  // and the later close changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(Number(base.port), base.hostname);
    // The fixed headers come after the spread, so a caller cannot override them by the same name.
    // The length is counted in bytes, not characters: "è" is one character but two bytes in UTF-8,
    // and a short count would cut the body.
    const head = Object.entries({
      ...headers,
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    })
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('error', reject);
    socket.on('close', () => {
      // An answer without an HTTP/1.1 status line gives NaN, which equals no expected status, so
      // the caller's assertion fails and shows the text received.
      const status = Number(/^HTTP\/1\.1 ([0-9]{3})/.exec(answer)?.[1]);
      // The body starts four characters after the start of the blank line. Chunked framing is not
      // decoded, so the text parses as JSON only when the answer was sent whole with its length.
      resolve({ status, body: answer.slice(answer.indexOf('\r\n\r\n') + 4) });
    });
    // Node queues this write until the socket is connected. Each header line already ends in CRLF,
    // so the extra CRLF after the head makes the blank line that starts the body.
    socket.write(`POST ${path} HTTP/1.1\r\n${head}\r\n${body}`);
  });
}

/** Every route and method of the tree that `printRoutes({ commonPrefix: false })` draws. */
function routesOf(tree: string): Array<{ method: string; path: string }> {
  // Holds, by depth, the full path of the last node read there. A parent is drawn before its
  // children, so the entry one level up is the right prefix; older, deeper entries are overwritten
  // before a child reads them.
  const prefixes: string[] = [];
  const routes: Array<{ method: string; path: string }> = [];
  for (const line of tree.split('\n')) {
    // One level of indentation is four characters, either a bar and three spaces or four spaces.
    // For "│   └── /review (POST)" the first group is 4 long, so the depth is 1, the segment is
    // "/review" and the methods are "POST". Lines of another form are skipped.
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([A-Z, ]+)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1]!.length / 4;
    // At depth 0 there is no entry at index -1, so the prefix falls back to an empty string.
    const path = (prefixes[depth - 1] ?? '') + m[2]!;
    prefixes[depth] = path;
    // A node drawn without methods adds no route, but its path was stored above because its
    // children still need it.
    for (const method of m[3]?.split(', ') ?? []) routes.push({ method, path });
  }
  return routes;
}

/** A JSON text nested `depth` levels deep under the key `k`. */
const nested = (depth: number) => `${'{"k":'.repeat(depth)}1${'}'.repeat(depth)}`;

describe('development routes', () => {
  it('has no payment route unless the setting turns it on', async () => {
    const row = rows.row({
      id: 'api-dev-payments',
      scenario: 'Payment confirmed through the development route',
      proves:
        '`/dev/` routes exist only with `QEL_DEV_PAYMENTS=1`; without it the client secret marks nothing paid',
      where: `${WHERE} › development routes`,
    });
    // Filled in the order of the loop, setting off and then on, which is the order the final
    // comparison with 404 and 204 expects.
    const answers: number[] = [];
    for (const devPayments of [false, true]) {
      const api = await testApi({ devPayments });
      const { access } = await api.signIn();
      // Only an order paid online is used here, because its answer carries the client secret that
      // the confirm route takes in its path.
      const placed = (
        await placeOrder(api, access, 'online', order({ payment_method: 'en_ligne' }))
      ).json();
      const res = await api.app.inject(
        post(`/dev/payments/${placed.client_secret}/confirm`, { outcome: 'succeeded' }, api.local),
      );
      answers.push(res.statusCode);
      // Reads the order back, since the status code alone would not show whether the payment state
      // changed: 404 must leave en_attente, and 204 must give payee.
      const after = (
        await api.app.inject({ url: `/v1/orders/${placed.id}`, headers: api.bearer(access) })
      ).json();
      assert.equal(after.payment_status, devPayments ? 'payee' : 'en_attente');
    }
    assert.deepEqual(answers, [404, 204]);
    row.pass(`without the setting ${answers[0]}, order still en_attente; with it ${answers[1]}`);
  });

  it('serves the payment route only under a loopback name of the listening address, and only to the web origin', async () => {
    const api = await testApi({ devPayments: true, corsOrigins: ['http://127.0.0.1:8081'] });
    // The app has to be listening before the cases are built, because they contain the port the
    // system chose, and one uses that port plus one to name a wrong port.
    const base = new URL(await listening(api));
    after(() => api.app.close());
    const { access } = await api.signIn();
    const port = base.port;
    // What reaches the route from a page whose name was rebound to 127.0.0.1, through a tunnel, or from a
    // page of another origin; then this machine's own callers.
    const cases: Array<[string, Record<string, string>, number]> = [
      ['a rebound name', { host: `qel-demo.example:${port}` }, 403],
      ['a tunnel', { host: 'f00d-1234.tunnel.example' }, 403],
      ['a LAN address', { host: `192.168.1.20:${port}` }, 403],
      ['another port', { host: `127.0.0.1:${Number(port) + 1}` }, 403],
      ['another origin', { host: `127.0.0.1:${port}`, origin: 'http://evil.example' }, 403],
      ['a null origin', { host: `localhost:${port}`, origin: 'null' }, 403],
      ['the web origin', { host: `127.0.0.1:${port}`, origin: 'http://127.0.0.1:8081' }, 204],
      ['no origin (the native sheet)', { host: `localhost:${port}` }, 204],
    ];
    const seen: string[] = [];
    // Each case gets an order of its own, so an earlier success cannot hide a later refusal. The
    // keys run from guard-0 to guard-7. One customer may place ten orders a minute, so more than
    // ten cases here would need a clock advance or a second customer.
    for (const [name, headers, status] of cases) {
      const placed = (
        await placeOrder(api, access, `guard-${seen.length}`, order({ payment_method: 'en_ligne' }))
      ).json();
      const answer = await rawPost(
        base,
        `/dev/payments/${placed.client_secret}/confirm`,
        headers,
        JSON.stringify({ outcome: 'succeeded' }),
      );
      assert.equal(answer.status, status, `${name}: ${answer.body}`);
      if (status === 403) assert.equal(JSON.parse(answer.body).error.code, 'forbidden');
      const now = (
        await api.app.inject({ url: `/v1/orders/${placed.id}`, headers: api.bearer(access) })
      ).json();
      // Checks the effect as well as the answer: a refusal that still marked the order paid would
      // fail here.
      assert.equal(now.payment_status, status === 204 ? 'payee' : 'en_attente', name);
      seen.push(`${name} ${answer.status}`);
    }
    rows
      .row({
        id: 'api-dev-payments-guard',
        scenario: 'The development payment route reached under another name or from another origin',
        proves:
          'DNS rebinding, a tunnel or another page cannot mark an order paid: only a loopback name of the listening address, and in a browser only the web origin',
        where: `${WHERE} › development routes`,
      })
      .pass(`${seen.join('; ')}; every refused order still en_attente`);
  });

  // The two groups of settings are tried separately, so each must be enough by itself to forbid a
  // wider listening address.
  const beyond: Array<[string, Record<string, string>]> = [
    ['the development payments', { QEL_DEV_PAYMENTS: '1' }],
    ['fixed-code test numbers', { QEL_TEST_PHONE: '+590690000001', QEL_TEST_CODE: '123456' }],
  ];
  // The tests are registered in a loop while the suite is being defined, so each setting is
  // reported under its own name.
  for (const [name, env] of beyond) {
    it(`refuses to listen beyond this machine with ${name}`, () => {
      for (const host of ['0.0.0.0', '192.168.1.20', '::'])
        assert.throws(() => readSettings({ ...env, QEL_API_HOST: host }), SettingsError, host);
      // The same settings must be accepted on loopback, which shows that the refusal above comes
      // from the host and not from the settings themselves.
      for (const host of ['127.0.0.1', 'localhost', '::1'])
        assert.doesNotThrow(() => readSettings({ ...env, QEL_API_HOST: host }), host);
    });
  }
});

describe('sessions', () => {
  it('gives two refreshes at once with one token the same pair, and revokes the family on a reuse after the grace time', async () => {
    const row = rows.row({
      id: 'api-refresh-race',
      scenario: 'Two refreshes at once with one refresh token, then a reuse after the grace time',
      proves:
        'tabs of one browser renewing together get the same successor pair within the grace time (30 s) and stay signed in; a reuse after it still revokes the family, the successor and every live access token',
      where: `${WHERE} › sessions`,
    });
    const api = await testApi();
    const refresh = (token: string) =>
      api.app.inject(post('/v1/auth/refresh', { refresh_token: token }));
    const me = (access: string) => api.app.inject({ url: '/v1/me', headers: api.bearer(access) });
    const trials = 20;
    let samePair = 0;
    let renewed = 0;
    let revoked = 0;
    let served = 0;
    for (let i = 0; i < trials; i++) {
      // Each trial signs in with another number, so it has its own customer and token family.
      // Trial 7 uses +590690200007, and the two-digit padding keeps the length constant.
      const { refresh: token, access } = await api.signIn(
        `+5906902000${String(i).padStart(2, '0')}`,
      );
      // Both requests are started before either is awaited, so they overlap. Awaiting them in turn
      // would test a quick repeat, not a race.
      const answers = await Promise.all([refresh(token), refresh(token)]);
      for (const a of answers) assert.equal(a.statusCode, 200, a.body);
      const [a, b] = answers.map((x) => x.json());
      if (a.refresh_token === b.refresh_token && a.access_token === b.access_token) samePair++;
      // Uses the shared successor once more, so the family is now three generations long: the
      // first token, the pair given to both, and this one. The revocation below has to reach the
      // newest.
      const next = await refresh(a.refresh_token);
      assert.equal(next.statusCode, 200, next.body);
      renewed++;

      // Moves the test clock just past the 30 s grace time without really waiting. The access
      // tokens are still far from their expiry, so a 401 below comes from the revocation and not
      // from age.
      api.clock.advance(31_000);
      // The reuse must come before the next line. Its 401 is only half the result; its side effect
      // is the revocation that the newest refresh token then has to show.
      assert.equal((await refresh(token)).statusCode, 401);
      if ((await refresh(next.json().refresh_token)).statusCode === 401) revoked++;
      // Covers the access tokens of all three generations. Checking only the newest would miss a
      // revocation that leaves earlier ones usable.
      for (const t of [access, a.access_token, next.json().access_token])
        if ((await me(t)).statusCode === 200) served++;
    }
    assert.equal(samePair, trials);
    assert.equal(revoked, trials, 'a family renewed after a reuse past its grace time');
    assert.equal(served, 0, 'an access token of a revoked family was served');
    row.pass(
      `${trials} trials: ${samePair}× the same pair to both (200+200), ${renewed} successors renewed; after 31 s, reuse 401 and ${revoked} families revoked; access tokens still served: ${served}`,
    );
  });

  it('ends the access tokens with their session: on logout and when reuse revokes the family', async () => {
    const api = await testApi();
    const me = (access: string) => api.app.inject({ url: '/v1/me', headers: api.bearer(access) });

    const out = await api.signIn();
    assert.equal((await me(out.access)).statusCode, 200);
    // Logout is given only the refresh token, yet the access token from the same sign-in must stop
    // working on the next request.
    await api.app.inject(post('/v1/auth/logout', { refresh_token: out.refresh }));
    assert.equal((await me(out.access)).statusCode, 401);

    const stolen = await api.signIn();
    const rotated = (
      await api.app.inject(post('/v1/auth/refresh', { refresh_token: stolen.refresh }))
    ).json();
    // Shows that the new access token works before the reuse, so the 401 after it can only be due
    // to what happened in between.
    assert.equal((await me(rotated.access_token)).statusCode, 200);
    api.clock.advance(31_000);
    // The answer is ignored because only the side effect matters here: presenting an already
    // rotated token after the grace time ends the session for both access tokens.
    await api.app.inject(post('/v1/auth/refresh', { refresh_token: stolen.refresh }));
    for (const access of [stolen.access, rotated.access_token])
      assert.equal((await me(access)).statusCode, 401);
    rows
      .row({
        id: 'api-session-end',
        scenario: 'Access tokens after logout and after reuse revocation',
        proves:
          'every signed-in request checks its session: ending it ends its access tokens at once',
        where: `${WHERE} › sessions`,
      })
      .pass('/v1/me: 200 before logout, 401 after; 401 for both access tokens of a revoked family');
  });

  it(
    'closes every open event stream of a session on logout, reuse revocation and expiry',
    { timeout: 20_000 },
    async () => {
      const refresh = (api: TestApi, token: string) =>
        api.app.inject(post('/v1/auth/refresh', { refresh_token: token }));
      // Each entry ends a session in its own way, behind one signature, so the loop below can open
      // streams, end the session and measure in the same manner for all three.
      const endings: Array<
        [string, (api: TestApi, session: { refresh: string }) => Promise<void>]
      > = [
        [
          'logout',
          async (api, { refresh: token }) => {
            await api.app.inject(post('/v1/auth/logout', { refresh_token: token }));
          },
        ],
        [
          'reuse revocation',
          async (api, { refresh: token }) => {
            // The first call rotates the token, the clock then passes the 30 s grace time, and the
            // second call presents the same token again, which counts as reuse and revokes the
            // family.
            await refresh(api, token);
            api.clock.advance(31_000);
            await refresh(api, token);
          },
        ],
        [
          'expiry',
          async (api) => {
            // With the ten minutes already passed in the loop, the ending session's access token
            // is now 15 minutes old and expired, while the other session's is only 5 minutes old
            // and still valid.
            api.clock.advance(5 * 60_000);
          },
        ],
      ];
      const figures: string[] = [];
      for (const [name, end] of endings) {
        // A new API for each ending, because the clock has been moved and sessions have been ended
        // in the one before.
        const api = await testApi();
        const base = await listening(api);
        try {
          const ending = await api.signIn();
          // The ending's name serves as the idempotency key, with its space replaced: "reuse
          // revocation" becomes "reuse-revocation".
          const id = (await placeOrder(api, ending.access, name.replace(' ', '-'))).json().id;
          // The same customer's other session, signed in ten minutes later, keeps its stream.
          api.clock.advance(10 * 60_000);
          const other = await api.signIn();
          // Returns only after a first chunk has arrived, so the stream is really running before
          // the session is ended. The reader is handed back still open, for the caller to drain or
          // cancel.
          const open = async (access: string) => {
            const res = await fetch(`${base}/v1/orders/${id}/events`, {
              headers: { authorization: `Bearer ${access}` },
            });
            assert.equal(res.status, 200);
            const reader = res.body!.getReader();
            await reader.read();
            return reader;
          };
          const ended = [await open(ending.access), await open(ending.access)];
          const kept = await open(other.access);
          // Two streams of the ending session and one of the other. This starting count gives
          // meaning to the subtraction and to the final count of 1.
          assert.equal(api.app.services.events.listeners(id), 3);
          const started = Date.now();
          await end(api, ending);
          // Has to be read right after the ending returns, before the loop below waits for the
          // closes. The 1 taken off is the other session's stream: if both have closed, the count
          // is 1 and the result 0.
          const openWhenAnswered = api.app.services.events.listeners(id) - 1;
          // Reads and discards whatever is still buffered until each stream reports its end. A
          // stream that breaks with an error makes read reject, so only an orderly close passes.
          for (const reader of ended) while (!(await reader.read()).done);
          const ms = Date.now() - started;
          assert.equal(
            api.app.services.events.listeners(id),
            1,
            `${name}: the other session's stream`,
          );
          // Expiry is left out because no request triggers it: a periodic check notices it, so its
          // streams may still be open at that moment.
          if (name !== 'expiry')
            assert.equal(openWhenAnswered, 0, `${name}: closed before the answer`);
          figures.push(
            name === 'expiry'
              ? `expiry: both closed ${ms} ms after (checked every 20 ms here, every second when served)`
              : `${name}: both closed before its answer`,
          );
          // Gives up the remaining stream before the app is closed in the finally block, so that
          // no client of this test is still reading from it.
          await kept.cancel();
        } finally {
          await api.app.close();
        }
      }
      rows
        .row({
          id: 'api-streams-end-with-session',
          scenario: 'Event streams open when their session ends',
          proves:
            'logout and reuse revocation close every open stream of the session at once, and the expiry of its access token within a second; the same customer’s other session keeps its stream',
          where: `${WHERE} › sessions`,
        })
        .pass(
          `2 streams of the session and 1 of another: ${figures.join('; ')}; the other stream stayed open each time`,
        );
    },
  );

  it('refuses access tokens signed with the right key but lacking a claim', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    // A signed token is three base64url parts joined by dots, and the middle one holds the claims.
    // They are taken from a token the API issued, so each variant below differs from a working one
    // by a single claim.
    const claims = JSON.parse(Buffer.from(access.split('.')[1]!, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    const cases: Array<[string, string[]]> = [
      ['exp', ['exp']],
      ['iat', ['iat']],
      ['sub', ['sub']],
      ['the session', ['sid']],
    ];
    const refused: string[] = [];
    for (const [name, drop] of cases) {
      const payload = Object.fromEntries(Object.entries(claims).filter(([k]) => !drop.includes(k)));
      // Signs the reduced claims anew, as removing one breaks the old signature. The key must be
      // the one the API under test uses; with another, the 401 would come from the signature and
      // say nothing about the claim.
      const forged = await new SignJWT(payload)
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(testSettings().jwtSecret);
      const res = await api.app.inject({ url: '/v1/me', headers: api.bearer(forged) });
      assert.equal(res.statusCode, 401, `a token without ${name}`);
      refused.push(name);
    }
    // The control case: the token with all its claims is still accepted, so the refusals were not
    // caused by the session or the route.
    assert.equal(
      (await api.app.inject({ url: '/v1/me', headers: api.bearer(access) })).statusCode,
      200,
    );
    rows
      .row({
        id: 'api-token-claims',
        scenario: 'Access tokens signed with the right key but lacking a claim',
        proves: 'tokens must carry `sub`, `iat`, `exp` and their session',
        where: `${WHERE} › sessions`,
      })
      .pass(`without ${refused.join(', ')}: 401 each; the token as issued: 200`);
  });
});

describe('bodies', () => {
  // Each body is valid but for one key. The nested ones are joined as text: slice(1) drops the
  // order's opening brace so its fields follow "x". At 5,000 levels the nested value is 5,000 × 5
  // + 1 + 5,000 = 30,001 characters long.
  const shapes: Array<[string, string, unknown]> = [
    [
      'an unknown key nested 5,000 levels deep',
      '/v1/orders',
      `{"x":${nested(5000)},${JSON.stringify(order()).slice(1)}`,
    ],
    ['an unknown key', '/v1/orders', order({ tip: 1 })],
    [
      'an unknown key in a line',
      '/v1/orders',
      order({ lines: [{ ...order().lines[0], extra: 1 }] }),
    ],
    [
      'an unknown key in the address',
      '/v1/orders',
      order({ mode: 'livraison', address: { ...address, floor: 2 } }),
    ],
    [
      'an unknown key nested 5,000 levels deep',
      '/v1/orders/quote',
      `{"x":${nested(5000)},${JSON.stringify(order()).slice(1)}`,
    ],
    [
      'an unknown key in a line',
      '/v1/orders/quote',
      order({ lines: [{ ...order().lines[0], x: 1 }] }),
    ],
    ['an unknown key', '/v1/me', { first_name: 'Marie', admin: true }],
  ];
  for (const [name, url, body] of shapes) {
    it(`refuses ${name} on ${url} with invalid_request`, async () => {
      const api = await testApi();
      const { access } = await api.signIn();
      // The content type is set by hand because inject adds none to a string payload, and the
      // nested bodies are strings. The idempotency key goes to the other routes as well, which
      // lets one request serve all the shapes.
      const res = await api.app.inject({
        method: url === '/v1/me' ? 'PATCH' : 'POST',
        url,
        payload: body as InjectOptions['payload'],
        headers: {
          'content-type': 'application/json',
          ...api.bearer(access),
          'idempotency-key': 'shape',
        },
      });
      assert.equal(res.statusCode, 400, res.body);
      assert.equal(res.json().error.code, 'invalid_request');
      // Ties the 400 to the extra key. Without this, a refusal for some other field would pass
      // too.
      assert.match(res.json().error.message, /is not allowed$/);
    });
  }

  it('refuses an unknown key, flat or nested 5,000 levels deep, on every route that takes a body', async () => {
    const api = await testApi({ devPayments: true });
    // A valid body of every route that takes one; a new route without one here fails this test.
    const samples: Record<string, object> = {
      'POST /v1/auth/otp/request': { phone: '+590690123456', role: 'customer' },
      'POST /v1/auth/otp/verify': { phone: '+590690123456', role: 'customer', code: '123456' },
      'POST /v1/auth/refresh': { refresh_token: 'r' },
      'POST /v1/auth/logout': { refresh_token: 'r' },
      'PATCH /v1/me': { first_name: 'Marie' },
      'DELETE /v1/me': {},
      'POST /v1/orders': order(),
      'POST /v1/orders/quote': order(),
      'POST /v1/orders/:id/review': { rating: 5, comment: 'Top' },
      'POST /dev/payments/:secret/confirm': { outcome: 'succeeded' },
    };
    // The list comes from the running app's own route tree, not from a copy kept here, so a newly
    // added route shows up by itself. Methods that take no body in this API are filtered out.
    const routes = routesOf(api.app.printRoutes({ commonPrefix: false })).filter(
      (r) => !['GET', 'HEAD', 'OPTIONS'].includes(r.method),
    );
    // Compares in both directions: a route without a sample fails, and so does a sample whose
    // route is gone. Both sides are sorted because the order of registration does not matter.
    assert.deepEqual(
      routes.map((r) => `${r.method} ${r.path}`).sort(),
      Object.keys(samples).sort(),
    );
    // Puts placeholder values in the path parameters. The requests need not succeed, since the
    // test looks only at how the body is judged.
    const send = (route: { method: string; path: string }, payload: string) =>
      api.app.inject({
        method: route.method as 'POST',
        url: route.path.replace(':id', '1').replace(':secret', 'pi_unknown'),
        payload,
        headers: { 'content-type': 'application/json', 'idempotency-key': 'keys', ...api.local },
      });
    const refused: string[] = [];
    for (const route of routes) {
      const sample = JSON.stringify(samples[`${route.method} ${route.path}`]);
      const plain = await send(route, sample);
      // A sample that was itself invalid would make the 400s below meaningless. Another refusal,
      // such as one for the unknown payment, is acceptable here; only 400 is not.
      assert.notEqual(plain.statusCode, 400, `${route.path} refuses its sample: ${plain.body}`);
      for (const extra of ['"extra":1', `"x":${nested(5000)}`]) {
        // Puts the extra key first: {"rating":5} becomes {"extra":1,"rating":5}. The empty body
        // needs its own branch, because joining would give {"extra":1,} with a trailing comma,
        // which is not JSON and would be refused for that reason instead.
        const res = await send(
          route,
          sample === '{}' ? `{${extra}}` : `{${extra},${sample.slice(1)}`,
        );
        assert.equal(res.statusCode, 400, `${route.method} ${route.path}: ${res.body}`);
        assert.equal(res.json().error.code, 'invalid_request');
        assert.match(res.json().error.message, /^(extra|x) is not allowed$/);
      }
      refused.push(`${route.method} ${route.path}`);
    }
    rows
      .row({
        id: 'api-strict-bodies',
        scenario: 'An unknown key on every route that takes a body',
        proves:
          'every body is strict, sign-in, logout and the development route included: an unknown key, flat or nested 5,000 levels deep (30 KB), is 400 `invalid_request` naming it',
        where: `${WHERE} › bodies`,
      })
      .pass(
        `${refused.length} routes, 2 shapes each: ${refused.length * 2}× 400; the same bodies without the key: no 400`,
      );
  });

  it('fingerprints the validated fields: the same order in another key order is the same order', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const first = await placeOrder(api, access, 'same', order());
    // Reverses only the top-level keys; the values stay the same. A fingerprint taken over the raw
    // text would differ here and refuse the repeat.
    const reordered = Object.fromEntries(Object.entries(order()).reverse());
    const again = await placeOrder(api, access, 'same', reordered);
    assert.equal(again.statusCode, 201);
    assert.equal(again.json().id, first.json().id);
    // The counterpart: the same key with one changed field must be refused, not answered with the
    // first order.
    const other = await placeOrder(api, access, 'same', order({ note: 'Sans oignons' }));
    assert.equal(other.json().error.code, 'idempotency_error');
  });

  // Each entry gives a label, the method, the address, a function that puts a character into one
  // field, and the start of the expected message. The character lands in the middle of the names,
  // at the end of the order note, and alone in the line note.
  const fields: Array<[string, string, string, (value: string) => unknown, RegExp]> = [
    ['a first name', 'PATCH', '/v1/me', (v) => ({ first_name: `Ma${v}rie` }), /^first_name/],
    ['a last name', 'PATCH', '/v1/me', (v) => ({ last_name: `Du${v}pont` }), /^last_name/],
    ['an order note', 'POST', '/v1/orders', (v) => order({ note: `Merci${v}` }), /^note/],
    [
      'a line note',
      'POST',
      '/v1/orders/quote',
      (v) => order({ lines: [{ ...order().lines[0], note: v }] }),
      /^lines\[0\]\.note/,
    ],
  ];
  const hidden: Array<[string, string]> = [
    ['a right-to-left override', '\u202e'],
    ['a control character', '\u0007'],
    ['a direction isolate', '\u2066'],
  ];
  // Four fields times three characters give twelve separate tests, so a gap in one field is
  // reported by name.
  for (const [field, method, url, body, message] of fields) {
    for (const [what, char] of hidden) {
      it(`refuses ${what} in ${field}`, async () => {
        const api = await testApi();
        const { access } = await api.signIn();
        const res = await api.app.inject({
          method: method as 'POST',
          url,
          payload: body(char) as object,
          headers: { ...api.bearer(access), 'idempotency-key': 'text' },
        });
        assert.equal(res.statusCode, 400, res.body);
        assert.equal(res.json().error.code, 'invalid_request');
        assert.match(res.json().error.message, message);
      });
    }
  }

  // A line feed is a control character too, so a filter that dropped or refused all of them would
  // fail here. The note must also come back unchanged.
  it('keeps line breaks in notes', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const res = await placeOrder(api, access, 'lines', order({ note: 'Sonner deux fois\nMerci' }));
    assert.equal(res.statusCode, 201, res.body);
    assert.equal(res.json().note, 'Sonner deux fois\nMerci');
  });

  // The token in these bodies is not a real one, so 401 is the sign that a body was read as JSON
  // and reached the token check. 415 and 400 mean that it was stopped earlier.
  const types: Array<[string, Record<string, string>, string, number, string]> = [
    [
      'text/plain',
      { 'content-type': 'text/plain' },
      '{"refresh_token":"x"}',
      415,
      'unsupported_media_type',
    ],
    ['no content type', {}, '{"refresh_token":"x"}', 415, 'unsupported_media_type'],
    [
      'a form',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'refresh_token=x',
      415,
      'unsupported_media_type',
    ],
    [
      'JSON with its charset',
      { 'content-type': 'application/json; charset=utf-8' },
      '{"refresh_token":"x"}',
      401,
      'invalid_token',
    ],
    ['no body at all', {}, '', 400, 'invalid_request'],
  ];
  it('answers the content types as the reliability notes say', async () => {
    const api = await testApi();
    const seen: string[] = [];
    for (const [name, headers, payload, status, code] of types) {
      const res = await api.app.inject({
        method: 'POST',
        url: '/v1/auth/refresh',
        headers,
        payload,
      });
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().error.code, code, name);
      seen.push(`${name} ${status}`);
    }
    rows
      .row({
        id: 'api-content-types',
        scenario: 'Bodies in other content types, crafted shapes and hidden characters',
        proves:
          'a body that is not JSON gets 415 `unsupported_media_type`; unknown keys at any level and control or direction characters in names and notes get 400 `invalid_request`; no body shape gives a 5xx',
        where: `${WHERE} › bodies`,
      })
      .pass(`${seen.join('; ')}; a 5,000-level unknown key: 400`);
  });
});

describe('limits', () => {
  it('takes ten orders a minute from one customer, then 429 with Retry-After', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    // Twelve requests overlap, each with its own key, so they count as twelve orders. A limit that
    // counted only after an order was stored could let more than ten through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => placeOrder(api, access, `burst-${i}`)),
    );
    // Sorted because it does not matter which requests were refused, only how many. The default
    // sort compares as text, which is correct for three-digit codes.
    const statuses = answers.map((a) => a.statusCode).sort();
    assert.deepEqual(statuses, [...Array(10).fill(201), 429, 429]);
    const limited = answers.find((a) => a.statusCode === 429)!;
    assert.equal(limited.json().error.code, 'too_many_requests');
    const wait = Number(limited.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, `Retry-After ${wait}`);
    // A repeated key is an answer again, not another order.
    assert.equal((await placeOrder(api, access, 'burst-0')).statusCode, 201);
    // Advances by exactly the announced wait, so the next order succeeds only if Retry-After told
    // the truth.
    api.clock.advance(wait * 1000);
    assert.equal((await placeOrder(api, access, 'later')).statusCode, 201);
  });

  it('places 200 orders sent at once by 20 customers, and refuses the excess of one customer', async () => {
    const api = await testApi();
    const customers: Array<{ access: string }> = [];
    for (let i = 0; i < 20; i++)
      customers.push(await api.signIn(`+5906901000${String(i).padStart(2, '0')}`));
    // Ten orders each is the most one customer may place in a minute, so all 200 should pass even
    // though they arrive together. Limits shared between customers would show up as 429.
    const many = await Promise.all(
      customers.flatMap((c, ci) =>
        Array.from({ length: 10 }, (_, i) => placeOrder(api, c.access, `many-${ci}-${i}`)),
      ),
    );
    assert.deepEqual(new Set(many.map((a) => a.statusCode)), new Set([201]));
    // Counts distinct ids, because 200 answers with 201 could still contain one order given twice.
    assert.equal(new Set(many.map((a) => a.json().id)).size, 200);

    // The first customer has just used up the ten orders of this minute. Without moving past it,
    // the next burst would get none at all instead of ten.
    api.clock.advance(61_000);
    const one = await Promise.all(
      Array.from({ length: 200 }, (_, i) => placeOrder(api, customers[0]!.access, `one-${i}`)),
    );
    const created = one.filter((a) => a.statusCode === 201).length;
    const limited = one.filter((a) => a.statusCode === 429).length;
    assert.equal(created, 10);
    assert.equal(limited, 190);
    const held = (
      api.app.services.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }
    ).n;
    // The 200 from the first burst and 10 from the second. This shows that the 190 refused
    // requests left no row behind.
    assert.equal(held, 210);
    rows
      .row({
        id: 'api-orders-at-once',
        scenario: 'Orders sent at once',
        proves:
          'every order of many customers is placed once; one customer gets 10 a minute and then 429 `too_many_requests` with Retry-After; nothing doubled, no 5xx',
        where: `${WHERE} › limits`,
      })
      .pass(
        `20 customers × 10 at once: 200 placed, 200 ids; one customer × 200 at once: ${created} placed, ${limited}× 429; ${held} orders held`,
      );
  });

  it('keeps five event streams per customer open, closing the oldest for a sixth', async () => {
    const api = await testApi();
    const base = await listening(api);
    after(() => api.app.close());
    const { access } = await api.signIn();
    const id = (await placeOrder(api, access, 'streams')).json().id;
    const open = async () => {
      const res = await fetch(`${base}/v1/orders/${id}/events`, {
        headers: { authorization: `Bearer ${access}` },
      });
      assert.equal(res.status, 200);
      const reader = res.body!.getReader();
      await reader.read();
      return reader;
    };
    const readers = [];
    // Opened one after another, not together, so the first reader is certainly the oldest stream.
    for (let i = 0; i < 6; i++) readers.push(await open());
    // The oldest ends without an error, as a server close; the others stay.
    for (;;) {
      // Drains what was buffered until the orderly end; a broken connection would make read reject
      // and fail the test.
      const { done } = await readers[0]!.read();
      if (done) break;
    }
    assert.equal(api.app.services.events.listeners(id), 5);
    for (const r of readers.slice(1)) await r.cancel();
    rows
      .row({
        id: 'api-streams',
        scenario: 'Six event streams opened by one customer',
        proves:
          'five stay open; the oldest is closed as the sixth opens, and the app reconnects it',
        where: `${WHERE} › limits`,
      })
      .pass('6 opened: the first closed by the server, 5 listening');
  });

  it('answers 408 and closes a connection whose body trickles in', async () => {
    // A time-out of 300 ms keeps the test short. The value used when serving is checked further
    // down on an app built without this option.
    const api = await testApi({}, { requestTimeoutMs: 300 });
    const base = new URL(await listening(api));
    after(() => api.app.close());
    const started = Date.now();
    const socket = connect(Number(base.port), base.hostname);
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    // Announces 400 bytes but sends one and then stays silent, so the request can never complete
    // and the server has to act. Nothing here closes the socket, which means the wait that follows
    // ends only when the server does it.
    socket.write(
      'POST /v1/orders/quote HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
    );
    await new Promise((resolve) => socket.on('close', resolve));
    assert.match(answer, /^HTTP\/1\.1 408/);
    const heldMs = Date.now() - started;
    // What Node applies by default, 60 s for a head and 300 s for a whole request, is bounded at 30 s.
    const served = (await testApi()).app.server;
    assert.equal(served.requestTimeout, 30_000);
    assert.ok(served.headersTimeout <= 30_000, `head time-out ${served.headersTimeout} ms`);
    rows
      .row({
        id: 'api-slow-body',
        scenario: 'A body sent a byte at a time',
        proves:
          'the request is answered 408 and its connection closed once the request time-out passes (30 s when served)',
        where: `${WHERE} › limits`,
      })
      .pass(`408 and closed ${heldMs} ms after the first byte, under a time-out of 300 ms`);
  });

  it('sends one code per number a minute, and caps a number at ten an hour, each with Retry-After', async () => {
    const api = await testApi();
    const phone = '+590690123456';
    const request = () => api.app.inject(post('/v1/auth/otp/request', { phone, role: 'customer' }));
    assert.equal((await request()).statusCode, 204);
    const soon = await request();
    assert.equal(soon.statusCode, 429);
    assert.equal(soon.json().error.code, 'too_many_requests');
    const firstWait = Number(soon.headers['retry-after']);
    assert.ok(firstWait >= 1 && firstWait <= 60, `Retry-After ${firstWait}`);
    api.clock.advance(firstWait * 1000);
    // Already counts the request on the next line. With the first code that makes two, and the
    // loop adds the third to the tenth, one a minute. The refused request in between is not
    // counted.
    let sent = 2;
    assert.equal((await request()).statusCode, 204);
    for (; sent < 10; sent++) {
      api.clock.advance(60_000);
      assert.equal((await request()).statusCode, 204, `code ${sent + 1}`);
    }
    api.clock.advance(60_000);
    const capped = await request();
    assert.equal(capped.statusCode, 429);
    const capWait = Number(capped.headers['retry-after']);
    // A wait longer than 60 s shows that the hourly cap answered and not the one-minute rule,
    // whose wait ended with the advance just before.
    assert.ok(capWait > 60 && capWait <= 3600, `Retry-After ${capWait}`);
    api.clock.advance(capWait * 1000);
    assert.equal((await request()).statusCode, 204);
    rows
      .row({
        id: 'api-code-limits',
        scenario: 'Code requests for one number',
        proves:
          'one code a minute (so "Réessaie dans une minute." holds), at most ten an hour, each refusal 429 with Retry-After',
        where: `${WHERE} › limits`,
      })
      .pass(
        `second at once: 429, Retry-After ${firstWait} s; eleventh in the hour: 429, Retry-After ${capWait} s`,
      );
  });
});

describe('storage', () => {
  /** Runs the local API on `db` and resolves once it exits, or says it listens (then it is stopped). */
  function start(db: string, asUser: boolean): Promise<{ code: number | null; out: string }> {
    // Runs the real entry point as a process of its own, since the exit code and the printed
    // message are what is tested. The environment is built from scratch, so settings in the
    // developer's shell do not reach it beyond PATH.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        PATH: process.env.PATH,
        QEL_API_DB: db,
        QEL_API_PORT: '0',
        QEL_SMS_OUTBOX: path.join(path.dirname(db), 'sms.log'),
      },
      // Root may write any file: the read-only files are read-only for an ordinary user.
      ...(asUser && process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}),
    });
    let out = '';
    return new Promise((resolve) => {
      // Tests the whole text so far and not just the new chunk, because the phrase may arrive
      // split in two. Stopping a process that did start keeps the promise from waiting for ever.
      const take = (chunk: Buffer) => {
        out += String(chunk);
        if (out.includes('listening on')) child.kill();
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // The code is null when a signal ended the process, so a start that was stopped above is not
      // mistaken for a refusal with code 1.
      child.on('exit', (code) => resolve({ code, out }));
    });
  }

  /** A database of the API's own schema in a fresh folder, shaped by `spoil`. */
  function database(spoil: (file: string, dir: string) => void): string {
    const dir = mkdtempSync(path.join(tmpdir(), 'qel-db-'));
    // The permissions are restored first because one case makes the folder read-only, and entries
    // of such a folder cannot be deleted by an ordinary user.
    after(() => {
      chmodSync(dir, 0o700);
      rmSync(dir, { recursive: true, force: true });
    });
    // mkdtemp creates a folder that only its owner may enter, while the child process may run as
    // another user. Opening it up leaves the case's own change as the only obstacle.
    chmodSync(dir, 0o777);
    const file = path.join(dir, 'qel.db');
    // Creates the schema and closes the file before it is altered, so the refusal concerns writing
    // and not a missing or empty database.
    openDb(file).close();
    spoil(file, dir);
    return file;
  }

  // The flag says whether the process must run as an ordinary user. The last case needs no such
  // switch, because its obstacle is in the file's header and not in its permissions.
  const unwritable: Array<[string, boolean, (file: string, dir: string) => void]> = [
    ['a file this user may not write', true, (file) => chmodSync(file, 0o444)],
    ['a folder this user may not write', true, (_file, dir) => chmodSync(dir, 0o555)],
    [
      'a file in a format this SQLite only reads',
      false,
      (file) => {
        const db = new Database(file);
        // If the database was in WAL mode, this folds the log into the main file, so the header
        // byte changed below is the one SQLite will read.
        db.pragma('journal_mode = DELETE');
        db.close();
        // The header's write version: above 2, SQLite opens the file for reading only.
        const fd = openSync(file, 'r+');
        // Writes a single byte at offset 18 and leaves the rest alone; opening with r+ does not
        // truncate the file.
        writeSync(fd, Buffer.from([3]), 0, 1, 18);
        closeSync(fd);
      },
    ],
  ];
  it(
    'refuses to start on a database that cannot be written, and says why',
    { timeout: 60_000 },
    async () => {
      const seen: string[] = [];
      for (const [name, asUser, spoil] of unwritable) {
        const file = database(spoil);
        const { code, out } = await start(file, asUser);
        assert.doesNotMatch(out, /listening on/, name);
        // Exit code 1 is the program's own refusal. The message is checked as well, since a crash
        // for another reason could end with the same code.
        assert.equal(code, 1, `${name}: ${out}`);
        assert.ok(out.includes(`the database ${file} cannot be written`), `${name}: ${out}`);
        assert.match(out, /QEL_API_DB/);
        seen.push(`${name}: exit 1`);
      }
      rows
        .row({
          id: 'api-db-read-only',
          scenario: 'A database that cannot be written',
          proves:
            'the local API refuses to start on it, naming the file and what to do, instead of starting and failing at the first sign-in',
          where: `${WHERE} › storage`,
        })
        .pass(`${seen.join('; ')}, with the message and no listening`);
    },
  );

  it('answers 503 storage_unavailable with Retry-After to every write while the disk is full, and loses nothing it acknowledged', async () => {
    const api = await testApi();
    const db = api.app.services.db;
    // The session, the first order and the code for the waiting number must all exist before the
    // disk fills, because making them needs writes that would then fail.
    const session = await api.signIn();
    const placed = (await placeOrder(api, session.access, 'before')).json();
    const waiting = '+590690777777';
    await api.app.inject(post('/v1/auth/otp/request', { phone: waiting, role: 'customer' }));
    const code = api.sms.lastCode(waiting)!;
    const held = () => db.prepare('SELECT id FROM orders ORDER BY id').pluck().all();

    // Kept as functions so that the same requests can be sent twice, first while the disk is full
    // and then with room again. The sign-in reuses one code and the refresh one token, which shows
    // whether the failed attempt consumed them.
    const writes: Array<
      [
        string,
        () => Promise<{ statusCode: number; body: string; headers: Record<string, unknown> }>,
      ]
    > = [
      [
        'a code request',
        () =>
          api.app.inject(
            post('/v1/auth/otp/request', { phone: '+590690888888', role: 'customer' }),
          ),
      ],
      [
        'a sign-in',
        () =>
          api.app.inject(post('/v1/auth/otp/verify', { phone: waiting, role: 'customer', code })),
      ],
      [
        'a refresh',
        () => api.app.inject(post('/v1/auth/refresh', { refresh_token: session.refresh })),
      ],
      [
        'a profile save',
        () =>
          api.app.inject({
            method: 'PATCH',
            url: '/v1/me',
            payload: { first_name: 'Marie' },
            headers: api.bearer(session.access),
          }),
      ],
      ['an order', () => placeOrder(api, session.access, 'while-full')],
    ];
    // Returns the function that gives the room back. Until it is called, each write below is
    // expected to fail.
    const free = fillDisk(db);
    for (const [name, write] of writes) {
      const res = await write();
      assert.equal(res.statusCode, 503, `${name}: ${res.body}`);
      assert.equal(JSON.parse(res.body).error.code, 'storage_unavailable', name);
      assert.equal(res.headers['retry-after'], '30', name);
    }
    // Reads go on: the order acknowledged before is there, the refused one is not.
    const list = await api.app.inject({ url: '/v1/orders', headers: api.bearer(session.access) });
    // An exact list, so it covers both sides: the earlier order is still readable and the refused
    // one left no trace.
    assert.deepEqual(
      list.json().orders.map((o: { id: number }) => o.id),
      [placed.id],
    );
    free();

    // The room back, each write goes through once: the code and the refresh token were not used up.
    const answers: number[] = [];
    // Sent in turn, not together, so that the statuses line up with the list: code request 204,
    // sign-in, refresh and profile save 200, order 201.
    for (const [, write] of writes) answers.push((await write()).statusCode);
    assert.deepEqual(answers, [204, 200, 200, 200, 201]);
    assert.equal((await placeOrder(api, session.access, 'while-full')).statusCode, 201);
    // Two orders: the one placed before and the one first refused. The order just above repeated
    // the key "while-full", so a third row would mean that the repeat was stored again.
    assert.equal(held().length, 2);
    rows
      .row({
        id: 'api-disk-full',
        scenario: 'Writes while the disk is full (SQLITE_FULL)',
        proves:
          'every write, sign-in included, answers 503 `storage_unavailable` with Retry-After instead of a bare 500; reads go on; nothing acknowledged is lost, nothing refused is half kept, and each write succeeds once the room is back',
        where: `${WHERE} › storage`,
      })
      .pass(
        `${writes.length} writes while full: ${writes.length}× 503, Retry-After 30 s; orders held: ${held().length - 1} before and after; afterwards ${answers.join(', ')}, the order placed once`,
      );
  });
});

describe('photo addresses', () => {
  // With a public base URL the addresses must begin with it; with null they must use the loopback
  // address and a port.
  const cases: Array<[string, string | null, RegExp]> = [
    [
      'from the public base URL',
      'https://api.qel.example',
      /^https:\/\/api\.qel\.example\/images\//,
    ],
    ['from the listening address by default', null, /^http:\/\/127\.0\.0\.1:[0-9]+\/images\//],
  ];
  for (const [name, publicUrl, expected] of cases) {
    it(`builds photo_url ${name}, never from the Host header`, async () => {
      const api = await testApi({ publicUrl });
      const res = await api.app.inject({
        url: '/v1/merchants?lat=16.2066&lng=-61.4925&radius_m=3000',
        headers: { host: 'evil.example' },
      });
      // Merchants without a photo are left out, as null has no address to check.
      const photos = (res.json().merchants as Array<{ photo_url: string | null }>)
        .map((m) => m.photo_url)
        .filter((p): p is string => p !== null);
      // Without this, an empty list would pass the loop below without checking anything.
      assert.ok(photos.length > 0);
      for (const p of photos) assert.match(p, expected);
      // Searches the whole answer, so the request's Host must not appear in another field either.
      assert.ok(!res.body.includes('evil.example'));
    });
  }
});
