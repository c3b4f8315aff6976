/*
 * Drives a cart page's checkout from opening to closing against a fake world and checks the
 * requests it sends, the state it shows and where it leads the customer. A test acts on the
 * checkout or on the shared cart, lets pending promises settle, answers the recorded quote, order,
 * payment or sign-in by hand, and then reads the state, the messages and the navigation. Because
 * answers are held, a test can look at the moment between a request and its reply, and can choose
 * the order of replies. The rules on payment method, slot and order button are also checked
 * directly as plain functions. Time is faked throughout, so the typing delay passes only when a
 * test advances it.
 */
import { ApiException } from 'qel_api';

import {
  Availability,
  CartNotOrderable,
  CartProblem,
  type TimeRange,
} from '../../api/order_models';
import { DecodingError } from '../../core/errors';
import type { UserPosition } from '../../core/location';
import { fallbackPosition } from '../../core/location';
import { AppConfig } from '../../core/payments/app_config';
import { availabilityProvider, paidOrdersProvider } from '../../core/ordering_providers';
import {
  GENERIC_MESSAGE,
  NETWORK_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
} from '../../l10n/shared_messages';
import { placedOrder } from '../../testing/order_fakes';
import {
  accras,
  bokit,
  checkoutWorld,
  detail,
  MERCHANT_ID,
  quote,
  range,
  type CheckoutWorld,
} from '../../testing/cart_fakes';
import { ordersProvider } from '../order/order_providers';
import { cartProvider } from '../../core/providers';
import { secureRandomBytes as nativeRandomBytes } from './random_bytes.native';
import { secureRandomBytes as webRandomBytes } from './random_bytes.web';
import type { SavedCart } from './saved_cart_types';
import {
  canPayOnline,
  Checkout,
  effectivePayment,
  effectiveSlot,
  keyFromBytes,
  ONLINE_UNAVAILABLE_MESSAGE,
  orderEnabled,
  positionUnknown,
  shownProblems,
  type CheckoutInputs,
} from './checkout';

/**
 * `approximate: false` is what lets a delivery carry an address and the order button become
 * active. The two coordinates come back as `lat` and `lng` in the expected address further down.
 */
const measured: UserPosition = {
  point: { latitude: 16.25, longitude: -61.58 },
  approximate: false,
};
/**
 * The code `network` matters here: on an order it selects NETWORK_MESSAGE, and on a quote the
 * error type alone sets `quoteFailed`.
 */
const network = () => new ApiException(0, 'network', null, null);

/**
 * Opens a checkout without the page's hooks. Starting it only subscribes to the cart, the choices
 * and the slots, so no quote has gone out when this returns and the tests can count from zero.
 */
function setUp(
  options: Parameters<typeof checkoutWorld>[0] & {
    inputs?: CheckoutInputs;
    savedCart?: SavedCart;
  } = {},
) {
  const world = checkoutWorld(options);
  const messages: string[] = [];
  const checkout = new Checkout({
    container: world.container,
    navigation: world.navigation,
    showMessage: (m) => messages.push(m),
    primaryColor: () => '#D62828',
    savedCart: options.savedCart,
  });
  // Stands in for what the page hands over at each render. Given inputs replace this object whole,
  // so a test that passes no `config` runs with none, and online payment is then impossible.
  checkout.inputs = options.inputs ?? {
    detail: detail(),
    config: new AppConfig(true, 'pk_test_x'),
    position: measured,
  };
  // A checkout begins closed, and until it is started its setters, quotes and orders return at
  // once without doing anything.
  checkout.start();
  return { ...world, checkout, messages };
}

