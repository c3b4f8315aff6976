import { abortable, isApiException, type ApiClient } from 'qel_api';

import { DecodingError } from '../core/errors';
import { optionalInt, requireObjectList, requireText, type JsonObject } from './json';
import {
  Availability,
  CartNotOrderable,
  CartProblem,
  OrderReview,
  OrderSummary,
  PlacedOrder,
  Quote,
  placedOrderFromText,
  type OrderMode,
  type OrderRequest,
} from './order_models';

/** The customer's orders, newest first, and the cursor of the next page when there is one. */
export type OrdersPage = {
  readonly orders: readonly OrderSummary[];
  readonly nextBefore: number | undefined;
};

export interface OrderRepository {
  /** Prices and checks a prospective order; anonymous. */
  quote(request: OrderRequest): Promise<Quote>;
  /** Places the order; raises `CartNotOrderable` when the server refuses the cart with its problems. */
  create(request: OrderRequest, idempotencyKey: string): Promise<PlacedOrder>;
  list(): Promise<OrdersPage>;
  get(id: number): Promise<PlacedOrder>;
  /**
   * The order after each change, live: reconnects by itself after a closed or failed stream, ends
   * after a final order, fails on 401, 403 and 404. Stopping the iteration closes the stream.
   */
  watch(id: number, options?: WatchOptions): AsyncIterable<PlacedOrder>;
  paymentSecret(id: number): Promise<string>;
  review(id: number, rating: number, comment: string): Promise<OrderReview>;
  /** Slots of a truck for a mode; anonymous. */
  availability(merchantId: number, mode: OrderMode): Promise<Availability>;
}

export type WatchOptions = {
  /**
   * Settles when a wait before reconnecting should end at once (the app is back in front, or back
   * online): the stream reconnects then, and the next wait is as long as it would have been.
   * `ended` aborts when the wait is over otherwise: the source then lets go of it, and the promise
   * need never settle.
   */
  readonly wakeUp?: (ended: AbortSignal) => Promise<void>;
  /** Ends the stream at once, and with it any wait before reconnecting. */
  readonly signal?: AbortSignal;
};

/** Settles after `ms`, or as soon as `ended` aborts, leaving no timer or listener behind. */
export type Sleep = (ms: number, ended: AbortSignal) => Promise<void>;

const realSleep: Sleep = (ms, ended) =>
  new Promise((resolve) => {
    if (ended.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      ended.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    ended.addEventListener('abort', done);
  });

export const FIRST_RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECT_DELAY_MS = 30_000;

function idText(value: number, what: string): string {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${what} must be an integer, got ${value}`);
  return String(value);
}

function requireBody(json: JsonObject | null): JsonObject {
  if (json === null) throw new DecodingError('the answer has no body');
  return json;
}

/** Failures that end the live stream instead of reconnecting: the order is not, or no longer, ours to see. */
function endsStream(e: unknown): boolean {
  return !isApiException(e) || e.status === 401 || e.status === 403 || e.status === 404;
}

export class ApiOrderRepository implements OrderRepository {
  private readonly sleep: Sleep;

  constructor(
    private readonly client: ApiClient,
    options: { sleep?: Sleep } = {},
  ) {
    this.sleep = options.sleep ?? realSleep;
  }

  async quote(request: OrderRequest): Promise<Quote> {
    return Quote.fromJson(
      requireBody(await this.client.postJson('/v1/orders/quote', request.toJson())),
    );
  }

  async create(request: OrderRequest, idempotencyKey: string): Promise<PlacedOrder> {
    let answer: JsonObject | null;
    try {
      answer = await this.client.postJson('/v1/orders', request.toJson(), {
        headers: { 'Idempotency-Key': idempotencyKey },
        authed: true,
      });
    } catch (e) {
      if (
        isApiException(e) &&
        e.code === 'cart_not_orderable' &&
        e.error &&
        Array.isArray(e.error.problems)
      ) {
        throw new CartNotOrderable(requireObjectList(e.error, 'problems', CartProblem.fromJson));
      }
      throw e;
    }
    return PlacedOrder.fromJson(requireBody(answer));
  }

  async list(): Promise<OrdersPage> {
    const json = await this.client.getJson('/v1/orders', { authed: true });
    return {
      orders: requireObjectList(json, 'orders', OrderSummary.fromJson),
      nextBefore: optionalInt(json, 'next_before'),
    };
  }

  async get(id: number): Promise<PlacedOrder> {
    return PlacedOrder.fromJson(
      await this.client.getJson(`/v1/orders/${idText(id, 'id')}`, { authed: true }),
    );
  }

  async paymentSecret(id: number): Promise<string> {
    return requireText(
      await this.client.getJson(`/v1/orders/${idText(id, 'id')}/payment`, { authed: true }),
      'client_secret',
    );
  }

  async review(id: number, rating: number, comment: string): Promise<OrderReview> {
    idText(rating, 'rating');
    const answer = await this.client.postJson(
      `/v1/orders/${idText(id, 'id')}/review`,
      { rating: rating, comment },
      { authed: true },
    );
    return OrderReview.fromJson(requireBody(answer));
  }

  async availability(merchantId: number, mode: OrderMode): Promise<Availability> {
    const json = await this.client.getJson(
      `/v1/merchants/${idText(merchantId, 'merchantId')}/slots`,
      {
        query: new Map([['mode', mode]]),
      },
    );
    return Availability.fromJson(json);
  }

  watch(id: number, options: WatchOptions = {}): AsyncIterable<PlacedOrder> {
    const path = `/v1/orders/${idText(id, 'id')}/events`;
    return abortable((signal) => this.follow(path, signal, options.wakeUp), options.signal);
  }

  private async *follow(
    path: string,
    signal: AbortSignal,
    wakeUp: WatchOptions['wakeUp'],
  ): AsyncGenerator<PlacedOrder> {
    let delay = FIRST_RECONNECT_DELAY_MS;
    while (!signal.aborted) {
      try {
        for await (const event of this.client.sse(path, signal)) {
          if (event.event !== 'order') continue;
          delay = FIRST_RECONNECT_DELAY_MS;
          const order = placedOrderFromText(event.data);
          yield order;
          if (order.isFinal) return;
        }
      } catch (e) {
        if (endsStream(e)) throw e;
      }
      if (signal.aborted) return;
      await this.pause(delay, signal, wakeUp);
      delay = Math.min(delay * 2, MAX_RECONNECT_DELAY_MS);
    }
  }

  /**
   * One wait before reconnecting, ended by its time, a wake-up or the stream's end, whichever comes
   * first. Everything it set up ends with it: a page kept open for hours with the stream cut again
   * and again holds no more than with one wait.
   */
  private async pause(
    ms: number,
    signal: AbortSignal,
    wakeUp: WatchOptions['wakeUp'],
  ): Promise<void> {
    const wait = new AbortController();
    const end = () => wait.abort();
    signal.addEventListener('abort', end);
    try {
      await Promise.race([this.sleep(ms, wait.signal), ...(wakeUp ? [wakeUp(wait.signal)] : [])]);
    } finally {
      wait.abort();
      signal.removeEventListener('abort', end);
    }
  }
}
