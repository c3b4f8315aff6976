/*
 * Covers both directions of ordering: the JSON that an OrderRequest writes, and the reading of
 * placed orders, time ranges, quotes and availability. The constants `line`, `address` and `order`
 * are valid samples shared by the tests, which spread `order` into a new object and override keys
 * rather than change it. Beyond decoding, the tests fix the rules derived from an order's status,
 * payment and history.
 */
import { DecodingError, MalformedInstantError } from '../core/errors';
import { parseInstant } from './json';
import {
  Availability,
  DeliveryAddress,
  OrderLineRequest,
  OrderRequest,
  OrderSummary,
  PlacedOrder,
  Quote,
  TimeRange,
  type OrderMode,
} from './order_models';

/**
 * The sauces are deliberately not in alphabetical order, so the expected JSON shows that they are
 * written as given. The empty note must come out as an empty text, not be dropped.
 */
const line = new OrderLineRequest({
  dishId: 7,
  quantity: 2,
  sauces: ['piment', 'chien'],
  note: '',
});
const address = new DeliveryAddress({
  line1: '12 rue Frébault',
  line2: '',
  postalCode: '97110',
  city: 'Pointe-à-Pitre',
  instructions: 'Portail bleu',
  lat: 16.2411,
  lng: -61.5331,
});

/**
 * Varies only what the tests are about; a slot left out stays undefined here and is written as
 * null.
 */
function request(mode: OrderMode, withAddress: boolean, slotStart?: Date): OrderRequest {
  return new OrderRequest({
    merchantId: 3,
    mode,
    lines: [line],
    address: withAddress ? address : undefined,
    slotStart,
    paymentMethod: 'sur_place',
    note: '',
  });
}

describe('OrderRequest', () => {
  it('writes every key in order, the address only for a delivery with one', () => {
    // Comparing the serialised text makes key order count, which comparing objects would not.
    expect(JSON.stringify(request('livraison', true).toJson())).toBe(
      '{"merchant_id":3,"mode":"livraison","lines":[{"dish_id":7,"quantity":2,"sauces":["piment","chien"],"note":""}],' +
        '"address":{"line1":"12 rue Frébault","line2":"","postal_code":"97110","city":"Pointe-à-Pitre","instructions":"Portail bleu","lat":16.2411,"lng":-61.5331},' +
        '"slot_start":null,"payment_method":"sur_place","note":""}',
    );
  });

  // The first row holds an address that must not be written, because the mode is takeaway. The
  // last shows that a delivery without an address leaves the key out instead of writing null.
  it.each([
    ['takeaway with an address', 'emporter', true],
    ['takeaway without one', 'emporter', false],
    ['delivery without one', 'livraison', false],
  ] as const)('has no address key for %s', (_name, mode, withAddress) => {
    const json = request(mode, withAddress).toJson();
    expect(Object.keys(json)).toEqual([
      'merchant_id',
      'mode',
      'lines',
      'slot_start',
      'payment_method',
      'note',
    ]);
    // Strictly null: an undefined value would vanish when serialised, and the key with it.
    expect(json.slot_start).toBeNull();
    expect(json.note).toBe('');
  });

  it('sends a slot back in UTC with milliseconds', () => {
    // 18:30 at +01:00 is 17:30 in UTC. The offset is used up in parsing, so the text sent back
    // differs from the one received but names the same instant.
    const slot = parseInstant('2026-03-05T18:30:00+01:00');
    expect(request('emporter', false, slot).toJson().slot_start).toBe('2026-03-05T17:30:00.000Z');
  });
});

/**
 * The smallest order that decodes: payment status, history, slot, lines and address are all left
 * out, so tests add just the optional parts they need.
 */
const order = {
  id: 41,
  merchant: { id: 3, name: 'Chez Tatie', phone: '+590590112233' },
  mode: 'emporter',
  status: 'recue',
  payment_method: 'en_ligne',
  total_cents: 1850,
  created_at: '2026-03-05T18:02:11.123+01:00',
};

