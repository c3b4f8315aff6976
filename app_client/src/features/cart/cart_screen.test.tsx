/*
 * Renders the whole cart screen over a world of fakes, then checks what the customer reads and
 * what the request bodies carry. `renderCart` prepares the fakes before it renders and returns the
 * world; through it a test answers held quotes, order creations and payments by hand, and reads
 * the navigation calls. Tests wait for `detailShown` before they touch the page, since the blocks
 * that depend on the truck's detail are not there on the first frame. Answers are given inside
 * `act`, so that the state they change is rendered before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ApiClient } from 'qel_api';
import { ApiException } from 'qel_api';
import { googleFonts, QelSnackBarHost, QelTheme, QelThemeProvider, formatPrice } from 'qel_ui';

import { Availability, CartProblem, TimeRange, type Quote } from '../../api/order_models';
import { ContainerScope } from '../../core/container';
import { AppConfig } from '../../core/payments/app_config';
import { LocalizationsScope } from '../../l10n';
import {
  accras,
  bokit,
  checkoutWorld,
  detail,
  quote,
  type CheckoutWorld,
} from '../../testing/cart_fakes';
import { deferred } from '../../testing/catalogue_fakes';
import { placedOrder } from '../../testing/order_fakes';
import { transitionsEnded } from '../../testing/settle';
import { cartProvider } from '../../core/providers';
import { CartScreen } from './cart_screen';

/**
 * Handed to the provider as initial metrics: without them it would wait for a native measurement,
 * which never comes in a test, and would not render its children.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};
/**
 * Shown in two places while a quote is awaited, the totals and the order button, so tests count
 * how often it appears instead of looking for a single match.
 */
const PENDING = 'Vérification du panier…';
const GENERIC = "Oups, quelque chose s'est mal passé. Réessaie.";

/**
 * The whole object also goes to `checkoutWorld`, which takes the options of its own; the fields
 * added here are applied afterwards by `renderCart`.
 */
type Options = Parameters<typeof checkoutWorld>[0] & {
  detail?: Record<string, unknown>;
  slots?: Availability;
  /**
   * Switches the location service off, so the page works from the fallback point instead of a real
   * position.
   */
  approximate?: boolean;
  /**
   * Leaves quotes unanswered until the test settles `answer` on each one in `repo.quotes`.
   */
  holdQuotes?: boolean;
  quote?: Quote;
};

function renderCart(options: Options = {}): CheckoutWorld {
  const world = checkoutWorld(options);
  const d = detail(options.detail);
  // `d` is built once, outside the function, so repeated requests for the detail resolve to the
  // same object.
  world.catalogue.detail = async () => d;
  if (options.slots) world.repo.availabilityAnswer = options.slots;
  if (options.approximate) world.geolocation.serviceEnabled = false;
  world.repo.holdQuotes = options.holdQuotes ?? false;
  if (options.quote) world.repo.nextQuote = options.quote;
  const theme = QelTheme.light(googleFonts);
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ContainerScope container={world.container}>
        <LocalizationsScope>
          <QelThemeProvider theme={theme}>
            <QelSnackBarHost>
              <CartScreen />
            </QelSnackBarHost>
          </QelThemeProvider>
        </LocalizationsScope>
      </ContainerScope>
    </SafeAreaProvider>,
  );
  return world;
}

/**
 * A function, not a stored element: each call looks the button up again and so sees the state of
 * the latest render.
 */
const orderButton = () => screen.getByTestId('order-button');

/** Waits until the truck's detail is shown (its preparation time is under the takeaway tile). */
const detailShown = () => screen.findByText('prêt dans 12 min');