/**
 * Advancing by zero lets settled promises and timers already due run their course, yet leaves the
 * 500 ms typing delay pending. A quote seen after a flush was therefore not a delayed one.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

function availability(
  world: CheckoutWorld,
  value: Availability,
  mode: 'emporter' | 'livraison' = 'emporter',
) {
  // The entry is keyed by truck and mode, so `mode` must match the checkout's chosen mode or the
  // slots written here are not the ones it reads. Requests built right afterwards see them without
  // a flush.
  world.container.queryClient.setQueryData(availabilityProvider.key(MERCHANT_ID, mode), value);
}

// The clock has to be faked before a test creates its checkout, or the typing timer would be a
// real one that advancing the clock cannot fire.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('quotes', () => {
  it('sends one quote 500 ms after fast typing in the address, and none for the note or the instructions', async () => {
    const t = setUp();
    // This field starts the typing timer too. The mode change then quotes at once and leaves that
    // timer running, and the first address keystroke below replaces it.
    t.checkout.setField('postalCode', '97110');
    t.checkout.chooseMode('livraison');
    await flush();
    // Counted after the mode's own quote, so that the assertions measure what typing adds.
    const before = t.repo.quotes.length;
    // Five keystrokes 120 ms apart take 600 ms, longer than the 500 ms delay. A timer that was not
    // restarted by each keystroke would have fired in the middle of the typing.
    for (const text of ['1', '12', '12 r', '12 ru', '12 rue']) {
      t.checkout.setField('address', text);
      await jest.advanceTimersByTimeAsync(120);
    }
    t.checkout.setField('city', 'Pointe-à-Pitre');
    // The city restarted the delay once more, so 499 ms after it nothing has gone out, and the
    // next millisecond sends a single quote for all the fields.
    await jest.advanceTimersByTimeAsync(499);
    expect(t.repo.quotes.length).toBe(before);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.repo.quotes.length).toBe(before + 1);

    // Neither field is among those that quote while typing, so even 2000 ms later the count stands
    // still.
    t.checkout.setField('note', 'Bien chaud');
    t.checkout.setField('instructions', 'Portail bleu');
    await jest.advanceTimersByTimeAsync(2000);
    expect(t.repo.quotes.length).toBe(before + 1);
    // They go out with the next quote anyway.
    t.checkout.chooseSlot(undefined);
    // Choosing a slot asks at once, even when the choice stays "as soon as possible", because the
    // previous quote has been answered and is no longer in flight.
    await flush();
    expect(JSON.parse(t.repo.lastQuote().body)).toMatchObject({ note: 'Bien chaud' });
  });

  it.each([
    { order: 'the later first', answers: [1, 0] },
    { order: 'the earlier first', answers: [0, 1] },
  ])('keeps the later request’s quote when the answers come back $order', async ({ answers }) => {
    const t = setUp();
    t.repo.holdQuotes = true;
    void t.checkout.requestQuote();
    // The note has to change between the two requests: an identical body would be recognised as
    // already in flight and the second quote would not be sent.
    t.checkout.setField('note', 'Bien chaud');
    void t.checkout.requestQuote();
    const [a, b] = t.repo.quotes;
    const replies = [quote({ subtotal: 100 }), quote({ subtotal: 200 })];
    const calls = [a!, b!];
    let laterDone = false;
    // Turns true when answer 1, the later request's, has been given, and stays true. For answers
    // [1, 0] it reads true, true; for [0, 1] it reads false, true.
    for (const i of answers) {
      calls[i]!.answer.resolve(replies[i]!);
      laterDone ||= i === 1;
      await flush();
      // Busy until the later request ends, whatever the earlier one does.
      expect(t.checkout.state.quoting).toBe(!laterDone);
    }
    // Each quote takes a sequence number and its result counts only while that number is the
    // newest. The 100-cent reply belongs to number 1 and is dropped in both orders once number 2
    // has been sent.
    expect(t.checkout.state.lastQuote?.subtotalCents).toBe(200);
  });

  it('shows no quote after a failure, and the new totals with no error after the next success', async () => {
    const t = setUp();
    t.repo.holdQuotes = true;
    void t.checkout.requestQuote();
    t.repo.lastQuote().answer.resolve(quote({ subtotal: 850 }));
    await flush();
    t.checkout.setField('note', 'Bien chaud');
    void t.checkout.requestQuote();
    t.repo.lastQuote().answer.reject(network());
    await flush();
    expect(t.checkout.state.quoteFailed).toBe(true);
    // The 850-cent quote is still in the state at this point, but `quoteFailed` hides it, and
    // without a shown quote the order cannot go.
    expect(orderEnabled(t.checkout.state, measured)).toBe(false);
    // The note is unchanged here. The same body may go out again because a failure, like a
    // success, ends the request in flight.
    void t.checkout.requestQuote();
    t.repo.lastQuote().answer.resolve(quote({ subtotal: 1700 }));
    await flush();
    expect(t.checkout.state).toMatchObject({ quoteFailed: false, quoting: false });
    // The success stores the quote and resets `quoteFailed` in one update, so the old total of 850
    // does not reappear in between.
    expect(t.checkout.state.lastQuote?.subtotalCents).toBe(1700);
    expect(orderEnabled(t.checkout.state, measured)).toBe(true);
  });

  // Only the request in flight is not sent again: once it has ended, however, the same request goes
  // out again, since the server's verdict may have changed. A new value of what the request is
  // built from (`requestQuoteIfChanged`) asks only for a request other than the last one sent.
  it.each<{
    /**
     * How the first request stands when the next trigger comes. For 'in flight' no branch below
     * answers it, so it stays pending.
     */
    first: 'in flight' | 'answered' | 'failed' | 'undecodable';
    /**
     * One trigger for each entry. An empty string leaves the note as it was, and so repeats the
     * first body if nothing else was typed before.
     */
    notes: string[];
    /**
     * Chooses between the two entry points: true also compares with the last body sent, answered
     * or not.
     */
    ifChanged: boolean;
    /**
     * Includes the first request. With notes 'Bien chaud' and then '', the count is 3: the third
     * body equals the first, but only the latest one is remembered, and that one carries the note.
     */
    sent: number;
  }>([
    { first: 'in flight', notes: [''], ifChanged: false, sent: 1 },
    { first: 'answered', notes: [''], ifChanged: false, sent: 2 },
    { first: 'failed', notes: [''], ifChanged: false, sent: 2 },
    { first: 'undecodable', notes: [''], ifChanged: false, sent: 2 },
    { first: 'in flight', notes: ['Bien chaud'], ifChanged: false, sent: 2 },
    { first: 'answered', notes: ['Bien chaud', ''], ifChanged: false, sent: 3 },
    { first: 'in flight', notes: [''], ifChanged: true, sent: 1 },
    { first: 'answered', notes: [''], ifChanged: true, sent: 1 },
    { first: 'answered', notes: ['Bien chaud'], ifChanged: true, sent: 2 },
  ])(
    'sends $sent quote(s) when the first is $first and the next notes are $notes (only if changed: $ifChanged)',
    async ({ first, notes, ifChanged, sent }) => {
      const t = setUp();
      t.repo.holdQuotes = true;
      void t.checkout.requestQuote();
      const answer = t.repo.lastQuote().answer;
      if (first === 'answered') answer.resolve(quote());
      if (first === 'failed') answer.reject(network());
      // A decoding error does not mark the quote as failed, yet it ends the request all the same,
      // which is why the row expects a second one to go out.
      if (first === 'undecodable') answer.reject(new DecodingError('missing key "total_cents"'));
      await flush();
      for (const note of notes) {
        t.checkout.setField('note', note);
        void (ifChanged ? t.checkout.requestQuoteIfChanged() : t.checkout.requestQuote());
        await flush();
      }
      expect(t.repo.quotes).toHaveLength(sent);
    },
  );

  it('asks again on a tap of the tile already chosen after a refused order, and the order can go', async () => {
    const t = setUp();
    // With a quote already shown, the disabled button after the refusal can be put down to the
    // order's problems and not to a lacking quote.
    void t.checkout.requestQuote();
    await flush();
    void t.checkout.order();
    await flush();
    t.repo
      .lastCreate()
      .answer.reject(
        new CartNotOrderable([new CartProblem({ code: 'merchant_paused', message: 'Pause' })]),
      );
    await flush();
    expect(orderEnabled(t.checkout.state, measured)).toBe(false);
    const before = t.repo.quotes.length;
    // The tap stores the method that already applied, so the request's body does not change. It is
    // sent again because the earlier one was answered.
    t.checkout.choosePayment(t.checkout.effectivePayment());
    expect(t.repo.quotes).toHaveLength(before + 1);
    // Read without a flush: starting a quote clears the refused order's problems synchronously,
    // before the repository is awaited.
    expect(shownProblems(t.checkout.state)).toEqual([]);
    await flush();
    // The button comes back only now, because it stays disabled while the quote is running.
    expect(orderEnabled(t.checkout.state, measured)).toBe(true);
  });

  it('leaves the page as it was when an answer cannot be decoded', async () => {
    const t = setUp();
    t.repo.holdQuotes = true;
    void t.checkout.requestQuote();
    t.repo.lastQuote().answer.resolve(quote({ subtotal: 850 }));
    await flush();
    t.checkout.setField('note', 'Bien chaud');
    void t.checkout.requestQuote();
    t.repo.lastQuote().answer.reject(new DecodingError('missing key "total_cents"'));
    await flush();
    expect(t.checkout.state).toMatchObject({ quoteFailed: false, quoting: false });
    // Unlike a failed request, which hides the quote, an undecodable answer leaves the 850-cent
    // total on the page and just ends the busy state.
    expect(t.checkout.state.lastQuote?.subtotalCents).toBe(850);
  });

  it('asks again at once for every new cart, including a quantity change', async () => {
    const t = setUp();
    // The checkout listens to the cart store itself, so a change made anywhere in the app is
    // quoted without the typing delay.
    t.container.read(cartProvider).setQuantity(0, 3);
    await flush();
    expect(t.repo.quotes).toHaveLength(1);
    expect(JSON.parse(t.repo.lastQuote().body).lines[0]).toEqual({
      dish_id: 31,
      quantity: 3,
      sauces: ['chien', 'piment'],
      note: '',
    });
  });

  it('follows the slots once they arrive, with the first slot when there is no asap', async () => {
    const t = setUp();
    // The checkout's own observer does not fetch, so the test loads the entry as the page's watch
    // would. The observer then sees a value it had not seen and asks for one quote.
    await t.container.queryClient.fetchQuery({
      queryKey: availabilityProvider.key(MERCHANT_ID, 'emporter'),
      queryFn: async () =>
        new Availability({
          asap: false,
          slots: [range('2026-03-05T18:30:00Z', '2026-03-05T19:00:00Z')],
        }),
    });
    await flush();
    expect(t.repo.quotes).toHaveLength(1);
    // No slot was chosen, but with `asap` false "as soon as possible" cannot apply, so the first
    // offered slot goes into the request.
    expect(JSON.parse(t.repo.lastQuote().body).slot_start).toBe('2026-03-05T18:30:00.000Z');
  });

  it('sends nothing once the page is closed, and drops answers that arrive after', async () => {
    const t = setUp();
    t.repo.holdQuotes = true;
    void t.checkout.requestQuote();
    // Starts the typing timer, so that closing has a pending quote to cancel as well as one in
    // flight.
    t.checkout.setField('address', '12 rue');
    t.checkout.close();
    t.repo.lastQuote().answer.resolve(quote());
    // Twice the typing delay, so a timer that had survived the closing would have fired by now.
    await jest.advanceTimersByTimeAsync(1000);
    t.container.read(cartProvider).setQuantity(0, 2);
    await flush();
    expect(t.repo.quotes).toHaveLength(1);
    // The answer did arrive, but a closed checkout discards it.
    expect(t.checkout.state.lastQuote).toBeUndefined();
  });

  it('clears the problems of a refused order when the next quote starts', async () => {
    const t = setUp();
    // Ordering does not check the button's rule itself, so it runs here without any earlier quote.
    void t.checkout.order();
    await flush();
    t.repo
      .lastCreate()
      .answer.reject(
        new CartNotOrderable([new CartProblem({ code: 'merchant_closed', message: 'Fermé' })]),
      );
    await flush();
    // The problems of a refused order take precedence over those of a quote until the next quote
    // starts.
    expect(shownProblems(t.checkout.state).map((p) => p.code)).toEqual(['merchant_closed']);
    // The cart is cleared only after the order has been created, so a refusal leaves it for the
    // customer to correct.
    expect(t.container.read(cartProvider).store.getState()).not.toBeNull();
    void t.checkout.requestQuote();
    expect(shownProblems(t.checkout.state)).toEqual([]);
  });
});

