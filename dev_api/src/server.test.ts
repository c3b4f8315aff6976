/*
 * Exercises the API as a client sees it: the error envelope, public configuration, CORS headers
 * and the live order stream. Each test builds its own server with testApi, so no orders or
 * sessions carry over. Plain requests go through inject without a network, while the stream tests
 * listen on a local port and use fetch, because a stream has to be read while it is open. Time
 * moves on the test clock and the simulator advances only when ticked, so order changes happen
 * where a test causes them. Those tests close the server in a finally block, even after a failed
 * assertion.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { InjectOptions } from 'fastify';

import { OrderEvents } from './events';
import { trucks } from './seed';
import { testApi, type TestApi } from './testing/test_api';

describe('errors and limits', () => {
  it('answers every failure in the error envelope', async () => {
    const { app } = await testApi();
    // Each row holds a label, the request, and the expected status, error code and message
    // pattern. Text payloads name their content type themselves, whereas inject serialises object
    // payloads as JSON. The oversized body also breaks the order schema, but size is checked while
    // the body is read, before validation, so 413 is expected.
    const cases: Array<[string, InjectOptions, number, string, RegExp]> = [
      [
        'bad JSON',
        {
          method: 'POST',
          url: '/v1/orders/quote',
          payload: '{"merchant_id": 1,',
          headers: { 'content-type': 'application/json' },
        },
        400,
        'invalid_request',
        /JSON/,
      ],
      [
        'an empty body',
        {
          method: 'POST',
          url: '/v1/auth/refresh',
          payload: '',
          headers: { 'content-type': 'application/json' },
        },
        400,
        'invalid_request',
        /^body/,
      ],
      [
        'a missing field',
        { method: 'POST', url: '/v1/auth/otp/verify', payload: { phone: '+590690123456' } },
        400,
        'invalid_request',
        /^code is required/,
      ],
      [
        'a body that is too large',
        { method: 'POST', url: '/v1/orders/quote', payload: { note: 'x'.repeat(40_000) } },
        413,
        'invalid_request',
        /^body is too large/,
      ],
      [
        'a body that is not JSON',
        {
          method: 'POST',
          url: '/v1/auth/refresh',
          payload: 'refresh_token=x',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        415,
        'unsupported_media_type',
        /JSON/,
      ],
      ['an unknown path', { method: 'GET', url: '/v1/nothing' }, 404, 'not_found', /nothing/],
    ];
    // The label goes into every assertion, so a failure says which row broke.
    for (const [name, request, status, code, message] of cases) {
      const res = await app.inject(request);
      assert.equal(res.statusCode, status, name);
      // Checked for every row, so failures raised before a handler runs must also come out as
      // JSON.
      assert.equal(res.headers['content-type'], 'application/json; charset=utf-8', name);
      assert.equal(res.json().error.code, code, name);
      assert.match(res.json().error.message, message, name);
    }
  });

  it('answers the health check and the client configuration', async () => {
    // With no publishable key, online payment is still expected to be reported as on, and the key
    // as an explicit null rather than a missing field.
    const { app } = await testApi({ stripePublishableKey: null });
    assert.deepEqual((await app.inject('/healthz')).json(), { ok: true });
    assert.deepEqual((await app.inject('/v1/config')).json(), {
      online_payment: true,
      stripe_publishable_key: null,
    });
  });
});

describe('CORS', () => {
  it('lets only the configured origins read answers and send the headers the app uses', async () => {
    const { app } = await testApi({ corsOrigins: ['http://127.0.0.1:4173'] });
    const allowed = await app.inject({
      url: '/v1/categories',
      headers: { origin: 'http://127.0.0.1:4173' },
    });
    assert.equal(allowed.headers['access-control-allow-origin'], 'http://127.0.0.1:4173');
    // Only the missing header is asserted, not a refusal: it is the browser that withholds an
    // answer lacking it.
    const other = await app.inject({
      url: '/v1/categories',
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(other.headers['access-control-allow-origin'], undefined);

    // A browser sends this by itself before a cross-origin POST that carries these headers; both
    // must be allowed or the order is never sent.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/v1/orders',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    assert.equal(preflight.statusCode, 204);
    for (const header of [
      'Authorization',
      'Content-Type',
      'Idempotency-Key',
      'Cache-Control',
      'Accept',
    ]) {
      // String() turns a missing header into "undefined", so the test fails with the header's name
      // instead of throwing a type error.
      assert.ok(String(preflight.headers['access-control-allow-headers']).includes(header), header);
    }
    assert.equal(
      preflight.headers['access-control-allow-methods'],
      'GET, POST, PATCH, DELETE, OPTIONS',
    );
    // An origin outside the list must not learn the allowed methods, so its browser stops before
    // the real request.
    const refused = await app.inject({
      method: 'OPTIONS',
      url: '/v1/orders',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(refused.headers['access-control-allow-methods'], undefined);
  });
});

/**
 * All fields are optional because a ping frame has only a comment, and an order frame only an
 * event name and data.
 */
