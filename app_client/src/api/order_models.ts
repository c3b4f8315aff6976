import { DecodingError } from '../core/errors';
import {
  asObject,
  optionalInstant,
  optionalInt,
  optionalObject,
  optionalText,
  requireBool,
  requireEnum,
  requireInstant,
  requireInt,
  requireNumber,
  requireObject,
  requireObjectList,
  requireText,
  type JsonObject,
} from './json';
import { Sauce } from './models';
import { record } from './record';

/** On the wire as the name: "emporter" for takeaway, "livraison" for delivery. */
export const orderModes = ['emporter', 'livraison'] as const;
export type OrderMode = (typeof orderModes)[number];

/** Payment methods and the default payment status, compared as texts. */
export type PaymentMethod = 'sur_place' | 'en_ligne';
export const PAYMENT_PENDING = 'en_attente';

/** The statuses of an order, in the order it goes through them (compared as texts on the wire). */
export const orderStatuses = [
  'recue',
  'acceptee',
  'en_preparation',
  'prete',
  'en_livraison',
  'livree',
  'retiree',
  'refusee',
  'annulee',
] as const;
export type OrderStatus = (typeof orderStatuses)[number];

/** Still on its way, handed over, or stopped by the truck: the last two are final. */
const STATUS_OUTCOMES: Readonly<Record<OrderStatus, 'ongoing' | 'completed' | 'stopped'>> = {
  recue: 'ongoing',
  acceptee: 'ongoing',
  en_preparation: 'ongoing',
  prete: 'ongoing',
  en_livraison: 'ongoing',
  livree: 'completed',
  retiree: 'completed',
  refusee: 'stopped',
  annulee: 'stopped',
};

/**
 * The status a code names, or `undefined` for a code this app does not know yet (a newer server's):
 * the one place an unknown code is told apart. Such an order is not final, since the server may
 * still move it on.
 */
export function knownStatus(code: string): OrderStatus | undefined {
  return Object.hasOwn(STATUS_OUTCOMES, code) ? (code as OrderStatus) : undefined;
}

function outcomeOf(code: string): 'ongoing' | 'completed' | 'stopped' {
  const status = knownStatus(code);
  return status === undefined ? 'ongoing' : STATUS_OUTCOMES[status];
}

/** No status comes after this one. */
export function isFinalStatus(code: string): boolean {
  return outcomeOf(code) !== 'ongoing';
}

/** An online payment still awaited on an order the truck has not taken up yet. */
export function awaitsPayment(order: {
  status: string;
  paymentMethod: string | null;
  paymentStatus: string;
}): boolean {
  return (
    order.paymentMethod === 'en_ligne' &&
    order.paymentStatus === PAYMENT_PENDING &&
    order.status === 'recue'
  );
}

/** An instant as the API takes it: UTC, with milliseconds and "Z" (2026-03-05T17:30:00.000Z). */
export function instantText(instant: Date): string {
  return instant.toISOString();
}

export class OrderLineRequest extends record<{
  dishId: number;
  quantity: number;
  /** Codes of the chosen sauces. */
  sauces: readonly string[];
  /** Possibly empty, never null. */
  note: string;
}>() {
  toJson(): JsonObject {
    return {
      dish_id: this.dishId,
      quantity: this.quantity,
      sauces: [...this.sauces],
      note: this.note,
    };
  }
}

export class DeliveryAddress extends record<{
  line1: string;
  /** The cart page has no second line: the empty text. */
  line2: string;
  postalCode: string;
  city: string;
  /** Hints for the courier, possibly empty. */
  instructions: string;
  /** The customer's position when the request was built. */
  lat: number;
  lng: number;
}>() {
  /** The address a placed order carries; the second line and the instructions may be left out. */
  static fromJson(json: JsonObject): DeliveryAddress {
    return new DeliveryAddress({
      line1: requireText(json, 'line1'),
      line2: optionalText(json, 'line2') ?? '',
      postalCode: requireText(json, 'postal_code'),
      city: requireText(json, 'city'),
      instructions: optionalText(json, 'instructions') ?? '',
      lat: requireNumber(json, 'lat'),
      lng: requireNumber(json, 'lng'),
    });
  }

  toJson(): JsonObject {
    return {
      line1: this.line1,
      line2: this.line2,
      postal_code: this.postalCode,
      city: this.city,
      instructions: this.instructions,
      lat: this.lat,
      lng: this.lng,
    };
  }
}