describe('PlacedOrder', () => {
  it('gives the defaults of absent keys', () => {
    const o = PlacedOrder.fromJson(order);
    expect(o).toMatchObject({
      id: 41,
      merchantId: 3,
      merchantName: 'Chez Tatie',
      merchantPhone: '+590590112233',
      paymentStatus: 'en_attente',
      history: [],
      slot: undefined,
      review: undefined,
    });
    expect(o.createdAt.toISOString()).toBe('2026-03-05T17:02:11.123Z');
    // The order's current status is 'recue', yet the answer is undefined: times come from the
    // history entries, not from `status` or `created_at`.
    expect(o.reachedAt('recue')).toBeUndefined();
    // Null has to count as absent here too, giving an empty history rather than a decoding error.
    expect(PlacedOrder.fromJson({ ...order, history: null, payment_status: null }).history).toEqual(
      [],
    );
  });

  it('decodes the optional parts', () => {
    const o = PlacedOrder.fromJson({
      ...order,
      client_secret: 'pi_1_secret_2',
      slot: { start: '2026-03-05T19:00:00Z', end: '2026-03-05T19:15:00Z' },
      courier_name: 'Max',
      review: { rating: 4, comment: null, created_at: '2026-03-06T10:00:00Z' },
    });
    expect(o.clientSecret).toBe('pi_1_secret_2');
    expect(
      o.slot?.equals(
        new TimeRange(new Date('2026-03-05T19:00:00Z'), new Date('2026-03-05T19:15:00Z')),
      ),
    ).toBe(true);
    expect(o.review).toMatchObject({ rating: 4, comment: undefined });
  });

  it('decodes the lines, the delivery address, the fee and the note when the API sends them', () => {
    const o = PlacedOrder.fromJson({
      ...order,
      mode: 'livraison',
      lines: [
        {
          dish_id: 7,
          name: 'Bokit poulet',
          quantity: 2,
          unit_price_cents: 750,
          sauces: [{ code: 'chien', label: 'Sauce chien' }],
          note: 'Bien grillé',
        },
        { dish_id: 9, name: 'Jus de maracudja', quantity: 1, unit_price_cents: 350, sauces: [] },
      ],
      address: {
        line1: '12 rue Frébault',
        postal_code: '97110',
        city: 'Pointe-à-Pitre',
        lat: 16.2411,
        lng: -61.5331,
      },
      delivery_fee_cents: 250,
      note: 'Sonner deux fois',
    });
    // The line total is computed, not sent: 2 × 750 = 1500 and 1 × 350 = 350. The second line has
    // no note in the JSON and gets an empty text.
    expect(
      o.lines?.map((l) => [l.name, l.quantity, l.totalCents, l.sauces.map((s) => s.label), l.note]),
    ).toEqual([
      ['Bokit poulet', 2, 1500, ['Sauce chien'], 'Bien grillé'],
      ['Jus de maracudja', 1, 350, [], ''],
    ]);
    // The JSON leaves out `line2` and `instructions`, and both become empty texts. The sample's
    // `line2` is already empty, so only `instructions` needs replacing.
    expect(o.deliveryAddress).toEqual(new DeliveryAddress({ ...address, instructions: '' }));
    expect([o.deliveryFeeCents, o.note]).toEqual([250, 'Sonner deux fois']);
  });

  it.each([
    ['absent', {}],
    ['null', { lines: null, address: null, delivery_fee_cents: null, note: null }],
  ])('gives no lines, address, fee or note when they are %s', (_name, keys) => {
    // These stay undefined, unlike the history, which falls back to an empty list, so a caller can
    // tell details that were not sent from an order with no lines or a fee of 0.
    const o = PlacedOrder.fromJson({ ...order, ...keys });
    expect([o.lines, o.deliveryAddress, o.deliveryFeeCents, o.note]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // The first row meets all three conditions: online payment, payment pending, order still
  // 'recue'. Each row below changes exactly one of them, and that alone turns the result false.
  it.each([
    ['en_ligne', 'en_attente', 'recue', true],
    ['en_ligne', 'en_attente', 'acceptee', false],
    ['en_ligne', 'payee', 'recue', false],
    ['sur_place', 'en_attente', 'recue', false],
  ])('awaitsPayment for %s, %s, %s is %s', (method, payment, status, expected) => {
    expect(
      PlacedOrder.fromJson({ ...order, payment_method: method, payment_status: payment, status })
        .awaitsPayment,
    ).toBe(expected);
  });

  // Completed implies final, but not the reverse: 'refusee' and 'annulee' end an order without
  // completing it.
  it.each([
    ['recue', false, false],
    ['acceptee', false, false],
    ['en_preparation', false, false],
    ['prete', false, false],
    ['en_livraison', false, false],
    ['livree', true, true],
    ['retiree', true, true],
    ['refusee', false, true],
    ['annulee', false, true],
  ])('status %s: completed %s, final %s', (status, completed, final) => {
    const o = PlacedOrder.fromJson({ ...order, status });
    expect([o.isCompleted, o.isFinal]).toEqual([completed, final]);
    // The summary decodes the same status from its own record, so its notion of final must agree
    // with the placed order's for each status.
    const summary = OrderSummary.fromJson({ ...order, status, item_count: 3 });
    expect(summary.isFinal).toBe(final);
  });

  it('answers reachedAt with the first entry of a status seen twice', () => {
    const o = PlacedOrder.fromJson({
      ...order,
      history: [
        { status: 'recue', at: '2026-03-05T18:00:00Z' },
        { status: 'acceptee', at: '2026-03-05T18:01:00Z' },
        { status: 'acceptee', at: '2026-03-05T18:05:00Z' },
      ],
    });
    // The status appears at 18:01 and again at 18:05, and the earlier entry wins; a status that is
    // not in the history gives undefined.
    expect(o.reachedAt('acceptee')?.toISOString()).toBe('2026-03-05T18:01:00.000Z');
    expect(o.reachedAt('prete')).toBeUndefined();
  });

  // The last column tells the two failures apart: an instant that is missing is a DecodingError,
  // one that is present but unreadable is a MalformedInstantError. Optional parts are lenient only
  // about being absent or null; once `lines` or `address` is sent, it must be complete and of the
  // right type.
  it.each([
    [
      'a merchant without phone',
      { ...order, merchant: { id: 3, name: 'Chez Tatie' } },
      DecodingError,
    ],
    ['an unknown mode', { ...order, mode: 'Emporter' }, DecodingError],
    ['a text total', { ...order, total_cents: '1850' }, DecodingError],
    [
      'a history entry without instant',
      { ...order, history: [{ status: 'recue' }] },
      DecodingError,
    ],
    ['a number payment status', { ...order, payment_status: 1 }, DecodingError],
    ['an unparsable instant', { ...order, created_at: 'hier' }, MalformedInstantError],
    [
      'a line without its name',
      { ...order, lines: [{ dish_id: 7, quantity: 1, unit_price_cents: 750, sauces: [] }] },
      DecodingError,
    ],
    ['lines that are not a list', { ...order, lines: {} }, DecodingError],
    [
      'an address without its city',
      { ...order, address: { line1: 'a', postal_code: '97110', lat: 16, lng: -61 } },
      DecodingError,
    ],
  ])('fails to decode %s', (_name, json, error) => {
    expect(() => PlacedOrder.fromJson(json)).toThrow(error);
  });
});

describe('TimeRange', () => {
  it('is equal for equal instants written in other zones, with a matching key', () => {
    const a = TimeRange.fromJson({
      start: '2026-03-05T18:30:00+01:00',
      end: '2026-03-05T18:45:00+01:00',
    });
    const b = TimeRange.fromJson({
      start: '2026-03-05T17:30:00Z',
      end: '2026-03-05T17:45:00.000Z',
    });
    const c = TimeRange.fromJson({ start: '2026-03-05T17:30:00Z', end: '2026-03-05T17:50:00Z' });
    // `equals` and `key` must agree, or a range used as a lookup key would behave differently from
    // a direct comparison. The first two ranges are the same instants, as 18:30+01:00 is 17:30Z;
    // the third differs only in its end, so the end has to be part of the key.
    expect([a.equals(b), a.key === b.key, a.equals(c), a.key === c.key]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('Quote and Availability', () => {
  it('decode problems and slots in order', () => {
    const q = Quote.fromJson({
      subtotal_cents: 1200,
      delivery_fee_cents: 0,
      total_cents: 1200,
      estimated_ready_at: null,
      problems: [
        { code: 'dish_unavailable', dish_id: 7, message: 'Plus de bokit' },
        { code: 'below_min_order', dish_id: null, message: 'Minimum 15 €' },
      ],
    });
    // A null `dish_id` marks a problem with no dish attached and is read as undefined; the
    // problems keep the order of the JSON.
    expect(q.problems.map((p) => [p.code, p.dishId])).toEqual([
      ['dish_unavailable', 7],
      ['below_min_order', undefined],
    ]);
    // The estimate may be null, but a missing `problems` list is not read as an empty one, since
    // that would present the quote as free of problems.
    expect(() =>
      Quote.fromJson({ subtotal_cents: 1, delivery_fee_cents: 0, total_cents: 1 }),
    ).toThrow(DecodingError);
    const a = Availability.fromJson({
      asap: false,
      slots: [{ start: '2026-03-05T19:00:00Z', end: '2026-03-05T19:15:00Z' }],
    });
    expect([a.asap, a.slots.length]).toEqual([false, 1]);
  });
});