type Frame = { event?: string; data?: string; comment?: string };

/** Reads a text/event-stream body into frames until the server closes it. */
async function readFrames(res: Response, onFrame: (f: Frame) => void): Promise<void> {
  // The decoder stream holds back a character whose bytes are split between two chunks, which
  // matters for accented text.
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Network chunks need not line up with frames, so the unfinished tail waits here for the next
  // read.
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    buffer += value;
    let end;
    // One chunk can complete several frames. From "event: order\ndata: {}\n\n: pi" this takes one
    // frame and leaves ": pi" in the buffer.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const frame: Frame = {};
      for (const l of block.split('\n')) {
        // The slices drop the prefixes, 7 characters for "event: " and 6 for "data: ". One data
        // line per frame is enough, since JSON.stringify escapes line breaks inside texts.
        if (l.startsWith(':')) frame.comment = l.slice(1).trim();
        else if (l.startsWith('event: ')) frame.event = l.slice(7);
        else if (l.startsWith('data: ')) frame.data = l.slice(6);
      }
      // Called before the next read, so a callback that moves the clock takes effect between
      // frames.
      onFrame(frame);
    }
  }
}

describe('live order events', () => {
  async function listening(api: TestApi) {
    // Port 0 lets the system pick a free port, so tests do not compete for a fixed one.
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    const address = api.app.server.address();
    // Node types the address as an object, a string or null; the assertion narrows it so that the
    // port can be read.
    assert.ok(address && typeof address === 'object');
    return `http://127.0.0.1:${address.port}`;
  }

  it(
    'sends the order at once, again at every change, pings, and closes after the final status',
    { timeout: 30_000 },
    async () => {
      const api = await testApi();
      const base = await listening(api);
      try {
        const { access } = await api.signIn();
        // Relies on merchant ids counting from 1 in the order of the seed list. A name not found
        // gives 0, which the menu route refuses as an id.
        const merchant = trucks.findIndex((t) => t.name === 'Bokit Doudou') + 1;
        // The dish id is taken from the menu, so the test does not depend on how dishes are
        // numbered.
        const { sections } = (await api.app.inject(`/v1/merchants/${merchant}/menu`)).json();
        const created = await api.app.inject({
          method: 'POST',
          url: '/v1/orders',
          headers: { ...api.bearer(access), 'idempotency-key': 'sse' },
          payload: {
            merchant_id: merchant,
            mode: 'livraison',
            lines: [{ dish_id: sections[0].dishes[0].id, quantity: 1, sauces: [], note: '' }],
            address: {
              line1: '1 rue Nozières',
              line2: '',
              postal_code: '97110',
              city: 'Pointe-à-Pitre',
              instructions: '',
              lat: 16.21,
              lng: -61.49,
            },
            slot_start: null,
            payment_method: 'sur_place',
            note: '',
          },
        });
        const id = created.json().id;

        const res = await fetch(`${base}/v1/orders/${id}/events`, {
          headers: { authorization: `Bearer ${access}`, accept: 'text/event-stream' },
        });
        assert.equal(res.status, 200);
        assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
        const statuses: string[] = [];
        let pings = 0;
        // Keeps the last name seen, so a later frame without one does not erase it.
        let courier: unknown = null;
        // The simulator moves on the test clock, one step at each ping of the stream: the order's
        // changes come between pings however fast or slow the machine runs.
        await readFrames(res, (f) => {
          // Each ping moves the clock by 500 ms and runs one simulator step, and the resulting
          // change comes back on this same stream. The loop ends when the server closes after the
          // final status; if it never did, the test's timeout would stop it.
          if (f.comment === 'ping') {
            pings++;
            api.clock.advance(500);
            api.simulator.tick();
          }
          if (f.event === 'order') {
            const order = JSON.parse(f.data!);
            // An order frame can repeat a status when something else changed, such as the courier,
            // so only a status different from the last is recorded.
            if (statuses.at(-1) !== order.status) statuses.push(order.status);
            courier = order.courier_name ?? courier;
          }
        });
        // Compares the whole sequence, so a skipped, repeated or misplaced status fails.
        assert.deepEqual(statuses, [
          'recue',
          'acceptee',
          'en_preparation',
          'en_livraison',
          'livree',
        ]);
        assert.equal(typeof courier, 'string');
        assert.ok(pings > 0);
      } finally {
        await api.app.close();
      }
    },
  );

  it('lets go of a stream when the client leaves', { timeout: 30_000 }, async () => {
    // The stream's unsubscribing is the signal to wait for, however long the server takes to see the client go.
    const events = new OrderEvents();
    // Bound before the method is replaced below; calling events.subscribe from inside the
    // replacement would recurse.
    const subscribe = events.subscribe.bind(events);
    // The promise's executor runs synchronously and assigns this before any use, which the
    // compiler cannot see, hence the "!".
    let leave!: () => void;
    const left = new Promise<void>((resolve) => (leave = resolve));
    // The real unsubscribe runs before the promise resolves, so the listener count is already down
    // when the test goes on.
    events.subscribe = (orderId, listener) => {
      const off = subscribe(orderId, listener);
      return () => {
        off();
        leave();
      };
    };
    // The routes must get this very instance, or the wrapped subscribe would never be called.
    const api = await testApi({}, { events });
    const base = await listening(api);
    try {
      const { access } = await api.signIn();
      const created = await api.app.inject({
        method: 'POST',
        url: '/v1/orders',
        headers: { ...api.bearer(access), 'idempotency-key': 'leave' },
        payload: {
          merchant_id: 1,
          mode: 'emporter',
          lines: [{ dish_id: 1, quantity: 1, sauces: [], note: '' }],
          slot_start: null,
          payment_method: 'sur_place',
          note: '',
        },
      });
      const id = created.json().id;
      const abort = new AbortController();
      const res = await fetch(`${base}/v1/orders/${id}/events`, {
        headers: { authorization: `Bearer ${access}` },
        signal: abort.signal,
      });
      const reader = res.body!.getReader();
      // The server subscribes before it writes the first frame, so once this read returns the
      // listener can be counted.
      await reader.read();
      assert.equal(api.app.services.events.listeners(id), 1);
      abort.abort();
      // Aborting makes the pending read reject; that is expected here and must not fail the test.
      await reader.read().catch(() => undefined);
      // Without this wait, the count below could be read before the server has noticed the
      // disconnection.
      await left;
      assert.equal(api.app.services.events.listeners(id), 0);
    } finally {
      await api.app.close();
    }
  });

  it('closes at once with the order when it is already final, and refuses another customer', async () => {
    const api = await testApi();
    const base = await listening(api);
    try {
      const { access } = await api.signIn('+590690111111');
      // A second signed-in customer, with a valid token but no claim on the order.
      const other = await api.signIn('+590690222222');
      const created = await api.app.inject({
        method: 'POST',
        url: '/v1/orders',
        headers: { ...api.bearer(access), 'idempotency-key': 'x' },
        payload: {
          merchant_id: 1,
          mode: 'emporter',
          lines: [{ dish_id: 1, quantity: 1, sauces: [], note: '' }],
          slot_start: null,
          payment_method: 'sur_place',
          note: '',
        },
      });
      const id = created.json().id;
      // Forty steps of 500 ms move the test clock by 20 seconds, enough for this takeaway order to
      // reach its final status before a stream is opened.
      for (let i = 0; i < 40; i++) {
        api.clock.advance(500);
        api.simulator.tick();
      }
      const res = await fetch(`${base}/v1/orders/${id}/events`, {
        headers: { authorization: `Bearer ${access}` },
      });
      const frames: Frame[] = [];
      // Returns only because the server ends the stream by itself; nothing here aborts it.
      await readFrames(res, (f) => frames.push(f));
      // Exactly one frame: the order is sent once and the stream closes before a ping.
      assert.equal(frames.length, 1);
      assert.equal(JSON.parse(frames[0]!.data!).status, 'retiree');

      const refused = await fetch(`${base}/v1/orders/${id}/events`, {
        headers: { authorization: `Bearer ${other.access}` },
      });
      // Another customer's order is answered as not found rather than forbidden, so the reply does
      // not confirm that it exists.
      assert.equal(refused.status, 404);
      assert.equal(
        ((await refused.json()) as { error: { code: string } }).error.code,
        'order_not_found',
      );
      // With no Authorization header the session check fails before the stream starts, so a normal
      // 401 can still be sent.
      assert.equal((await fetch(`${base}/v1/orders/${id}/events`)).status, 401);
    } finally {
      await api.app.close();
    }
  });
});
