/*
 * Exercises the order routes end to end: quoting a cart, placing it, paying, following it through
 * the simulator and reviewing it. Each test builds its own API with `testApi` and sends requests
 * through `app.inject`, so no port is opened and tests share no orders. Time is the test clock's:
 * it moves when a test advances it, and orders progress when `simulator.tick` is called, which
 * `runSimulator` does in turn. The expected prices, problems and times rest on the demo trucks of
 * the seed, so changing those trucks can break assertions here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CENTRE, offset, trucks } from './seed';
import { MONDAY_NOON, testApi, type TestApi } from './testing/test_api';

/**
 * Ids are taken to follow the order of `trucks`, starting at 1. An unknown name gives 0, since
 * `findIndex` returns -1.
 */
const truck = (name: string) => trucks.findIndex((t) => t.name === name) + 1;
/**
 * A point the delivering trucks accept; `far` below uses 9 where this has 0.5 and is refused as
 * out of the delivery area.
 */
const near = offset(CENTRE, 0.5, 10);
/**
 * The keys of `point` are spread into the address, which gives it its position; without one the
 * API answers 400.
 */
const address = (point = near) => ({
  line1: '12 rue Schœlcher',
  line2: '',
  postal_code: '97110',
  city: 'Pointe-à-Pitre',
  instructions: '',
  ...point,
});

/**
 * Finds a dish by its name in the public menu, across all sections, so tests do not hard-code ids.
 * Sold-out dishes are listed there too: `Bokit morue` is found this way and then refused as
 * unavailable.
 */
async function dishId(api: TestApi, merchant: number, name: string): Promise<number> {
  const { sections } = (await api.app.inject(`/v1/merchants/${merchant}/menu`)).json();
  const dish = sections
    .flatMap((s: { dishes: Array<{ id: number; name: string }> }) => s.dishes)
    .find((d: { name: string }) => d.name === name);
  // Stops with the missing name here rather than with a less telling error on `dish.id`.
  assert.ok(dish, `no dish ${name}`);
  return dish.id;
}

type Line = { dish_id: number; quantity: number; sauces: string[]; note: string };
/**
 * A valid takeaway order for as soon as possible, paid at the truck. `extra` is spread last, so a
 * test overrides just the fields it is about.
 */
const request = (merchantId: number, lines: Line[], extra: Record<string, unknown> = {}) => ({
  merchant_id: merchantId,
  mode: 'emporter',
  lines,
  slot_start: null,
  payment_method: 'sur_place',
  note: '',
  ...extra,
});
const line = (dish: number, quantity = 1, sauces: string[] = []): Line => ({
  dish_id: dish,
  quantity,
  sauces,
  note: '',
});

/**
 * A well-formed cart that cannot be ordered still gets 200, with its faults in `problems`. Tests
 * of malformed bodies, which get 400, therefore call `inject` themselves.
 */
