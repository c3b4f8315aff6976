import { initialAuthState, type AuthController, type AuthState } from 'qel_api';
import type { JsonObject } from 'qel_api';
import { createStore } from 'zustand/vanilla';

import {
  OrderReview,
  OrderSummary,
  PlacedOrder,
  type Availability,
  type OrderRequest,
  type Quote,
} from '../api/order_models';
import type { OrderRepository, OrdersPage, WatchOptions } from '../api/order_repository';
import type {
  AlertPermission,
  OrderAlert,
  SystemAlerts,
} from '../features/order/system_alerts_types';
import { deferred } from './catalogue_fakes';

/** An order as the server sends it, takeaway and paid on the spot unless told. */
export function placedOrderJson(overrides: JsonObject = {}): JsonObject {
  // Keys are replaced one by one and nothing is derived: overriding `status` alone leaves
  // `history` with its single 'recue' entry.
  return {
    id: 1042,
    merchant: { id: 3, name: 'Bokit Man', phone: '+590 690 11-22-33' },
    mode: 'emporter',
    status: 'recue',
    payment_method: 'sur_place',
    payment_status: 'en_attente',
    client_secret: null,
    total_cents: 2350,
    slot: null,
    estimated_ready_at: null,
    estimated_arrival_at: null,
    courier_name: null,
    created_at: '2026-03-05T19:07:00',
    history: [{ status: 'recue', at: '2026-03-05T19:07:00' }],
    refusal_reason: null,
    cancel_reason: null,
    cancelled_by: null,
    review: null,
    ...overrides,
  };
}

export function placedOrder(overrides: JsonObject = {}): PlacedOrder {
  return PlacedOrder.fromJson(placedOrderJson(overrides));
}

export function orderSummary(overrides: JsonObject = {}): OrderSummary {
  return OrderSummary.fromJson({
    id: 1,
    merchant: { name: 'Bokit Man' },
    mode: 'emporter',
    status: 'recue',
    total_cents: 1250,
    item_count: 2,
    created_at: '2026-03-05T19:07:00',
    ...overrides,
  });
}

export function orderReview(rating: number, comment: string | null = null): OrderReview {
  return OrderReview.fromJson({ rating, comment, created_at: '2026-03-05T20:00:00' });
}

/** A live stream that a test feeds: `push` emits an order, `fail` ends it with an error, `end` ends it. */
export class FakeStream implements AsyncIterable<PlacedOrder> {
  /**
   * Orders and endings share one queue, so two orders pushed before `end` are both delivered
   * before the loop finishes.
   */
  private readonly queue: ({ order: PlacedOrder } | { error: unknown } | { end: true })[] = [];
  /**
   * Resolves the `next` call that is waiting. There is room for one, so a stream serves a single
   * consumer that asks for one item at a time.
   */
  private wake: (() => void) | null = null;
  stopped = false;

  push(order: PlacedOrder): void {
    this.queue.push({ order });
    // Waking comes after queueing, so the resumed loop finds the item. With nobody waiting this
    // does nothing and the order stays queued for the following `next`.
    this.wake?.();
  }
  fail(error: unknown): void {
    this.queue.push({ error });
    this.wake?.();
  }
  end(): void {
    this.queue.push({ end: true });
    this.wake?.();
  }
  /** What its consumer does by leaving the loop or aborting the watch's signal. */
  stop(): void {
    this.stopped = true;
    this.wake?.();
  }

  [Symbol.asyncIterator](): AsyncIterator<PlacedOrder> {
    return {
      next: async () => {
        for (;;) {
          // Checked before the queue, so stopping discards whatever is still queued, unlike `end`,
          // which lets earlier items out first.
          if (this.stopped) return { done: true, value: undefined };
          const item = this.queue.shift();
          if (item) {
            if ('order' in item) return { done: false, value: item.order };
            if ('error' in item) throw item.error;
            return { done: true, value: undefined };
          }
          // The promise callback runs at once, so no push can fall between finding the queue empty
          // and setting `wake`. After waking, the loop checks again, because `stop` wakes it
          // without adding an item.
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = null;
        }
      },
      // A `for await` loop calls this when its body breaks, returns or throws, but not when the
      // stream itself ends or fails. So `stopped` tells that the consumer left, and stays false
      // after a plain `end` or `fail`.
      return: async () => {
        this.stop();
        return { done: true, value: undefined };
      },
    };
  }
}

