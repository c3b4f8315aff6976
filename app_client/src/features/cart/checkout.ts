import { hashKey, QueryObserver } from '@tanstack/react-query';
import { isApiException } from 'qel_api';
import { useQelColors, useSnackBar } from 'qel_ui';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { MerchantDetail } from '../../api/models';
import type { JsonObject } from '../../api/json';
import {
  CartNotOrderable,
  DeliveryAddress,
  OrderRequest,
  orderModes,
  TimeRange,
  type Availability,
  type CartProblem,
  type OrderMode,
  type PaymentMethod,
  type Quote,
} from '../../api/order_models';
import { useContainer, type Container } from '../../core/container';
import type { UserPosition } from '../../core/location';
import type { AppConfig } from '../../core/payments/app_config';
import {
  availabilityProvider,
  orderRepositoryProvider,
  paidOrdersProvider,
  paymentSheetProvider,
} from '../../core/ordering_providers';
import { cartProvider } from '../../core/providers';
import {
  GENERIC_MESSAGE,
  NETWORK_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
} from '../../l10n/shared_messages';
import { authControllerProvider } from '../../core/session_providers';
import { ordersProvider } from '../order/order_providers';
import type { Cart } from './cart';
import { cartNavigationProvider } from './cart_providers';
import { orderLinesOf } from './order_lines';
import { savedCart } from './saved_cart';
import type { SavedCart } from './saved_cart_types';
import { secureRandomBytes } from './random_bytes';
import type { RandomBytes } from './random_bytes_types';

/** Address keystrokes ask for a quote this long after the last one. */
export const QUOTE_DEBOUNCE_MS = 500;

export const ONLINE_UNAVAILABLE_MESSAGE =
  "Le paiement en ligne n'est pas disponible pour cette roulotte. Choisis le paiement sur place.";

/** The snack bar of a failed order, by the error's code. */
export function orderFailureMessage(code: string): string {
  switch (code) {
    case 'network':
      return NETWORK_MESSAGE;
    case 'online_payment_unavailable':
      return ONLINE_UNAVAILABLE_MESSAGE;
    default:
      return GENERIC_MESSAGE;
  }
}

export type TextField = 'address' | 'postalCode' | 'city' | 'instructions' | 'note';

/** Only these three re-quote as the customer types. */
const QUOTED_FIELDS: ReadonlySet<TextField> = new Set(['address', 'postalCode', 'city']);

/** What the cart page remembers between frames. */
export type CheckoutState = {
  readonly chosenMode: OrderMode;
  /** Nothing until the customer taps a payment tile. */
  readonly chosenPayment: PaymentMethod | undefined;
  /** Nothing means as soon as possible. */
  readonly chosenSlot: TimeRange | undefined;
  readonly address: string;
  readonly postalCode: string;
  readonly city: string;
  readonly instructions: string;
  readonly note: string;
  readonly lastQuote: Quote | undefined;
  readonly quoting: boolean;
  readonly quoteFailed: boolean;
  /** The problems of the latest refused order. */
  readonly orderProblems: readonly CartProblem[] | undefined;
  readonly placing: boolean;
};

export const initialCheckoutState: CheckoutState = Object.freeze({
  chosenMode: 'emporter',
  chosenPayment: undefined,
  chosenSlot: undefined,
  address: '',
  postalCode: '',
  city: '',
  instructions: '',
  note: '',
  lastQuote: undefined,
  quoting: false,
  quoteFailed: false,
  orderProblems: undefined,
  placing: false,
});

/** The page's watched values that the checkout reads when it builds a request. */
export type CheckoutInputs = {
  readonly detail?: MerchantDetail;
  readonly config?: AppConfig;
  readonly position?: UserPosition;
};

export type CheckoutNavigation = {
  /** Pushes a page and resolves with the value it closed with. */
  open(path: string): Promise<unknown>;
  /** Replaces the current location. */
  go(path: string): void;
  /** Closes the page, or shows the home tab when nothing lies below it. */
  back(): void;
};

/** The state's fields that are the customer's own choices, kept over a reload of the web page. */
type Choices = Pick<
  CheckoutState,
  | 'chosenMode'
  | 'chosenPayment'
  | 'chosenSlot'
  | 'address'
  | 'postalCode'
  | 'city'
  | 'instructions'
  | 'note'
>;