async function quote(api: TestApi, body: object) {
  const res = await api.app.inject({ method: 'POST', url: '/v1/orders/quote', payload: body });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

/** Moves the test clock in small steps and lets the simulator play each one. */
function runSimulator(api: TestApi, ms: number, step = 250) {
  // Each pass moves the clock before ticking, so every tick sees `step` more milliseconds. 5000 ms
  // at the default 250 makes 20 ticks, with no real waiting. A remainder counts as a whole step.
  for (let t = 0; t < ms; t += step) {
    api.clock.advance(step);
    api.simulator.tick();
  }
}

describe('quotes', () => {
  it('prices from the database, adds the delivery fee and waives it from the free-from amount', async () => {
    const api = await testApi();
    const doudou = truck('Bokit Doudou');
    const poulet = await dishId(api, doudou, 'Bokit poulet');
    // Two bokits at 750 cents make 1500. The delivery below has the same subtotal without the
    // sauce, so the sauce adds nothing.
    const takeaway = await quote(api, request(doudou, [line(poulet, 2, ['chien'])]));
    assert.deepEqual(takeaway.problems, []);
    assert.equal(takeaway.subtotal_cents, 1500);
    assert.equal(takeaway.delivery_fee_cents, 0);
    assert.equal(takeaway.total_cents, 1500);
    // Without a slot the estimate counts from the test clock: ready after 10 minutes, and no
    // arrival time for a takeaway.
    assert.equal(takeaway.estimated_ready_at, new Date(MONDAY_NOON + 10 * 60_000).toISOString());
    assert.equal(takeaway.estimated_arrival_at, null);

    const delivery = await quote(
      api,
      request(doudou, [line(poulet, 2)], { mode: 'livraison', address: address() }),
    );
    assert.deepEqual(delivery.problems, []);
    assert.equal(delivery.delivery_fee_cents, 250);
    // 1500 for the dishes plus the 250 fee.
    assert.equal(delivery.total_cents, 1750);
    // Arrival is 15 minutes after the 10 at which the takeaway was ready.
    assert.equal(delivery.estimated_arrival_at, new Date(MONDAY_NOON + 25 * 60_000).toISOString());

    // Four bokits reach 3000 cents and the fee drops to 0, whereas 1500 still paid it; the
    // free-from amount lies between the two.
    const free = await quote(
      api,
      request(doudou, [line(poulet, 4)], { mode: 'livraison', address: address() }),
    );
    assert.equal(free.subtotal_cents, 3000);
    assert.equal(free.delivery_fee_cents, 0);
  });

  it('lists every problem of a cart', async () => {
    const api = await testApi();
    // Each truck stands for one trait of the seed, such as being closed, paused or without
    // delivery. Changing that trait in the seed changes the expected problem.
    const ids = {
      doudou: truck('Bokit Doudou'),
      tiJo: truck('Le Grill à Ti Jo'),
      colombo: truck('Colombo Express'),
      vert: truck('Vert Gwadloup'),
      ninie: truck('Douceurs de Man Ninie'),
    };
    const poulet = await dishId(api, ids.doudou, 'Bokit poulet');
    const morue = await dishId(api, ids.doudou, 'Bokit morue');
    const tiJoChicken = await dishId(api, ids.tiJo, 'Demi-poulet boucané');
    const colombo = await dishId(api, ids.colombo, 'Colombo de poulet');
    const bowl = await dishId(api, ids.vert, 'Bowl madras');
    const flan = await dishId(api, ids.ninie, 'Flan coco');
    // Far enough to fall outside the delivery radius, in the same direction argument as `near`.
    const far = offset(CENTRE, 9, 10);
    // Seven minutes after MONDAY_NOON. Slots start on multiples of 15 minutes, so a time this far
    // off the grid is never offered.
    const quarterPastNoon = new Date(MONDAY_NOON + 7 * 60_000).toISOString();

    // Each case holds a name, a body and the expected pairs of problem code and dish id. The id is
    // null when the problem concerns the whole cart rather than one line.
    const cases: Array<[string, object, Array<[string, number | null]>]> = [
      [
        'a truck closed right now',
        request(ids.colombo, [line(colombo)]),
        [['merchant_closed', null]],
      ],
      [
        'a truck on a pause',
        request(ids.vert, [line(bowl)], { payment_method: 'en_ligne' }),
        [['merchant_paused', null]],
      ],
      [
        'a payment the truck does not take',
        request(ids.ninie, [line(flan)], { payment_method: 'en_ligne' }),
        [['payment_method_not_accepted', null]],
      ],
      [
        'a dish of another truck',
        request(ids.doudou, [line(tiJoChicken)]),
        [['dish_not_found', tiJoChicken]],
      ],
      ['a sold-out dish', request(ids.doudou, [line(morue)]), [['dish_unavailable', morue]]],
      [
        'a sauce the dish does not offer',
        request(ids.doudou, [line(poulet, 1, ['chien', 'caramel'])]),
        [['sauce_not_offered', poulet]],
      ],
      [
        'delivery from a truck that does not deliver',
        request(ids.ninie, [line(flan)], { mode: 'livraison', address: address() }),
        [['delivery_unavailable', null]],
      ],
      [
        'delivery without an address',
        request(ids.doudou, [line(poulet)], { mode: 'livraison' }),
        [['address_required', null]],
      ],
      [
        'delivery to an empty address',
        request(ids.doudou, [line(poulet)], {
          mode: 'livraison',
          address: { ...address(), line1: ' ' },
        }),
        [['address_required', null]],
      ],
      [
        'delivery beyond the radius',
        request(ids.doudou, [line(poulet)], { mode: 'livraison', address: address(far) }),
        [['out_of_delivery_area', null]],
      ],
      [
        'delivery below the minimum',
        request(ids.tiJo, [line(tiJoChicken)], { mode: 'livraison', address: address() }),
        [['below_minimum', null]],
      ],
      [
        'a slot that is not offered',
        request(ids.doudou, [line(poulet)], { slot_start: quarterPastNoon }),
        [['slot_unavailable', null]],
      ],
      [
        'several problems at once',
        request(ids.doudou, [line(morue), line(poulet, 1, ['caramel'])], {
          mode: 'livraison',
          address: address(far),
        }),
        [
          ['dish_unavailable', morue],
          ['sauce_not_offered', poulet],
          ['out_of_delivery_area', null],
        ],
      ],
    ];
    for (const [name, body, expected] of cases) {
      const q = await quote(api, body);
      // Compares the full list in order, so an extra problem fails as well as a missing one. In
      // the last case the line problems come first, in cart order, and the delivery problem after
      // them.
      assert.deepEqual(
        q.problems.map((p: { code: string; dish_id: number | null }) => [p.code, p.dish_id]),
        expected,
        name,
      );
      // The wording is left free; it only has to be there for the customer to read.
      for (const p of q.problems)
        assert.ok(typeof p.message === 'string' && p.message.length > 0, name);
    }
  });

  it('takes an offered slot, also from a truck that is closed right now', async () => {
    const api = await testApi();
    const port = truck('La Roulotte du Port'); // closed on Mondays, open on Tuesday
    const vivaneau = await dishId(api, port, 'Vivaneau grillé');
    // Slots are listed for a closed truck too. Taking the first from the answer keeps the test
    // independent of the truck's exact hours.
    const { slots } = (await api.app.inject(`/v1/merchants/${port}/slots?mode=emporter`)).json();
    assert.ok(slots.length > 0);
    const q = await quote(api, request(port, [line(vivaneau)], { slot_start: slots[0].start }));
    assert.deepEqual(q.problems, []);
    // With a slot chosen, the ready time is the slot's start instead of an estimate from now, and
    // the truck being closed at this moment raises no `merchant_closed`.
    assert.equal(q.estimated_ready_at, slots[0].start);
    // The same instant written with an offset is the same slot.
    const withOffset = new Date(Date.parse(slots[0].start) - 4 * 3600_000)
      .toISOString()
      .replace('.000Z', '-04:00');
    // A start of 15:00:00.000Z was rewritten above as 11:00:00-04:00. Accepting it shows that
    // slots are compared as instants, not as strings.
    assert.deepEqual(
      (await quote(api, request(port, [line(vivaneau)], { slot_start: withOffset }))).problems,
      [],
    );
  });

  // Each patch breaks one field of an otherwise well-formed body. The patterns are anchored at the
  // start, so the message must open with the path of the field at fault.
  const invalid: Array<[string, object, RegExp]> = [
    [
      'a quantity above 20',
      { lines: [{ dish_id: 1, quantity: 21, sauces: [], note: '' }] },
      /^lines\[0\]\.quantity/,
    ],
    [
      'a quantity of 0',
      { lines: [{ dish_id: 1, quantity: 0, sauces: [], note: '' }] },
      /^lines\[0\]\.quantity/,
    ],
    [
      'a quantity as text',
      { lines: [{ dish_id: 1, quantity: '2', sauces: [], note: '' }] },
      /^lines\[0\]\.quantity/,
    ],
    ['no line', { lines: [] }, /^lines/],
    [
      'a price sent by the client',
      { lines: [{ ...line(1), price_cents: 1 }] },
      /^lines\[0\]\.price_cents is not allowed/,
    ],
    ['an unknown mode', { mode: 'drone' }, /^mode/],
    ['an unknown payment method', { payment_method: 'cheque' }, /^payment_method/],
    ['a slot that is not an instant', { slot_start: 'demain midi' }, /^slot_start/],
    ['a note of 501 characters', { note: 'x'.repeat(501) }, /^note/],
    [
      'an address without a position',
      { mode: 'livraison', address: { line1: 'a', postal_code: '1', city: 'b' } },
      /^address/,
    ],
  ];
  // One test per case, so a failure does not hide the ones after it.
  for (const [name, patch, message] of invalid) {
    it(`refuses ${name} with invalid_request naming the field`, async () => {
      const api = await testApi();
      // The spread is shallow: a patch with `lines` replaces the whole array, which is why those
      // cases spell out complete lines.
      const res = await api.app.inject({
        method: 'POST',
        url: '/v1/orders/quote',
        payload: { ...request(1, [line(1)]), ...patch },
      });
      // A malformed body is refused outright, unlike a cart with problems, which is quoted with
      // 200.
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.code, 'invalid_request');
      assert.match(res.json().error.message, message);
    });
  }

  it('answers 404 for an unknown truck', async () => {
    const api = await testApi();
    // An unknown truck is an error of its own, not an entry in `problems`, as there is no menu or
    // price to quote from.
    const res = await api.app.inject({
      method: 'POST',
      url: '/v1/orders/quote',
      payload: request(999, [line(1)]),
    });
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().error.code, 'merchant_not_found');
  });
});

