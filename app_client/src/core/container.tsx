import {
  QueryClient,
  QueryClientProvider,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { StoreApi } from 'zustand/vanilla';

import { RetryPolicy } from './retry_policy';

/** A simple provider: a value created lazily on first read and cached for the container's life. */
export type Provider<T> = { readonly name: string; readonly create: (container: Container) => T };

export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

/** A notifier: an object whose methods replace the value held by its store. */
export interface Notifier<S> {
  readonly store: StoreApi<S>;
}

const publicationCounts = new WeakMap<object, number>();

/**
 * How many states a notifier has published since it was first asked. Watchers put it in their
 * keys: states have no value equality, and an equal state published again (a setting chosen anew,
 * the one shared signed-out state) is still a new publication.
 */
export function publicationsOf<S>(notifier: Notifier<S>): number {
  const { store } = notifier;
  if (!publicationCounts.has(store)) {
    publicationCounts.set(store, 0);
    store.subscribe(() => publicationCounts.set(store, publicationCounts.get(store)! + 1));
  }
  return publicationCounts.get(store)!;
}

export type Override = { readonly provider: Provider<unknown>; readonly value: unknown };

export function override<T>(p: Provider<T>, value: T): Override {
  return { provider: p, value };
}

/**
 * The one container of shared state: the query client of every asynchronous and stream provider,
 * and the values of the simple and notifier providers.
 */
export class Container {
  readonly queryClient: QueryClient;
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly retryPolicy: RetryPolicy;

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const o of options.overrides ?? []) this.values.set(o.provider, o.value);
    this.queryClient = new QueryClient({
      defaultOptions: {
        queries: {
          // The container retries by itself (`RetryPolicy`).
          retry: false,
          // An error stays cached like a value: a new watcher does not fetch it again.
          retryOnMount: false,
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
    this.retryPolicy = new RetryPolicy(this.queryClient);
  }

  read<T>(p: Provider<T>): T {
    if (!this.values.has(p)) this.values.set(p, p.create(this));
    return this.values.get(p) as T;
  }

  /** The error a query last ended with, while it has not succeeded since. */
  lastErrorOf(queryHash: string): unknown {
    return this.retryPolicy.lastErrorOf(queryHash);
  }

  /** The most recently published value among the queries under `key`, whatever else their keys hold. */
  latest<T>(key: QueryKey): T | undefined {
    let latest: T | undefined;
    let at = -1;
    for (const q of this.queryClient.getQueryCache().findAll({ queryKey: key })) {
      if (q.state.data !== undefined && q.state.dataUpdatedAt > at) {
        latest = q.state.data as T;
        at = q.state.dataUpdatedAt;
      }
    }
    return latest;
  }

  invalidate(key: QueryKey): Promise<void> {
    return this.queryClient.invalidateQueries({ queryKey: key });
  }

  /** Ends the container: no retry to come, every query dropped and its stream closed. */
  dispose(): void {
    this.retryPolicy.dispose();
    this.queryClient.clear();
  }
}

const ContainerContext = createContext<Container | null>(null);

export function ContainerScope({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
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
  /**
   * Loading again because something it watches changed: the value it carries is the previous
   * computation's, and a screen that goes by the kind of state shows its progress view.
   */
  readonly isReloading: boolean;
  /** Increments with each publication of data (the query's `dataUpdateCount`); a watcher keys on it. */
  readonly version: number;
  readonly queryKey: QueryKey;
};

/** The app's view of a query: its previous value or error kept, marked loading, while it computes again. */
export function useAsyncValue<T>(options: UseQueryOptions<T, unknown, T, QueryKey>): AsyncValue<T> {
  const container = useContainer();
  const q = useQuery(options, container.queryClient);
  const query = container.queryClient
    .getQueryCache()
    .find({ queryKey: options.queryKey, exact: true });
  const isLoading =
    q.fetchStatus === 'fetching' || (q.status === 'pending' && options.enabled !== false);
  const error: unknown =
    q.error ??
    (q.fetchStatus === 'fetching' && query ? container.lastErrorOf(query.queryHash) : undefined);
  const hasError = error !== undefined && error !== null;
  return {
    value: q.data,
    error: hasError ? error : undefined,
    hasValue: q.data !== undefined,
    hasError,
    isLoading,
    // A placeholder is another key's data; once this key has failed, its error is the state.
    isReloading: q.isPlaceholderData && !hasError,
    version: query?.state.dataUpdateCount ?? 0,
    queryKey: options.queryKey,
  };
}

/**
 * An asynchronous or stream provider's names: its root, and the key of each entry, the root
 * followed by the entry's arguments. The queries of an entry start with its key, so that
 * invalidating the key reaches each of them (and the root, every entry).
 */
export function keysOf<A extends readonly unknown[] = []>(root: string) {
  return { root, key: (...args: A): QueryKey => [root, ...args] };
}

/**
 * An asynchronous provider whose query depends on nothing watched: the options of each entry's
 * query, under its key, and the hook that watches it.
 */
export function asyncProvider<T, A extends readonly unknown[] = []>(
  root: string,
  query: (c: Container, ...args: A) => Omit<UseQueryOptions<T, unknown, T, QueryKey>, 'queryKey'>,
) {
  const { key } = keysOf<A>(root);
  const options = (c: Container, ...args: A): UseQueryOptions<T, unknown, T, QueryKey> => ({
    queryKey: key(...args),
    ...query(c, ...args),
  });
  return {
    root,
    key,
    options,
    use: (...args: A): AsyncValue<T> => useAsyncValue(options(useContainer(), ...args)),
  };
}

/** The kind of state a screen goes by: a reload counts as loading, an error wins over a kept value. */
export function kindOf(v: AsyncValue<unknown>): 'data' | 'error' | 'loading' {
  if (v.isReloading) return 'loading';
  if (v.hasError) return 'error';
  return v.hasValue ? 'data' : 'loading';
}
