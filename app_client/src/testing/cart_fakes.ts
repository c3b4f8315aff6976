/*
 * Sets up a container for checkout tests, with orders, payment, sign-in, navigation, location and
 * the catalogue replaced by fakes. Order, payment and page-opening calls are recorded with a
 * deferred answer, so a test can inspect what was sent and then decide when and how it is
 * answered. Quotes and availability resolve at once unless held; orders, payments and opened pages
 * stay pending until the test settles them. The cart is filled through its own provider once the
 * overrides are in place.
 */
import type { ApiClient, AuthController } from 'qel_api';

import type { OrdersPage, OrderRepository } from '../api/order_repository';
import {
  Availability,
  Quote,
  TimeRange,
  type OrderRequest,
  type OrderReview,
  type PlacedOrder,
} from '../api/order_models';
import { detailJson } from './catalogue_fixtures';
import { MerchantDetail, Sauce } from '../api/models';
import { Container, override } from '../core/container';
import { AppConfig } from '../core/payments/app_config';
import {
  appConfigProvider,
  orderRepositoryProvider,
  paymentSheetProvider,
} from '../core/ordering_providers';
import type { PaymentOutcome, PaymentSheet } from '../core/payments/payment_sheet';
import { cartProvider, geolocationProvider, merchantRepositoryProvider } from '../core/providers';
import { apiClientProvider, authControllerProvider } from '../core/session_providers';
import { CartLine } from '../features/cart/cart';
import { cartNavigationProvider } from '../features/cart/cart_providers';
import type { CheckoutNavigation } from '../features/cart/checkout';
import { CountingRepository, deferred, FakeGeolocation } from './catalogue_fakes';

type Deferred<T> = ReturnType<typeof deferred<T>>;

export function quote(
  fields: { subtotal?: number; fee?: number; total?: number; problems?: Quote['problems'] } = {},
): Quote {
  // The total follows from the other two unless given: a fee of 300 alone makes 1200 + 300 = 1500.
  // An explicit total can disagree with the sum.
  const subtotal = fields.subtotal ?? 1200;
  const fee = fields.fee ?? 0;
  return new Quote({
    subtotalCents: subtotal,
    deliveryFeeCents: fee,
    totalCents: fields.total ?? subtotal + fee,
    problems: fields.problems ?? [],
  });
}

/**
 * The body is the JSON as it was at the moment of the call, so a later change to the request does
 * not alter the record.
 */
export type QuoteCall = { request: OrderRequest; body: string; answer: Deferred<Quote> };
export type CreateCall = {
  request: OrderRequest;
  body: string;
  key: string;
  answer: Deferred<PlacedOrder>;
};

/**
 * The checkout's side of the order API. Quotes answer at once with `nextQuote` unless `holdQuotes`
 * is set, in which case the test answers them; orders always wait for the test.
 */
export class CheckoutRepository implements OrderRepository {
  readonly quotes: QuoteCall[] = [];
  readonly creates: CreateCall[] = [];
  readonly availabilityCalls: {
    merchantId: number;
    mode: string;
    answer: Deferred<Availability>;
  }[] = [];
  /**
   * Both flags are read when a call arrives. Clearing one does not release the calls already held;
   * each has to be answered through its own record.
   */
  holdQuotes = false;
  holdAvailability = false;
  nextQuote: Quote = quote();
  availabilityAnswer: Availability = new Availability({ asap: true, slots: [] });

  quote(request: OrderRequest): Promise<Quote> {
    const answer = deferred<Quote>();
    // Recorded before it is resolved, so a quote answered at once is in the list as well.
    this.quotes.push({ request, body: JSON.stringify(request.toJson()), answer });
    if (!this.holdQuotes) answer.resolve(this.nextQuote);
    return answer.promise;
  }
  create(request: OrderRequest, key: string): Promise<PlacedOrder> {
    // No flag here: the caller waits until the test settles the answer kept in the record.
    const answer = deferred<PlacedOrder>();
    this.creates.push({ request, body: JSON.stringify(request.toJson()), key, answer });
    return answer.promise;
  }
  availability(merchantId: number, mode: OrderRequest['mode']): Promise<Availability> {
    const answer = deferred<Availability>();
    this.availabilityCalls.push({ merchantId, mode, answer });
    if (!this.holdAvailability) answer.resolve(this.availabilityAnswer);
    return answer.promise;
  }
  /**
   * This and the methods below throw at the call itself and return no rejected promise, so an
   * unexpected use shows up right where it happens.
   */
  list(): Promise<OrdersPage> {
    throw new Error('not used by the checkout');
  }
  get(): Promise<PlacedOrder> {
    throw new Error('not used by the checkout');
  }
  watch(): AsyncIterable<PlacedOrder> {
    throw new Error('not used by the checkout');
  }
  paymentSecret(): Promise<string> {
    throw new Error('not used by the checkout');
  }
  review(): Promise<OrderReview> {
    throw new Error('not used by the checkout');
  }

  /**
   * Throws when there is none, so a test stops with a clear message and not on an undefined value.
   * Earlier quotes remain in the list.
   */
  lastQuote(): QuoteCall {
    const last = this.quotes.at(-1);
    if (!last) throw new Error('no quote asked');
    return last;
  }
  lastCreate(): CreateCall {
    const last = this.creates.at(-1);
    if (!last) throw new Error('no order sent');
    return last;
  }
}