/** The typed fields, by their keys in the kept JSON. */
const TEXT_FIELDS: Readonly<Record<TextField, string>> = {
  address: 'address',
  postalCode: 'postal_code',
  city: 'city',
  instructions: 'instructions',
  note: 'note',
};

function choicesJson(s: CheckoutState): Record<string, unknown> {
  const json: Record<string, unknown> = {
    mode: s.chosenMode,
    payment: s.chosenPayment ?? null,
    slot: s.chosenSlot
      ? { start: s.chosenSlot.start.toISOString(), end: s.chosenSlot.end.toISOString() }
      : null,
  };
  for (const [field, key] of Object.entries(TEXT_FIELDS)) json[key] = s[field as TextField];
  return json;
}

/**
 * The choices kept with the cart, each one that can be read; the others start as on a new page.
 * What still applies (the slot, the payment method) is then decided by the page's own rules.
 */
export function choicesFrom(json: unknown): Partial<Choices> {
  if (typeof json !== 'object' || json === null) return {};
  const kept = json as Record<string, unknown>;
  const out: { -readonly [K in keyof Choices]?: Choices[K] } = {};
  if (orderModes.includes(kept.mode as OrderMode)) out.chosenMode = kept.mode as OrderMode;
  if (kept.payment === 'sur_place' || kept.payment === 'en_ligne') out.chosenPayment = kept.payment;
  if (typeof kept.slot === 'object' && kept.slot !== null) {
    try {
      out.chosenSlot = TimeRange.fromJson(kept.slot as JsonObject);
    } catch {
      // An unreadable slot: as soon as possible, as on a new page.
    }
  }
  for (const [field, key] of Object.entries(TEXT_FIELDS)) {
    const text = kept[key];
    if (typeof text === 'string') out[field as TextField] = text;
  }
  return out;
}

const sameChoices = (a: CheckoutState, b: CheckoutState) =>
  a.chosenMode === b.chosenMode &&
  a.chosenPayment === b.chosenPayment &&
  a.chosenSlot === b.chosenSlot &&
  (Object.keys(TEXT_FIELDS) as TextField[]).every((f) => a[f] === b[f]);

export type CheckoutDeps = {
  readonly container: Container;
  readonly navigation: CheckoutNavigation;
  /** Shows a plain snack bar on a host that outlives the page. */
  readonly showMessage: (text: string) => void;
  /** The palette's primary colour, handed to the payment sheet. */
  readonly primaryColor: () => string;
  readonly randomBytes?: RandomBytes;
  readonly debounceMs?: number;
  /** Where the cart and the page's choices outlive a reload; the platform's by default. */
  readonly savedCart?: SavedCart;
};

// ---- Rules -----------------------------------------------------------------------------------

/** Online payment needs the truck's consent and the server's switch with a publishable key. */
export function canPayOnline(
  detail: MerchantDetail | undefined,
  config: AppConfig | undefined,
): boolean {
  return (
    detail !== undefined &&
    detail.acceptsOnline &&
    config !== undefined &&
    config.onlinePayment &&
    config.stripePublishableKey !== undefined &&
    config.stripePublishableKey !== ''
  );
}

/** Cash counts as accepted until the detail says otherwise. */
export function acceptsCash(detail: MerchantDetail | undefined): boolean {
  return detail === undefined || detail.acceptsCash;
}

/** The method that applies: the tapped one when the truck offers it, else cash, else online, else cash. */
export function effectivePayment(
  chosen: PaymentMethod | undefined,
  detail: MerchantDetail | undefined,
  config: AppConfig | undefined,
): PaymentMethod {
  const online = canPayOnline(detail, config);
  const cash = acceptsCash(detail);
  if (chosen === 'en_ligne' && online) return 'en_ligne';
  if (chosen === 'sur_place' && cash) return 'sur_place';
  if (cash) return 'sur_place';
  if (online) return 'en_ligne';
  return 'sur_place';
}

/** The slot that applies: the chosen one while it is offered, else the first when there is no asap. */
export function effectiveSlot(
  chosen: TimeRange | undefined,
  availability: Availability | undefined,
): TimeRange | undefined {
  if (availability === undefined) return chosen;
  if (chosen !== undefined && availability.slots.some((s) => s.equals(chosen))) return chosen;
  if (!availability.asap && availability.slots.length > 0) return availability.slots[0];
  return undefined;
}

