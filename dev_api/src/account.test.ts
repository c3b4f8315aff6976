/*
 * Checks that deleting a customer's account ends their sessions and removes their personal data
 * while their orders and review stay. The main test is one long story in which order matters: two
 * sign-ins, a profile, a delivered and reviewed order, a second order with an open event stream,
 * the deletion, then reads through the API and straight from the database. Requests are injected
 * into the app, except for the stream, which needs a real local port.
 */
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import { trucks } from './seed';
import { testApi, type TestApi } from './testing/test_api';

const PHONE = '+590690123456';
/**
 * Merchant ids are taken as the 1-based position in the seed list, so a truck at index 0 gets id
 * 1.
 */
const doudou = trucks.findIndex((t) => t.name === 'Bokit Doudou') + 1;

/**
 * Puts personal text in the line note, the address and the order note, so that the deletion has
 * something to erase in each. Orders placed in one test need different keys, or the second would
 * count as a repeat of the first.
 */
async function placeDelivery(api: TestApi, access: string, key: string): Promise<number> {
  const { sections } = (await api.app.inject(`/v1/merchants/${doudou}/menu`)).json();
  const res = await api.app.inject({
    method: 'POST',
    url: '/v1/orders',
    headers: { ...api.bearer(access), 'idempotency-key': key },
    payload: {
      merchant_id: doudou,
      mode: 'livraison',
      lines: [{ dish_id: sections[0].dishes[0].id, quantity: 1, sauces: [], note: 'Pour Léa' }],
      address: {
        line1: '1 rue Nozières',
        line2: '',
        postal_code: '97110',
        city: 'Pointe-à-Pitre',
        instructions: 'Sonner chez Martin',
        lat: 16.21,
        lng: -61.49,
      },
      slot_start: null,
      payment_method: 'sur_place',
      note: 'Appelle-moi au 0690 12 34 56',
    },
  });
  assert.equal(res.statusCode, 201, res.body);
  return res.json().id;
}

/**
 * Without a token no authorization header is sent at all, which the 401 test relies on.
 */
const deleteMe = (api: TestApi, access?: string) =>
  api.app.inject({ method: 'DELETE', url: '/v1/me', headers: access ? api.bearer(access) : {} });

describe('DELETE /v1/me', () => {
  // The time limit bounds the read loop below, which would otherwise wait forever on a stream that
  // never closes.
  it(
    'erases the customer, keeps their orders anonymous, and ends every session and stream',
    { timeout: 30_000 },
    async () => {
      const api = await testApi();
      await api.app.listen({ host: '127.0.0.1', port: 0 });
      after(() => api.app.close());
      const address = api.app.server.address();
      assert.ok(address && typeof address === 'object');
      const base = `http://127.0.0.1:${address.port}`;

      const first = await api.signIn(PHONE);
      // A second session of the same number: the deletion is asked for by the first one and has to
      // reach this one too.
      const other = await api.signIn(PHONE);
      await api.app.inject({
        method: 'PATCH',
        url: '/v1/me',
        headers: api.bearer(first.access),
        payload: { first_name: 'Léa', last_name: 'Martin', email: 'lea@example.fr' },
      });
      const done = await placeDelivery(api, first.access, 'done');
      // Four steps bring the order to "livree"; the next check makes a changed number of steps
      // fail here and not at the review.
      for (let i = 0; i < 4; i++) api.advanceOrder(done);
      assert.equal(api.app.services.orders.byId(done)?.status, 'livree');
      const review = await api.app.inject({
        method: 'POST',
        url: `/v1/orders/${done}/review`,
        headers: api.bearer(first.access),
        payload: { rating: 5, comment: 'Parfait' },
      });
      assert.equal(review.statusCode, 201, review.body);
      // Never advanced, so the deletion meets an unfinished order as well as a delivered one.
      const live = await placeDelivery(api, first.access, 'live');
      const stream = await fetch(`${base}/v1/orders/${live}/events`, {
        headers: api.bearer(other.access),
      });
      const reader = stream.body!.getReader();
      await reader.read();

      assert.equal((await deleteMe(api, first.access)).statusCode, 204);

      // The open stream of another session of the customer ends, as a server close.
      for (;;) if ((await reader.read()).done) break;
      // No token of any session works any more.
      for (const access of [first.access, other.access])
        assert.equal(
          (await api.app.inject({ url: '/v1/me', headers: api.bearer(access) })).statusCode,
          401,
        );
      for (const refresh of [first.refresh, other.refresh]) {
        const renewed = await api.app.inject({
          method: 'POST',
          url: '/v1/auth/refresh',
          payload: { refresh_token: refresh },
        });
        assert.equal(renewed.statusCode, 401);
      }

      // The orders stay for the truck, with nothing that tells who placed them.
      const { db } = api.app.services;
      // Whole rows are searched as text, so a value left in any column is found.
      const customers = db.prepare('SELECT * FROM customers').all();
      assert.equal(JSON.stringify(customers).includes('Léa'), false);
      assert.equal(JSON.stringify(customers).includes(PHONE), false);
      assert.equal(JSON.stringify(customers).includes('lea@example.fr'), false);
      for (const id of [done, live]) {
        const order = api.app.services.orders.json(api.app.services.orders.byId(id)!);
        assert.equal(order.address, null);
        assert.equal(order.note, '');
        assert.deepEqual(
          (order.lines as { note: string }[]).map((l) => l.note),
          [''],
        );
      }
      // The street was in the body of both order requests, so a stored copy of either would show
      // up here.
      const kept = JSON.stringify(db.prepare('SELECT * FROM idempotency_keys').all());
      assert.equal(kept.includes('Nozières'), false);
      const { reviews } = (await api.app.inject(`/v1/merchants/${doudou}/reviews`)).json();
      const mine = reviews.find((r: { comment: string }) => r.comment === 'Parfait');
      assert.equal(mine.customer_name, 'Client QEL');
      // The rows of the code requests are kept under a replacement text, so it is their number
      // that must be gone.
      assert.equal(
        JSON.stringify(db.prepare('SELECT phone FROM otp_requests').all()).includes(PHONE),
        false,
      );

      // The number can sign up again, as a new customer without orders.
      const again = await api.signIn(PHONE);
      // The old row no longer holds this number, so the lookup by phone finds nobody and a
      // customer is added.
      assert.equal(again.isNew, true);
      const orders = await api.app.inject({ url: '/v1/orders', headers: api.bearer(again.access) });
      assert.deepEqual(orders.json().orders, []);
    },
  );

  it('answers 401 without a session', async () => {
    const api = await testApi();
    after(() => api.app.close());
    const res = await deleteMe(api);
    assert.equal(res.statusCode, 401);
    assert.equal(res.json().error.code, 'unauthorized');
  });
});
