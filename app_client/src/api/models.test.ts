/*
 * Checks how catalogue JSON becomes model objects, without any network: fixtures supply valid
 * records and each test overrides the keys it is about. Valid and optional shapes come first, then
 * a table that takes every listed required key away from a record in turn, then values of the
 * wrong type. Wrong or missing data must raise DecodingError, whereas a text that is not a
 * date-time must raise MalformedInstantError.
 */
import { DecodingError, MalformedInstantError } from '../core/errors';
import {
  detailJson,
  deliveryJson,
  dishJson,
  reviewJson,
  summaryJson,
} from '../testing/catalogue_fixtures';
import type { JsonObject } from './json';
import {
  Category,
  Dish,
  MenuSection,
  MerchantDetail,
  MerchantReview,
  MerchantSummary,
  NearbyResult,
  Sauce,
  WeeklySlot,
  merchantStatuses,
} from './models';

/**
 * Works on a copy because one sample object serves all the rows of a record; deleting from the
 * sample itself would break the rows after it. A shallow copy is enough, as only top-level keys
 * are removed.
 */
function without(json: JsonObject, key: string): JsonObject {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('valid records', () => {
  it('decodes a merchant summary with every field', () => {
    const m = MerchantSummary.fromJson(summaryJson());
    expect(m).toMatchObject({
      id: 7,
      name: 'Chez Man Jo',
      photoUrl: 'https://img.example/7.jpg',
      categories: ['creole', 'grillades'],
      status: 'open',
      pausedUntil: undefined,
      location: { latitude: 16.2412, longitude: -61.5331 },
      locationLabel: 'Place de la Victoire',
      distanceM: 1250,
      ratingAvg: 4.56,
      ratingCount: 32,
      prepTimeMin: 12,
      isNew: true,
      delivery: {
        enabled: true,
        radiusM: 3000,
        feeCents: 250,
        minOrderCents: 1500,
        freeFromCents: 3000,
        leadTimeMin: 25,
        deliversToMe: true,
      },
    });
    // Months count from zero, so 2 is March. The date is built from local parts, so 21:30 is
    // expected in the zone of the machine that runs the test.
    expect(m.closesAt).toEqual(new Date(2026, 2, 5, 21, 30));
  });

  it('decodes a detail: the summary from the same object, then its own keys', () => {
    const d = MerchantDetail.fromJson(detailJson());
    expect(d.summary.name).toBe('Chez Man Jo');
    expect(d).toMatchObject({
      phone: '+590590112233',
      acceptsCash: true,
      acceptsOnline: false,
      deliveryHours: [],
    });
    // Weekday 1 appears twice: a day with a midday and an evening service keeps two separate
    // slots, in the order received, with the times left as text.
    expect(d.openingHours).toEqual([
      new WeeklySlot({ weekday: 1, opens: '11:30', closes: '14:00' }),
      new WeeklySlot({ weekday: 1, opens: '18:30', closes: '22:00' }),
    ]);
  });

  it('decodes menus, dishes, sauces, categories and the nearby answer in the server order', () => {
    const section = MenuSection.fromJson({
      id: 3,
      name: 'Bokits',
      dishes: [dishJson(), dishJson({ id: 32, sauces: [] })],
    });
    // The ids follow the order of the array in the JSON; decoding does not sort, and the sauces
    // below are held to the same rule.
    expect(section.dishes.map((d) => d.id)).toEqual([31, 32]);
    expect(section.dishes[0]).toMatchObject({
      name: 'Bokit poulet',
      priceCents: 850,
      photoUrl: undefined,
      isAvailable: true,
      isFeatured: false,
    });
    expect(section.dishes[0]?.sauces.map((s) => s.code)).toEqual(['chien', 'piment']);
    expect(Category.fromJson({ code: 'creole', label: 'Créole' })).toEqual(
      new Category({ code: 'creole', label: 'Créole' }),
    );
    const nearby = NearbyResult.fromJson({
      open_count: 2,
      merchants: [summaryJson(), summaryJson({ id: 8 })],
    });
    expect(nearby.openCount).toBe(2);
    expect(nearby.merchants.map((m) => m.id)).toEqual([7, 8]);
    expect(NearbyResult.empty).toMatchObject({ openCount: 0, merchants: [] });
  });

  // Each row replaces whole top-level keys of the fixture. An undefined value, as for
  // `delivers_to_me`, counts as a missing key to the readers, and null gives the same undefined
  // field.
  it.each([
    [
      'a null average and no review',
      { rating: { avg: null, count: 0 } },
      { ratingAvg: undefined, ratingCount: 0 },
    ],
    [
      'integer coordinates',
      { location: { lat: 16, lng: -61 } },
      { location: { latitude: 16, longitude: -61 } },
    ],
    [
      'delivers_to_me absent',
      { delivery: { ...deliveryJson(), delivers_to_me: undefined, free_from_cents: null } },
      { delivery: { deliversToMe: undefined, freeFromCents: undefined } },
    ],
    [
      'a paused truck',
      { status: 'paused', paused_until: '2026-03-05T15:00:00' },
      { status: 'paused', pausedUntil: new Date(2026, 2, 5, 15, 0) },
    ],
  ])('accepts %s', (_, overrides, expected) => {
    expect(MerchantSummary.fromJson(summaryJson(overrides))).toMatchObject(expected);
  });

  it('holds a closing time with Z as that instant and without a zone as local wall-clock time', () => {
    // The same digits are read twice, with and without a zone. The two results differ by the
    // machine's UTC offset: at UTC+1, local 21:30 is 20:30Z.
    const zoned = MerchantSummary.fromJson(summaryJson({ closes_at: '2026-03-05T21:30:00Z' }));
    const local = MerchantSummary.fromJson(summaryJson({ closes_at: '2026-03-05T21:30:00' }));
    expect(zoned.closesAt?.getTime()).toBe(Date.UTC(2026, 2, 5, 21, 30));
    expect(local.closesAt?.getTime()).toBe(new Date(2026, 2, 5, 21, 30).getTime());
  });

  it('keeps the statuses in rank order', () => {
    // Array equality is sensitive to order, so moving a status in the list fails here even when
    // the set of names stays the same.
    expect(merchantStatuses).toEqual(['open', 'paused', 'closed']);
  });

  it('compares sauces by code only', () => {
    const a = new Sauce({ code: 'chien', label: 'Sauce chien' });
    // The label plays no part: a different label is still equal, and the same label under another
    // code is not. The last case has the same code and label but is a plain object, which is not
    // accepted as a sauce.
    expect(a.equals(new Sauce({ code: 'chien', label: 'Chien' }))).toBe(true);
    expect(a.equals(new Sauce({ code: 'piment', label: 'Sauce chien' }))).toBe(false);
    expect(a.equals({ code: 'chien', label: 'Sauce chien' })).toBe(false);
  });
});

describe('reviews and their replies', () => {
  // A null reply and a missing one both leave the two fields undefined. A reply whose text is null
  // still keeps its time, so `replyAt` can be set while `replyText` is not.
  it.each([
    ['a reply', {}, { replyText: 'Merci !', replyAt: new Date(Date.UTC(2026, 2, 6, 7, 0)) }],
    ['a null reply', { reply: null }, { replyText: undefined, replyAt: undefined }],
    ['no reply key', { reply: undefined }, { replyText: undefined, replyAt: undefined }],
    [
      'a reply with a null text',
      { reply: { text: null, at: '2026-03-06T08:00:00Z' } },
      { replyText: undefined, replyAt: new Date(Date.UTC(2026, 2, 6, 8, 0)) },
    ],
  ])('decodes %s', (_, overrides, expected) => {
    const r = MerchantReview.fromJson(reviewJson(overrides));
    expect(r).toMatchObject({
      id: 90,
      rating: 5,
      comment: 'Trop bon',
      customerName: 'Léa',
      createdAt: new Date(Date.UTC(2026, 2, 5, 19, 7)),
    });
    // The two fields are picked out so that exactly these are compared; an unexpected time beside
    // an undefined text would fail.
    expect({ replyText: r.replyText, replyAt: r.replyAt }).toEqual(expected);
  });

  it('fails a reply with a text but no time', () => {
    // The reply as a whole may be left out, but once it is there its `at` is required.
    expect(() => MerchantReview.fromJson(reviewJson({ reply: { text: 'Merci' } }))).toThrow(
      DecodingError,
    );
  });
});

/**
 * Only required keys belong here, since the table expects a failure for each one; an optional key
 * such as `closes_at` would make its row fail. The detail reuses the list because it decodes its
 * summary from the same object.
 */
const summaryKeys = [
  'id',
  'name',
  'categories',
  'status',
  'location',
  'rating',
  'prep_time_min',
  'is_new',
  'delivery',
];
/**
 * Each case is a name, a decoder, a valid sample and the sample's required keys. Delivery,
 * location and rating are decoded as part of a summary, so their decoders put the sample inside
 * one, and a missing inner key has to fail the whole summary. The rating lists `count` alone
 * because a null average is valid.
 */
const cases: [string, (json: JsonObject) => unknown, JsonObject, string[]][] = [
  ['MerchantSummary', MerchantSummary.fromJson, summaryJson(), summaryKeys],
  [
    'MerchantDetail',
    MerchantDetail.fromJson,
    detailJson(),
    [...summaryKeys, 'phone', 'accepts_cash', 'accepts_online', 'opening_hours', 'delivery_hours'],
  ],
  [
    'Delivery',
    (j) => MerchantSummary.fromJson(summaryJson({ delivery: j })),
    deliveryJson(),
    ['enabled', 'radius_m', 'fee_cents', 'min_order_cents', 'lead_time_min'],
  ],
  [
    'location',
    (j) => MerchantSummary.fromJson(summaryJson({ location: j })),
    { lat: 1, lng: 2 },
    ['lat', 'lng'],
  ],
  [
    'rating',
    (j) => MerchantSummary.fromJson(summaryJson({ rating: j })),
    { avg: 4, count: 2 },
    ['count'],
  ],
  [
    'WeeklySlot',
    WeeklySlot.fromJson,
    { weekday: 1, opens: '11:30', closes: '14:00' },
    ['weekday', 'opens', 'closes'],
  ],
  ['Category', Category.fromJson, { code: 'c', label: 'l' }, ['code', 'label']],
  [
    'NearbyResult',
    NearbyResult.fromJson,
    { open_count: 0, merchants: [] },
    ['open_count', 'merchants'],
  ],
  ['MenuSection', MenuSection.fromJson, { id: 1, name: 'n', dishes: [] }, ['id', 'name', 'dishes']],
  [
    'Dish',
    Dish.fromJson,
    dishJson(),
    ['id', 'name', 'price_cents', 'is_available', 'is_featured', 'sauces'],
  ],
  ['Sauce', Sauce.fromJson, { code: 'c', label: 'l' }, ['code', 'label']],
  [
    'MerchantReview',
    MerchantReview.fromJson,
    reviewJson(),
    ['id', 'rating', 'customer_name', 'created_at'],
  ],
];

// The table is flattened into one test per record and key: Category with `code` and `label` gives
// two tests, each named after the key it removes.
describe('strict decoding', () => {
  it.each(
    cases.flatMap(([record, decode, json, keys]) =>
      keys.map((key) => [record, key, decode, json] as const),
    ),
  )('%s without %s fails whole', (_, key, decode, json) => {
    // The untouched sample must decode first; otherwise a broken fixture would throw as well and
    // the two checks below would prove nothing about the key.
    expect(() => decode(json)).not.toThrow();
    expect(() => decode(without(json, key))).toThrow(DecodingError);
    expect(() => decode({ ...json, [key]: null })).toThrow(DecodingError);
  });

  // Values are not coerced: '7' is not an id, 'true' is not a boolean, and 'Open' is not 'open'.
  // The number given as an instant fails the check for text, before any date parsing, which is why
  // it is a DecodingError and not a malformed instant.
  it.each<[string, JsonObject]>([
    ['a capitalised status', { status: 'Open' }],
    ['an unknown status', { status: 'ferme' }],
    ['a real preparation time', { prep_time_min: 12.5 }],
    ['a text id', { id: '7' }],
    ['a category that is not a text', { categories: ['creole', 3] }],
    ['a text coordinate', { location: { lat: '16.2', lng: -61 } }],
    ['a boolean as text', { is_new: 'true' }],
    ['a list as delivery', { delivery: [] }],
    ['a real count', { rating: { avg: 4, count: 2.5 } }],
    ['a number as instant', { closes_at: 1700000000 }],
  ])('%s is a decoding error', (_, overrides) => {
    expect(() => MerchantSummary.fromJson(summaryJson(overrides))).toThrow(DecodingError);
  });

  it('fails a whole nearby answer on one bad truck', () => {
    // The first truck is valid, so this shows that a bad element is not skipped to return the
    // rest.
    const json = { open_count: 2, merchants: [summaryJson(), summaryJson({ status: 'Closed' })] };
    expect(() => NearbyResult.fromJson(json)).toThrow(DecodingError);
  });

  // '21h30' and 'hier' do not match the date-time pattern, and '2026-03-05' lacks a time.
  // '2026-02-30T10:00:00Z' does match it, but February 2026 has 28 days, so the range check
  // refuses it instead of letting it roll over into March.
  it.each([
    ['closes_at', summaryJson({ closes_at: '21h30' }), MerchantSummary.fromJson],
    ['paused_until', summaryJson({ paused_until: '2026-03-05' }), MerchantSummary.fromJson],
    ['created_at', reviewJson({ created_at: 'hier' }), MerchantReview.fromJson],
    [
      'reply.at',
      reviewJson({ reply: { text: 'ok', at: '2026-02-30T10:00:00Z' } }),
      MerchantReview.fromJson,
    ],
  ])('an unparsable %s is a malformed instant, apart from decoding errors', (_, json, decode) => {
    expect(() => (decode as (j: JsonObject) => unknown)(json)).toThrow(MalformedInstantError);
  });
});