describe('choices kept over a reload of the web page', () => {
  /** The tab's kept entry, in memory. */
  function keptEntry(choices: unknown = null) {
    // An object shared with the closures below, so a test can start from kept choices and also see
    // what the checkout writes. The checkout itself calls only the two choice methods; the other
    // two just complete the type.
    const entry = { choices };
    const savedCart: SavedCart = {
      read: () => null,
      write: () => {},
      readChoices: () => entry.choices,
      writeChoices: (c) => {
        entry.choices = c;
      },
    };
    return { entry, savedCart };
  }

  const slot = range('2026-03-05T18:30:00Z', '2026-03-05T19:00:00Z');

  it('opens on the kept mode, slot, payment and fields, and the request carries them', () => {
    const { savedCart } = keptEntry({
      mode: 'livraison',
      payment: 'en_ligne',
      slot: { start: '2026-03-05T18:30:00.000Z', end: '2026-03-05T19:00:00.000Z' },
      address: '12 rue Frébault',
      postal_code: '97110',
      city: 'Pointe-à-Pitre',
      instructions: 'Portail bleu',
      note: 'Sans piment',
    });
    const t = setUp({
      savedCart,
      inputs: {
        detail: detail({ accepts_online: true }),
        config: new AppConfig(true, 'pk_test_x'),
        position: measured,
      },
    });
    // The kept slot applies only if it is among those offered for the kept mode. It was rebuilt
    // from JSON, so it matches by its times and not as the same object.
    availability(t, new Availability({ asap: true, slots: [slot] }), 'livraison');
    expect(t.checkout.buildRequest()?.toJson()).toMatchObject({
      mode: 'livraison',
      payment_method: 'en_ligne',
      slot_start: '2026-03-05T18:30:00.000Z',
      note: 'Sans piment',
      address: {
        line1: '12 rue Frébault',
        postal_code: '97110',
        city: 'Pointe-à-Pitre',
        instructions: 'Portail bleu',
      },
    });
  });

  it('lets the page’s rules decide what of the kept choices still applies', () => {
    const { savedCart } = keptEntry({
      mode: 'emporter',
      payment: 'en_ligne',
      slot: { start: '2026-03-05T18:30:00.000Z', end: '2026-03-05T19:00:00.000Z' },
    });
    const t = setUp({
      savedCart,
      inputs: { detail: detail({ accepts_online: false }), position: measured },
    });
    // With `asap` offered and no slots, the kept 18:30 slot falls back to as soon as possible,
    // hence the null start. Online payment fails for want of the truck's consent, and cash takes
    // over.
    availability(t, new Availability({ asap: true, slots: [] }));
    expect(t.checkout.buildRequest()?.toJson()).toMatchObject({
      payment_method: 'sur_place',
      slot_start: null,
    });
  });

  it.each([
    ['not an object', 'livraison'],
    ['unknown values', { mode: 'drone', payment: 'troc', slot: { start: 'hier' }, address: 7 }],
  ])('starts as a new page from kept choices that are %s', (_, kept) => {
    // Each kept value is checked on its own, so an unreadable one is dropped without touching the
    // rest. A slot whose times cannot be read is caught too, and must not stop the page from
    // opening.
    const t = setUp({ savedCart: keptEntry(kept).savedCart });
    expect(t.checkout.state).toMatchObject({
      chosenMode: 'emporter',
      chosenPayment: undefined,
      chosenSlot: undefined,
      address: '',
    });
  });

  it('writes each choice as it is made, and forgets them when the page closes', () => {
    const { entry, savedCart } = keptEntry();
    const t = setUp({ savedCart });
    // The mode comes first because changing it forgets the slot; made last, it would leave `slot`
    // null in the kept entry.
    t.checkout.chooseMode('livraison');
    t.checkout.setField('city', 'Pointe-à-Pitre');
    t.checkout.choosePayment('en_ligne');
    t.checkout.chooseSlot(slot);
    // What is kept is the customer's taps, not the method or slot that finally applies, since
    // those are worked out again from the truck's data after a reload.
    expect(entry.choices).toEqual({
      mode: 'livraison',
      payment: 'en_ligne',
      slot: { start: '2026-03-05T18:30:00.000Z', end: '2026-03-05T19:00:00.000Z' },
      address: '',
      postal_code: '',
      city: 'Pointe-à-Pitre',
      instructions: '',
      note: '',
    });
    t.checkout.close();
    // An orderly closing erases the choices. A reload of the web page does not pass through
    // `close`, which is how they survive it.
    expect(entry.choices).toBeNull();
  });
});

