/*
 * Exercises ApiClient over real HTTP against a RecordingServer that is started afresh for each
 * test. A test sets the server's handler when the default empty answer will not do, makes a call
 * through client(), then compares the outcome with the requests that arrived and often with the
 * counters of a CountingAuth. The helpers failure() and fields() turn a rejected call into a plain
 * tuple, so errors can be compared like results. The closing groups check the exception's text and
 * the base URL rules without sending anything.
 */
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

import {
  ApiBodyFormatError,
  ApiClient,
  ApiException,
  checkBaseUrl,
  isApiException,
  type JsonObject,
} from './api_client';
import { CountingAuth, RecordingServer, clientHeaders, json } from './testing/recording_server';
import { Utf8DecodeError } from './utf8';

let server: RecordingServer;

beforeEach(async () => {
  // The default answer is a 200 with an empty body, which getJson reads as {}; tests that look
  // only at the request leave it in place. A new server each time keeps one test's requests out of
  // the next one's counts.
  server = await RecordingServer.start((_req, res) => void res.end());
});

afterEach(async () => {
  await server.close();
});

/**
 * Reads server.baseUrl when called, so it must run inside a test, after beforeEach has started the
 * server.
 */
function client(auth = new CountingAuth('tok'), headTimeoutMs?: number): ApiClient {
  return new ApiClient({ baseUrl: server.baseUrl, auth, headTimeoutMs });
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Thrown outside the try on purpose: inside it, this error would be caught and returned as if
  // the call had failed as expected.
  throw new Error('expected the call to fail');
}

function fields(e: unknown): [number, string, string | null, JsonObject | null] {
  // Any other error stops the test here, so a decoding failure cannot pass for an ApiException
  // with odd fields.
  if (!isApiException(e)) throw new Error(`expected an ApiException, got ${String(e)}`);
  return [e.status, e.code, e.message, e.error];
}

type Verb = 'get' | 'post' | 'patch';

/**
 * The result may be null because postJson gives null for an answer without a body, where getJson
 * and patchJson give {}. Authentication is off unless asked for, so the table of statuses runs
 * without a token.
 */
function call(
  c: ApiClient,
  verb: Verb,
  path = '/v1/thing',
  authed = false,
): Promise<JsonObject | null> {
  switch (verb) {
    case 'get':
      return c.getJson(path, { authed });
    case 'post':
      return c.postJson(path, { a: 1 }, { authed });
    case 'patch':
      return c.patchJson(path, { a: 1 }, { authed });
  }
}