describe('CartScreen', () => {
  // The mode tiles' colours change as the detail arrives.
  afterEach(transitionsEnded);

  it('reads "Vérification du panier…" in the totals and on a disabled button until the quote comes', async () => {
    const t = renderCart({ holdQuotes: true });
    await detailShown();
    expect(screen.getAllByText(PENDING)).toHaveLength(2);
    expect(orderButton()).toBeDisabled();
    await act(async () => {
      // Settles every quote asked so far, so the test need not know which of them the page is
      // waiting for.
      for (const q of t.repo.quotes) q.answer.resolve(quote({ subtotal: 850 }));
    });
    expect(await screen.findByText(`Commander · ${formatPrice(850)}`)).toBeTruthy();
    expect(orderButton()).toBeEnabled();
    expect(screen.getByText('Paiement : sur place, à la remise de ta commande')).toBeTruthy();
  });

  // The slots asking again once they arrive: unless the same request is still in flight.
  it.each([
    { first: 'in flight', holdQuotes: true, quotes: 1 },
    { first: 'answered', holdQuotes: false, quotes: 2 },
  ])(
    'asks $quotes quote(s) on opening when the position, the detail and the slots arrive with the first $first',
    async ({ holdQuotes, quotes }) => {
      const t = renderCart({ holdQuotes });
      await detailShown();
      expect(await screen.findByText('Dès que possible (~12 min)')).toBeTruthy();
      await act(async () => {
        for (const q of t.repo.quotes) q.answer.resolve(quote({ subtotal: 850 }));
      });
      // The count is read only once the total is on screen, when the answer has been taken in.
      await waitFor(() => expect(screen.getByTestId('cart-total')).toBeTruthy());
      // Bodies are compared as strings: a single distinct one shows that a second quote, when
      // there is one, repeats the first request and does not follow a change of choice.
      expect(new Set(t.repo.quotes.map((q) => q.body)).size).toBe(1);
      expect(t.repo.quotes).toHaveLength(quotes);
    },
  );

  it('shows the failure in place of the totals while the button still waits', async () => {
    const t = renderCart({ holdQuotes: true });
    await detailShown();
    await act(async () => {
      for (const q of t.repo.quotes) q.answer.reject(new ApiException(0, 'network', null, null));
    });
    expect(await screen.findByText(GENERIC)).toBeTruthy();
    // Down from two to one: the failure sentence took the place in the totals, and the button
    // keeps the waiting text.
    expect(screen.getAllByText(PENDING)).toHaveLength(1);
    expect(orderButton()).toBeDisabled();
  });

  it.each([
    { fee: 0, row: false },
    { fee: 250, row: true },
  ])('with a delivery fee of $fee shows the "Livraison" row: $row', async ({ fee, row }) => {
    renderCart({ quote: quote({ subtotal: 850, fee }) });
    await detailShown();
    // With a fee of 250 the total is 850 + 250 = 1100 cents. Waiting for it first matters for the
    // fee of 0: before the quote arrives the row would be missing anyway, and its absence would
    // prove nothing.
    await waitFor(() =>
      expect(screen.getByTestId('cart-total-amount')).toHaveTextContent(formatPrice(850 + fee)),
    );
    if (row)
      expect(screen.getByTestId('cart-delivery-fee-amount')).toHaveTextContent(formatPrice(fee));
    else expect(screen.queryByText('Livraison')).toBeNull();
  });

  // Six problems give five sentences. The two `merchant_closed` differ in message but yield the
  // same sentence, so the second is dropped; dish 40 is in the cart and dish 99 is not, hence the
  // empty name; a code the page does not know falls back to the server's message.
  it('shows each problem sentence once, with the dish name from the cart or an empty one', async () => {
    renderCart({
      lines: [bokit(), accras()],
      quote: quote({
        problems: [
          new CartProblem({ code: 'merchant_closed', message: 'a' }),
          new CartProblem({ code: 'dish_unavailable', dishId: 40, message: 'b' }),
          new CartProblem({ code: 'merchant_closed', message: 'c' }),
          new CartProblem({ code: 'dish_unavailable', dishId: 99, message: 'd' }),
          new CartProblem({ code: 'below_minimum', message: 'e' }),
          new CartProblem({ code: 'brand_new_code', message: 'Le serveur dit non.' }),
        ],
      }),
    });
    await detailShown();
    const box = await screen.findByTestId('cart-problems');
    // Reads the raw children, which keeps the leading space of the sentence with the empty name;
    // texts of a single character are filtered out, as they are not sentences.
    const texts = within(box)
      .getAllByText(/./)
      .map((n) => n.props.children as string)
      .filter((s) => s.length > 1);
    expect(texts).toEqual([
      'La roulotte est fermée pour le moment.',
      'Accras de morue est épuisé.',
      ' est épuisé.',
      `La livraison demande au moins ${formatPrice(1500)} de commande.`,
      'Le serveur dit non.',
    ]);
    expect(orderButton()).toBeDisabled();
  });

  it('lists the slots of today and tomorrow, and picks one', async () => {
    const today = new Date();
    today.setHours(19, 5, 0, 0);
    const tomorrow = new Date(today.getTime());
    // `tomorrow` is a copy, so `today` stays untouched, and `setDate` rolls over at a month's end:
    // the 31st plus 1 becomes the 1st.
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(12, 0, 0, 0);
    const slots = [
      new TimeRange(today, new Date(today.getTime() + 30 * 60_000)),
      new TimeRange(tomorrow, new Date(tomorrow.getTime() + 30 * 60_000)),
    ];
    const t = renderCart({ slots: new Availability({ asap: true, slots }) });
    await detailShown();
    expect(await screen.findByText('Dès que possible (~12 min)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slot-picker'));
    // With `asap` true the listed slots start at option 1, so the slot of tomorrow is option 2.
    expect(screen.getByTestId('slot-picker-option-1')).toHaveTextContent('19h05 – 19h35');
    expect(screen.getByTestId('slot-picker-option-2')).toHaveTextContent('demain 12h – 12h30');
    fireEvent.press(screen.getByTestId('slot-picker-option-2'));
    // Picking a slot asks for a new quote. The label is in local time, while the body carries the
    // start as an ISO string in UTC.
    await waitFor(() =>
      expect(JSON.parse(t.repo.lastQuote().body).slot_start).toBe(tomorrow.toISOString()),
    );
    expect(screen.getByTestId('slot-picker-value')).toHaveTextContent('demain 12h – 12h30');
  });

  it.each([
    { asap: true, shown: 'Dès que possible (~12 min)' },
    { asap: false, shown: 'Plus de créneau disponible pour le moment.' },
  ])('with asap $asap and no slot shows "$shown"', async ({ asap, shown }) => {
    renderCart({ slots: new Availability({ asap, slots: [] }) });
    await detailShown();
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  // Delivery is enabled for the truck here; `delivers_to_me` being false is enough to disable the
  // tile. The press must then change nothing: no address form, and quotes still in mode
  // `emporter`.
  it('shows "Hors zone" on a delivery tile that cannot be tapped', async () => {
    const t = renderCart({
      detail: {
        delivery: {
          enabled: true,
          radius_m: 3000,
          fee_cents: 250,
          min_order_cents: 0,
          lead_time_min: 25,
          delivers_to_me: false,
        },
      },
    });
    await detailShown();
    const tile = screen.getByTestId('mode-delivery');
    expect(within(tile).getByText('Hors zone')).toBeTruthy();
    expect(tile).toBeDisabled();
    fireEvent.press(tile);
    expect(screen.queryByTestId('address-fields')).toBeNull();
    expect(t.repo.quotes.every((q) => JSON.parse(q.body).mode === 'emporter')).toBe(true);
  });

  // Both sides have to allow online payment: the truck does, the configuration's `false` overrules
  // it, and cash ends up selected.
  it('offers no online payment when the configuration switches it off, even for a truck that takes it', async () => {
    renderCart({ detail: { accepts_online: true }, config: new AppConfig(false, 'pk_test_x') });
    await detailShown();
    const online = screen.getByTestId('payment-online');
    expect(within(online).getByText('pas proposé')).toBeTruthy();
    expect(online).toBeDisabled();
    expect(screen.getByTestId('payment-cash')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it('shows the empty state at once when the only line goes to 0', async () => {
    const t = renderCart();
    await detailShown();
    fireEvent.press(
      within(screen.getByTestId('cart-line-0')).getByRole('button', { name: 'Un de moins' }),
    );
    // Read without waiting, since the empty state must be there right after the tap.
    expect(screen.getByText('Ton panier est vide.')).toBeTruthy();
    // The notifier stores null once the last line goes, not a cart without lines.
    expect(t.container.read(cartProvider).store.getState()).toBeNull();
    fireEvent.press(screen.getByTestId('cart-browse'));
    expect(t.navigation.gone).toEqual(['/autour']);
  });

  it('describes a line by its sauces in lower case and its note', async () => {
    renderCart({ lines: [bokit(2, 'bien grillé'), accras()] });
    await detailShown();
    expect(screen.getByTestId('cart-line-0-details')).toHaveTextContent(
      'Sauces : sauce chien, piment · bien grillé',
    );
    expect(screen.queryByTestId('cart-line-1-details')).toBeNull();
    // Two at 850 cents each: 2 × 850 = 1700.
    expect(screen.getByTestId('cart-line-0-price')).toHaveTextContent(formatPrice(1700));
    expect(screen.getByTestId('cart-merchant-name')).toHaveTextContent('Chez Man Jo');
  });

  it('asks to activate location when delivering at the fallback point, and keeps the button disabled', async () => {
    const t = renderCart({ approximate: true });
    await detailShown();
    fireEvent.press(screen.getByTestId('mode-delivery'));
    expect(
      await screen.findByText(
        'Active la localisation pour te faire livrer : le livreur a besoin de ta position.',
      ),
    ).toBeTruthy();
    // The address is filled in completely, so that a missing field cannot be what keeps the button
    // disabled.
    fireEvent.changeText(screen.getByTestId('address-line1'), '12 rue Frébault');
    fireEvent.changeText(screen.getByTestId('address-postal-code'), '97110');
    fireEvent.changeText(screen.getByTestId('address-city'), 'Pointe-à-Pitre');
    await waitFor(() => expect(JSON.parse(t.repo.lastQuote().body).mode).toBe('livraison'));
    // Once the total is shown, a pending quote is ruled out as the reason too, which leaves the
    // position.
    await waitFor(() => expect(screen.getByTestId('cart-total')).toBeTruthy());
    expect(orderButton()).toBeDisabled();
    expect('address' in JSON.parse(t.repo.lastQuote().body)).toBe(false);
  });

  it('places the order and goes to its tracking page', async () => {
    const t = renderCart({ detail: { accepts_online: true } });
    await detailShown();
    fireEvent.press(screen.getByTestId('payment-online'));
    await waitFor(() =>
      expect(
        screen.getByText('Paiement : en ligne, débité quand la roulotte accepte ta commande'),
      ).toBeTruthy(),
    );
    // The payment method is part of the quote, so the button may be waiting again after the
    // change, and a press on a disabled button would do nothing.
    await waitFor(() => expect(orderButton()).toBeEnabled());
    expect(orderButton()).toHaveTextContent(`Commander et payer · ${formatPrice(1200)}`);
    fireEvent.press(orderButton());
    await waitFor(() => expect(t.repo.creates).toHaveLength(1));
    expect(JSON.parse(t.repo.lastCreate().body).payment_method).toBe('en_ligne');
    expect(
      await screen.findByTestId('order-button-loading', { includeHiddenElements: true }),
    ).toBeTruthy();
    await act(async () =>
      t.repo
        .lastCreate()
        .answer.resolve(placedOrder({ id: 51, payment_method: 'en_ligne', client_secret: 'pi_x' })),
    );
    // A separate step after the creation's answer: `pays[0]` exists only once the placed order has
    // opened the payment sheet.
    await act(async () => t.sheet.pays[0]!.answer.resolve('failed'));
    // The order already exists when its payment fails, so the page still moves on to tracking
    // order 51 and the cart is emptied; the message alone tells of the failure.
    expect(t.navigation.gone).toEqual(['/commande/51']);
    expect(
      screen.getByText("Le paiement n'est pas passé. Réessaie ou utilise une autre carte."),
    ).toBeTruthy();
    expect(screen.getByText('Ton panier est vide.')).toBeTruthy();
  });

  // The truck takes online payment only. While the configuration is unresolved the quote says
  // `sur_place`; its arrival makes `en_ligne` possible, and that change must send a new quote
  // without any tap.
  it('asks again once the configuration arrives, with the payment method that then applies', async () => {
    const config = deferred<Record<string, unknown>>();
    const t = renderCart({
      detail: { accepts_cash: false, accepts_online: true },
      config: null,
      client: { getJson: () => config.promise } as unknown as ApiClient,
    });
    await detailShown();
    // `lastQuote` needs at least one recorded quote, so the test waits for the first before
    // reading its body.
    await waitFor(() => expect(t.repo.quotes.length).toBeGreaterThan(0));
    expect(JSON.parse(t.repo.lastQuote().body).payment_method).toBe('sur_place');
    await act(async () =>
      config.resolve({ online_payment: true, stripe_publishable_key: 'pk_test_x' }),
    );
    await waitFor(() =>
      expect(JSON.parse(t.repo.lastQuote().body).payment_method).toBe('en_ligne'),
    );
    expect(screen.getByTestId('payment-online')).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });

  it('goes back with its back control', async () => {
    const t = renderCart();
    await detailShown();
    fireEvent.press(screen.getByRole('button', { name: 'Retour' }));
    expect(t.navigation.backs).toBe(1);
  });
});