describe('building the request', () => {
  // The spaces around two of the values are there for the trimming checks. The typing timers these
  // calls start do not matter, since the tests read the request directly.
  const filled = (c: Checkout) => {
    c.setField('address', '  12 rue Frébault ');
    c.setField('postalCode', '97110');
    c.setField('city', 'Pointe-à-Pitre');
    c.setField('instructions', ' Portail bleu ');
  };

  it('carries the trimmed address and the measured position for a delivery', () => {
    const t = setUp();
    t.checkout.chooseMode('livraison');
    filled(t.checkout);
    expect(t.checkout.buildRequest()?.toJson().address).toEqual({
      line1: '12 rue Frébault',
      line2: '',
      postal_code: '97110',
      city: 'Pointe-à-Pitre',
      instructions: 'Portail bleu',
      lat: 16.25,
      lng: -61.58,
    });
  });

  it.each([
    { why: 'at the fallback point', position: fallbackPosition, mode: 'livraison' as const },
    { why: 'while the position is being found', position: undefined, mode: 'livraison' as const },
    { why: 'for a takeaway', position: measured, mode: 'emporter' as const },
  ])('has no address $why, even with the three fields filled', ({ position, mode }) => {
    const t = setUp();
    // The other inputs are kept, so the position is the one thing that differs from the default
    // page.
    t.checkout.inputs = { ...t.checkout.inputs, position };
    t.checkout.chooseMode(mode);
    filled(t.checkout);
    // Looks for the key itself: the address is left out of the JSON altogether, not sent as null.
    expect('address' in t.checkout.buildRequest()!.toJson()).toBe(false);
    // A takeaway needs no position, so this rule answers false for it whatever the position is.
    expect(positionUnknown(mode, position)).toBe(mode === 'livraison');
  });

  it('keeps the order button disabled when delivering at the fallback point', async () => {
    const t = setUp();
    t.checkout.inputs = { ...t.checkout.inputs, position: fallbackPosition };
    t.checkout.chooseMode('livraison');
    await flush();
    // A delivery without a usable position is still quoted, just without an address. The disabled
    // button below is thus due to the position and not to a lacking quote.
    expect(t.checkout.state.lastQuote).toBeDefined();
    expect(orderEnabled(t.checkout.state, fallbackPosition)).toBe(false);
    // The same state with a measured position enables the button, which isolates the cause.
    expect(orderEnabled(t.checkout.state, measured)).toBe(true);
  });

  it('has nothing to build without a cart', () => {
    const t = setUp();
    t.container.read(cartProvider).clear();
    // No request means that neither a quote nor an order can start, since both build one first and
    // stop if there is none.
    expect(t.checkout.buildRequest()).toBeUndefined();
  });

  it('forgets the chosen slot when the mode changes', () => {
    const t = setUp();
    const slot = range('2026-03-05T18:30:00Z', '2026-03-05T19:00:00Z');
    t.checkout.chooseSlot(slot);
    expect(t.checkout.state.chosenSlot).toBe(slot);
    // Slots belong to one truck and one mode, so a takeaway slot cannot be carried over to a
    // delivery.
    t.checkout.chooseMode('livraison');
    expect(t.checkout.state.chosenSlot).toBeUndefined();
  });

  it('writes the cart’s lines, the note and the slot of the loaded availability', () => {
    const t = setUp({ lines: [bokit(2, 'sans oignons'), accras()] });
    // Given with a +01:00 offset on purpose: 18:30 local time must leave as 17:30 in UTC.
    const slot = range('2026-03-05T18:30:00+01:00', '2026-03-05T19:00:00+01:00');
    availability(t, new Availability({ asap: true, slots: [slot] }));
    t.checkout.chooseSlot(slot);
    t.checkout.setField('note', '  Merci ! ');
    expect(t.checkout.buildRequest()?.toJson()).toEqual({
      merchant_id: MERCHANT_ID,
      mode: 'emporter',
      lines: [
        { dish_id: 31, quantity: 2, sauces: ['chien', 'piment'], note: 'sans oignons' },
        { dish_id: 40, quantity: 1, sauces: [], note: '' },
      ],
      slot_start: '2026-03-05T17:30:00.000Z',
      payment_method: 'sur_place',
      note: 'Merci !',
    });
  });
});

