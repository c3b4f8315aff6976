import {
  focusManager,
  onlineManager,
  QueryObserver,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useEffect } from 'react';
import type { AuthState } from 'qel_api';

import type { OrderSummary, PlacedOrder } from '../../api/order_models';
import { followAppFocus } from '../../core/app_focus';
import {
  provider,
  useAsyncValue,
  useContainer,
  useNotifierValue,
  type AsyncValue,
  type Container,
} from '../../core/container';
import { orderRepositoryProvider } from '../../core/order_repository_provider';
import { authControllerProvider } from '../../core/session_providers';

// ---- Order history -----------------------------------------------------------------------------

/**
 * A number per published session state, by identity: the history keys on it, so that every
 * replacement of the state (a sign-in, a refresh, a sign-out) loads the list again.
 */
const sessionSerials = new WeakMap<AuthState, number>();
let lastSessionSerial = 0;

function sessionSerial(state: AuthState): number {
  let serial = sessionSerials.get(state);
  if (serial === undefined) {
    serial = ++lastSessionSerial;
    sessionSerials.set(state, serial);
  }
  return serial;
}

/**
 * The signed-in customer's orders, first page only, in the server's order; the empty list,
 * without a request, while nobody is signed in.
 */
export const ordersProvider = {
  root: 'orders',
  /** Every session's list: invalidate it after placing an order. */
  key: () => ['orders'] as const,
  use(): AsyncValue<readonly OrderSummary[]> {
    const c = useContainer();
    const session = useNotifierValue(authControllerProvider);
    const signedIn = session.status === 'loggedIn';
    useEffect(followAppFocus, []);
    return useAsyncValue<readonly OrderSummary[]>({
      queryKey: [...ordersProvider.key(), sessionSerial(session), session.status],
      queryFn: async () => (signedIn ? (await c.read(orderRepositoryProvider).list()).orders : []),
      // A list watched while the app was away may be out of date: it is loaded again on return.
      refetchOnWindowFocus: 'always',
      refetchOnReconnect: 'always',
    });
  },
  /** Loads the list again, keeping the one shown meanwhile; settles when the new one is in. */
  refresh(c: Container): Promise<void> {
    return c.invalidate(ordersProvider.key());
  },
  /** Drops the list and its error so that it is loaded afresh. */
  discard(c: Container): Promise<void> {
    return c.queryClient.resetQueries({ queryKey: ordersProvider.key() });
  },
};

// ---- Live order --------------------------------------------------------------------------------

/** One following of an order: stopped when another starts for the same id, or on a discard. */
class LiveRun {
  stopped = false;
  private readonly stops: (() => void)[] = [];

  onStop(stop: () => void): void {
    if (this.stopped) stop();
    else this.stops.push(stop);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    for (const s of this.stops.splice(0)) s();
  }
}

/**
 * Settles each time the app comes back to the foreground or back online: a stream waiting to
 * reconnect then goes at once, instead of finishing a wait of up to 30 s from before.
 */
class Comebacks {
  private next!: Promise<void>;
  private settle!: () => void;

  constructor() {
    this.arm();
    followAppFocus();
    focusManager.subscribe((focused) => focused && this.fire());
    onlineManager.subscribe((online) => online && this.fire());
  }

  readonly wait = (): Promise<void> => this.next;

  private arm(): void {
    this.next = new Promise((resolve) => (this.settle = resolve));
  }

  private fire(): void {
    const settle = this.settle;
    this.arm();
    settle();
  }
}

/** The followings of the run, and the observer that keeps each order followed once its page has closed. */
class LiveOrders {
  private readonly runs = new Map<number, LiveRun>();
  private readonly kept = new Set<number>();
  readonly comebacks = new Comebacks();

  constructor(private readonly c: Container) {}

  begin(id: number): LiveRun {
    this.runs.get(id)?.stop();
    const run = new LiveRun();
    this.runs.set(id, run);
    return run;
  }

  stop(id: number): void {
    this.runs.get(id)?.stop();
    this.runs.delete(id);
  }

  /**
   * The query is observed for the rest of the run: without an observer, a failure after the page
   * closed would not be retried, and the reopened page would show an order no longer followed.
   */
  keep(id: number): void {
    if (this.kept.has(id)) return;
    this.kept.add(id);
    new QueryObserver(this.c.queryClient, liveOrderOptions(this.c, id)).subscribe(() => {});
  }
}

const liveOrdersProvider = provider('liveOrders', (c) => new LiveOrders(c));

function liveKey(id: number) {
  return ['liveOrder', id] as const;
}

/** Shows `order` as the latest: the stream has delivered, so the connection is sound again. */
function publish(c: Container, id: number, order: PlacedOrder): void {
  c.queryClient.setQueryData(liveKey(id), order);
  const query = c.queryClient.getQueryCache().find({ queryKey: liveKey(id), exact: true });
  if (query && query.state.fetchFailureReason != null) {
    query.setState({ fetchFailureCount: 0, fetchFailureReason: null });
  }
}

/**
 * One `get`, then, while the order is not final, every order of the live stream, each shown as it
 * comes. The query's fetch lasts as long as the stream: a failure of either step is the query's
 * failure, shown while the container retries from the `get`, with the last order kept.
 */
async function followOrder(c: Container, id: number): Promise<PlacedOrder> {
  const live = c.read(liveOrdersProvider);
  const run = live.begin(id);
  const repository = c.read(orderRepositoryProvider);
  let last = await repository.get(id);
  if (last.isFinal || run.stopped) return last;
  publish(c, id, last);
  const events = repository.watch(id, { wakeUp: live.comebacks.wait })[Symbol.asyncIterator]();
  const close = () => void events.return?.()?.catch(() => {});
  run.onStop(close);
  try {
    for (;;) {
      const next = await events.next();
      if (next.done || run.stopped) return last;
      last = next.value;
      // The final order is the fetch's result: the query then settles.
      if (last.isFinal) return last;
      publish(c, id, last);
    }
  } finally {
    close();
  }
}

function liveOrderOptions(
  c: Container,
  id: number,
): UseQueryOptions<PlacedOrder, unknown, PlacedOrder, QueryKey> {
  return { queryKey: liveKey(id), queryFn: () => followOrder(c, id) };
}

/**
 * The latest state of an order, live. It stays for the run once used: reopening the page shows
 * it at once, without a new `get`.
 */
export const liveOrderProvider = {
  root: 'liveOrder',
  key: liveKey,
  use(id: number): AsyncValue<PlacedOrder> {
    const c = useContainer();
    useEffect(() => c.read(liveOrdersProvider).keep(id), [c, id]);
    return useAsyncValue(liveOrderOptions(c, id));
  },
  /** Forgets the order and its error and follows it again from the `get`. */
  discard(c: Container, id: number): Promise<void> {
    c.read(liveOrdersProvider).stop(id);
    return c.queryClient.resetQueries({ queryKey: liveKey(id), exact: true });
  },
};