/** The same body serves for a quote and for an order. */
export class OrderRequest extends record<{
  merchantId: number;
  mode: OrderMode;
  lines: readonly OrderLineRequest[];
  /** Sent only for a delivery. */
  address?: DeliveryAddress;
  /** None means as soon as possible. */
  slotStart?: Date;
  paymentMethod: PaymentMethod;
  note: string;
}>() {
  toJson(): JsonObject {
    const json: JsonObject = {
      merchant_id: this.merchantId,
      mode: this.mode,
      lines: this.lines.map((l) => l.toJson()),
    };
    if (this.mode === 'livraison' && this.address !== undefined)
      json.address = this.address.toJson();
    json.slot_start = this.slotStart === undefined ? null : instantText(this.slotStart);
    json.payment_method = this.paymentMethod;
    json.note = this.note;
    return json;
  }
}

/** One reason why the server would not take the cart unchanged. */
export class CartProblem extends record<{
  code: string;
  /** The dish concerned, for dish and sauce problems. */
  dishId?: number;
  /** The server's own sentence, shown for codes the app does not know. */
  message: string;
}>() {
  static fromJson(json: JsonObject): CartProblem {
    return new CartProblem({
      code: requireText(json, 'code'),
      dishId: optionalInt(json, 'dish_id'),
      message: requireText(json, 'message'),
    });
  }
}

/** An order refused because of its cart. */
export class CartNotOrderable extends Error {
  override readonly name = 'CartNotOrderable';
  constructor(readonly problems: readonly CartProblem[]) {
    super(`cart not orderable: ${problems.map((p) => p.code).join(', ')}`);
  }
}

export class Quote extends record<{
  subtotalCents: number;
  /** 0 when there is no fee. */
  deliveryFeeCents: number;
  totalCents: number;
  estimatedReadyAt?: Date;
  estimatedArrivalAt?: Date;
  /** Empty when the cart can be ordered unchanged. */
  problems: readonly CartProblem[];
}>() {
  static fromJson(json: JsonObject): Quote {
    return new Quote({
      subtotalCents: requireInt(json, 'subtotal_cents'),
      deliveryFeeCents: requireInt(json, 'delivery_fee_cents'),
      totalCents: requireInt(json, 'total_cents'),
      estimatedReadyAt: optionalInstant(json, 'estimated_ready_at'),
      estimatedArrivalAt: optionalInstant(json, 'estimated_arrival_at'),
      problems: requireObjectList(json, 'problems', CartProblem.fromJson),
    });
  }
}

/** A pickup or delivery slot. Equal when both instants are equal. */
export class TimeRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
  ) {}

  static fromJson(json: JsonObject): TimeRange {
    return new TimeRange(requireInstant(json, 'start'), requireInstant(json, 'end'));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TimeRange &&
      other.start.getTime() === this.start.getTime() &&
      other.end.getTime() === this.end.getTime()
    );
  }

  /** Agrees with `equals`: a key for maps and sets. */
  get key(): string {
    return `${this.start.getTime()}/${this.end.getTime()}`;
  }
}

export class Availability extends record<{
  /** The truck takes orders for as soon as possible in this mode. */
  asap: boolean;
  /** In the server's order. */
  slots: readonly TimeRange[];
}>() {
  static fromJson(json: JsonObject): Availability {
    return new Availability({
      asap: requireBool(json, 'asap'),
      slots: requireObjectList(json, 'slots', TimeRange.fromJson),
    });
  }
}

/** The moment an order reached a status. */
export class StatusChange {
  constructor(
    readonly status: string,
    readonly at: Date,
  ) {}

  static fromJson(json: JsonObject): StatusChange {
    return new StatusChange(requireText(json, 'status'), requireInstant(json, 'at'));
  }
}

export class OrderReview extends record<{
  rating: number;
  comment?: string;
  createdAt: Date;
}>() {
  static fromJson(json: JsonObject): OrderReview {
    return new OrderReview({
      rating: requireInt(json, 'rating'),
      comment: optionalText(json, 'comment'),
      createdAt: requireInstant(json, 'created_at'),
    });
  }
}

/** A line of a placed order, as the truck prepares it. */
export class OrderLine extends record<{
  dishId: number;
  /** The dish's name when it was ordered. */
  name: string;
  quantity: number;
  unitPriceCents: number;
  /** The chosen sauces, in the order of the request. */
  sauces: readonly Sauce[];
  /** Possibly empty. */
  note: string;
}>() {
  static fromJson(json: JsonObject): OrderLine {
    return new OrderLine({
      dishId: requireInt(json, 'dish_id'),
      name: requireText(json, 'name'),
      quantity: requireInt(json, 'quantity'),
      unitPriceCents: requireInt(json, 'unit_price_cents'),
      sauces: requireObjectList(json, 'sauces', Sauce.fromJson),
      note: optionalText(json, 'note') ?? '',
    });
  }

  get totalCents(): number {
    return this.unitPriceCents * this.quantity;
  }
}