describe('effective choices', () => {
  const config = new AppConfig(true, 'pk_test_x');
  const both = detail({ accepts_cash: true, accepts_online: true });
  const cashOnly = detail({ accepts_cash: true, accepts_online: false });
  // Used with the switch off, without a key and without a configuration: each takes away one
  // condition of online payment, and the method then ends at 'sur_place' as the last resort.
  const onlineOnly = detail({ accepts_cash: false, accepts_online: true });
  const neither = detail({ accepts_cash: false, accepts_online: false });

  it.each([
    { chosen: undefined, truck: 'both', d: both, c: config, want: 'sur_place' },
    { chosen: 'en_ligne', truck: 'both', d: both, c: config, want: 'en_ligne' },
    { chosen: 'sur_place', truck: 'both', d: both, c: config, want: 'sur_place' },
    { chosen: 'en_ligne', truck: 'cash only', d: cashOnly, c: config, want: 'sur_place' },
    { chosen: undefined, truck: 'online only', d: onlineOnly, c: config, want: 'en_ligne' },
    { chosen: 'sur_place', truck: 'online only', d: onlineOnly, c: config, want: 'en_ligne' },
    {
      chosen: undefined,
      truck: 'online only, switched off',
      d: onlineOnly,
      c: new AppConfig(false, 'pk_test_x'),
      want: 'sur_place',
    },
    {
      chosen: undefined,
      truck: 'online only, no key',
      d: onlineOnly,
      c: new AppConfig(true, undefined),
      want: 'sur_place',
    },
    {
      chosen: undefined,
      truck: 'online only, no configuration yet',
      d: onlineOnly,
      c: undefined,
      want: 'sur_place',
    },
    { chosen: 'en_ligne', truck: 'not loaded', d: undefined, c: config, want: 'sur_place' },
    { chosen: undefined, truck: 'neither', d: neither, c: config, want: 'sur_place' },
  ] as const)('$chosen for a truck taking $truck → $want', ({ chosen, d, c, want }) => {
    // The tapped method wins if it can be used, then cash, then online. While the truck is not
    // loaded, cash counts as accepted and online does not, so a tap on 'en_ligne' gives
    // 'sur_place' until the detail arrives.
    expect(effectivePayment(chosen, d, c)).toBe(want);
  });

  it.each([
    { d: both, c: config, want: true },
    { d: both, c: new AppConfig(false, 'pk_test_x'), want: false },
    { d: both, c: new AppConfig(true, undefined), want: false },
    { d: both, c: undefined, want: false },
    { d: undefined, c: config, want: false },
    { d: cashOnly, c: config, want: false },
  ])('online payment possible: $want', ({ d, c, want }) => {
    // Each false row lacks exactly one condition of the first row: the switch, the key, the
    // configuration, the detail or the truck's consent.
    expect(canPayOnline(d, c)).toBe(want);
  });

  const a = range('2026-03-05T18:00:00Z', '2026-03-05T18:30:00Z');
  const b = range('2026-03-05T18:30:00Z', '2026-03-05T19:00:00Z');
  // Equal to `b` but a separate object, to show that an offered slot is recognised by its times.
  // Freshly loaded slots are new objects, so comparing identities would lose the customer's
  // choice.
  const bAgain = range('2026-03-05T18:30:00Z', '2026-03-05T19:00:00Z');
  const slots = (asap: boolean, ...list: TimeRange[]) => new Availability({ asap, slots: list });

  it.each([
    { why: 'not loaded: the chosen one', chosen: b, av: undefined, want: b },
    { why: 'not loaded, none chosen', chosen: undefined, av: undefined, want: undefined },
    { why: 'still offered (an equal range)', chosen: bAgain, av: slots(false, a, b), want: b },
    {
      why: 'no longer offered, no asap: the first',
      chosen: range('2026-03-05T20:00:00Z', '2026-03-05T20:30:00Z'),
      av: slots(false, a, b),
      want: a,
    },
    {
      why: 'no longer offered, asap offered: asap',
      chosen: range('2026-03-05T20:00:00Z', '2026-03-05T20:30:00Z'),
      av: slots(true, a, b),
      want: undefined,
    },
    {
      why: 'asap chosen without asap offered: the first',
      chosen: undefined,
      av: slots(false, a, b),
      want: a,
    },
    { why: 'no asap and no slot: asap', chosen: undefined, av: slots(false), want: undefined },
  ])('slot $why', ({ chosen, av, want }) => {
    const got = effectiveSlot(chosen, av);
    // Undefined stands for "as soon as possible" and has no `equals` to call, so it is checked
    // apart. In the other branch an undefined result also fails, as `got?.equals` is then not
    // true.
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got?.equals(want)).toBe(true);
  });

  it('keeps "sur_place" when "en_ligne" is tapped for a truck without online payment', () => {
    const t = setUp({ inputs: { detail: cashOnly, config, position: measured } });
    t.checkout.choosePayment('en_ligne');
    // The tap is stored as it is; the rule is applied each time a request is built. The choice can
    // therefore take effect later if the truck's detail or the configuration changes.
    expect(t.checkout.buildRequest()?.paymentMethod).toBe('sur_place');
  });
});