describe('placing orders', () => {
  // Every call that names no key shares `key-1`, so a second call in the same test counts as a
  // repeat of the first. Pass another key for a second order, or null to leave the header out.
  const place = (api: TestApi, token: string, body: object, key: string | null = 'key-1') =>
    api.app.inject({
      method: 'POST',
      url: '/v1/orders',
      payload: body,
      headers: { ...api.bearer(token), ...(key === null ? {} : { 'idempotency-key': key }) },
    });

  it('creates one order per key: the same body gets the first answer again, another body is refused', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const body = request(doudou, [line(await dishId(api, doudou, 'Bokit poulet'), 2, ['chien'])]);
    const first = await place(api, access, body);
    assert.equal(first.statusCode, 201);
    const order = first.json();
    assert.equal(order.status, 'recue');
    assert.equal(order.total_cents, 1500);
    // Nothing is to be paid online for a `sur_place` order, so there is no payment secret.
    assert.equal(order.client_secret, null);
    assert.deepEqual(
      order.history.map((h: { status: string }) => h.status),
      ['recue'],
    );

    // The repeat gets 201 and the complete first answer, so a client that lost the response can
    // resend without telling the two apart.
    const again = await place(api, access, body);
    assert.equal(again.statusCode, 201);
    assert.deepEqual(again.json(), order);

    // Only the note differs, which is enough for the key to be refused: it is bound to the whole
    // body, not just to the lines.
    const other = await place(api, access, { ...body, note: 'Sans oignons' });
    assert.equal(other.statusCode, 422);
    assert.equal(other.json().error.code, 'idempotency_error');

    // Neither the repeat nor the refused body left a second order behind.
    const list = (await api.app.inject({ url: '/v1/orders', headers: api.bearer(access) })).json();
    assert.equal(list.orders.length, 1);
  });

  it('returns the lines of every order and the address of a delivery, in its answer and from GET', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const poulet = await dishId(api, doudou, 'Bokit poulet');
    // Drops the two optional keys from the address, to check that they come back as empty texts
    // rather than missing.
    const { line2: _line2, instructions: _instructions, ...shortAddress } = address();
    // The spaces around the line's note are deliberate: the answer must hold it trimmed.
    const body = request(
      doudou,
      [{ ...line(poulet, 2, ['piment', 'chien']), note: ' Bien grillé ' }],
      { mode: 'livraison', address: shortAddress, note: 'Sonner deux fois' },
    );
    const created = (await place(api, access, body)).json();
    const fetched = (
      await api.app.inject({ url: `/v1/orders/${created.id}`, headers: api.bearer(access) })
    ).json();
    // The answer to the POST and a later GET must agree, so both go through the same checks.
    // `unit_price_cents` stays at 750 although the quantity is 2.
    for (const order of [created, fetched]) {
      assert.deepEqual(order.lines, [
        {
          dish_id: poulet,
          name: 'Bokit poulet',
          quantity: 2,
          unit_price_cents: 750,
          sauces: [
            { code: 'piment', label: 'Piment' },
            { code: 'chien', label: 'Sauce chien' },
          ],
          note: 'Bien grillé',
        },
      ]);
      // Every key of the address, the ones the request left out as empty texts.
      assert.deepEqual(order.address, { ...address(), line2: '', instructions: '' });
      assert.equal(order.delivery_fee_cents, 250);
      assert.equal(order.note, 'Sonner deux fois');
    }

    // Needs its own key: `key-1` is bound to the delivery above, and this different body would get
    // 422.
    const takeaway = (await place(api, access, request(doudou, [line(poulet)]), 'key-2')).json();
    assert.equal(takeaway.address, null);
    assert.equal(takeaway.lines.length, 1);
  });

  it('gives one order for concurrent duplicates', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const body = request(doudou, [line(await dishId(api, doudou, 'Bokit poulet'))]);
    // All six requests are started before any is awaited, so they can overlap instead of finding a
    // finished order to replay.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => place(api, access, body, 'same-key')),
    );
    // The duplicates all succeed with the same id; none is turned away for arriving while another
    // is being handled.
    assert.ok(answers.every((a) => a.statusCode === 201));
    assert.equal(new Set(answers.map((a) => a.json().id)).size, 1);
    assert.equal(
      (await api.app.inject({ url: '/v1/orders', headers: api.bearer(access) })).json().orders
        .length,
      1,
    );
  });

  it('requires a signed-in customer and an Idempotency-Key', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const body = request(truck('Bokit Doudou'), [line(1)]);
    // Carries a key but no token, and the next request a token but no key, so each refusal has a
    // single cause.
    const anonymous = await api.app.inject({
      method: 'POST',
      url: '/v1/orders',
      payload: body,
      headers: { 'idempotency-key': 'k' },
    });
    assert.equal(anonymous.statusCode, 401);
    assert.equal(anonymous.json().error.code, 'unauthorized');
    const noKey = await place(api, access, body, null);
    assert.equal(noKey.statusCode, 400);
    assert.match(noKey.json().error.message, /^Idempotency-Key/);
  });

  it('refuses a cart with problems (422 cart_not_orderable) and creates nothing', async () => {
    const api = await testApi();
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const morue = await dishId(api, doudou, 'Bokit morue');
    const res = await place(api, access, request(doudou, [line(morue)]));
    // The problems that a quote reports with 200 become an error here, with the same codes listed
    // under `error.problems`.
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().error.code, 'cart_not_orderable');
    assert.deepEqual(
      res.json().error.problems.map((p: { code: string }) => p.code),
      ['dish_unavailable'],
    );
    assert.equal(
      (await api.app.inject({ url: '/v1/orders', headers: api.bearer(access) })).json().orders
        .length,
      0,
    );
    // The key is not spent on a refusal: the corrected cart can go with it.
    const poulet = await dishId(api, doudou, 'Bokit poulet');
    // Sent with the default `key-1` again, now with another body; had the refusal stored the key,
    // this would be 422.
    assert.equal((await place(api, access, request(doudou, [line(poulet)]))).statusCode, 201);
  });

  it('refuses an online payment when the service has none (online_payment_unavailable)', async () => {
    const api = await testApi({ onlinePayment: false });
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const body = request(doudou, [line(await dishId(api, doudou, 'Bokit poulet'))], {
      payment_method: 'en_ligne',
    });
    // The quote names it like any payment method the truck does not take, while placing the order
    // answers with the more specific `online_payment_unavailable`.
    assert.deepEqual(
      (await quote(api, body)).problems.map((p: { code: string }) => p.code),
      ['payment_method_not_accepted'],
    );
    const res = await place(api, access, body);
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().error.code, 'online_payment_unavailable');
    // Read without signing in, so an app can learn beforehand whether to offer online payment.
    assert.deepEqual((await api.app.inject('/v1/config')).json(), {
      online_payment: false,
      stripe_publishable_key: 'pk_test_dev',
    });
  });

  it('prepares an online payment, hands its secret, and settles it through the development sheet', async () => {
    const api = await testApi({ devPayments: true });
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const body = request(doudou, [line(await dishId(api, doudou, 'Bokit poulet'))], {
      payment_method: 'en_ligne',
    });
    const order = (await place(api, access, body)).json();
    assert.match(order.client_secret, /^pi_dev_/);
    assert.equal(order.payment_status, 'en_attente');
    // The secret can be fetched again after the order was placed, for a customer who left before
    // paying.
    const secret = await api.app.inject({
      url: `/v1/orders/${order.id}/payment`,
      headers: api.bearer(access),
    });
    assert.deepEqual(secret.json(), { client_secret: order.client_secret });
    // Waiting for its payment, the order is not accepted.
    runSimulator(api, 5000);
    const fetchOrder = async () =>
      (await api.app.inject({ url: `/v1/orders/${order.id}`, headers: api.bearer(access) })).json();
    assert.equal((await fetchOrder()).status, 'recue');

    // Plays the outcome of the payment sheet. The secret in the URL identifies the payment, and
    // the request carries `api.local` headers rather than the customer's token.
    const confirm = (outcome: string) =>
      api.app.inject({
        method: 'POST',
        url: `/dev/payments/${order.client_secret}/confirm`,
        payload: { outcome },
        headers: api.local,
      });
    // A failed attempt leaves the order payable: it stays `en_attente`, and the same secret
    // succeeds afterwards.
    assert.equal((await confirm('failed')).statusCode, 204);
    assert.equal((await fetchOrder()).payment_status, 'en_attente');
    assert.equal((await confirm('succeeded')).statusCode, 204);
    assert.equal((await fetchOrder()).payment_status, 'payee');
    // Confirming a paid order again is harmless and still answers 204.
    assert.equal((await confirm('succeeded')).statusCode, 204);
    const nothing = await api.app.inject({
      url: `/v1/orders/${order.id}/payment`,
      headers: api.bearer(access),
    });
    // Once paid, the secret is no longer handed out.
    assert.equal(nothing.statusCode, 409);
    assert.equal(nothing.json().error.code, 'nothing_to_pay');
    assert.equal(
      (
        await api.app.inject({
          method: 'POST',
          url: '/dev/payments/pi_unknown/confirm',
          payload: { outcome: 'succeeded' },
          headers: api.local,
        })
      ).statusCode,
      404,
    );

    // Two seconds are enough for acceptance now, while five changed nothing before the payment.
    // The history is searched rather than the status, since the order may already have moved on.
    runSimulator(api, 2000);
    assert.ok(
      (await fetchOrder()).history.some((h: { status: string }) => h.status === 'acceptee'),
    );
  });

  it('cancels an online order whose payment never comes', async () => {
    const api = await testApi({ devPayments: true });
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const order = (
      await place(
        api,
        access,
        request(doudou, [line(await dishId(api, doudou, 'Bokit poulet'))], {
          payment_method: 'en_ligne',
        }),
      )
    ).json();
    // One second past three minutes, in 181 ticks of a second instead of the 724 that the default
    // step would take.
    runSimulator(api, 3 * 60_000 + 1000, 1000);
    const now = (
      await api.app.inject({ url: `/v1/orders/${order.id}`, headers: api.bearer(access) })
    ).json();
    assert.equal(now.status, 'annulee');
    assert.equal(typeof now.cancel_reason, 'string');
    // A payment arriving after the cancellation is refused with 409, so a cancelled order does not
    // end up paid.
    assert.equal(
      (
        await api.app.inject({
          method: 'POST',
          url: `/dev/payments/${order.client_secret}/confirm`,
          payload: { outcome: 'succeeded' },
          headers: api.local,
        })
      ).statusCode,
      409,
    );
  });
});

