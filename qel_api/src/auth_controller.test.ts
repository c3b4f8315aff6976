/*
 * Drives an AuthController through a real ApiClient and repository against a local recording HTTP
 * server, then checks three things: the published session state, the refresh token left in the
 * store, and the requests that reached the server. The harness wires these parts around a
 * hand-moved clock, so expiry is tested without waiting. Handlers choose the server's answers, and
 * some hold an answer back so that a logout can overtake it. The final table checks how a staff
 * role is read from a token, with no server traffic of its own.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient, LazyAuth } from './api_client';
import { AuthController, staffRoleOf } from './auth_controller';
import { ApiAuthRepository } from './auth_repository';
import { json, RecordingServer, type Handler } from './testing/recording_server';
import { MemoryTokenStore } from './token_store_common';

/**
 * Node's base64url form leaves out the "=" padding, as the parts of a JWT do; the padded case in
 * the last table therefore has to be built by hand.
 */
function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * The signature is the fixed text "sig", so these tokens only serve code that reads claims without
 * verifying them.
 */
function jwt(claims: object): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(claims))}.sig`;
}

type Harness = {
  controller: AuthController;
  client: ApiClient;
  store: MemoryTokenStore;
  /**
   * An object rather than a number: the controller reads `now` through a closure, so a test moves
   * time, in milliseconds, by changing this field.
   */
  clock: { now: number };
};

/**
 * The client needs the controller for tokens and the controller needs the client through its
 * repository. LazyAuth breaks the knot: its closure reads `controller` only when a token is asked
 * for, by which time the constant is set. A request sent before that point would throw a
 * ReferenceError.
 */
function harness(
  baseUrl: string,
  stored: string | null,
  role = 'customer',
  shared: {
    /**
     * When given, this store wins and the `stored` argument is ignored.
     */
    store?: MemoryTokenStore;
    refreshLock?: <T>(renew: () => Promise<T>) => Promise<T>;
  } = {},
): Harness {
  const store = shared.store ?? new MemoryTokenStore(stored);
  const clock = { now: 1_000_000 };
  const client: ApiClient = new ApiClient({ baseUrl, auth: new LazyAuth(() => controller), fetch });
  const repo = new ApiAuthRepository(client, role);
  const controller: AuthController = new AuthController({
    tokenStore: () => store,
    repository: () => repo,
    role: () => role,
    now: () => clock.now,
    ...(shared.refreshLock ? { refreshLock: shared.refreshLock } : {}),
  });
  return { controller, client, store, clock };
}

/** One holder at a time, in the order asked: what the Web Locks API gives the tabs of a browser. */
function mutex(): <T>(renew: () => Promise<T>) => Promise<T> {
  // The end of the queue. Each caller chains onto it and then becomes the new end, so turns follow
  // the order of the calls.
  let tail: Promise<unknown> = Promise.resolve();
  return (renew) => {
    const run = tail.then(renew);
    // The queue swallows a failed renewal so that the next holder still gets its turn; the caller
    // sees the failure through `run`, which keeps its rejection.
    tail = run.catch(() => {});
    return run;
  };
}

/** A refresh endpoint that hands out numbered tokens. */
function issuing(expiresIn: number, extra: Handler = (_r, res) => json(res, 200, {})): Handler {
  // Counted per handler, so the first renewal gives access-1 and refresh-1, the second access-2
  // and refresh-2. Tests tell from the number which renewal a token came from.
  let n = 0;
  return (req, res) => {
    if (req.url === '/v1/auth/refresh') {
      n += 1;
      return json(res, 200, {
        access_token: `access-${n}`,
        refresh_token: `refresh-${n}`,
        expires_in: expiresIn,
      });
    }
    return extra(req, res);
  };
}

describe('AuthController', () => {
  let server: RecordingServer;
  // A new server for each test, so request counts start from zero.
  beforeEach(async () => {
    server = await RecordingServer.start();
  });
  afterEach(() => server.close());

  it('signs nobody in on first launch, without any request', async () => {
    const { controller } = harness(server.baseUrl, null);
    expect(controller.state.status).toBe('unknown');
    await expect(controller.isLoggedIn()).resolves.toBe(false);
    expect(controller.state).toEqual({ status: 'loggedOut', needsName: false, staffRole: null });
    // With no stored token there is nothing to renew, so the answer comes from the store alone.
    expect(server.requests).toHaveLength(0);
  });

  it('waits for a slow restore before answering isLoggedIn', async () => {
    const { controller, store } = harness(server.baseUrl, null);
    // The promise executor runs synchronously, so `release` is set by the next line; the "!" tells
    // the compiler what it cannot see.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The store was built with null, so a true answer below can only come from this gated read.
    store.readRefreshToken = async () => {
      await gate;
      return 'refresh-0';
    };
    server.handler = issuing(3600);
    const answer = controller.isLoggedIn();
    // Lets the pending promise callbacks run first. Without this turn of the event loop, the check
    // for "unknown" would pass even if the restore did not wait for the gate.
    await new Promise((r) => setImmediate(r));
    expect(controller.state.status).toBe('unknown');
    release();
    await expect(answer).resolves.toBe(true);
  });

  it('stays signed in offline, fails authed calls as unauthorized, and keeps the token', async () => {
    // Starting and closing a server yields a local address where nothing listens any more, so
    // connections to it fail.
    const offline = await RecordingServer.start();
    const url = offline.baseUrl;
    await offline.close();
    const { controller, client, store } = harness(url, 'refresh-0');
    await controller.restored;
    expect(controller.state.status).toBe('loggedIn');
    // ApiClient raises this pair itself when `accessToken()` gives null, before the orders request
    // is sent. A failed renewal thus shows as "unauthorized" here, not as "network".
    await expect(client.getJson('/v1/orders', { authed: true })).rejects.toMatchObject({
      status: 401,
      code: 'unauthorized',
    });
    expect(controller.state.status).toBe('loggedIn');
    expect(store.value).toBe('refresh-0');
  });

  it('signs out and deletes the token when the server refuses it', async () => {
    server.handler = (_req, res) =>
      json(res, 401, { error: { code: 'invalid_token', message: 'no' } });
    const { controller, store } = harness(server.baseUrl, 'refresh-0');
    await controller.restored;
    // The stored token is taken at its word on restore; only the refusal of a refresh ends the
    // session.
    expect(controller.state.status).toBe('loggedIn');
    await expect(controller.refresh()).resolves.toBe(false);
    expect(controller.state.status).toBe('loggedOut');
    expect(store.value).toBeNull();
    expect(server.to('/v1/auth/refresh')).toHaveLength(1);
  });

  it('renews an expired token once for five concurrent calls', async () => {
    server.handler = issuing(3600);
    const { controller, client, clock } = harness(server.baseUrl, 'refresh-0');
    await controller.restored;
    await controller.refresh();
    // `expires_in` is in seconds and the clock in milliseconds: 3600 s is 3600_000 ms, which puts
    // the clock exactly at the expiry of access-1.
    clock.now += 3600_000;
    await Promise.all(
      Array.from({ length: 5 }, () => client.getJson('/v1/orders', { authed: true })),
    );
    // One renewal from the explicit refresh and one shared by the five calls. All five must wait
    // for that second one, since they carry access-2.
    expect(server.to('/v1/auth/refresh')).toHaveLength(2);
    expect(server.to('/v1/orders').map((r) => r.headers.authorization)).toEqual(
      Array(5).fill('Bearer access-2'),
    );
    // A call after the shared renewal has completed starts a new one.
    clock.now += 3600_000;
    await client.getJson('/v1/orders', { authed: true });
    expect(server.to('/v1/auth/refresh')).toHaveLength(3);
  });

  // The rows pin a margin of 30 seconds. 59.5 minutes is 3,570,000 ms, which leaves exactly 30,000
  // ms of 3,600,000 and renews; one millisecond earlier leaves 30,001 and does not. Lifetimes of
  // 29 and 20 seconds lie inside the margin from the start.
  it.each([
    // expires_in, ms after receipt, renewed?
    [3600, 59.5 * 60_000 - 1, false],
    [3600, 59.5 * 60_000, true],
    [29, 0, true],
    [20, 0, true],
  ])(
    'with expires_in %d, a call %d ms after receipt renews: %s',
    async (expiresIn, after, renewed) => {
      server.handler = issuing(expiresIn);
      const { controller, client, clock } = harness(server.baseUrl, 'refresh-0');
      await controller.restored;
      await controller.refresh();
      // Leaves out the explicit refresh above. For the short lifetimes the renewed token is inside
      // the margin too, yet it must be used as it is: one renewal, not a loop.
      const before = server.to('/v1/auth/refresh').length;
      clock.now += after;
      await client.getJson('/v1/orders', { authed: true });
      expect(server.to('/v1/auth/refresh').length - before).toBe(renewed ? 1 : 0);
    },
  );

  it('renews one copy of the app at a time over one stored token, each with the token the one before got', async () => {
    // A server that rotates and, like the local API past its grace time, refuses a token used twice.
    const used = new Set<string>();
    let n = 0;
    server.handler = (req, res) => {
      // Parses every request as a refresh, so this test must not send anything else to the server.
      const { refresh_token: token } = JSON.parse(req.body) as { refresh_token: string };
      if (used.has(token))
        return json(res, 401, { error: { code: 'invalid_token', message: 'reused' } });
      used.add(token);
      n += 1;
      return json(res, 200, {
        access_token: `access-${n}`,
        refresh_token: `refresh-${n}`,
        expires_in: 3600,
      });
    };
    // Five tabs opened together: each restores from the one stored token and renews at once.
    const store = new MemoryTokenStore('refresh-0');
    // One lock for all tabs. With a lock per tab, several could send refresh-0 at once, and all
    // but the first would be refused.
    const refreshLock = mutex();
    const tabs = Array.from({ length: 5 }, () =>
      harness(server.baseUrl, null, 'customer', { store, refreshLock }),
    );
    // All tabs finish restoring before any renews, so each starts out from refresh-0.
    await Promise.all(tabs.map((t) => t.controller.restored));
    await Promise.all(tabs.map((t) => t.controller.accessToken()));
    // Holds only if a tab takes the stored token once its turn has come: the first sends refresh-0
    // and stores refresh-1, the second sends refresh-1, and so on. A token remembered from the
    // restore would be sent twice and end in a 401.
    expect(server.to('/v1/auth/refresh').map((r) => JSON.parse(r.body).refresh_token)).toEqual([
      'refresh-0',
      'refresh-1',
      'refresh-2',
      'refresh-3',
      'refresh-4',
    ]);
    expect(tabs.map((t) => t.controller.state.status)).toEqual(Array(5).fill('loggedIn'));
    expect(store.value).toBe('refresh-5');
  });

  it('replaces the stored token with each renewal', async () => {
    server.handler = issuing(3600);
    const { controller, store } = harness(server.baseUrl, 'refresh-0');
    await controller.restored;
    await controller.refresh();
    expect(JSON.parse(server.to('/v1/auth/refresh')[0]!.body)).toEqual({
      refresh_token: 'refresh-0',
    });
    expect(store.value).toBe('refresh-1');
  });

  it('leaves the state untouched by a routine renewal', async () => {
    server.handler = issuing(3600);
    const { controller } = harness(server.baseUrl, 'refresh-0');
    await controller.restored;
    await controller.refresh();
    const seen: unknown[] = [];
    // Subscribed after the first refresh, so only a change made by the second one would be
    // recorded.
    controller.store.subscribe((s) => seen.push(s));
    await controller.refresh();
    expect(seen).toHaveLength(0);
  });

  describe('verify', () => {
    const signIn =
      (isNew: boolean | undefined, me: (res: ServerResponse) => void): Handler =>
      (req, res) => {
        if (req.url === '/v1/auth/otp/verify') {
          return json(res, 200, {
            access_token: jwt({ sub: '1' }),
            refresh_token: 'refresh-v',
            expires_in: 3600,
            is_new_customer: isNew,
          });
        }
        if (req.url === '/v1/me') return me(res);
        // Any route the test did not foresee gets a 404 instead of hanging.
        return json(res, 404, {});
      };
    const profile = (firstName: string | null) => (res: ServerResponse) =>
      json(res, 200, {
        phone: '+590690123456',
        first_name: firstName,
        last_name: null,
        email: null,
      });

    // The profile on offer has a first name, so `needsName` can only be true because of the
    // `is_new_customer` flag.
    it('asks a new customer for a name without fetching the profile', async () => {
      server.handler = signIn(true, profile('Léa'));
      const { controller, store } = harness(server.baseUrl, null);
      await controller.verify('+590690123456', '123456');
      expect(controller.state).toEqual({ status: 'loggedIn', needsName: true, staffRole: null });
      expect(server.to('/v1/me')).toHaveLength(0);
      expect(store.value).toBe('refresh-v');
    });

    // Only a profile that was read and lacks a first name asks for one; a failed fetch must not.
    // The malformed row has a null `first_name` as well, but no phone, and still expects false: it
    // counts as a failure, not as a missing name.
    it.each([
      ['no first name', true, profile(null)],
      ['an empty first name', false, profile('')],
      ['a first name', false, profile('Léa')],
      ['a failed profile fetch', false, (res: ServerResponse) => json(res, 500, {})],
      ['a malformed profile', false, (res: ServerResponse) => json(res, 200, { first_name: null })],
    ])('gives a returning customer with %s needsName %s', async (_name, needsName, me) => {
      server.handler = signIn(false, me);
      const { controller } = harness(server.baseUrl, null);
      await controller.verify('+590690123456', '123456');
      expect(controller.state).toMatchObject({ status: 'loggedIn', needsName });
      // The access token from the verify answer must already be in place when the profile is
      // fetched. The single entry also shows that a 500 is not retried.
      expect(server.to('/v1/me').map((r) => r.headers.authorization)).toEqual([
        `Bearer ${jwt({ sub: '1' })}`,
      ]);
    });

    it('skips the profile check for another role', async () => {
      // The profile has no first name, so fetching it would turn `needsName` true and fail the
      // test.
      server.handler = signIn(undefined, profile(null));
      const { controller } = harness(server.baseUrl, null, 'staff');
      await controller.verify('+590690123456', '123456');
      expect(controller.state.needsName).toBe(false);
      expect(server.to('/v1/me')).toHaveLength(0);
    });

    it('leaves the state unchanged when the code is refused', async () => {
      server.handler = (_req, res) =>
        json(res, 400, { error: { code: 'invalid_code', message: 'Code invalide' } });
      const { controller, store } = harness(server.baseUrl, null);
      // Settles the state at "loggedOut" first; otherwise the check after the refusal could meet a
      // restore still under way.
      await controller.restored;
      await expect(controller.verify('+590690123456', '000000')).rejects.toMatchObject({
        code: 'invalid_code',
      });
      expect(controller.state.status).toBe('loggedOut');
      expect(store.value).toBeNull();
    });

    it('reads the staff role of the new token', async () => {
      // Answers every route with tokens. The new-customer flag keeps the controller from asking
      // for a profile, which this answer could not supply.
      server.handler = (_req, res) =>
        json(res, 200, {
          access_token: jwt({ srole: 'gérant' }),
          refresh_token: 'r',
          expires_in: 3600,
          is_new_customer: true,
        });
      const { controller } = harness(server.baseUrl, null);
      await controller.verify('+590690123456', '123456');
      expect(controller.state.staffRole).toBe('gérant');
    });
  });

  it('saves the trimmed name and clears needsName', async () => {
    server.handler = (req, res) => {
      if (req.url === '/v1/auth/otp/verify')
        return json(res, 200, {
          access_token: 'a',
          refresh_token: 'r',
          expires_in: 3600,
          is_new_customer: true,
        });
      return json(res, 200, {
        phone: '+590690123456',
        first_name: 'Léa',
        last_name: '',
        email: null,
      });
    };
    const { controller } = harness(server.baseUrl, null);
    await controller.verify('+590690123456', '123456');
    await controller.saveName('  Léa ', ' ');
    // The body is compared as text, so key order counts too. The blank last name is trimmed to ""
    // and sent, not left out.
    expect(server.to('/v1/me')[0]).toMatchObject({
      method: 'PATCH',
      body: '{"first_name":"Léa","last_name":""}',
    });
    expect(controller.state).toEqual({ status: 'loggedIn', needsName: false, staffRole: null });
  });

  it('stays signed out when a logout happens while the name is being saved', async () => {
    let answer!: () => void;
    server.handler = (req, res) => {
      if (req.url === '/v1/auth/otp/verify')
        return json(res, 200, {
          access_token: 'a',
          refresh_token: 'r',
          expires_in: 3600,
          is_new_customer: true,
        });
      if (req.method === 'PATCH') {
        // Keeps the response open and hands the test the means to finish it, so the logout can be
        // placed between request and answer.
        answer = () =>
          json(res, 200, { phone: '+590690123456', first_name: 'Léa', last_name: '', email: null });
        return;
      }
      res.writeHead(204).end();
    };
    const { controller } = harness(server.baseUrl, null);
    await controller.verify('+590690123456', '123456');
    const saving = controller.saveName('Léa', '');
    // `answer` is set only once the PATCH has reached the handler; calling it earlier would fail.
    await server.until('/v1/me');
    await controller.logout();
    answer();
    await saving;
    expect(controller.state.status).toBe('loggedOut');
  });

  it('signs out locally even when the server is unreachable', async () => {
    // Refreshes still work, while any other request has its connection dropped without an answer.
    server.handler = issuing(3600, (_req, res) => void res.destroy());
    const { controller, store, client } = harness(server.baseUrl, 'refresh-0');
    await controller.restored;
    await controller.refresh();
    await controller.logout();
    expect(controller.state.status).toBe('loggedOut');
    expect(store.value).toBeNull();
    await expect(client.getJson('/v1/orders', { authed: true })).rejects.toMatchObject({
      code: 'unauthorized',
    });
    // `logout()` may return before its request arrives, so the test waits for it before looking at
    // the record.
    await server.until('/v1/auth/logout');
    // The refresh token in the body identifies the session; no access token goes with it. It is
    // refresh-1, the one the renewal stored, not the refresh-0 it replaced.
    expect(server.to('/v1/auth/logout').map((r) => [r.body, r.headers.authorization])).toEqual([
      ['{"refresh_token":"refresh-1"}', undefined],
    ]);
  });

  describe('deleteAccount', () => {
    it('deletes the account with the session, then signs out here without a logout call', async () => {
      server.handler = issuing(
        3600,
        (req, res) => void res.writeHead(req.method === 'DELETE' ? 204 : 404).end(),
      );
      const { controller, store } = harness(server.baseUrl, 'refresh-0');
      await controller.restored;
      await controller.deleteAccount();
      // A restore yields only a refresh token, so the controller had to renew before it could send
      // the DELETE: hence access-1.
      expect(server.to('/v1/me').map((r) => [r.method, r.headers.authorization])).toEqual([
        ['DELETE', 'Bearer access-1'],
      ]);
      expect(controller.state.status).toBe('loggedOut');
      expect(store.value).toBeNull();
      expect(server.to('/v1/auth/logout')).toEqual([]);
    });

    // Covers both ways to fail: an error answer, whose code is passed on, and a dropped
    // connection, which ApiClient reports as "network". Neither may cost the user the session.
    it.each([
      [
        'an API that does not know the route',
        (res: ServerResponse) =>
          json(res, 404, {
            error: { code: 'not_found', message: 'Route DELETE:/v1/me not found' },
          }),
        'not_found',
      ],
      ['no answer', (res: ServerResponse) => void res.destroy(), 'network'],
    ])('keeps the session after %s', async (_name, answer, code) => {
      server.handler = issuing(3600, (_req, res) => answer(res));
      const { controller, store } = harness(server.baseUrl, 'refresh-0');
      await controller.restored;
      await expect(controller.deleteAccount()).rejects.toMatchObject({ code });
      expect(controller.state.status).toBe('loggedIn');
      // refresh-1 and not refresh-0, because the renewal ahead of the DELETE had already replaced
      // the token.
      expect(store.value).toBe('refresh-1');
    });
  });

  it('does not bring the session back when a refresh ends after a logout', async () => {
    let answer!: () => void;
    server.handler = (req, res) => {
      if (req.url === '/v1/auth/refresh') {
        answer = () =>
          json(res, 200, {
            access_token: 'late-access',
            refresh_token: 'late-refresh',
            expires_in: 3600,
          });
        return;
      }
      res.writeHead(204).end();
    };
    const { controller, store, client } = harness(server.baseUrl, 'refresh-0');
    await controller.restored;
    const pending = controller.refresh();
    // The refresh must be in flight before the logout; otherwise the test would not cover the
    // race, and `answer` would still be unset.
    await server.until('/v1/auth/refresh');
    await controller.logout();
    answer();
    // False although the server answered 200: the logout in between makes the result void.
    await expect(pending).resolves.toBe(false);
    expect(controller.state.status).toBe('loggedOut');
    expect(store.value).toBeNull();
    await expect(client.getJson('/v1/orders', { authed: true })).rejects.toMatchObject({
      code: 'unauthorized',
    });
    // The token the late answer carried is revoked, not kept.
    await server.until('/v1/auth/logout', 2);
    // Two logout calls are expected, one from the logout itself and one for the late token.
    // `toContain` leaves their order open.
    expect(server.to('/v1/auth/logout').map((r) => r.body)).toContain(
      '{"refresh_token":"late-refresh"}',
    );
  });
});

describe('staffRoleOf', () => {
  // Whatever cannot be read as a text role gives null, not an exception. `{"srole":"ab"}` is 14
  // bytes, which encode to 19 characters and need one "=" to reach 20. Five characters, as in
  // "abcde", cannot occur, since a lone last character holds less than a byte. The byte 0xff
  // appears in no valid UTF-8.
  it.each([
    ['a text role', jwt({ srole: 'livreur' }), 'livreur'],
    ['a role needing padding', `h.${b64url('{"srole":"ab"}')}.s`, 'ab'],
    [
      'an already padded part',
      `h.${Buffer.from('{"srole":"ab"}').toString('base64').replace(/\+/g, '-').replace(/\//g, '_')}.s`,
      'ab',
    ],
    ['no role', jwt({ sub: '1' }), null],
    ['a null role', jwt({ srole: null }), null],
    ['a number role', jwt({ srole: 3 }), null],
    ['two parts', `h.${b64url('{"srole":"x"}')}`, null],
    ['four parts', `h.${b64url('{"srole":"x"}')}.s.t`, null],
    ['a part that is not base64url', 'h.e30+/.s', null],
    ['a part of impossible length', 'h.abcde.s', null],
    [
      'bytes that are not UTF-8',
      `h.${Buffer.from([0x7b, 0xff, 0x7d]).toString('base64url')}.s`,
      null,
    ],
    ['JSON that is not an object', `h.${b64url('["srole"]')}.s`, null],
    ['a JSON text', `h.${b64url('"srole"')}.s`, null],
    ['text that is not JSON', `h.${b64url('srole')}.s`, null],
  ])('%s', (_name, token, role) => {
    expect(staffRoleOf(token)).toBe(role);
  });
});
