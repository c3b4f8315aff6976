/*
 * Exercises the merchant endpoints by injecting requests into an app from testApi, without opening
 * a connection from the tests. Expected values come largely from the seeded trucks array, so
 * changing the seed can change what these tests demand. Time comes from the test clock, which
 * starts at MONDAY_NOON and moves only when a test advances it. The tests go from the list around
 * a point to a single truck with its menu and reviews, and end with the order slots.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CENTRE, TOWN, trucks } from './seed';
import { MONDAY_NOON, testApi } from './testing/test_api';

// Answers are read loosely here: their exact shape is checked by the contract tests.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = Record<string, any>;

/**
 * Relies on ids following the order of the seed array, starting at 1. A misspelt name gives 0
 * rather than an error, since findIndex returns -1.
 */
const byName = (name: string) => trucks.findIndex((t) => t.name === name) + 1;
const nearbyUrl = (query: string) => `/v1/merchants?${query}`;
const centre = `lat=${CENTRE.lat}&lng=${CENTRE.lng}`;

describe('trucks around a point', () => {
  it('lists the trucks within the radius, open ones first and then by distance, with the open count', async () => {
    const { app } = await testApi();
    const res = await app.inject(nearbyUrl(`${centre}&radius_m=3000`));
    assert.equal(res.statusCode, 200);
    const body = res.json();
    const merchants = body.merchants as Array<Json>;
    // The expected count is derived from the seed: trucks marked inTown are left out, and the
    // others count up to and including 3 km.
    const inRadius = trucks.filter((t) => !t.inTown && t.km <= 3).length;
    assert.equal(merchants.length, inRadius);
    assert.ok(merchants.every((m) => Number.isInteger(m.distance_m) && m.distance_m <= 3000));
    // Turns the statuses into 0, 1 and 2 in the order wanted. An unexpected status would become
    // -1.
    const ranks = merchants.map((m) => ['open', 'paused', 'closed'].indexOf(m.status));
    // The list is in order exactly when it equals its own sorted copy. The spread matters, because
    // sort works in place and would otherwise make both sides the same array.
    assert.deepEqual(
      ranks,
      [...ranks].sort((a, b) => a - b),
    );
    for (let i = 1; i < merchants.length; i++) {
      // Distances are compared only between neighbours of the same status, since they may drop
      // again where the next status group begins.
      if (ranks[i] === ranks[i - 1])
        assert.ok(merchants[i]!.distance_m >= merchants[i - 1]!.distance_m);
    }
    assert.equal(body.open_count, merchants.filter((m) => m.status === 'open').length);
    assert.ok(body.open_count >= 2);
    // If the truck is absent from the list, the optional access gives undefined and the assertion
    // fails.
    assert.equal(merchants.find((m) => m.id === byName('Colombo Express'))?.status, 'closed');
    const paused = merchants.find((m) => m.id === byName('Vert Gwadloup'))!;
    assert.equal(paused.status, 'paused');
    assert.equal(paused.paused_until, new Date(MONDAY_NOON + 90 * 60_000).toISOString());
  });

  const places: Array<[string, { lat: number; lng: number }]> = [
    ['the fallback point', CENTRE],
    ['central Pointe-à-Pitre', TOWN],
  ];
  for (const [name, point] of places) {
    it(`has several trucks of several statuses within 3 km of ${name}, two of them open`, async () => {
      const { app } = await testApi();
      const body = (
        await app.inject(nearbyUrl(`lat=${point.lat}&lng=${point.lng}&radius_m=3000`))
      ).json();
      // Statuses go into a set so that several trucks sharing one status count once.
      const statuses = new Set((body.merchants as Json[]).map((m) => m.status));
      assert.ok(body.merchants.length >= 4, `${body.merchants.length} trucks`);
      assert.ok(body.open_count >= 2, `${body.open_count} open`);
      assert.ok(statuses.size >= 2, [...statuses].join(', '));
    });
  }

  it('filters by category and widens with the radius', async () => {
    const { app } = await testApi();
    const desserts = (
      await app.inject(nearbyUrl(`${centre}&radius_m=10000&category=desserts`))
    ).json().merchants;
    // Without a comparator, sort orders numbers as text, putting 10 before 2. That does no harm
    // here because both sides are sorted the same way.
    assert.deepEqual(
      desserts.map((m: { id: number }) => m.id).sort(),
      trucks.flatMap((t, i) => (t.categories.includes('desserts') ? [i + 1] : [])).sort(),
    );
    // A radius of 10 km takes in the whole seed, which is why the delivery test below can look up
    // its trucks in a list of that width.
    assert.equal(
      (await app.inject(nearbyUrl(`${centre}&radius_m=10000`))).json().merchants.length,
      trucks.length,
    );
    // A category without a match gives the ordinary answer with an empty list and a zero count,
    // not an error.
    assert.deepEqual(
      (await app.inject(nearbyUrl(`${centre}&radius_m=10000&category=pizza`))).json(),
      { open_count: 0, merchants: [] },
    );
  });

  it('says whether the truck delivers to the given point', async () => {
    const { app } = await testApi();
    const list = (await app.inject(nearbyUrl(`${centre}&radius_m=10000`))).json()
      .merchants as Array<Json>;
    const doudou = list.find((m) => m.id === byName('Bokit Doudou'))!;
    assert.equal(doudou.delivery.delivers_to_me, true);
    const smash = list.find((m) => m.id === byName('Smash Karukera'))!;
    assert.equal(smash.delivery.delivers_to_me, true);
    // With a point given, the field is present and false for this truck; it is left out only when
    // the request has no point.
    assert.equal(
      list.find((m) => m.id === byName('Vert Gwadloup'))!.delivery.delivers_to_me,
      false,
    );
    // 5 km north of the centre is beyond Smash Karukera's 3 km radius.
    const far = (
      await app.inject(`/v1/merchants/${byName('Smash Karukera')}?lat=16.2516&lng=-61.4925`)
    ).json();
    assert.equal(far.delivery.delivers_to_me, false);
  });

  // The first word of each name must be the query field at fault, because the test builds its
  // pattern for the error message from it.
  const bad: Array<[string, string]> = [
    ['lat is missing', `lng=-61.4925&radius_m=3000`],
    ['lat is not a number', `lat=north&lng=-61.4925&radius_m=3000`],
    ['lat is out of range', `lat=91&lng=-61.4925&radius_m=3000`],
    ['radius_m is a real', `${centre}&radius_m=3000.5`],
    ['radius_m is missing', centre],
  ];
  for (const [name, query] of bad) {
    it(`answers 400 invalid_request naming the field when ${name}`, async () => {
      const { app } = await testApi();
      const res = await app.inject(nearbyUrl(query));
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().error.code, 'invalid_request');
      assert.match(res.json().error.message, new RegExp(`^${name.split(' ')[0]}`));
    });
  }
});