describe('a customer sees only their own orders', () => {
  it('lists them newest first and answers 404 for another customer’s order, its events, payment and review', async () => {
    const api = await testApi();
    const alice = await api.signIn('+590690111111');
    const bob = await api.signIn('+590690222222');
    const doudou = truck('Bokit Doudou');
    const poulet = await dishId(api, doudou, 'Bokit poulet');
    const ids: number[] = [];
    // Three orders under three keys, with quantities 1, 2 and 3, which lets the list be checked
    // for order and for item counts.
    for (const key of ['a', 'b', 'c']) {
      const res = await api.app.inject({
        method: 'POST',
        url: '/v1/orders',
        payload: request(doudou, [line(poulet, ids.length + 1)]),
        headers: { ...api.bearer(alice.access), 'idempotency-key': key },
      });
      ids.push(res.json().id);
    }
    const list = (
      await api.app.inject({ url: '/v1/orders', headers: api.bearer(alice.access) })
    ).json();
    assert.deepEqual(
      list.orders.map((o: { id: number }) => o.id),
      [...ids].reverse(),
    );
    // Null means that no older page follows.
    assert.equal(list.next_before, null);
    assert.deepEqual(list.orders[0].merchant, { id: doudou, name: 'Bokit Doudou' });
    // The newest order has one line of three dishes, so `item_count` adds up quantities and does
    // not count lines.
    assert.equal(list.orders[0].item_count, 3);
    assert.deepEqual(
      (await api.app.inject({ url: '/v1/orders', headers: api.bearer(bob.access) })).json(),
      { orders: [], next_before: null },
    );

    // Another customer's order gets the same 404 as one that does not exist, so the answer does
    // not reveal that the id is in use. The review body is valid, which leaves ownership as the
    // reason for the refusal.
    for (const [method, url] of [
      ['GET', `/v1/orders/${ids[0]}`],
      ['GET', `/v1/orders/${ids[0]}/events`],
      ['GET', `/v1/orders/${ids[0]}/payment`],
      ['POST', `/v1/orders/${ids[0]}/review`],
    ] as const) {
      const res = await api.app.inject({
        method,
        url,
        headers: api.bearer(bob.access),
        ...(method === 'POST' ? { payload: { rating: 5, comment: '' } } : {}),
      });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().error.code, 'order_not_found');
      // Without a token the answer is 401 even though the order exists: signing in comes before
      // the order is looked at.
      const anonymous = await api.app.inject({
        method,
        url,
        ...(method === 'POST' ? { payload: { rating: 5, comment: '' } } : {}),
      });
      assert.equal(anonymous.statusCode, 401, url);
    }
    assert.equal(
      (await api.app.inject({ url: '/v1/orders/9999', headers: api.bearer(alice.access) }))
        .statusCode,
      404,
    );
  });
});

