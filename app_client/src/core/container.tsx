import { QueryClient, QueryClientProvider, useQuery, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useReducer, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import { isRetryable } from './errors';

/** A simple provider: a value created lazily on first read and cached for the container's life. */
export type Provider<T> = { readonly name: string; readonly create: (container: Container) => T };

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

/** A notifier: an object whose methods replace the value held by its store. */
export interface Notifier<S> {
  readonly store: StoreApi<S>;
}

export type Override = { readonly provider: Provider<unknown>; readonly value: unknown };

export function override<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

export const MAX_RETRIES = 10;

/** 200 ms × 2^n for the n-th retry (n from 0), capped at 6.4 s. */
export function retryDelay(retriesSoFar: number): number {
  return Math.min(200 * 2 ** retriesSoFar, 6400);
}

/**
 * The one container of shared state: the query client of every asynchronous and stream provider,
 * and the values of the simple and notifier providers.
 */
export class Container {
  readonly queryClient: QueryClient;
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly lastErrors = new Map<string, unknown>();
  private readonly versions = new Map<string, number>();
  private readonly failures = new Map<string, { at: number; count: number }>();

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.values.set(o.provider, o.value);
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          // TanStack passes the number of failures so far, from 0: 10 retries after the first try.
          retry: (failures, error) => failures < MAX_RETRIES && isRetryable(error),
          retryDelay,
          // Otherwise TanStack pauses instead of failing while the browser says it is offline.
          networkMode: 'always',
          gcTime: Infinity,
          staleTime: Infinity,
          refetchOnWindowFocus: false,
          refetchOnReconnect: false,
          refetchOnMount: false,
          // Every publication is a new value, even an equal one: watchers key on its identity.
          structuralSharing: false,
        },
      },
    });
    // Remember the last settled outcome of each query: a refetch after an error clears TanStack's
    // error, while the app keeps showing it, marked loading, until the new result comes.
    this.queryClient.getQueryCache().subscribe((e) => {
      const hash = e.query.queryHash;
      if (e.type === 'removed') {
        this.lastErrors.delete(hash);
        this.failures.delete(hash);
        return;
      }
      if (e.type !== 'updated') return;
      if (e.action.type === 'failed') {
        this.failures.set(hash, { at: Date.now(), count: e.action.failureCount });
      } else if (e.action.type === 'success') {
        this.lastErrors.delete(hash);
        this.versions.set(hash, (this.versions.get(hash) ?? 0) + 1);
      } else if (e.action.type === 'error') {
        this.lastErrors.set(hash, e.action.error);
      } else if (e.action.type === 'setState') {
        // A reset (discard) starts the query afresh, without its old error; a cancelled fetch
        // reverts to the state before it, error included.
        const { error } = e.query.state;
        if (error == null) this.lastErrors.delete(hash);
        else this.lastErrors.set(hash, error);
      }
    });
  }

  read<T>(p: Provider<T>): T {
    if (!this.values.has(p as Provider<unknown>)) this.values.set(p as Provider<unknown>, p.create(this));
    return this.values.get(p as Provider<unknown>) as T;
  }

  /** The error a query last ended with, while it has not succeeded since. */
  lastErrorOf(queryHash: string): unknown {
    return this.lastErrors.get(queryHash);
  }

  /**
   * When a failed query's next try starts, while it waits between tries: the app shows the error,
   * not loading, in that wait, and TanStack tells nothing of it (its fetch status stays "fetching").
   */
  retryStartsAt(queryHash: string): number | undefined {
    const query = this.queryClient.getQueryCache().get(queryHash);
    const failure = this.failures.get(queryHash);
    if (!query || !failure || query.state.fetchStatus !== 'fetching' || query.state.fetchFailureCount !== failure.count) {
      return undefined;
    }
    const delay = query.options.retryDelay;
    const wait = typeof delay === 'function' ? delay(failure.count - 1, query.state.fetchFailureReason as Error) : (delay ?? 0);
    return failure.at + wait;
  }

  /** How many times a query has published data: watchers put it in their keys. */
  versionOf(queryHash: string): number {
    return this.versions.get(queryHash) ?? 0;
  }

  invalidate(key: QueryKey): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: key });
  }
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({ container, children }: { container: Container; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('no provider container: wrap the tree in <ContainerScope>');
  return c;
}

/** Reads a simple provider (its value never changes once created). */
export function useProvider<T>(p: Provider<T>): T {
  return useContainer().read(p);
}

/** Watches a notifier's value; rebuilds on each replacement. */
export function useNotifierValue<S>(p: Provider<Notifier<S>>): S {
  const store = useProvider(p).store;
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/** What screens see of an asynchronous provider. */
export type AsyncValue<T> = {
  readonly value: T | undefined;
  /** The error, also while a retry or a reload runs. */
  readonly error: unknown;
  readonly hasValue: boolean;
  readonly hasError: boolean;
  readonly isLoading: boolean;
  /** Increments with each publication of data; a watcher keys on it. */
  readonly version: number;
  readonly queryKey: QueryKey;
};

/**
 * The app's view of a query: the error at once during retries (TanStack keeps it in
 * `failureReason` until the last one), the previous value or error kept while it loads again.
 */
export function useAsyncValue<T>(options: UseQueryOptions<T, unknown, T, QueryKey>): AsyncValue<T> {
  const container = useContainer();
  const q = useQuery(options, container.queryClient);
  const hash = container.queryClient.getQueryCache().find({ queryKey: options.queryKey, exact: true })?.queryHash;
  // Between two tries the provider holds its error and is not loading; the next try loads again.
  const retryAt = hash !== undefined && q.failureCount > 0 ? container.retryStartsAt(hash) : undefined;
  const waiting = retryAt !== undefined && Date.now() < retryAt;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!waiting || retryAt === undefined) return;
    const timer = setTimeout(rebuild, retryAt - Date.now());
    return () => clearTimeout(timer);
  }, [waiting, retryAt]);
  const isLoading = !waiting && (q.fetchStatus === 'fetching' || (q.status === 'pending' && options.enabled !== false));
  const error: unknown =
    q.error ?? q.failureReason ?? (q.fetchStatus === 'fetching' && hash !== undefined ? container.lastErrorOf(hash) : undefined);
  const hasError = error !== undefined && error !== null;
  return {
    value: q.data,
    error: hasError ? error : undefined,
    hasValue: q.data !== undefined,
    hasError,
    isLoading,
    version: hash !== undefined ? container.versionOf(hash) : 0,
    queryKey: options.queryKey,
  };
}