/** The quote the page shows: none after a failed request. */
export function shownQuote(state: CheckoutState): Quote | undefined {
  return state.quoteFailed ? undefined : state.lastQuote;
}

export function shownProblems(state: CheckoutState): readonly CartProblem[] {
  return state.orderProblems ?? shownQuote(state)?.problems ?? [];
}

/** A delivery needs a measured position: unknown while it is being found, and at the fallback point. */
export function positionUnknown(mode: OrderMode, position: UserPosition | undefined): boolean {
  if (mode !== 'livraison') return false;
  return position === undefined || position.approximate;
}

export function orderEnabled(state: CheckoutState, position: UserPosition | undefined): boolean {
  return (
    shownQuote(state) !== undefined &&
    shownProblems(state).length === 0 &&
    !state.quoting &&
    !positionUnknown(state.chosenMode, position) &&
    !state.placing
  );
}

/** 32 lowercase hexadecimal digits of 16 bytes. */
export function keyFromBytes(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- The page's logic ----------------------------------------------------------------------

/**
 * The logic of one cart page, from its opening (`start`) to its closing (`close`): the customer's
 * choices and fields, the quotes that follow them, and placing the order.
 */
export class Checkout {
  readonly store: StoreApi<CheckoutState>;
  /** Set by the page at each build. */
  inputs: CheckoutInputs = {};

  private closed = true;
  private quoteTimer: ReturnType<typeof setTimeout> | undefined;
  private quoteSeq = 0;
  // The body of the latest quote sent, and the same while it is in flight: the same body again
  // meanwhile would only wait for the same answer. Once answered, a trigger sends it again (the
  // server's verdict may have changed while the request has not: a pause, a dish sold out).
  private sentBody: string | undefined;
  private inFlightBody: string | undefined;
  private orderKey: string | undefined;
  private orderKeyBody: string | undefined;
  // One press at a time: a press while another's order runs (sign-in included) does nothing.
  private ordering = false;
  private unsubscribes: (() => void)[] = [];
  /** The slots' entry followed, and how to stop following it. */
  private availabilityWatch: { hash: string; stop: () => void } | undefined;

  /** The page opens with the choices kept over a reload of the web page, if any. */
  constructor(private readonly deps: CheckoutDeps) {
    const kept = choicesFrom(this.saved.readChoices());
    this.store = createStore<CheckoutState>(() => ({ ...initialCheckoutState, ...kept }));
  }

  private get saved(): SavedCart {
    return this.deps.savedCart ?? savedCart;
  }

  private get c(): Container {
    return this.deps.container;
  }

  get state(): CheckoutState {
    return this.store.getState();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private set(patch: Partial<CheckoutState>): void {
    this.store.setState(patch);
  }

  private get cart(): Cart | null {
    return this.c.read(cartProvider).store.getState();
  }

  /**
   * The page is open: every new cart asks for a quote at once, and so does every value of the
   * slots of (the cart's truck, the chosen mode).
   */
  start(): void {
    if (!this.closed) return;
    this.closed = false;
    this.unsubscribes.push(
      this.c.read(cartProvider).store.subscribe(() => {
        this.followAvailability();
        void this.requestQuote();
      }),
      // Kept with the cart, so that a reload of the page finds the order as the customer left it.
      this.store.subscribe((now, before) => {
        if (!sameChoices(now, before)) this.saved.writeChoices(choicesJson(now));
      }),
    );
    this.followAvailability();
  }

  /** The page is gone: nothing it started changes anything any more. */
  close(): void {
    if (!this.closed) this.saved.writeChoices(null);
    this.closed = true;
    if (this.quoteTimer !== undefined) clearTimeout(this.quoteTimer);
    this.quoteTimer = undefined;
    for (const u of this.unsubscribes.splice(0)) u();
    this.followAvailability();
  }

  /**
   * Follows the slots of (the cart's truck, the chosen mode) while the page is open: each new value
   * asks for a quote. The observer does not fetch them; the page's own watch does.
   */
  private followAvailability(): void {
    const cart = this.cart;
    const args =
      this.closed || cart === null
        ? undefined
        : ([cart.merchantId, this.state.chosenMode] as const);
    const hash = args && hashKey(availabilityProvider.key(...args));
    if (hash === this.availabilityWatch?.hash) return;
    this.availabilityWatch?.stop();
    this.availabilityWatch = undefined;
    if (!args || !hash) return;
    const observer = new QueryObserver(this.c.queryClient, {
      ...availabilityProvider.options(this.c, ...args),
      enabled: false,
    });
    let seen = observer.getCurrentResult().data;
    const stop = observer.subscribe(({ data }) => {
      if (data === undefined || data === seen) return;
      seen = data;
      void this.requestQuote();
    });
    this.availabilityWatch = { hash, stop };
  }

  // ---- Fields and choices --------------------------------------------------------------------

  setField(field: TextField, text: string): void {
    if (this.closed || this.state[field] === text) return;
    this.set({ [field]: text });
    if (QUOTED_FIELDS.has(field)) this.scheduleQuote();
  }

  chooseMode(mode: OrderMode): void {
    if (this.closed) return;
    this.set({ chosenMode: mode, chosenSlot: undefined });
    this.followAvailability();
    void this.requestQuote();
  }

  chooseSlot(slot: TimeRange | undefined): void {
    if (this.closed) return;
    this.set({ chosenSlot: slot });
    void this.requestQuote();
  }

  choosePayment(payment: PaymentMethod): void {
    if (this.closed) return;
    this.set({ chosenPayment: payment });
    void this.requestQuote();
  }

  // ---- Derived -------------------------------------------------------------------------------

  currentAvailability(): Availability | undefined {
    const cart = this.cart;
    return cart === null
      ? undefined
      : availabilityProvider.peek(this.c, cart.merchantId, this.state.chosenMode);
  }

  effectivePayment(): PaymentMethod {
    return effectivePayment(this.state.chosenPayment, this.inputs.detail, this.inputs.config);
  }

  effectiveSlot(): TimeRange | undefined {
    return effectiveSlot(this.state.chosenSlot, this.currentAvailability());
  }

  buildRequest(): OrderRequest | undefined {
    const cart = this.cart;
    if (cart === null || cart.isEmpty) return undefined;
    const s = this.state;
    const position = this.inputs.position;
    const line1 = s.address.trim();
    const postalCode = s.postalCode.trim();
    const city = s.city.trim();
    const address =
      s.chosenMode === 'livraison' &&
      position !== undefined &&
      !position.approximate &&
      line1 !== '' &&
      postalCode !== '' &&
      city !== ''
        ? new DeliveryAddress({
            line1,
            line2: '',
            postalCode,
            city,
            instructions: s.instructions.trim(),
            lat: position.point.latitude,
            lng: position.point.longitude,
          })
        : undefined;
    return new OrderRequest({
      merchantId: cart.merchantId,
      mode: s.chosenMode,
      lines: orderLinesOf(cart),
      address,
      slotStart: this.effectiveSlot()?.start,
      paymentMethod: this.effectivePayment(),
      note: s.note.trim(),
    });
  }

  /** The same key while the body is the same; a new one for any other body. */
  keyFor(request: OrderRequest): string {
    const body = JSON.stringify(request.toJson());
    if (this.orderKey !== undefined && body === this.orderKeyBody) return this.orderKey;
    const key = keyFromBytes((this.deps.randomBytes ?? secureRandomBytes)(16));
    this.orderKey = key;
    this.orderKeyBody = body;
    return key;
  }

  // ---- Quotes --------------------------------------------------------------------------------

  scheduleQuote(): void {
    if (this.quoteTimer !== undefined) clearTimeout(this.quoteTimer);
    this.quoteTimer = setTimeout(() => {
      this.quoteTimer = undefined;
      void this.requestQuote();
    }, this.deps.debounceMs ?? QUOTE_DEBOUNCE_MS);
  }

  /** A quote of the current request, unless the same request is already in flight. */
  requestQuote(): Promise<void> {
    return this.quote(false);
  }

  /**
   * A quote when the request is no longer the one last sent: for a new value of what the request
   * is built from (the truck's detail, the configuration, the position), which asks nothing of
   * the server by itself.
   */
  requestQuoteIfChanged(): Promise<void> {
    return this.quote(true);
  }

  private async quote(onlyIfChanged: boolean): Promise<void> {
    if (this.closed) return;
    const request = this.buildRequest();
    if (request === undefined) return;
    const body = JSON.stringify(request.toJson());
    if (body === this.inFlightBody || (onlyIfChanged && body === this.sentBody)) return;
    this.sentBody = body;
    this.inFlightBody = body;
    const seq = ++this.quoteSeq;
    this.set({ quoting: true, orderProblems: undefined });
    const current = () => !this.closed && seq === this.quoteSeq;
    try {
      const quote = await this.c.read(orderRepositoryProvider).quote(request);
      if (current()) this.set({ lastQuote: quote, quoteFailed: false });
    } catch (e) {
      // An answer that cannot be decoded is not a verdict on the cart: the page stays as it was.
      if (isApiException(e) && current()) this.set({ quoteFailed: true });
    } finally {
      if (current()) {
        this.inFlightBody = undefined;
        this.set({ quoting: false });
      }
    }
  }

  // ---- Ordering ------------------------------------------------------------------------------

  async order(): Promise<void> {
    if (this.ordering || this.closed) return;
    this.ordering = true;
    const show = this.deps.showMessage;
    const primary = this.deps.primaryColor();
    try {
      if (!(await this.c.read(authControllerProvider).isLoggedIn())) {
        if (this.closed) return;
        const signedIn = await this.deps.navigation.open('/connexion');
        if (signedIn !== true || this.closed) return;
      }
      if (this.closed) return;
      const request = this.buildRequest();
      if (request === undefined) return;
      this.set({ placing: true });
      try {
        await this.place(request, primary);
      } catch (e) {
        if (e instanceof CartNotOrderable) {
          if (!this.closed) this.set({ orderProblems: e.problems });
        } else if (isApiException(e)) {
          show(orderFailureMessage(e.code));
        } else {
          // An answer that cannot be read: the order may or may not exist, and pressing again
          // sends the same key, so the server can tell.
          show(GENERIC_MESSAGE);
        }
      } finally {
        if (!this.closed) this.set({ placing: false });
      }
    } finally {
      this.ordering = false;
    }
  }

  private async place(request: OrderRequest, primary: string): Promise<void> {
    const placed = await this.c.read(orderRepositoryProvider).create(request, this.keyFor(request));
    if (placed.clientSecret !== undefined) {
      const outcome = await this.c.read(paymentSheetProvider).pay(placed.clientSecret, primary);
      if (outcome === 'paid') this.c.read(paidOrdersProvider).add(placed.id);
      else if (outcome === 'failed') this.deps.showMessage(PAYMENT_FAILED_MESSAGE);
    }
    this.c.read(cartProvider).clear();
    void this.c.invalidate(ordersProvider.key());
    if (!this.closed) this.deps.navigation.go(`/commande/${placed.id}`);
  }
}

// ---- The page's hook -----------------------------------------------------------------------

/**
 * The checkout of one cart page: created with the page, started once it is shown, closed with it.
 * The first quote goes out with the page's choices (`useCheckoutInputs`), after its first frame.
 */
export function useCheckout(): Checkout {
  const container = useContainer();
  const snackBar = useSnackBar();
  const primary = useQelColors().primary;
  const primaryRef = useRef(primary);
  primaryRef.current = primary;
  const [checkout] = useState(
    () =>
      new Checkout({
        container,
        navigation: container.read(cartNavigationProvider),
        showMessage: (text) => snackBar.show(text),
        primaryColor: () => primaryRef.current,
      }),
  );
  useEffect(() => {
    checkout.start();
    return () => checkout.close();
  }, [checkout]);
  return checkout;
}

export function useCheckoutState(checkout: Checkout): CheckoutState {
  return useSyncExternalStore(
    checkout.store.subscribe,
    checkout.store.getState,
    checkout.store.getState,
  );
}

/**
 * Hands the page's watched values to the checkout, and asks the first quote once they are in. A
 * new detail, configuration or position asks for a quote when it changes the request (the method
 * that applies, the delivery address): a quote built before they arrived would otherwise stay on
 * the page with problems of its own.
 */
export function useCheckoutInputs(checkout: Checkout, inputs: CheckoutInputs): void {
  const { detail, config, position } = inputs;
  const seen = useRef<CheckoutInputs | null>(null);
  useLayoutEffect(() => {
    checkout.inputs = { detail, config, position };
  });
  useEffect(() => {
    const before = seen.current;
    seen.current = { detail, config, position };
    if (before === null) void checkout.requestQuote();
    else if (before.detail !== detail || before.config !== config || before.position !== position)
      void checkout.requestQuoteIfChanged();
  }, [checkout, detail, config, position]);
}
