/*
 * Runs the order repository against a local HTTP server that records what it receives, so
 * requests, decoded answers and the live order stream are checked over real connections. Before
 * each test a new server, an empty list of waits and a repository are built; the tests then set
 * the server's handler and call the repository. The stream tests script one answer per connection
 * and read the outcome in three places: the orders emitted, the waits asked for, and the number of
 * connections made. Waiting goes through an injected sleep, so the back-off can be checked without
 * spending its seconds.
 */
import type { ServerResponse } from 'node:http';

import { ApiClient, ApiException, type SessionAuth } from 'qel_api';
import { json, RecordingServer, type RecordedRequest } from 'qel_api/testing';

import { reliabilitySuite } from '../../../test/reliability';
import { DecodingError } from '../core/errors';
import { CartNotOrderable, OrderLineRequest, OrderRequest, type PlacedOrder } from './order_models';
import { deferred } from '../testing/catalogue_fakes';
import { ApiOrderRepository } from './order_repository';

/**
 * The fixed token is what the header checks expect back as "Bearer access-1"; the refresh answers
 * false, so a refused request gets no new token.
 */
const signedIn: SessionAuth = { accessToken: async () => 'access-1', refresh: async () => false };

/**
 * Only the keys that decoding an order requires. With no payment_status the order decodes as
 * "en_attente", with no history as an empty list, and slot and lines stay undefined. The status is
 * the part the tests vary, since it decides whether a stream goes on.
 */
const order = (status: string, id = 41) => ({
  id,
  merchant: { id: 3, name: 'Chez Tatie', phone: '+590590112233' },
  mode: 'emporter',
  status,
  payment_method: 'sur_place',
  total_cents: 1850,
  created_at: '2026-03-05T18:02:11Z',
});

/**
 * No slot and no address: the body carries slot_start as null and has no address key.
 */
const request = new OrderRequest({
  merchantId: 3,
  mode: 'emporter',
  lines: [new OrderLineRequest({ dishId: 7, quantity: 1, sauces: [], note: '' })],
  paymentMethod: 'en_ligne',
  note: '',
});