/** The one question the checkout asks the session, answered as the test says. */
export class FakeSignIn {
  loggedIn = true;
  checks = 0;
  /** When set, `isLoggedIn` waits for it. */
  hold: Deferred<boolean> | null = null;

  /**
   * The cast hides that isLoggedIn is the only method present; code that calls another one on this
   * controller fails with a type error.
   */
  asController(): AuthController {
    return {
      isLoggedIn: () => {
        this.checks++;
        // While a hold is set, the loggedIn flag is ignored and the deferred alone decides. The
        // check is counted before the answer, so a test can see that it was asked.
        return this.hold ? this.hold.promise : Promise.resolve(this.loggedIn);
      },
    } as unknown as AuthController;
  }
}

export class FakePaymentSheet implements PaymentSheet {
  readonly pays: {
    clientSecret: string;
    primaryColor: string;
    answer: Deferred<PaymentOutcome>;
  }[] = [];

  pay(clientSecret: string, primaryColor: string): Promise<PaymentOutcome> {
    // Each payment has its own deferred, so the outcome is given through the matching entry of the
    // list.
    const answer = deferred<PaymentOutcome>();
    this.pays.push({ clientSecret, primaryColor, answer });
    return answer.promise;
  }
}

/** Records where the page goes; `/connexion` closes with `signInResult` once the test says so. */
export class FakeNavigation implements CheckoutNavigation {
  readonly opened: string[] = [];
  readonly gone: string[] = [];
  backs = 0;
  signIn: Deferred<unknown> | null = null;

  open(path: string): Promise<unknown> {
    this.opened.push(path);
    // Holds the deferred of the latest open, whatever its path. A second open replaces it, so the
    // first has to be settled before that.
    this.signIn = deferred<unknown>();
    return this.signIn.promise;
  }
  go(path: string): void {
    this.gone.push(path);
  }
  back(): void {
    this.backs++;
  }
}

/**
 * Shared by the truck's detail and the cart's lines, which have to name the same truck.
 */
export const MERCHANT_ID = 7;

export function detail(overrides: Record<string, unknown> = {}): MerchantDetail {
  // The overrides are spread last, so a test can replace the id as well.
  return MerchantDetail.fromJson(detailJson({ id: MERCHANT_ID, ...overrides }));
}

/**
 * A date and time written without an offset is read in the machine's local zone; with an offset
 * the range is the same everywhere.
 */
export function range(start: string, end: string): TimeRange {
  return new TimeRange(new Date(start), new Date(end));
}

export const chien = new Sauce({ code: 'chien', label: 'Sauce chien' });
export const piment = new Sauce({ code: 'piment', label: 'Piment' });

export function bokit(quantity = 1, note = ''): CartLine {
  return new CartLine({
    dishId: 31,
    dishName: 'Bokit poulet',
    unitPriceCents: 850,
    quantity,
    sauces: [chien, piment],
    note,
  });
}

/**
 * Leaves sauces and note to the line's own defaults, unlike the bokit, which passes both.
 */
export function accras(quantity = 1): CartLine {
  return new CartLine({ dishId: 40, dishName: 'Accras de morue', unitPriceCents: 500, quantity });
}

export type CheckoutWorld = {
  container: Container;
  repo: CheckoutRepository;
  signIn: FakeSignIn;
  sheet: FakePaymentSheet;
  navigation: FakeNavigation;
  geolocation: FakeGeolocation;
  catalogue: CountingRepository;
};

/** A container with fake order, session, payment and navigation pieces, and a cart of truck 7. */
export function checkoutWorld(
  options: {
    lines?: CartLine[];
    /** Loaded from the start unless null (then fetched through `client`). */
    config?: AppConfig | null;
    client?: ApiClient;
  } = {},
): CheckoutWorld {
  // New fakes on each call, so no recorded call passes from one test to the next.
  const repo = new CheckoutRepository();
  const signIn = new FakeSignIn();
  const sheet = new FakePaymentSheet();
  const navigation = new FakeNavigation();
  const geolocation = new FakeGeolocation();
  const catalogue = new CountingRepository();
  // The client's override is added only when a client is given; otherwise that provider keeps its
  // usual value.
  const container = new Container({
    overrides: [
      override(orderRepositoryProvider, repo),
      override(authControllerProvider, signIn.asController()),
      override(paymentSheetProvider, sheet),
      override(cartNavigationProvider, navigation),
      override(geolocationProvider, geolocation),
      override(merchantRepositoryProvider, catalogue),
      ...(options.client ? [override(apiClientProvider, options.client)] : []),
    ],
  });
  // Undefined and null differ here: left out, a ready config is used; null means none is loaded.
  // The ?? operator would treat both alike.
  const config = options.config === undefined ? new AppConfig(true, 'pk_test_x') : options.config;
  // Written to the query cache under the provider's own key, so it has to happen before the
  // checkout first reads the config.
  if (config !== null) container.queryClient.setQueryData(appConfigProvider.key(), config);
  const cart = container.read(cartProvider);
  // An empty list gives an empty cart; only leaving the option out brings the single default
  // bokit.
  for (const line of options.lines ?? [bokit()]) cart.add(line, MERCHANT_ID, 'Chez Man Jo');
  return { container, repo, signIn, sheet, navigation, geolocation, catalogue };
}