describe('the truck simulator and reviews', () => {
  // The mode doubles as the idempotency key, so a test can place one order of each mode. A second
  // one of the same mode would only return the first.
  async function placed(api: TestApi, mode: 'emporter' | 'livraison') {
    const { access } = await api.signIn();
    const doudou = truck('Bokit Doudou');
    const poulet = await dishId(api, doudou, 'Bokit poulet');
    const body = request(
      doudou,
      [line(poulet, 2)],
      mode === 'livraison' ? { mode, address: address() } : {},
    );
    const res = await api.app.inject({
      method: 'POST',
      url: '/v1/orders',
      payload: body,
      headers: { ...api.bearer(access), 'idempotency-key': mode },
    });
    return { access, order: res.json() };
  }

  // Both modes share the path up to `en_preparation`; then one waits to be collected while the
  // other is driven out.
  for (const [mode, statuses] of [
    ['emporter', ['recue', 'acceptee', 'en_preparation', 'prete', 'retiree']],
    ['livraison', ['recue', 'acceptee', 'en_preparation', 'en_livraison', 'livree']],
  ] as const) {
    it(`moves a ${mode} order to its handover, writing the history`, async () => {
      const api = await testApi();
      const { access, order } = await placed(api, mode);
      // Ten seconds on the test clock, in 40 ticks, cover every stage at the default test pace.
      runSimulator(api, 10_000);
      const done = (
        await api.app.inject({ url: `/v1/orders/${order.id}`, headers: api.bearer(access) })
      ).json();
      // The whole history is compared, so a skipped, repeated or swapped stage fails even when the
      // final status is right.
      assert.deepEqual(
        done.history.map((h: { status: string }) => h.status),
        statuses,
      );
      assert.equal(done.status, statuses.at(-1));
      // The order was to be paid on the spot, and is marked as paid by the time it is handed over.
      assert.equal(done.payment_status, 'payee');
      if (mode === 'livraison') assert.equal(typeof done.courier_name, 'string');
    });
  }

  for (const mode of ['emporter', 'livraison'] as const) {
    it(`hands a ${mode} order over within two to three minutes at the demo pace`, async () => {
      const api = await testApi({ simPace: 'demo' });
      const { access, order } = await placed(api, mode);
      // 200 seconds leave room beyond the 180 allowed, so an order that is slightly late still
      // finishes and fails below with its actual duration.
      runSimulator(api, 200_000, 1000);
      const done = (
        await api.app.inject({ url: `/v1/orders/${order.id}`, headers: api.bearer(access) })
      ).json();
      assert.ok(['retiree', 'livree'].includes(done.status), done.status);
      // Measured from creation to the last history entry, which is the handover, and not to the
      // end of the simulated time.
      const seconds = (Date.parse(done.history.at(-1).at) - Date.parse(done.created_at)) / 1000;
      assert.ok(seconds >= 120 && seconds <= 180, `${seconds} s`);
    });
  }

  it('refuses its share of orders with a reason', async () => {
    // A share of 1 refuses every order, which takes chance out of the test.
    const api = await testApi({ simRefuseShare: 1 });
    const { access, order } = await placed(api, 'emporter');
    runSimulator(api, 3000);
    const refused = (
      await api.app.inject({ url: `/v1/orders/${order.id}`, headers: api.bearer(access) })
    ).json();
    assert.equal(refused.status, 'refusee');
    assert.equal(typeof refused.refusal_reason, 'string');
  });

  it('takes one review per completed order within 14 days', async () => {
    const api = await testApi();
    const { access, order } = await placed(api, 'emporter');
    // Defaults to the first order and its customer; the last case passes another order and a newer
    // token.
    const review = (payload: object, id = order.id, token = access) =>
      api.app.inject({
        method: 'POST',
        url: `/v1/orders/${id}/review`,
        payload,
        headers: api.bearer(token),
      });

    // No tick has run yet, so the order is still waiting and cannot be reviewed.
    const early = await review({ rating: 5, comment: '' });
    assert.equal(early.statusCode, 409);
    assert.equal(early.json().error.code, 'order_not_completed');
    runSimulator(api, 10_000);
    // Sent once the order is complete, so the 400 can only come from the body. None of these uses
    // up the order's single review, as the valid one after them gets 201.
    for (const bad of [
      { rating: 0, comment: '' },
      { rating: 6, comment: '' },
      { rating: 4.5, comment: '' },
      { rating: 5, comment: 'x'.repeat(1001) },
    ]) {
      assert.equal((await review(bad)).statusCode, 400, JSON.stringify(bad).slice(0, 40));
    }
    const sent = await review({ rating: 4, comment: '  Très bon bokit  ' });
    assert.equal(sent.statusCode, 201);
    assert.equal(sent.json().rating, 4);
    assert.equal(sent.json().comment, 'Très bon bokit');
    assert.equal(typeof sent.json().created_at, 'string');
    // Even a valid second review is refused; the first one stands, as the next two reads show.
    assert.equal((await review({ rating: 5, comment: '' })).json().error.code, 'already_reviewed');
    const withReview = (
      await api.app.inject({ url: `/v1/orders/${order.id}`, headers: api.bearer(access) })
    ).json();
    assert.equal(withReview.review.rating, 4);
    // The review also appears publicly, first in the truck's list, which is read without a token.
    const latest = (await api.app.inject(`/v1/merchants/${truck('Bokit Doudou')}/reviews`)).json()
      .reviews[0];
    assert.equal(latest.comment, 'Très bon bokit');
    assert.equal(latest.customer_name, 'Client QEL');

    // A second order is needed, because the first already has its review and could not show the
    // time limit.
    const late = await placed(api, 'livraison');
    runSimulator(api, 10_000);
    // Fourteen days and one minute, just past the limit.
    api.clock.advance(14 * 24 * 3600_000 + 60_000);
    // Two weeks have passed on the test clock, so a new token is taken. It belongs to the same
    // customer, otherwise the answer would be `order_not_found`.
    const fresh = await api.signIn();
    const over = await review({ rating: 5, comment: '' }, late.order.id, fresh.access);
    assert.equal(over.json().error.code, 'review_period_over');
  });
});