describe('ApiOrderRepository', () => {
  let server: RecordingServer;
  // The milliseconds of each wait asked for, in order. An empty list proves that the stream never
  // tried to reconnect.
  let sleeps: number[];
  let repo: ApiOrderRepository;

  beforeEach(async () => {
    server = await RecordingServer.start();
    sleeps = [];
    const client = new ApiClient({ baseUrl: server.baseUrl, auth: signedIn, fetch: nodeFetch });
    repo = new ApiOrderRepository(client, {
      // Notes the wait and resolves at once, so a run through the 30 s steps takes no real time.
      sleep: async (ms) => {
        sleeps.push(ms);
      },
    });
  });
  afterEach(() => server.close());

  describe('requests', () => {
    const answers: Record<string, unknown> = {
      '/v1/orders/quote': {
        subtotal_cents: 1850,
        delivery_fee_cents: 0,
        total_cents: 1850,
        problems: [],
      },
      '/v1/orders': { ...order('recue'), client_secret: 'pi_secret' },
      '/v1/orders/41': order('prete'),
      '/v1/orders/41/payment': { client_secret: 'pi_secret_2' },
      '/v1/orders/41/review': { rating: 5, comment: 'Top', created_at: '2026-03-06T10:00:00Z' },
      '/v1/merchants/3/slots': { asap: true, slots: [] },
    };
    // The query is cut off before the lookup, so the slots request with ?mode=livraison finds its
    // answer under the bare path. Listing and creating share /v1/orders, so the method has to tell
    // them apart first; each row of the list adds item_count, which a summary requires and a
    // placed order does not.
    beforeEach(() => {
      server.handler = (req, res) => {
        const path = req.url.split('?')[0]!;
        if (req.method === 'GET' && path === '/v1/orders')
          return json(res, 200, {
            orders: [{ ...order('livree'), item_count: 2 }],
            next_before: 12,
          });
        json(res, 200, answers[path]);
      };
    });

    // Each row gives a name, the call, the parts of the request to compare and whether the token
    // must be sent. Quote and availability go out without it although the client holds a session.
    // The comparison is partial: a body is checked only in the rows that state one.
    it.each<
      [string, (r: ApiOrderRepository) => Promise<unknown>, Partial<RecordedRequest>, boolean]
    >([
      [
        'quote',
        (r) => r.quote(request),
        { method: 'POST', url: '/v1/orders/quote', body: JSON.stringify(request.toJson()) },
        false,
      ],
      [
        'create',
        (r) => r.create(request, 'key-1'),
        { method: 'POST', url: '/v1/orders', body: JSON.stringify(request.toJson()) },
        true,
      ],
      ['list', (r) => r.list(), { method: 'GET', url: '/v1/orders', body: '' }, true],
      ['get', (r) => r.get(41), { method: 'GET', url: '/v1/orders/41' }, true],
      [
        'paymentSecret',
        (r) => r.paymentSecret(41),
        { method: 'GET', url: '/v1/orders/41/payment' },
        true,
      ],
      [
        'review',
        (r) => r.review(41, 5, 'Top'),
        { method: 'POST', url: '/v1/orders/41/review', body: '{"rating":5,"comment":"Top"}' },
        true,
      ],
      [
        'availability',
        (r) => r.availability(3, 'livraison'),
        { method: 'GET', url: '/v1/merchants/3/slots?mode=livraison' },
        false,
      ],
    ])('%s sends its request', async (_name, call, expected, authed) => {
      await call(repo);
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject(expected);
      // Comparing with undefined makes the unauthenticated rows fail if the header is sent at all,
      // not only if its value is wrong.
      expect(server.requests[0]!.headers.authorization).toBe(
        authed ? 'Bearer access-1' : undefined,
      );
    });

    // The creation has to come first, as its key is read from the first recorded request.
    it('sends the idempotency key and decodes the answers', async () => {
      const placed = await repo.create(request, 'key-1');
      expect(server.requests[0]!.headers['idempotency-key']).toBe('key-1');
      expect([placed.id, placed.clientSecret]).toEqual([41, 'pi_secret']);
      const page = await repo.list();
      expect([page.orders.map((o) => o.status), page.nextBefore]).toEqual([['livree'], 12]);
      await expect(repo.paymentSecret(41)).resolves.toBe('pi_secret_2');
      await expect(repo.review(41, 5, 'Top')).resolves.toMatchObject({ rating: 5, comment: 'Top' });
    });
  });

  describe('create refused', () => {
    // The null dish_id of the second problem must come out as undefined, as for a key left out.
    it('raises CartNotOrderable with the problems in order', async () => {
      server.handler = (_req, res) =>
        json(res, 409, {
          error: {
            code: 'cart_not_orderable',
            message: 'Panier invalide',
            problems: [
              { code: 'dish_unavailable', dish_id: 7, message: 'Plus de bokit' },
              { code: 'merchant_closed', dish_id: null, message: 'Fermé' },
            ],
          },
        });
      // The rejection is turned into a value so that several checks can be made on it. Had the
      // call succeeded, the value would be an order and the type check below would fail.
      const e = await repo.create(request, 'k').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(CartNotOrderable);
      expect((e as CartNotOrderable).problems.map((p) => [p.code, p.dishId])).toEqual([
        ['dish_unavailable', 7],
        ['merchant_closed', undefined],
      ]);
    });

    // The code alone does not make a CartNotOrderable: without a list of problems there is nothing
    // to show for the cart, so the API error comes through with its status and code.
    it.each([
      ['without problems', { code: 'cart_not_orderable', message: 'Panier invalide' }],
      [
        'with problems that are not a list',
        { code: 'cart_not_orderable', message: 'Panier invalide', problems: {} },
      ],
    ])('passes the plain error on %s', async (_name, error) => {
      server.handler = (_req, res) => json(res, 409, { error });
      const e = await repo.create(request, 'k').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(ApiException);
      expect(e).toMatchObject({ status: 409, code: 'cart_not_orderable' });
    });

    // A 204 has no body. It is a success for HTTP, yet creating must return an order, so it ends
    // as a decoding error.
    it('fails to decode an order that does not come back', async () => {
      server.handler = (_req, res) => void res.writeHead(204).end();
      await expect(repo.create(request, 'k')).rejects.toBeInstanceOf(DecodingError);
    });
  });

  describe('watch', () => {
    type Script = (res: ServerResponse) => void;
    // Writes the events and leaves the response open; a script that wants the stream to end must
    // end it itself.
    const sse = (res: ServerResponse, ...events: [string, unknown][]) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      for (const [name, data] of events)
        res.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    };
    /** One script per connection, in turn; the last one repeats. */
    const serve = (...scripts: Script[]) => {
      // The current request is already counted, so the first connection gives n = 1 and index 0.
      // With two scripts, a fifth connection gives min(5, 2) - 1 = 1, the last script again.
      server.handler = (_req, res) => {
        const n = server.to('/v1/orders/41/events').length;
        scripts[Math.min(n, scripts.length) - 1]!(res);
      };
    };
    const closeAfter =
      (...events: [string, unknown][]): Script =>
      (res) => {
        sse(res, ...events);
        res.end();
      };
    const fail =
      (status: number): Script =>
      (res) =>
        json(res, status, { error: { code: `e${status}`, message: 'x' } });
    // Drops the connection before any answer, so the client meets a network failure and not an
    // HTTP status.
    const reset: Script = (res) => res.socket?.destroy();

    // The limit bounds a stream that keeps delivering orders. Leaving the loop by break calls the
    // iterator's return, which is how a consumer stops watching.
    async function collect(limit = 20): Promise<PlacedOrder[]> {
      const out: PlacedOrder[] = [];
      for await (const o of repo.watch(41)) {
        out.push(o);
        if (out.length >= limit) break;
      }
      return out;
    }

    // "retiree" is final, so the "recue" sent after it on the same connection must not be emitted,
    // and the close that follows must not cause a wait or a second connection.
    it('emits orders, skips other events, and ends after a final one without reconnecting', async () => {
      serve(
        closeAfter(
          ['ping', {}],
          ['order', order('prete')],
          ['order', order('retiree')],
          ['order', order('recue')],
        ),
      );
      const orders = await collect();
      expect(orders.map((o) => o.status)).toEqual(['prete', 'retiree']);
      expect(server.to('/v1/orders/41/events')).toHaveLength(1);
      expect(sleeps).toEqual([]);
      expect(server.requests[0]!.headers).toMatchObject({
        accept: 'text/event-stream',
        authorization: 'Bearer access-1',
      });
    });

    // The first connection delivers an order, so its close waits 1 s. The seven that follow
    // deliver none, whether closed empty, refused or reset, and wait 2, 4, 8, 16, 30, 30 and 30 s.
    // The ninth delivers "acceptee", which brings the wait back to 1 s, and the empty tenth waits
    // 2 s. The eleventh delivers a final order, hence eleven connections for ten waits.
    it('backs off 1, 2, 4, 8, 16, 30, 30 s and starts again at 1 s after an order', async () => {
      serve(
        closeAfter(['order', order('recue')]),
        closeAfter(),
        fail(500),
        reset,
        fail(503),
        fail(429),
        closeAfter(),
        fail(502),
        closeAfter(['order', order('acceptee')]),
        closeAfter(),
        closeAfter(['order', order('livree')]),
      );
      const orders = await collect();
      expect(orders.map((o) => o.status)).toEqual(['recue', 'acceptee', 'livree']);
      expect(sleeps).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 1000, 2000]);
      expect(server.to('/v1/orders/41/events')).toHaveLength(11);
    });

    // Unlike a 429 or a 5xx, these statuses are not retried. The single 1 s wait belongs to the
    // first connection, which closed normally after its order; the refusal adds none.
    it.each([401, 403, 404])('ends with the error of a %d', async (status) => {
      serve(closeAfter(['order', order('recue')]), fail(status));
      const seen: string[] = [];
      const error = await (async () => {
        for await (const o of repo.watch(41)) seen.push(o.status);
      })().catch((e: unknown) => e);
      expect(seen).toEqual(['recue']);
      expect(error).toMatchObject({ status, code: `e${status}` });
      expect(sleeps).toEqual([1000]);
    });

    // The event is valid JSON but lacks the merchant and the other required keys. Bad data ends
    // the stream with its error instead of counting as a cut to retry.
    it('ends with the error of an event that is not an order', async () => {
      serve(closeAfter(['order', { id: 41 }]));
      await expect(collect()).rejects.toBeInstanceOf(DecodingError);
      expect(sleeps).toEqual([]);
    });

    it('does not reconnect once the consumer has stopped', async () => {
      serve(closeAfter(['order', order('recue')]), fail(500));
      expect((await collect(1)).map((o) => o.status)).toEqual(['recue']);
      // The sleep resolves at once here, so a wrong reconnection would reach the server within
      // this short real delay.
      await new Promise((r) => setTimeout(r, 30));
      expect(server.to('/v1/orders/41/events')).toHaveLength(1);
    });

    // The iterator is driven by hand because a for await loop cannot stop while its own next is
    // pending. The return has to settle that pending next as done, without the server sending
    // anything.
    it('stops at once while waiting for a quiet stream, and closes it', async () => {
      let held: ServerResponse | undefined;
      serve((res) => {
        sse(res, ['order', order('recue')]);
        held = res;
      });
      const it = repo.watch(41)[Symbol.asyncIterator]();
      expect((await it.next()).value?.status).toBe('recue');
      const pending = it.next();
      await it.return!();
      await expect(pending).resolves.toEqual({ done: true, value: undefined });
      // The listener is attached before the write, so a close that the write brings to light is
      // not missed. Waiting for it proves that the client let go of the connection.
      const closed = new Promise((r) => held!.on('close', r));
      held!.write(`event: order\ndata: ${JSON.stringify(order('acceptee'))}\n\n`);
      await closed;
      await new Promise((r) => setTimeout(r, 30));
      expect(server.to('/v1/orders/41/events')).toHaveLength(1);
    });

    it('cuts a wait short on a wake-up, and the next wait is still the doubled one', async () => {
      const client = new ApiClient({ baseUrl: server.baseUrl, auth: signedIn, fetch: nodeFetch });
      const waits: number[] = [];
      let asleep = deferred<void>();
      // Waits that never end by themselves: only a wake-up can move the stream on.
      const frozen = new ApiOrderRepository(client, {
        sleep: (ms) => {
          waits.push(ms);
          asleep.resolve();
          return new Promise(() => {});
        },
      });
      let wake = deferred<void>();
      serve(fail(500), fail(503), closeAfter(['order', order('livree')]));
      const done = (async () => {
        const seen: string[] = [];
        for await (const o of frozen.watch(41, { wakeUp: () => wake.promise })) seen.push(o.status);
        return seen;
      })();
      // Both promises are replaced before the wake-up is fired. If the old ones stayed in place,
      // the next wait would receive a wake-up already resolved, and its start would be signalled
      // on a promise already used. The list grows from [1000] to [1000, 2000]: being woken does
      // not reset the back-off.
      for (const expected of [[1000], [1000, 2000]]) {
        await asleep.promise;
        expect(waits).toEqual(expected);
        asleep = deferred<void>();
        const woken = wake;
        wake = deferred<void>();
        woken.resolve();
      }
      await expect(done).resolves.toEqual(['livree']);
      expect(server.to('/v1/orders/41/events')).toHaveLength(3);
    });

    describe('leaves nothing behind after its waits', () => {
      /**
       * Ten cuts in a row, the page left in front and online: the fake sleep and wake-up source keep
       * each wait they were handed until it ends, as a timer or a listener would.
       */
      async function tenCuts(end: 'time' | 'wake-up') {
        const sleeping = new Set<() => void>();
        const waking = new Set<() => void>();
        // An entry leaves its set when the signal of its wait is aborted, or when the caller
        // deletes it as it fires. Whatever remains at the end is a wait that nobody released.
        const hold = (set: Set<() => void>, ended: AbortSignal | undefined, settle: () => void) => {
          const entry = () => settle();
          set.add(entry);
          ended?.addEventListener('abort', () => set.delete(entry), { once: true });
          return entry;
        };
        let waits = 0;
        const client = new ApiClient({ baseUrl: server.baseUrl, auth: signedIn, fetch: nodeFetch });
        const held = new ApiOrderRepository(client, {
          sleep: (_ms, ended) =>
            new Promise<void>((resolve) => {
              const entry = hold(sleeping, ended, resolve);
              waits++;
              // Ended by its time: the timer fires, and is gone.
              if (end === 'time')
                setImmediate(() => {
                  sleeping.delete(entry);
                  resolve();
                });
            }),
        });
        // In each case one side of the wait fires and removes its own entry; the other side can be
        // removed only through the signal. Ending by time therefore tests the release of the
        // wake-ups, and ending by wake-up that of the timers.
        const wakeUp = (ended: AbortSignal) =>
          new Promise<void>((resolve) => {
            const entry = hold(waking, ended, resolve);
            if (end === 'wake-up')
              setImmediate(() => {
                waking.delete(entry);
                resolve();
              });
          });
        // Ten refusals give ten waits, and the eleventh connection brings a final order, so the
        // loop ends by itself.
        serve(
          ...Array.from({ length: 10 }, () => fail(503)),
          closeAfter(['order', order('livree')]),
        );
        const seen: string[] = [];
        for await (const o of held.watch(41, { wakeUp })) seen.push(o.status);
        return { seen, waits, sleeping: sleeping.size, waking: waking.size };
      }

      // Shared by the two cases below: each adds its line, and the row passes only when both are
      // there, so running one case alone leaves it failed.
      const figures: string[] = [];
      // Written as failed first: it passes only once both cases have.
      const row = reliabilitySuite('order_stream').row({
        id: 'client-stream-waits',
        scenario: 'The order stream cut ten times in a row, the page in front and online',
        proves:
          'each wait before reconnecting ends cleanly, by its time, a comeback or the end of the stream: no timer, listener or pending wake-up is left behind (each cut used to leave its wait)',
        where:
          'app_client/src/api/order_repository.test.ts › watch › leaves nothing behind after its waits',
      });
      it.each(['time', 'wake-up'] as const)('when each wait ends by its %s', async (end) => {
        const after = await tenCuts(end);
        expect(after.seen).toEqual(['livree']);
        expect(after.waits).toBe(10);
        // Nothing of the ten waits is still held by the timer or the wake-up source.
        expect({ sleeping: after.sleeping, waking: after.waking }).toEqual({
          sleeping: 0,
          waking: 0,
        });
        figures.push(
          `${after.waits} ended by their ${end}: ${after.sleeping} timers and ${after.waking} wake-ups still held`,
        );
        if (figures.length === 2) row.pass(figures.join('; '));
      });
    });

    it('stops during a back-off without reconnecting', async () => {
      const client = new ApiClient({ baseUrl: server.baseUrl, auth: signedIn, fetch: nodeFetch });
      let slept!: () => void;
      const asleep = new Promise<void>((r) => (slept = r));
      const slow = new ApiOrderRepository(client, {
        sleep: () => {
          slept();
          return new Promise((r) => setTimeout(r, 50));
        },
      });
      serve(fail(500));
      const it = slow.watch(41)[Symbol.asyncIterator]();
      const pending = it.next();
      // Stopping before the sleep has begun would test another moment, so the test waits for the
      // signal given from inside it.
      await asleep;
      await it.return!();
      await expect(pending).resolves.toMatchObject({ done: true });
      // Longer than the 50 ms sleep, so the abandoned wait has run out by the time the connections
      // are counted, and a reconnection after it would show.
      await new Promise((r) => setTimeout(r, 80));
      expect(server.to('/v1/orders/41/events')).toHaveLength(1);
    });
  });
});