describe('statuses and envelopes', () => {
  // A row sets either `result` or `error`; when `error` is there, the call must fail with exactly
  // that tuple of status, code, message and error object.
  type Row = {
    name: string;
    verb: Verb;
    status: number;
    reason?: string;
    body?: string;
    result?: JsonObject | null;
    error?: [number, string, string | null, JsonObject | null];
  };
  // The error rows pin down two separate fallbacks: a missing or non-text code becomes http_ plus
  // the status, and a missing message becomes the reason phrase. In the 404 row the code is the
  // number 404, so 'http_404' is expected, yet the message 'absent' and the whole error object are
  // kept as sent.
  const rows: Row[] = [
    {
      name: '500 with an empty body',
      verb: 'get',
      status: 500,
      error: [500, 'http_500', 'Internal Server Error', null],
    },
    {
      name: 'an empty body keeps the reason sent',
      verb: 'post',
      status: 503,
      reason: 'Maintenance',
      error: [503, 'http_503', 'Maintenance', null],
    },
    {
      name: '422 with a code and no message',
      verb: 'post',
      status: 422,
      body: '{"error":{"code":"slot_taken"}}',
      error: [422, 'slot_taken', 'Unprocessable Entity', { code: 'slot_taken' }],
    },
    {
      name: 'no reason phrase on the wire: the standard one',
      verb: 'get',
      status: 422,
      reason: '',
      body: '{"error":{"code":"slot_taken"}}',
      error: [422, 'slot_taken', 'Unprocessable Entity', { code: 'slot_taken' }],
    },
    {
      name: '401 invalid_code to an unauthenticated call',
      verb: 'post',
      status: 401,
      body: '{"error":{"code":"invalid_code","message":"Code incorrect"}}',
      error: [
        401,
        'invalid_code',
        'Code incorrect',
        { code: 'invalid_code', message: 'Code incorrect' },
      ],
    },
    {
      name: 'the whole error object is kept',
      verb: 'post',
      status: 409,
      body: '{"error":{"code":"cart_invalid","message":"m","problems":[{"code":"closed"}]}}',
      error: [
        409,
        'cart_invalid',
        'm',
        { code: 'cart_invalid', message: 'm', problems: [{ code: 'closed' }] },
      ],
    },
    {
      name: 'an error that is not an object',
      verb: 'get',
      status: 400,
      body: '{"error":"boom"}',
      error: [400, 'http_400', 'Bad Request', null],
    },
    {
      name: 'a code that is not a text',
      verb: 'get',
      status: 404,
      body: '{"error":{"code":404,"message":"absent"}}',
      error: [404, 'http_404', 'absent', { code: 404, message: 'absent' }],
    },
    {
      name: 'an error body that is a JSON array',
      verb: 'get',
      status: 500,
      body: '[1]',
      error: [500, 'http_500', 'Internal Server Error', null],
    },
    { name: '204 to getJson', verb: 'get', status: 204, result: {} },
    { name: '204 to postJson', verb: 'post', status: 204, result: null },
    { name: '204 to patchJson', verb: 'patch', status: 204, result: {} },
    { name: '200 with an empty body to getJson', verb: 'get', status: 200, body: '', result: {} },
    {
      name: '200 with an empty body to postJson',
      verb: 'post',
      status: 200,
      body: '',
      result: null,
    },
    {
      name: '200 with an object',
      verb: 'get',
      status: 200,
      body: '{"a":[1,"é"]}',
      result: { a: [1, 'é'] },
    },
    { name: '201 with an object', verb: 'post', status: 201, body: '{"id":7}', result: { id: 7 } },
    {
      name: '302 without a location is a success',
      verb: 'get',
      status: 302,
      body: '{"moved":false}',
      result: { moved: false },
    },
    { name: '304 is a success without a body', verb: 'patch', status: 304, result: {} },
  ];

  it.each(rows)('$name', async ({ verb, status, reason, body, result, error }) => {
    server.handler = (_req, res) => {
      // An absent reason and an empty one differ: without the argument Node writes the standard
      // phrase for the status, while '' puts no phrase on the wire and leaves the client to supply
      // it.
      if (reason !== undefined) res.writeHead(status, reason);
      else res.writeHead(status);
      res.end(body ?? '');
    };
    // A renewed token stands ready, so zero refreshes in the 401 row means that the client did not
    // ask for one, not that none was to be had.
    const auth = new CountingAuth('tok', 'new');
    const p = call(client(auth), verb);
    if (error) expect(fields(await failure(p))).toEqual(error);
    else expect(await p).toEqual(result);
    // Exactly one request, also for the 500 and 503 rows: an error status alone does not make the
    // client send again.
    expect(server.requests).toHaveLength(1);
    expect(auth.refreshes).toBe(0);
  });
});

describe('query', () => {
  // The expected encoding is stricter than the built-in encoders: encodeURIComponent leaves !*'()
  // alone and URLSearchParams leaves *, but here all five are escaped while ~ is kept. A space
  // becomes + and other characters become their UTF-8 bytes, so é gives %C3%A9. Swapping in a
  // standard encoder would break these rows.
  it.each<[string, Record<string, string> | Map<string, string>, string]>([
    [
      'a space and an accented letter',
      { q: 'tacos au bœuf', v: 'é' },
      '/v1/x?q=tacos+au+b%C5%93uf&v=%C3%A9',
    ],
    [
      'insertion order of a map',
      new Map([
        ['z', '1'],
        ['a', '2'],
        ['m', '3'],
      ]),
      '/v1/x?z=1&a=2&m=3',
    ],
    [
      'an empty value as the key alone',
      { category: '', radius_m: '3000' },
      '/v1/x?category&radius_m=3000',
    ],
    [
      'reserved characters escaped, unreserved kept',
      { 'k&=': "!*'()~-._+/" },
      '/v1/x?k%26%3D=%21%2A%27%28%29~-._%2B%2F',
    ],
    ['a character beyond the basic plane', { e: '😀' }, '/v1/x?e=%F0%9F%98%80'],
    ['an empty map', {}, '/v1/x'],
  ])('%s', async (_name, query, target) => {
    await client().getJson('/v1/x', { query });
    // Compared as raw text, because parsing the query would hide the difference between ?category
    // and ?category=, or between + and %20.
    expect(server.requests[0]?.url).toBe(target);
  });
});

