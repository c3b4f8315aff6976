import type { ApiClient, SseEvent } from 'qel_api';
import { isApiException } from 'qel_api';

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
export type OrdersPage = { readonly orders: readonly OrderSummary[]; readonly nextBefore: number | undefined };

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
   */
  readonly wakeUp?: () => Promise<void>;
};

export type Sleep = (ms: number) => Promise<void>;

const realSleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export const FIRST_RECONNECT_DELAY_MS = 1_000;
export const MAX_RECONNECT_DELAY_MS = 30_000;

function idText(value: number, what: string): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${what} must be an integer, got ${value}`);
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
    return Quote.fromJson(requireBody(await this.client.postJson('/v1/orders/quote', request.toJson())));
  }

  async create(request: OrderRequest, idempotencyKey: string): Promise<PlacedOrder> {
    let answer: JsonObject | null;
    try {
      answer = await this.client.postJson('/v1/orders', request.toJson(), {
        headers: { 'Idempotency-Key': idempotencyKey },
        authed: true,
      });
    } catch (e) {
      if (isApiException(e) && e.code === 'cart_not_orderable' && e.error && Array.isArray(e.error.problems)) {
        throw new CartNotOrderable(requireObjectList(e.error, 'problems', CartProblem.fromJson));
      }
      throw e;
    }
    return PlacedOrder.fromJson(requireBody(answer));
  }

  async list(): Promise<OrdersPage> {
    const json = await this.client.getJson('/v1/orders', { authed: true });
    return { orders: requireObjectList(json, 'orders', OrderSummary.fromJson), nextBefore: optionalInt(json, 'next_before') };
  }

  async get(id: number): Promise<PlacedOrder> {
    return PlacedOrder.fromJson(await this.client.getJson(`/v1/orders/${idText(id, 'id')}`, { authed: true }));
  }

  async paymentSecret(id: number): Promise<string> {
    return requireText(await this.client.getJson(`/v1/orders/${idText(id, 'id')}/payment`, { authed: true }), 'client_secret');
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
    const json = await this.client.getJson(`/v1/merchants/${idText(merchantId, 'merchantId')}/slots`, {
      query: new Map([['mode', mode]]),
    });
    return Availability.fromJson(json);
  }

  watch(id: number, options: WatchOptions = {}): AsyncIterable<PlacedOrder> {
    const path = `/v1/orders/${idText(id, 'id')}/events`;
    return stoppable((stop) => this.follow(path, stop, options.wakeUp));
  }

  private async *follow(path: string, stop: StopSignal, wakeUp?: () => Promise<void>): AsyncGenerator<PlacedOrder> {
    let delay = FIRST_RECONNECT_DELAY_MS;
    while (!stop.stopped) {
      const events = this.client.sse(path)[Symbol.asyncIterator]();
      const close = () => void events.return?.().catch(() => {});
      stop.onStop = close;
      try {
        for (;;) {
          const next: IteratorResult<SseEvent> = await events.next();
          if (stop.stopped || next.done) break;
          if (next.value.event !== 'order') continue;
          delay = FIRST_RECONNECT_DELAY_MS;
          const order = placedOrderFromText(next.value.data);
          yield order;
          if (order.isFinal) return;
        }
      } catch (e) {
        if (endsStream(e)) throw e;
      } finally {
        stop.onStop = null;
        close();
      }
      if (stop.stopped) return;
      await Promise.race([this.sleep(delay), stop.promise, ...(wakeUp ? [wakeUp()] : [])]);
      delay = Math.min(delay * 2, MAX_RECONNECT_DELAY_MS);
    }
  }
}

/** Set when the consumer stops: wakes a pending wait and closes the open stream. */
class StopSignal {
  stopped = false;
  onStop: (() => void) | null = null;
  readonly promise: Promise<void>;
  private resolve!: () => void;

  constructor() {
    this.promise = new Promise((r) => (this.resolve = r));
  }

  trigger(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.resolve();
    this.onStop?.();
  }
}

/**
 * An async generator whose consumer can stop it at any moment. A plain generator handles `return()`
 * only once its pending step completes, which for a quiet stream or a long back-off could be
 * never: here `return()` answers at once, no reconnection follows, and the open stream is closed.
 */
function stoppable<T>(make: (stop: StopSignal) => AsyncGenerator<T>): AsyncIterable<T> {
  return {
    [Symbol.asyncIterator](): AsyncIterator<T> {
      const stop = new StopSignal();
      const gen = make(stop);
      const done: IteratorReturnResult<undefined> = { done: true, value: undefined };
      return {
        next: () => (stop.stopped ? Promise.resolve(done) : Promise.race([gen.next(), stop.promise.then(() => done)])),
        return: () => {
          stop.trigger();
          gen.return(undefined).catch(() => {});
          return Promise.resolve(done);
        },
      };
    },
  };
}
