import type { Query, QueryCacheNotifyEvent, QueryClient } from '@tanstack/react-query';

import { isRetryable } from './errors';

export const MAX_RETRIES = 10;

/** 200 ms × 2^n for the n-th retry (n from 0), capped at 6.4 s. */
export function retryDelay(retriesSoFar: number): number {
  return Math.min(200 * 2 ** retriesSoFar, 6400);
}

/**
 * The container's automatic retries, run beside TanStack's query cache rather than by its `retry`
 * option: TanStack stops retrying once no screen watches a query and waits while the browser's tab
 * is hidden, and between two tries its query holds no error, while a provider of this app goes on
 * retrying, unwatched or hidden, and holds its error between a failure and the next try.
 *
 * It follows every query of one client: the failures it retries (plain timers, counted per query),
 * and the error each query last ended with, kept while the next computation runs (a refetch after
 * an error clears TanStack's error; the app keeps showing it, marked loading, until a new result).
 */
export class RetryPolicy {
  private readonly lastErrors = new Map<string, unknown>();
  /** Per failing query: the retries run so far and the timer of the next one. */
  private readonly retries = new Map<
    string,
    { count: number; timer: ReturnType<typeof setTimeout> | undefined }
  >();
  /** The query whose retry is starting: its fetch continues the count instead of restarting it. */
  private retrying: string | undefined;
  private readonly unsubscribe: () => void;

  constructor(client: QueryClient) {
    this.unsubscribe = client.getQueryCache().subscribe((e) => this.follow(e));
  }

  /** The error a query last ended with, while it has not succeeded since. */
  lastErrorOf(queryHash: string): unknown {
    return this.lastErrors.get(queryHash);
  }

  /** Stops following the cache and cancels every retry still to come. */
  dispose(): void {
    this.unsubscribe();
    for (const hash of [...this.retries.keys()]) this.stop(hash);
    this.lastErrors.clear();
  }

  private follow(e: QueryCacheNotifyEvent): void {
    const hash = e.query.queryHash;
    if (e.type === 'removed') {
      this.lastErrors.delete(hash);
      this.stop(hash);
      return;
    }
    if (e.type === 'observerRemoved') {
      // Its last watcher moved to another key (a provider it watches changed): the outdated
      // computation is not retried. A watcher that merely closed leaves the retries running.
      if (e.observer.getCurrentQuery() !== e.query && e.query.getObserversCount() === 0)
        this.stop(hash);
      return;
    }
    if (e.type !== 'updated') return;
    if (e.action.type === 'fetch') {
      // Invalidated, refreshed or watched anew: a new computation, with retries of its own.
      if (this.retrying !== hash) this.stop(hash);
    } else if (e.action.type === 'success') {
      this.lastErrors.delete(hash);
      this.stop(hash);
    } else if (e.action.type === 'error') {
      this.lastErrors.set(hash, e.action.error);
      this.schedule(e.query, e.action.error);
    } else if (e.action.type === 'setState') {
      // A reset (discard) starts the query afresh, without its old error; a cancelled fetch
      // reverts to the state before it, error included.
      const { error } = e.query.state;
      if (error == null) this.lastErrors.delete(hash);
      else this.lastErrors.set(hash, error);
      this.stop(hash);
    }
  }

  private schedule(query: Query, error: unknown): void {
    const hash = query.queryHash;
    const count = this.retries.get(hash)?.count ?? 0;
    this.stop(hash);
    if (!isRetryable(error) || count >= MAX_RETRIES) return;
    const timer = setTimeout(() => {
      this.retries.set(hash, { count: count + 1, timer: undefined });
      this.retrying = hash;
      try {
        // Its failure comes back through the cache as the next error.
        query.fetch().catch(() => undefined);
      } finally {
        this.retrying = undefined;
      }
    }, retryDelay(count));
    this.retries.set(hash, { count, timer });
  }

  private stop(hash: string): void {
    clearTimeout(this.retries.get(hash)?.timer);
    this.retries.delete(hash);
  }
}