/** An order as `create`, `get` and the live events return it. */
export class PlacedOrder extends record<{
  id: number;
  merchantId: number;
  merchantName: string;
  merchantPhone: string;
  mode: OrderMode;
  status: string;
  paymentMethod: string;
  /** "en_attente" when the server gives none. */
  paymentStatus: string;
  /** Present when the order is to be paid online now. */
  clientSecret?: string;
  totalCents: number;
  /** None means as soon as possible. */
  slot?: TimeRange;
  estimatedReadyAt?: Date;
  estimatedArrivalAt?: Date;
  courierName?: string;
  createdAt: Date;
  /** In the server's order; empty when the server sends none. */
  history: readonly StatusChange[];
  refusalReason?: string;
  cancelReason?: string;
  cancelledBy?: string;
  review?: OrderReview;
  // Optional keys: an API that leaves them out (or sends null) gives nothing, and the tracking
  // page shows no section for them; one that sends them must send them whole.
  /** What was ordered, in the order of the request. */
  lines?: readonly OrderLine[];
  /** Where a delivery goes. */
  deliveryAddress?: DeliveryAddress;
  /** 0 when the delivery is free. */
  deliveryFeeCents?: number;
  /** The customer's note to the truck, possibly empty. */
  note?: string;
}>() {
  static fromJson(json: JsonObject): PlacedOrder {
    const merchant = requireObject(json, 'merchant');
    const slot = optionalObject(json, 'slot');
    const review = optionalObject(json, 'review');
    const address = optionalObject(json, 'address');
    return new PlacedOrder({
      id: requireInt(json, 'id'),
      merchantId: requireInt(merchant, 'id'),
      merchantName: requireText(merchant, 'name'),
      merchantPhone: requireText(merchant, 'phone'),
      mode: requireEnum(json, 'mode', orderModes),
      status: requireText(json, 'status'),
      paymentMethod: requireText(json, 'payment_method'),
      paymentStatus: optionalText(json, 'payment_status') ?? PAYMENT_PENDING,
      clientSecret: optionalText(json, 'client_secret'),
      totalCents: requireInt(json, 'total_cents'),
      slot: slot === undefined ? undefined : TimeRange.fromJson(slot),
      estimatedReadyAt: optionalInstant(json, 'estimated_ready_at'),
      estimatedArrivalAt: optionalInstant(json, 'estimated_arrival_at'),
      courierName: optionalText(json, 'courier_name'),
      createdAt: requireInstant(json, 'created_at'),
      history:
        json.history === undefined || json.history === null
          ? []
          : requireObjectList(json, 'history', StatusChange.fromJson),
      refusalReason: optionalText(json, 'refusal_reason'),
      cancelReason: optionalText(json, 'cancel_reason'),
      cancelledBy: optionalText(json, 'cancelled_by'),
      review: review === undefined ? undefined : OrderReview.fromJson(review),
      lines:
        json.lines === undefined || json.lines === null
          ? undefined
          : requireObjectList(json, 'lines', OrderLine.fromJson),
      deliveryAddress: address === undefined ? undefined : DeliveryAddress.fromJson(address),
      deliveryFeeCents: optionalInt(json, 'delivery_fee_cents'),
      note: optionalText(json, 'note'),
    });
  }

  get awaitsPayment(): boolean {
    return awaitsPayment(this);
  }

  /** Delivered or collected. */
  get isCompleted(): boolean {
    return outcomeOf(this.status) === 'completed';
  }

  get isFinal(): boolean {
    return isFinalStatus(this.status);
  }

  /** When the order first reached a status, if it did. */
  reachedAt(status: OrderStatus): Date | undefined {
    return this.history.find((c) => c.status === status)?.at;
  }
}

/** One row of the order history. */
export class OrderSummary extends record<{
  id: number;
  merchantName: string;
  mode: OrderMode;
  status: string;
  totalCents: number;
  /** Number of portions. */
  itemCount: number;
  createdAt: Date;
}>() {
  static fromJson(json: JsonObject): OrderSummary {
    return new OrderSummary({
      id: requireInt(json, 'id'),
      merchantName: requireText(requireObject(json, 'merchant'), 'name'),
      mode: requireEnum(json, 'mode', orderModes),
      status: requireText(json, 'status'),
      totalCents: requireInt(json, 'total_cents'),
      itemCount: requireInt(json, 'item_count'),
      createdAt: requireInstant(json, 'created_at'),
    });
  }

  get isFinal(): boolean {
    return isFinalStatus(this.status);
  }
}

/** The data of an "order" event: a JSON object, decoded like the answer of `get`. */
export function placedOrderFromText(text: string): PlacedOrder {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new DecodingError(`order event data is not JSON: ${(e as Error).message}`);
  }
  return PlacedOrder.fromJson(asObject(decoded, 'order event'));
}