describe('idempotency keys', () => {
  it('writes 16 bytes as 32 lowercase hexadecimal digits', () => {
    // The small values check the padding: 0 must give '00' and 9 '09', while 16 gives '10'.
    // Without the leading zeros the key would be shorter than 32 digits, and different bytes could
    // give the same text.
    expect(
      keyFromBytes(new Uint8Array([0, 1, 0xab, 0xff, 16, 9, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0x7f])),
    ).toBe('0001abff10090000000000000000007f');
    const t = setUp();
    expect(t.checkout.keyFor(t.checkout.buildRequest()!)).toMatch(/^[0-9a-f]{32}$/);
  });

  // Both sources are imported by their full file names, so one test run covers the two platforms.
  it.each([
    { platform: 'web', source: webRandomBytes },
    { platform: 'native', source: nativeRandomBytes },
  ])('draws keys from the $platform secure source', ({ source }) => {
    const a = source(16);
    const b = source(16);
    expect(a).toHaveLength(16);
    // Two draws of 16 random bytes are equal with a chance of 1 in 2^128, so a match here means
    // that the source repeats itself.
    expect(keyFromBytes(a)).not.toBe(keyFromBytes(b));
  });

  it('sends the same key again after a network failure, and a new one after a change', async () => {
    const t = setUp();
    void t.checkout.order();
    await flush();
    t.repo.lastCreate().answer.reject(network());
    await flush();
    expect(t.messages).toEqual([NETWORK_MESSAGE]);
    expect(t.checkout.state.placing).toBe(false);
    expect(t.container.read(cartProvider).store.getState()).not.toBeNull();

    void t.checkout.order();
    await flush();
    expect(t.repo.creates).toHaveLength(2);
    // The key is stored beside the body it was drawn for. The cart is unchanged after the failure,
    // so the body and the key are too, and a retry can be told from a second order.
    expect(t.repo.creates[1]!.key).toBe(t.repo.creates[0]!.key);
    t.repo.lastCreate().answer.reject(network());
    await flush();

    // The new quantity changes the body, and that alone makes the next order draw a fresh key.
    t.container.read(cartProvider).setQuantity(0, 2);
    void t.checkout.order();
    await flush();
    expect(t.repo.creates).toHaveLength(3);
    expect(t.repo.creates[2]!.key).not.toBe(t.repo.creates[0]!.key);
  });
});

