// The app's own client, repositories and decoders against this server: what it serves is what the app reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { ApiAuthRepository, ApiClient, isApiException, type SessionAuth } from 'qel_api';
import {
  ApiMerchantRepository,
  ApiOrderRepository,
  DeliveryAddress,
  geoPoint,
  OrderLineRequest,
  OrderRequest,
  type CartNotOrderable,
  type PlacedOrder,
} from 'app_client/api';
import { CENTRE, offset, trucks } from './seed';
import { fillDisk } from './testing/full_disk';
import { testApi, type TestApi } from './testing/test_api';

/**
 * Holds the bearer token the client asks for, null until the sign-in test fills it. `refresh`
 * answers false and leaves the token alone, so renewing a session here is an explicit step through
 * the repository, not something this object does on the side.
 */
class TokenAuth implements SessionAuth {
  token: string | null = null;
  async accessToken() {
    return this.token;
  }
  async refresh() {
    return false;
  }
}

// The tests run in order and share one server, one database and one `auth`. The token stored by
// the first test stays in use for the rest, so a later test run alone would send a null token.
describe('the app decodes what the local API serves', () => {
  let api: TestApi;
  let client: ApiClient;
  const auth = new TokenAuth();
  const centre = geoPoint(CENTRE.lat, CENTRE.lng);

  // Port 0 lets the system pick a free port, which is known only once `listen` has resolved. The
  // client therefore has to be built last, from the address read back.
  before(async () => {
    api = await testApi({ testPhones: ['+590690000001'], testCode: '123456', devPayments: true });
    await api.app.listen({ host: '127.0.0.1', port: 0 });
    const address = api.app.server.address();
    // `address()` may also return null or a string (a pipe), so this check is what makes
    // `address.port` usable for the type checker as well.
    assert.ok(address && typeof address === 'object');
    client = new ApiClient({ baseUrl: `http://127.0.0.1:${address.port}`, auth, fetch });
  });
  after(async () => {
    await api.app.close();
  });

  it('signs in, reads and saves the profile', async () => {
    const repo = new ApiAuthRepository(client, 'customer');
    await repo.requestCode('+590690000001');
    const tokens = await repo.verify('+590690000001', '123456');
    assert.equal(tokens.isNewCustomer, true);
    auth.token = tokens.accessToken;
    const refreshed = await repo.refresh(tokens.refreshToken);
    // From here on the rotated token is the one sent, so `me()` below also proves that a refreshed
    // session is accepted.
    auth.token = refreshed.accessToken;
    const fresh = await repo.me();
    assert.equal(fresh.phone, '+590690000001');
    assert.equal(fresh.firstName ?? null, null);
    const saved = await repo.updateProfile('Marie', '', 'marie@example.gp');
    assert.equal(saved.firstName, 'Marie');
    assert.equal(saved.email, 'marie@example.gp');
    // The message has to start with the field's name, the order `describeValidation` writes: an
    // instance path of `/email` becomes `email`, followed by the validator's text.
    await assert.rejects(
      repo.updateProfile('Marie', '', 'marie@'),
      (e: { code?: string; message?: string }) =>
        e.code === 'invalid_request' && /^email/.test(e.message ?? ''),
    );
  });

  it('decodes every truck, its page, menu and every page of reviews, and the categories', async () => {
    const repo = new ApiMerchantRepository(client);
    const nearby = await repo.nearby(centre, 10_000);
    // The radius has to take in each seeded truck. Seeding one farther out makes this count fall
    // short.
    assert.equal(nearby.merchants.length, trucks.length);
    assert.ok(nearby.openCount > 0);
    // The seed has to keep a paused truck: without one, `paused` is undefined and the `instanceof`
    // check below fails.
    const paused = nearby.merchants.find((m) => m.status === 'paused');
    assert.ok(paused?.pausedUntil instanceof Date);
    assert.ok(nearby.merchants.some((m) => m.closesAt instanceof Date));
    assert.ok(nearby.merchants.some((m) => m.photoUrl === undefined));
    assert.equal(
      (await repo.nearby(centre, 10_000, 'bokits')).merchants.length,
      trucks.filter((t) => t.categories.includes('bokits')).length,
    );
    for (const m of nearby.merchants) {
      const detail = await repo.detail(m.id, centre);
      assert.equal(detail.summary.id, m.id);
      const menu = await repo.menu(m.id);
      assert.ok(menu.length > 0);
      // Follows the cursor until a page comes without one, adding up the pages. With 25 reviews in
      // pages of 10, the count would go 10, 20, 25. Comparing with undefined and null, not by
      // truthiness, keeps a cursor of 0 from ending the loop early.
      let page = await repo.reviews(m.id);
      let count = page.reviews.length;
      while (page.nextBefore !== undefined && page.nextBefore !== null) {
        page = await repo.reviews(m.id, page.nextBefore);
        count += page.reviews.length;
      }
      // Relies on ids following the seed's order from 1, so merchant 1 is `trucks[0]`. The phone
      // check on the placed order leans on the same rule.
      assert.equal(count, trucks[m.id - 1]!.reviews);
    }
    const categories = await repo.categories();
    assert.ok(categories.length >= 6);
  });

  it('quotes, places, lists, follows and reviews an order, and pays one online', async () => {
    const orders = new ApiOrderRepository(client);
    const merchants = new ApiMerchantRepository(client);
    const doudou = (await merchants.nearby(centre, 3000)).merchants.find(
      (m) => m.name === 'Bokit Doudou',
    )!;
    const menu = await merchants.menu(doudou.id);
    // The dish needs at least one sauce because `request` sends `sauces[0]`.
    const dish = menu.flatMap((s) => s.dishes).find((d) => d.isAvailable && d.sauces.length > 0)!;
    const soldOut = menu.flatMap((s) => s.dishes).find((d) => !d.isAvailable)!;
    const availability = await orders.availability(doudou.id, 'livraison');
    assert.equal(availability.asap, true);
    assert.ok(availability.slots[0]!.start instanceof Date);
    await orders.availability(doudou.id, 'emporter');

    const point = offset(CENTRE, 0.6, 45);
    // Builds an equal body for equal arguments, which the repeated `contract-1` call below depends
    // on. `slotStart` is left out altogether when not given, instead of being passed as undefined.
    const request = (paymentMethod: 'sur_place' | 'en_ligne', dishId = dish.id, slotStart?: Date) =>
      new OrderRequest({
        merchantId: doudou.id,
        mode: 'livraison',
        lines: [
          new OrderLineRequest({ dishId, quantity: 2, sauces: [dish.sauces[0]!.code], note: '' }),
        ],
        address: new DeliveryAddress({
          line1: '3 rue Nozières',
          line2: '',
          postalCode: '97110',
          city: 'Pointe-à-Pitre',
          instructions: 'Portail bleu',
          ...point,
        }),
        ...(slotStart ? { slotStart } : {}),
        paymentMethod,
        note: 'Merci !',
      });

    const quote = await orders.quote(request('sur_place'));
    assert.deepEqual(quote.problems, []);
    // Sauces add nothing to the price: two dishes at 600 cents with a 250 cent fee must total
    // 1450.
    assert.equal(quote.totalCents, dish.priceCents * 2 + (quote.deliveryFeeCents ?? 0));
    assert.ok(quote.estimatedArrivalAt instanceof Date);
    // A slot as the app writes it back (UTC with milliseconds) is accepted.
    assert.deepEqual(
      (await orders.quote(request('sur_place', dish.id, availability.slots[2]!.start))).problems,
      [],
    );
    // A quote for a sold-out dish still resolves and lists the problem, whereas creating the same
    // order, just below, rejects with it.
    const refused = await orders.quote(request('sur_place', soldOut.id));
    assert.equal(refused.problems[0]?.code, 'dish_unavailable');
    // Compared by name: the app's modules load as CommonJS here, so the class object is another copy.
    await assert.rejects(
      orders.create(request('sur_place', soldOut.id), 'contract-refused'),
      (e: CartNotOrderable) =>
        e.constructor.name === 'CartNotOrderable' && e.problems[0]?.code === 'dish_unavailable',
    );

    const placed = await orders.create(request('sur_place'), 'contract-1');
    assert.equal(placed.status, 'recue');
    assert.equal(placed.merchantPhone, trucks[doudou.id - 1]!.phone);
    // Sauces are sent as codes and come back with their labels, so the label is what gets
    // compared.
    assert.deepEqual(
      placed.lines?.map((l) => [l.dishId, l.name, l.quantity, l.sauces[0]?.label]),
      [[dish.id, dish.name, 2, dish.sauces[0]!.label]],
    );
    assert.equal(placed.deliveryAddress?.instructions, 'Portail bleu');
    assert.equal(placed.note, 'Merci !');
    // Same key and same body: the first order is returned again and no second one is made.
    assert.equal((await orders.create(request('sur_place'), 'contract-1')).id, placed.id);
    const list = await orders.list();
    assert.equal(list.orders[0]?.id, placed.id);
    assert.equal((await orders.get(placed.id)).id, placed.id);

    const seen: PlacedOrder[] = [];
    // Each status the app sees moves the truck on to the next, on the test clock.
    for await (const order of orders.watch(placed.id)) {
      seen.push(order);
      // A final order is not advanced; the loop then ends because `watch` itself completes.
      if (!order.isFinal) api.advanceOrder(placed.id);
    }
    const last = seen.at(-1)!;
    assert.equal(last.status, 'livree');
    assert.ok(last.isCompleted);
    assert.ok(last.reachedAt('en_livraison') instanceof Date);
    assert.equal(typeof last.courierName, 'string');

    const review = await orders.review(placed.id, 5, 'Parfait');
    assert.equal(review.rating, 5);
    assert.equal((await orders.get(placed.id)).review?.rating, 5);

    // A different body needs its own key, hence `contract-2`.
    const online = await orders.create(request('en_ligne'), 'contract-2');
    assert.ok(online.clientSecret);
    assert.ok(online.awaitsPayment);
    assert.equal(await orders.paymentSecret(online.id), online.clientSecret);
    // Plain `fetch` without a token: the client secret in the path is what names the payment. The
    // order is then read again through the repository to see the result.
    const settled = await fetch(`${client.baseUrl}/dev/payments/${online.clientSecret}/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ outcome: 'succeeded' }),
    });
    assert.equal(settled.status, 204);
    const paid = await orders.get(online.id);
    assert.equal(paid.paymentStatus, 'payee');
    assert.equal(paid.awaitsPayment, false);
  });

  it('hands a full disk to the app as `storage_unavailable` (503), which its screens show as their generic sentence', async () => {
    // The tests share this database, so `free` has to run in the `finally`, even when an assertion
    // throws; otherwise later writes would still meet a full disk.
    const free = fillDisk(api.app.services.db);
    try {
      // `assert.rejects` wants its validation function to return true. The assertions inside
      // report which value differed, where returning false would not.
      const unavailable = (e: unknown) => {
        assert.ok(isApiException(e), String(e));
        assert.equal(e.status, 503);
        assert.equal(e.code, 'storage_unavailable');
        return true;
      };
      await assert.rejects(
        new ApiAuthRepository(client, 'customer').requestCode('+590690000001'),
        unavailable,
      );
      const order = new OrderRequest({
        merchantId: 1,
        mode: 'emporter',
        lines: [new OrderLineRequest({ dishId: 1, quantity: 1, sauces: [], note: '' })],
        paymentMethod: 'sur_place',
        note: '',
      });
      await assert.rejects(new ApiOrderRepository(client).create(order, 'full'), unavailable);
    } finally {
      free();
    }
  });

  it('serves a configuration with the keys the app reads', async () => {
    const config = (await client.getJson('/v1/config')) as Record<string, unknown>;
    assert.equal(typeof config.online_payment, 'boolean');
    // Null is allowed but a missing key is not: undefined fails both halves of this check.
    assert.ok(
      config.stripe_publishable_key === null || typeof config.stripe_publishable_key === 'string',
    );
  });
});