describe('one truck', () => {
  it('gives the detail with hours and payment switches, and 404 for an unknown truck', async () => {
    const { app } = await testApi();
    const detail = (await app.inject(`/v1/merchants/${byName('Smash Karukera')}?${centre}`)).json();
    assert.equal(detail.status, 'open');
    assert.equal(detail.closes_at, new Date(Date.parse('2026-03-02T14:30:00-04:00')).toISOString());
    assert.equal(detail.accepts_cash, true);
    // Fourteen entries are two openings a day over seven days, lunch on Monday coming first.
    assert.equal(detail.opening_hours.length, 14);
    assert.deepEqual(detail.opening_hours[0], { weekday: 1, opens: '11:00', closes: '14:30' });
    assert.equal(detail.delivery.fee_cents, 0);
    assert.equal(typeof detail.distance_m, 'number');
    // Without a point, the fields that depend on one must be missing altogether. The in operator
    // checks this, where comparing with undefined would also accept a key that is present but
    // undefined.
    const noPoint = (await app.inject(`/v1/merchants/${byName('Smash Karukera')}`)).json();
    assert.equal('distance_m' in noPoint, false);
    assert.equal('delivers_to_me' in noPoint.delivery, false);

    const missing = await app.inject('/v1/merchants/999');
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().error.code, 'merchant_not_found');
    // An id that is not a number is a malformed request and gets 400, while a well-formed id that
    // matches no truck gets 404.
    assert.equal((await app.inject('/v1/merchants/abc')).statusCode, 400);
  });

  it('opens again when its pause ends', async () => {
    const { app, clock } = await testApi();
    const id = byName('Vert Gwadloup');
    // Moves the clock to the exact instant in paused_until, so the test also fixes that the end is
    // exclusive: at that moment the truck is open again and the field is null.
    clock.advance(90 * 60_000);
    const detail = (await app.inject(`/v1/merchants/${id}`)).json();
    assert.equal(detail.status, 'open');
    assert.equal(detail.paused_until, null);
  });

  it('serves the menu with sauces, sold-out and featured dishes, and photos that load', async () => {
    const { app } = await testApi();
    const { sections } = (await app.inject(`/v1/merchants/${byName('Bokit Doudou')}/menu`)).json();
    const dishes = sections.flatMap((s: { dishes: unknown[] }) => s.dishes) as Array<Json>;
    assert.ok(dishes.some((d) => d.is_available === false));
    assert.ok(dishes.some((d) => d.is_featured === true));
    const poulet = dishes.find((d) => d.name === 'Bokit poulet')!;
    assert.deepEqual(poulet.sauces[0], { code: 'chien', label: 'Sauce chien' });
    // photo_url has to be absolute, as new URL throws on a bare path. Only its path is injected,
    // so the host it names does not matter.
    const image = await app.inject(new URL(poulet.photo_url).pathname);
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-type'], 'image/png');
    // These are the first four bytes of the PNG signature, so the body is checked as well as the
    // content type.
    assert.deepEqual([...image.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    assert.equal((await app.inject('/images/dishes/nope.png')).statusCode, 404);
    // %2F is an encoded slash, so the name reaches the route as one segment and may hold a parent
    // path once decoded. It must be answered like any unknown photo.
    assert.equal((await app.inject('/images/merchants/..%2Fsecret.png')).statusCode, 404);
  });

  it('pages its published reviews by ten, newest first, with replies', async () => {
    const { app } = await testApi();
    const id = byName('Bokit Doudou');
    const seen: Array<Json> = [];
    let before: number | null = null;
    let pages = 0;
    // Follows next_before from page to page, with no cursor on the first request. The limit of ten
    // pages ends the loop if the cursor never becomes null.
    do {
      const page: { reviews: Array<Json>; next_before: number | null } = (
        await app.inject(`/v1/merchants/${id}/reviews${before === null ? '' : `?before=${before}`}`)
      ).json();
      assert.ok(page.reviews.length <= 10);
      seen.push(...page.reviews);
      before = page.next_before;
      pages++;
    } while (before !== null && pages < 10);
    // Undoes the + 1 of byName to get back to the seed entry.
    assert.equal(seen.length, trucks[id - 1]!.reviews);
    // Also rules out an empty last page: twenty reviews must take two pages, so the second, though
    // full, has to carry a null cursor.
    assert.equal(pages, Math.ceil(seen.length / 10));
    // Equal timestamps are allowed between neighbours; only a review newer than the one before it
    // fails.
    assert.ok(
      seen.every(
        (r, i) => i === 0 || Date.parse(r.created_at) <= Date.parse(seen[i - 1]!.created_at),
      ),
    );
    assert.ok(seen.some((r) => r.reply !== null && typeof r.reply.text === 'string'));
    // A review with this text must stay out of the published pages. The count above would also be
    // off by one if it slipped in.
    assert.ok(!seen.some((r) => r.comment === 'Texte en attente de modération.'));
  });

  it('lists the categories', async () => {
    const { app } = await testApi();
    const { categories } = (await app.inject('/v1/categories')).json();
    assert.ok(
      categories.some(
        (c: { code: string; label: string }) => c.code === 'vege' && c.label === 'Végé',
      ),
    );
  });
});

describe('slots', () => {
  // Advances the clock before the request, so the slots are computed for the later time. Status
  // and body are both returned so that refusals can be tested with the same helper.
  const slots = async (name: string, mode: string, advanceMs = 0) => {
    const api = await testApi();
    api.clock.advance(advanceMs);
    const res = await api.app.inject(`/v1/merchants/${byName(name)}/slots?mode=${mode}`);
    return { status: res.statusCode, body: res.json() };
  };

  it('offers quarter hours after the preparation time within the opening hours, and as soon as possible when open', async () => {
    const { body } = await slots('Smash Karukera', 'emporter', 7 * 60_000);
    assert.equal(body.asap, true);
    // 12:07 + 15 min of preparation: the first slot starts at 12:30.
    assert.equal(
      body.slots[0].start,
      new Date(Date.parse('2026-03-02T12:30:00-04:00')).toISOString(),
    );
    for (const s of body.slots) {
      assert.equal(Date.parse(s.end) - Date.parse(s.start), 15 * 60_000);
      // Testing the epoch time is enough, because the local offset is a whole number of hours and
      // quarter hours fall on the same instants in both.
      assert.equal(Date.parse(s.start) % (15 * 60_000), 0);
    }
    // 18:00 shows that the list goes on into the evening opening, and the missing 15:00 that it
    // skips the gap after lunch closes at 14:30.
    assert.ok(
      body.slots.some(
        (s: { start: string }) =>
          s.start === new Date(Date.parse('2026-03-02T18:00:00-04:00')).toISOString(),
      ),
    );
    assert.ok(
      !body.slots.some(
        (s: { start: string }) =>
          s.start === new Date(Date.parse('2026-03-02T15:00:00-04:00')).toISOString(),
      ),
    );
  });

  it('uses the delivery hours and lead time for delivery', async () => {
    const { body } = await slots('Smash Karukera', 'livraison');
    assert.equal(
      body.slots[0].start,
      new Date(Date.parse('2026-03-02T12:30:00-04:00')).toISOString(),
    );
    // Gives minutes since local midnight: 16:30 UTC is minute 990 of its day, less 240 makes 750,
    // which is 12:30.
    const localMinutes = (iso: string) => (((Date.parse(iso) / 60_000 - 240) % 1440) + 1440) % 1440;
    for (const s of body.slots as Array<{ start: string; end: string }>) {
      const [start, end] = [localMinutes(s.start), localMinutes(s.end)];
      // The end is checked as well as the start, so the last slot that passes for lunch is 13:45
      // to 14:00.
      const inLunch = start >= 11 * 60 + 30 && end <= 14 * 60;
      const inEvening = start >= 18 * 60 + 30 && end <= 22 * 60 + 30;
      assert.ok(inLunch || inEvening, `${s.start} is outside the delivery hours`);
    }
  });

  const none: Array<[string, string, string]> = [
    ['a truck that does not deliver', 'Vert Gwadloup', 'livraison'],
    ['a truck that is closed for good', 'Colombo Express', 'emporter'],
  ];
  for (const [name, truck, mode] of none) {
    it(`offers nothing for ${name}`, async () => {
      // Having nothing to offer is a normal answer with an empty list, so the whole body is
      // compared.
      assert.deepEqual((await slots(truck, mode)).body, { asap: false, slots: [] });
    });
  }

  it('offers no "as soon as possible" during a pause, and slots only after it', async () => {
    const { body } = await slots('Vert Gwadloup', 'emporter');
    assert.equal(body.asap, false);
    // The lead time counts from the end of the pause, not from now: 102 minutes after noon is
    // 13:42, so the earliest quarter hour that passes is 13:45.
    assert.ok(Date.parse(body.slots[0].start) >= MONDAY_NOON + (90 + 12) * 60_000);
  });

  it('refuses an unknown mode', async () => {
    const { status, body } = await slots('Smash Karukera', 'drone');
    assert.equal(status, 400);
    // As with the list parameters, the message has to begin with the name of the field at fault.
    assert.match(body.error.message, /^mode/);
  });
});