describe('placing the order', () => {
  it('places a cash order: the cart cleared, the history stale, the tracking page', async () => {
    const t = setUp();
    // The history entry has further parts after the provider's key, and invalidating by that key
    // must reach it as a prefix. It has to exist beforehand, or there would be no state to
    // inspect.
    t.container.queryClient.setQueryData([...ordersProvider.key(), 1, 'loggedIn'], []);
    void t.checkout.order();
    await flush();
    // The sign-in check has passed and the order's creation is pending, which is the moment
    // `placing` covers.
    expect(t.checkout.state.placing).toBe(true);
    t.repo.lastCreate().answer.resolve(placedOrder({ id: 42, client_secret: null }));
    await flush();
    expect(t.container.read(cartProvider).store.getState()).toBeNull();
    expect(
      t.container.queryClient.getQueryState([...ordersProvider.key(), 1, 'loggedIn'])
        ?.isInvalidated,
    ).toBe(true);
    expect(t.navigation.gone).toEqual(['/commande/42']);
    // Without a client secret there is nothing to pay online, so the payment sheet is skipped.
    expect(t.sheet.pays).toHaveLength(0);
    expect(t.messages).toEqual([]);
  });

  it.each([
    { outcome: 'paid' as const, message: undefined, paid: true },
    { outcome: 'canceled' as const, message: undefined, paid: false },
    { outcome: 'failed' as const, message: PAYMENT_FAILED_MESSAGE, paid: false },
  ])(
    'after a $outcome payment still clears the cart and opens the tracking page',
    async ({ outcome, message, paid }) => {
      const t = setUp();
      // The page's own request is for cash here. What opens the payment sheet is the client secret
      // in the answer, not the method that was asked for.
      void t.checkout.order();
      await flush();
      t.repo
        .lastCreate()
        .answer.resolve(
          placedOrder({ id: 43, payment_method: 'en_ligne', client_secret: 'pi_1_secret_2' }),
        );
      await flush();
      expect(t.sheet.pays).toEqual([
        expect.objectContaining({ clientSecret: 'pi_1_secret_2', primaryColor: '#D62828' }),
      ]);
      // The customer is not taken to the tracking page until the sheet has given its outcome.
      expect(t.navigation.gone).toEqual([]);
      t.sheet.pays[0]!.answer.resolve(outcome);
      await flush();
      // The order exists by now whatever became of the payment, so keeping the cart would invite a
      // second one.
      expect(t.container.read(cartProvider).store.getState()).toBeNull();
      expect(t.navigation.gone).toEqual(['/commande/43']);
      expect(t.messages).toEqual(message === undefined ? [] : [message]);
      // Only a 'paid' outcome marks the order as paid on this device.
      expect(t.container.read(paidOrdersProvider).store.getState().has(43)).toBe(paid);
    },
  );

  it('keeps the cart and the key when the payment step fails after the order was made', async () => {
    const t = setUp();
    void t.checkout.order();
    await flush();
    const first = t.repo.lastCreate();
    first.answer.resolve(
      placedOrder({ id: 44, payment_method: 'en_ligne', client_secret: 'pi_s' }),
    );
    await flush();
    // The sheet throws instead of giving an outcome, so the steps after it, clearing the cart and
    // leaving the page, do not run.
    t.sheet.pays[0]!.answer.reject(new ApiException(503, 'http_503', null, null));
    await flush();
    expect(t.messages).toEqual([GENERIC_MESSAGE]);
    expect(t.container.read(cartProvider).store.getState()).not.toBeNull();
    expect(t.navigation.gone).toEqual([]);
    void t.checkout.order();
    await flush();
    // The cart still builds the same body, so pressing again repeats the key of the order already
    // made.
    expect(t.repo.lastCreate().key).toBe(first.key);
  });

  it.each([
    { code: 'online_payment_unavailable', message: ONLINE_UNAVAILABLE_MESSAGE },
    { code: 'http_500', message: GENERIC_MESSAGE, status: 500 },
    // The local API's full disk: nothing was stored, the customer tries again.
    { code: 'storage_unavailable', message: GENERIC_MESSAGE, status: 503 },
  ])('shows the sentence of $code', async ({ code, message, status = 422 }) => {
    // The status is not looked at: the sentence depends on the error's code alone, and a code
    // without a sentence of its own gets the generic one.
    const t = setUp();
    void t.checkout.order();
    await flush();
    t.repo.lastCreate().answer.reject(new ApiException(status, code, 'x', null));
    await flush();
    expect(t.messages).toEqual([message]);
  });

  it('shows the generic sentence, and keeps the cart, when the answer cannot be read', async () => {
    const t = setUp();
    void t.checkout.order();
    await flush();
    t.repo.lastCreate().answer.reject(new SyntaxError('Unexpected token <'));
    await flush();
    // A syntax error is neither a refusal nor an API error, so it reaches the last branch of the
    // order's error handling.
    expect(t.messages).toEqual([GENERIC_MESSAGE]);
    expect(t.checkout.state.placing).toBe(false);
    expect(t.container.read(cartProvider).store.getState()).not.toBeNull();
  });

  it.each([
    { why: 'backs out', result: false },
    { why: 'closes the page without a value', result: undefined },
  ])('sends nothing when a signed-out customer $why of the sign-in page', async ({ result }) => {
    const t = setUp();
    t.signIn.loggedIn = false;
    void t.checkout.order();
    await flush();
    expect(t.navigation.opened).toEqual(['/connexion']);
    // The sign-in page must close with exactly `true` for the order to go on; both results here
    // stop it.
    t.navigation.signIn!.resolve(result);
    await flush();
    expect(t.repo.creates).toHaveLength(0);
    // `placing` is set after the sign-in, so a customer who backs out has nothing to undo.
    expect(t.checkout.state.placing).toBe(false);
    expect(t.navigation.gone).toEqual([]);
  });

  it('goes on with the order once the customer has signed in', async () => {
    const t = setUp();
    t.signIn.loggedIn = false;
    void t.checkout.order();
    await flush();
    t.navigation.signIn!.resolve(true);
    await flush();
    // `loggedIn` is still false in the fake: the order relies on the page's `true` and does not
    // check the session again.
    expect(t.repo.creates).toHaveLength(1);
  });

  it('stops when the page closed during the sign-in', async () => {
    const t = setUp();
    t.signIn.loggedIn = false;
    void t.checkout.order();
    await flush();
    // The customer did sign in, but the checkout looks at whether it is still open after each wait
    // before the order is sent.
    t.checkout.close();
    t.navigation.signIn!.resolve(true);
    await flush();
    expect(t.repo.creates).toHaveLength(0);
  });

  it('ignores a second press while the first press’s order runs, also during the sign-in check', async () => {
    const t = setUp();
    // A promise's executor runs at once, so `release` is assigned before it is used, which the `!`
    // tells the type checker.
    let release!: (v: boolean) => void;
    t.signIn.hold = {
      promise: new Promise((r) => (release = r)),
      resolve: () => {},
      reject: () => {},
    };
    void t.checkout.order();
    void t.checkout.order();
    // The guard is set before the first wait, so the second press stops before the session is
    // checked. `placing` could not do this, since it is still false during the check.
    expect(t.signIn.checks).toBe(1);
    release(true);
    await flush();
    void t.checkout.order();
    await flush();
    expect(t.repo.creates).toHaveLength(1);
    t.repo
      .lastCreate()
      .answer.resolve(placedOrder({ id: 45, payment_method: 'en_ligne', client_secret: 'pi_s' }));
    await flush();
    // The guard holds until the payment sheet has closed, so a press over an open sheet neither
    // opens another nor creates a second order.
    void t.checkout.order();
    await flush();
    expect(t.sheet.pays).toHaveLength(1);
    expect(t.repo.creates).toHaveLength(1);
  });

  it('shows the problems of a refused order and keeps the cart', async () => {
    const t = setUp();
    void t.checkout.order();
    await flush();
    const problems = [new CartProblem({ code: 'dish_unavailable', dishId: 31, message: 'Épuisé' })];
    t.repo.lastCreate().answer.reject(new CartNotOrderable(problems));
    await flush();
    expect(t.checkout.state.orderProblems).toEqual(problems);
    expect(orderEnabled(t.checkout.state, measured)).toBe(false);
    // A refusal is shown through the problems on the page, so no snack bar repeats it.
    expect(t.messages).toEqual([]);
  });
});