type Answer<T> = ReturnType<typeof deferred<T>>;

/**
 * An order repository whose answers the test gives: `get`, `list`, `paymentSecret` and `review`
 * wait on deferred answers (or answer at once with the value set in `orders`), and each `watch`
 * hands out a new `FakeStream`.
 */
export class FakeOrderRepository implements OrderRepository {
  /**
   * Records are kept in call order, so `gets[1].answer` settles the second `get` even while the
   * first is still pending.
   */
  readonly gets: { id: number; answer: Answer<PlacedOrder> }[] = [];
  readonly lists: Answer<OrdersPage>[] = [];
  readonly streams: { id: number; stream: FakeStream; options: WatchOptions }[] = [];
  readonly secrets: { id: number; answer: Answer<string> }[] = [];
  readonly reviews: { id: number; rating: number; comment: string; answer: Answer<OrderReview> }[] =
    [];

  /**
   * This and the next two methods throw at the call itself instead of returning a rejected
   * promise, so an unexpected use fails right there.
   */
  quote(_request: OrderRequest): Promise<Quote> {
    throw new Error('not used');
  }
  create(_request: OrderRequest, _key: string): Promise<PlacedOrder> {
    throw new Error('not used');
  }
  availability(): Promise<Availability> {
    throw new Error('not used');
  }

  list(): Promise<OrdersPage> {
    const answer = deferred<OrdersPage>();
    this.lists.push(answer);
    return answer.promise;
  }
  get(id: number): Promise<PlacedOrder> {
    const answer = deferred<PlacedOrder>();
    this.gets.push({ id, answer });
    return answer.promise;
  }
  watch(id: number, options: WatchOptions = {}): AsyncIterable<PlacedOrder> {
    const stream = new FakeStream();
    // Aborting goes through `stop`, so a consumer waiting in `next` wakes and its loop finishes
    // normally, without an error.
    options.signal?.addEventListener('abort', () => stream.stop(), { once: true });
    this.streams.push({ id, stream, options });
    return stream;
  }
  paymentSecret(id: number): Promise<string> {
    const answer = deferred<string>();
    this.secrets.push({ id, answer });
    return answer.promise;
  }
  review(id: number, rating: number, comment: string): Promise<OrderReview> {
    const answer = deferred<OrderReview>();
    this.reviews.push({ id, rating, comment, answer });
    return answer.promise;
  }

  /**
   * The most recently opened stream, whatever its order id; after a second `watch`, the earlier
   * one is still reachable through `streams`.
   */
  lastStream(): FakeStream {
    const last = this.streams.at(-1);
    if (!last) throw new Error('no stream opened');
    return last.stream;
  }
}

/** A session whose state the test publishes; enough for screens and providers that watch it. */
export function fakeSession(
  initial: AuthState = initialAuthState,
): AuthController & { publish(state: AuthState): void } {
  const store = createStore<AuthState>(() => initial);
  return Object.assign(Object.create(null) as AuthController, {
    store,
    get state() {
      return store.getState();
    },
    publish(state: AuthState) {
      // The `true` replaces the state instead of merging into it, so the caller passes a complete
      // state.
      store.setState(state, true);
    },
  });
}

/**
 * Frozen because tests share this one object; spread it into a new one to vary a field.
 */
export const signedIn: AuthState = Object.freeze({
  status: 'loggedIn',
  needsName: false,
  staffRole: null,
});

/** The platform's notifications as a test sets them: the permission it answers, the alerts it was told. */
export class FakeSystemAlerts implements SystemAlerts {
  /** What the system says before any question, and what its question answers. */
  current: AlertPermission = 'undecided';
  answer: AlertPermission = 'granted';
  requests = 0;
  readonly told: OrderAlert[] = [];

  async permission(): Promise<AlertPermission> {
    return this.current;
  }
  async requestPermission(): Promise<AlertPermission> {
    this.requests++;
    this.current = this.answer;
    return this.answer;
  }
  tell(alert: OrderAlert): void {
    this.told.push(alert);
  }
}
