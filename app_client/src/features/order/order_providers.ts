import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';
import { useEffect } from 'react';

import type { OrderSummary, PlacedOrder } from '../../api/order_models';
import { followAppFocus } from '../../core/app_focus';
import { useAuthSession } from '../../core/auth_session';
import {
  asyncProvider,
  keysOf,
  provider,
  useAsyncValue,
  useContainer,
  type AsyncValue,
  type Container,
} from '../../core/container';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import { OrderAlerts } from './order_alerts';
import { deviceAlerts } from './system_alerts';
import type { SystemAlerts } from './system_alerts_types';

// ---- Order history -----------------------------------------------------------------------------

/**
 * The signed-in customer's orders, first page only, in the server's order; the empty list,
 * without a request, while nobody is signed in.
 */
export const ordersProvider = {
  /** `key()` names every session's list: invalidate it after placing an order. */
  ...keysOf('orders'),
  use(): AsyncValue<readonly OrderSummary[]> {
    const c = useContainer();
    // Every replacement of the session's state loads the list again.
    const { state, version } = useAuthSession();
    const signedIn = state.status === 'loggedIn';
    useEffect(followAppFocus, []);
    return useAsyncValue<readonly OrderSummary[]>({
      queryKey: [...ordersProvider.key(), version, state.status],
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

// ---- Alerts ------------------------------------------------------------------------------------

/** The platform's notifications (and the web tab's title); tests replace it. */
export const systemAlertsProvider = provider<SystemAlerts>('systemAlerts', () => deviceAlerts);

/** Whether the customer wants to be told, and the telling itself, for the orders followed live. */
export const orderAlertsProvider = provider(
  'orderAlerts',
  (c) => new OrderAlerts(c.read(systemAlertsProvider)),
);

// ---- Live order --------------------------------------------------------------------------------

/**
 * Tells the streams waiting to reconnect that the app came back to the foreground or back online:
 * they then go at once, instead of finishing a wait of up to 30 s from before. Each wait is held
 * only until it ends, however it ends.
 */
class Comebacks {
  private readonly waiting = new Set<() => void>();

  constructor() {
    followAppFocus();
    focusManager.subscribe((focused) => focused && this.fire());
    onlineManager.subscribe((online) => online && this.fire());
  }

  /** Settles at the next comeback; never, once `ended` has aborted. */
  readonly wait = (ended: AbortSignal): Promise<void> =>
    new Promise((resolve) => {
      if (ended.aborted) return;
      const leave = () => {
        this.waiting.delete(wake);
        ended.removeEventListener('abort', leave);
      };
      const wake = () => {
        leave();
        resolve();
      };
      this.waiting.add(wake);
      ended.addEventListener('abort', leave);
    });

  private fire(): void {
    for (const wake of [...this.waiting]) wake();
  }
}

/**
 * Away from the front longer than this, the app follows its orders again from the `get`: a
 * connection may have died in the background without ever failing (Android reads an event
 * stream without a time limit), and is taken as lost.
 */
export const AWAY_RESTART_MS = 5_000;

/** The comebacks of the run, and the observers that keep orders followed once their page has closed. */
class LiveOrders {
  private readonly kept = new Set<number>();
  readonly comebacks = new Comebacks();
  private awaySince: number | null = null;

  constructor(private readonly c: Container) {
    focusManager.subscribe((focused) => {
      if (!focused) {
        this.awaySince ??= Date.now();
        return;
      }
      const since = this.awaySince;
      this.awaySince = null;
      if (since !== null && Date.now() - since > AWAY_RESTART_MS) this.followAgain();
    });
  }

  /** Ends the live stream of every order not final yet, and starts each again from the `get`. */
  private followAgain(): void {
    for (const id of this.kept) {
      const key = liveOrderProvider.key(id);
      if (this.c.queryClient.getQueryData<PlacedOrder>(key)?.isFinal) continue;
      void this.c.queryClient.refetchQueries(
        { queryKey: key, exact: true },
        { cancelRefetch: true },
      );
    }
  }

  /**
   * The query is observed for the rest of the run: without an observer, a failure after the page
   * closed would not be retried, and TanStack would cancel the stream of an order no longer watched.
   * Each of its orders goes to the alerts, so that the customer is told even from another page.
   */
  keep(id: number): void {
    if (this.kept.has(id)) return;
    this.kept.add(id);
    const alerts = this.c.read(orderAlertsProvider);
    new QueryObserver(this.c.queryClient, liveOrderProvider.options(this.c, id)).subscribe(
      ({ data }) => {
        if (data !== undefined) alerts.follow(data);
      },
    );
  }
}

const liveOrdersProvider = provider('liveOrders', (c) => new LiveOrders(c));

/** Shows `order` as the latest: the stream has delivered, so the connection is sound again. */
function publish(c: Container, id: number, order: PlacedOrder): void {
  // A success: it clears the error kept while the stream was reconnecting.
  c.queryClient.setQueryData(liveOrderProvider.key(id), order);
}

/**
 * One `get`, then, while the order is not final, every order of the live stream, each shown as it
 * comes. The query's fetch lasts as long as the stream: a failure of either step is the query's
 * failure, shown while the container retries from the `get`, with the last order kept. The query's
 * signal stops it: TanStack aborts it when the entry is discarded or fetched anew.
 */
async function followOrder(c: Container, id: number, signal: AbortSignal): Promise<PlacedOrder> {
  const repository = c.read(orderRepositoryProvider);
  let last = await repository.get(id);
  if (last.isFinal || signal.aborted) return last;
  publish(c, id, last);
  const wakeUp = c.read(liveOrdersProvider).comebacks.wait;
  for await (const order of repository.watch(id, { wakeUp, signal })) {
    last = order;
    // The final order is the fetch's result: the query then settles.
    if (last.isFinal) return last;
    publish(c, id, last);
  }
  return last;
}

const liveOrderQuery = asyncProvider('liveOrder', (c, id: number) => ({
  queryFn: ({ signal }: { signal: AbortSignal }) => followOrder(c, id, signal),
}));

/**
 * The latest state of an order, live. It stays for the run once used: reopening the page shows
 * it at once, without a new `get`.
 */
export const liveOrderProvider = {
  ...liveOrderQuery,
  use(id: number): AsyncValue<PlacedOrder> {
    const c = useContainer();
    useEffect(() => c.read(liveOrdersProvider).keep(id), [c, id]);
    return liveOrderQuery.use(id);
  },
  /** Forgets the order and its error and follows it again from the `get`. */
  discard(c: Container, id: number): Promise<void> {
    return c.queryClient.resetQueries({ queryKey: liveOrderProvider.key(id), exact: true });
  },
};