describe('headers', () => {
  it('sends Accept, the extra headers in order, Content-Type, then the bearer token', async () => {
    await client(new CountingAuth('t0k')).postJson(
      '/v1/orders',
      { note: 'sans oignon, merci — Zoé' },
      { headers: { 'Idempotency-Key': 'k-1', 'X-Second': '2' }, authed: true },
    );
    const [r] = server.requests;
    expect(r?.method).toBe('POST');
    // The pairs are compared as a list, so the order of the headers counts as well as their
    // values.
    expect(clientHeaders(r!)).toEqual([
      ['Accept', 'application/json'],
      ['Idempotency-Key', 'k-1'],
      ['X-Second', '2'],
      ['Content-Type', 'application/json; charset=utf-8'],
      ['Authorization', 'Bearer t0k'],
    ]);
    // Compared byte for byte: é and the dash take several bytes in UTF-8, so a body written in
    // another encoding would differ.
    expect(r?.bytes.equals(Buffer.from('{"note":"sans oignon, merci — Zoé"}', 'utf8'))).toBe(true);
  });

  it('lets extra headers replace Accept but not Content-Type or Authorization', async () => {
    await client(new CountingAuth('t0k')).postJson(
      '/v1/x',
      {},
      {
        headers: {
          accept: 'text/plain',
          'content-type': 'text/html',
          authorization: 'Bearer forged',
        },
        authed: true,
      },
    );
    const r = server.requests[0]!;
    // The list of names shows that each header was sent once. The parsed headers below could not
    // show it, since Node drops a repeated Content-Type or Authorization.
    expect(clientHeaders(r).map(([k]) => k.toLowerCase())).toEqual([
      'accept',
      'content-type',
      'authorization',
    ]);
    expect([r.headers.accept, r.headers['content-type'], r.headers.authorization]).toEqual([
      'text/plain',
      'application/json; charset=utf-8',
      'Bearer t0k',
    ]);
  });

  it('sends no Content-Type without a body and no token to an unauthenticated call', async () => {
    const auth = new CountingAuth('t0k');
    await client(auth).getJson('/v1/categories');
    expect(clientHeaders(server.requests[0]!)).toEqual([['Accept', 'application/json']]);
    // The token is not even read for a call that does not need it, so such calls work whatever
    // state the session is in.
    expect(auth.tokenReads).toBe(0);
  });

  it.each<Verb>(['get', 'post', 'patch'])(
    '%s without a token fails unauthorized without sending',
    async (verb) => {
      // This 401 comes from the client itself, as the empty request list below confirms. Callers
      // therefore meet a missing token in the same shape as a refusal by the server.
      const e = await failure(call(client(new CountingAuth(null)), verb, '/v1/me', true));
      expect(fields(e)).toEqual([401, 'unauthorized', 'not logged in', null]);
      expect(String(e)).toBe('ApiException(401 unauthorized: not logged in)');
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('401 and the token refresh', () => {
  const expired = { error: { code: 'token_expired', message: 'expired' } };

  it.each([
    {
      name: 'a renewed token is sent once more',
      renewed: 'new',
      acceptsNew: true,
      sent: ['Bearer old', 'Bearer new'],
      result: { ok: true },
    },
    {
      name: 'a refused refresh leaves the 401 envelope',
      renewed: null,
      acceptsNew: true,
      sent: ['Bearer old'],
      error: [401, 'token_expired', 'expired', expired.error],
    },
    {
      name: 'a second 401 is reported, not retried',
      renewed: 'new',
      acceptsNew: false,
      sent: ['Bearer old', 'Bearer new'],
      error: [401, 'token_expired', 'expired', expired.error],
    },
  ])('$name', async ({ renewed, acceptsNew, sent, result, error }) => {
    // The handler decides by the token alone, so with acceptsNew false the renewed token is
    // refused as well and the second 401 appears.
    server.handler = (r, res) => {
      if (acceptsNew && r.headers.authorization === 'Bearer new') json(res, 200, { ok: true });
      else json(res, 401, expired);
    };
    // The second argument is what a refresh yields, and null stands for a refused one. In that row
    // acceptsNew has no effect, since the new token is never sent.
    const auth = new CountingAuth('old', renewed);
    const p = client(auth).getJson('/v1/orders', { authed: true });
    if (error) expect(fields(await failure(p))).toEqual(error);
    else expect(await p).toEqual(result);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual(sent);
    // One refresh in every row, even after the second 401: a server that keeps refusing cannot
    // draw the client into a loop.
    expect(auth.refreshes).toBe(1);
  });

  it('gives two concurrent 401s one shared refresh, then sends each once more', async () => {
    const held: (() => void)[] = [];
    server.handler = (r, res) => {
      if (r.headers.authorization === 'Bearer new') return json(res, 200, { path: r.url });
      // Both first answers leave together, so both callers wait on the same refresh.
      held.push(() => json(res, 401, {}));
      // The first 401 waits for the second request to arrive. A client that sent its calls one
      // after the other would hang here until the test's time limit.
      if (held.length === 2) held.forEach((send) => send());
    };
    const auth = new CountingAuth('old', 'new');
    auth.sharedBy = 2;
    const c = client(auth);
    const results = await Promise.all([
      c.getJson('/v1/a', { authed: true }),
      c.postJson('/v1/b', {}, { authed: true }),
    ]);
    expect(results).toEqual([{ path: '/v1/a' }, { path: '/v1/b' }]);
    expect(auth.refreshes).toBe(1);
    // Sorted because the two calls may arrive in either order; what matters is that each path came
    // once with the old token and once with the new one.
    expect(server.requests.map((r) => `${r.url} ${r.headers.authorization}`).sort()).toEqual([
      '/v1/a Bearer new',
      '/v1/a Bearer old',
      '/v1/b Bearer new',
      '/v1/b Bearer old',
    ]);
  });
});

describe('transport failures', () => {
  async function closedPort(): Promise<number> {
    const s = createServer();
    // Port 0 lets the system pick a free port. Once the listener is closed nobody answers there,
    // so a connection is refused.
    await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
    // Read before closing, because address() returns null once the server no longer listens.
    const { port } = s.address() as AddressInfo;
    await new Promise((r) => s.close(r));
    return port;
  }

  it('turns a refused connection into network with the underlying text', async () => {
    const c = new ApiClient({
      baseUrl: `http://127.0.0.1:${await closedPort()}`,
      auth: new CountingAuth(null),
    });
    const e = await failure(c.getJson('/v1/x'));
    expect(fields(e).slice(0, 2)).toEqual([0, 'network']);
    expect(String(e)).toMatch(
      /^ApiException\(0 network: TypeError: fetch failed \(.*ECONNREFUSED.*\)\)$/,
    );
  });

  it('turns a reset in the middle of a body into network', async () => {
    server.handler = (req, res) => {
      // The head promises 100 bytes and only 5 are written, so the client knows that the body is
      // incomplete. A body that ends normally but holds cut-off JSON is another case, which fails
      // with a SyntaxError in the decoding table below.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // Cut once the first bytes have left, so that the head is read before the reset.
      res.write('{"a":', () => req.socket.destroy());
    };
    const e = await failure(client().getJson('/v1/x'));
    expect(fields(e).slice(0, 2)).toEqual([0, 'network']);
    expect(String(e)).toMatch(/^ApiException\(0 network: TypeError: terminated/);
  });

  it('gives up on an answer whose head does not come in time, and abandons the request', async () => {
    const closed = new Promise<void>((resolve) => {
      // Never answers, and resolves the promise when the connection closes. The Promise callback
      // runs at once, so the handler is in place before the call is made.
      server.handler = (req) => void req.socket.on('close', () => resolve());
    });
    const e = await failure(client(undefined, 100).getJson('/v1/x'));
    expect(fields(e)).toEqual([0, 'network', 'TimeoutException: no answer within 100 ms', null]);
    // This wait is the proof that the request was abandoned: if the client only stopped waiting
    // and kept the connection open, the test would hang here.
    await closed;
    expect(server.requests).toHaveLength(1);
  });

  it('reads a slow body without a limit once the head has come', async () => {
    // The body ends after the head limit has run out, however late the head left; the limit is
    // wide enough for a busy machine to send the head within it.
    server.handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The head leaves with this first write, since writeHead alone only prepares it. Without the
      // write, the head would go out with the end of the body at 1100 ms, past the 1000 ms limit.
      res.write('{"slow":');
      setTimeout(() => res.end('true}'), 1100);
    };
    expect(await client(undefined, 1000).getJson('/v1/x')).toEqual({ slow: true });
  });
});

describe('bodies that do not decode fail with the decoder error, not ApiException', () => {
  // The 502 row shows that the body is decoded whatever the status: an HTML error page fails as a
  // SyntaxError, not as http_502. The array row applies to a success; in the statuses table, a 500
  // with a JSON array still gives an ApiException.
  it.each<[string, number, Buffer, new (...args: never[]) => Error]>([
    ['an HTML page', 200, Buffer.from('<html>Bad gateway</html>'), SyntaxError],
    ['a proxy error page', 502, Buffer.from('<html>Bad gateway</html>'), SyntaxError],
    ['a truncated JSON text', 200, Buffer.from('{"a":'), SyntaxError],
    [
      'invalid UTF-8',
      200,
      Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]),
      Utf8DecodeError,
    ],
    ['a JSON array', 200, Buffer.from('[1,2]'), ApiBodyFormatError],
    ['a JSON text', 200, Buffer.from('"ok"'), ApiBodyFormatError],
  ])('%s', async (_name, status, body, type) => {
    server.handler = (_req, res) => {
      res.writeHead(status);
      res.end(body);
    };
    const e = await failure(client().getJson('/v1/x'));
    expect(e).toBeInstanceOf(type);
    expect(isApiException(e)).toBe(false);
  });
});

describe('ApiException', () => {
  // A null message is written out as the word null, so the text keeps the same shape with or
  // without a message.
  it.each<[ApiException, string]>([
    [
      new ApiException(401, 'unauthorized', 'not logged in'),
      'ApiException(401 unauthorized: not logged in)',
    ],
    [new ApiException(500, 'http_500', null), 'ApiException(500 http_500: null)'],
    [
      new ApiException(0, 'network', 'TypeError: fetch failed'),
      'ApiException(0 network: TypeError: fetch failed)',
    ],
  ])('writes %s as %s', (e, text) => {
    expect(String(e)).toBe(text);
    expect(e).toBeInstanceOf(Error);
    // V8 writes the head of the stack when the error is constructed, so a text put together only
    // in toString would be missing from it.
    expect(e.stack).toContain(text);
  });
});

describe('base URL', () => {
  it.each([
    ['https://api.qel.fr', 'https://api.qel.fr'],
    ['https://api.qel.fr/', 'https://api.qel.fr'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:8787/', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %s', (text, base) => {
    // The trailing slash goes because request paths such as /v1/x bring their own; keeping it
    // would double the slash.
    expect(checkBaseUrl(text)).toBe(base);
  });

  // Plain http is accepted above for loopback hosts but refused here for a public one, and a
  // loopback host does not make another scheme such as ftp acceptable.
  it.each(['http://api.qel.fr', 'ftp://127.0.0.1', 'not a url'])('refuses %s', (text) => {
    expect(() => checkBaseUrl(text)).toThrow();
  });
});
