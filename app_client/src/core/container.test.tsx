/*
 * Runs the container and its hooks on fake timers, so that retries spread over many seconds are
 * checked to the millisecond. The first tests drive the query client directly: when a failing
 * query is tried again, what disposal stops, which value counts as the latest. The next ones
 * render hooks inside a ContainerScope, either changing who watches between two tries or settling
 * each query call by hand and reading what useAsyncValue then shows. The last ones cover values
 * created on first read, overridden, or held by a store. Containers come from newContainer, which
 * records them for disposal after the test.
 */
import { focusManager } from '@tanstack/react-query';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { ApiBodyFormatError, ApiException, Utf8DecodeError } from 'qel_api';

import {
  Container,
  ContainerScope,
  override,
  provider,
  useAsyncValue,
  useNotifierValue,
  useProvider,
  type Notifier,
} from './container';
import { DecodingError, MalformedInstantError } from './errors';

beforeEach(() => {
  jest.useFakeTimers();
});

// Each test's containers end with it: a retry still to come would run on the real clock.
const made: Container[] = [];
function newContainer(options?: ConstructorParameters<typeof Container>[0]): Container {
  const c = new Container(options);
  made.push(c);
  return c;
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over its items, so the next test starts with
  // none. The disposal has to come before the real timers return.
  made.splice(0).forEach((c) => c.dispose());
  jest.useRealTimers();
});

/**
 * A new exception on each call, so that a test can tell by identity which try an error came from.
 */
const network = () => new ApiException(0, 'network', 'TypeError: fetch failed');

describe('retry policy', () => {
  // `tries` counts the first call too: 11 is one call and ten retries, 1 means that the error is
  // final at once.
  it.each<{ name: string; fail: () => unknown; tries: number }>([
    { name: 'ApiException', fail: network, tries: 11 },
    { name: 'a malformed instant', fail: () => new MalformedInstantError('2026-13-01'), tries: 11 },
    {
      name: 'a body that is not JSON',
      fail: () => new SyntaxError('Unexpected token <'),
      tries: 11,
    },
    { name: 'a body that is not UTF-8', fail: () => new Utf8DecodeError(3), tries: 11 },
    {
      name: 'a body that is not an object',
      fail: () => new ApiBodyFormatError('the answer is not a JSON object'),
      tries: 11,
    },
    {
      name: 'a decoding error',
      fail: () => new DecodingError('"id": required key missing'),
      tries: 1,
    },
    { name: 'a programming error', fail: () => new TypeError('x is undefined'), tries: 1 },
  ])('$name: $tries tries in all', async ({ fail, tries }) => {
    const c = newContainer();
    const at: number[] = [];
    const done = c.queryClient
      .fetchQuery({
        queryKey: ['failing'],
        queryFn: async () => {
          at.push(Date.now());
          throw fail();
        },
      })
      .catch((e: unknown) => e);
    // The ten delays add up to 38,200 ms (6,200 for the first five, then five times 6,400), so two
    // minutes would also reveal a twelfth try.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(at).toHaveLength(tries);
    // The client's own retry is off, so fetchQuery rejects on the first failure while the
    // container's retries go on. The catch above turns that rejection into a value and keeps it
    // from going unhandled.
    expect(await done).toBeInstanceOf(Error);
    if (tries > 1) {
      // Eleven tries leave ten gaps: the delay doubles from 200 ms up to 6,400 ms, then stays
      // there.
      expect(at.slice(1).map((t, i) => t - at[i]!)).toEqual([
        200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
      ]);
    }
  });
});

describe('the container itself', () => {
  it('retries nothing more once disposed', async () => {
    const c = newContainer();
    let tries = 0;
    const done = c.queryClient
      .fetchQuery({
        queryKey: ['failing'],
        queryFn: async () => ((tries += 1), Promise.reject(network())),
      })
      .catch(() => undefined);
    // Just far enough for the call at 0 ms and the retry at 200 ms; the next retry, due 400 ms
    // later, is pending when the container is disposed.
    await jest.advanceTimersByTimeAsync(200);
    expect(tries).toBe(2);
    c.dispose();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(tries).toBe(2);
    expect(jest.getTimerCount()).toBe(0);
    await done;
  });

  it('gives the latest value published under a key, whatever else the keys hold', async () => {
    const c = newContainer();
    expect(c.latest(['thing'])).toBeUndefined();
    c.queryClient.setQueryData(['thing', 1], 'first');
    // `latest` compares update times in milliseconds and needs a strictly later one to change its
    // choice. Without this step both values would carry the same time and the first one found
    // would win.
    await jest.advanceTimersByTimeAsync(1);
    c.queryClient.setQueryData(['thing', 2], 'second');
    c.queryClient.setQueryData(['other'], 'elsewhere');
    expect(c.latest(['thing'])).toBe('second');
    await jest.advanceTimersByTimeAsync(1);
    c.queryClient.setQueryData(['thing', 1], 'again');
    // Key 1 was written at 0 ms and again at 2 ms, key 2 at 1 ms: the time of the last write
    // decides, not the order in which the keys were created.
    expect(c.latest(['thing'])).toBe('again');
  });
});

describe('retries, whoever watches', () => {
  const wrapperOf = (c: Container) =>
    function Wrapper({ children }: { children: ReactNode }) {
      return <ContainerScope container={c}>{children}</ContainerScope>;
    };
  const gaps = (at: number[]) => at.slice(1).map((t, i) => t - at[i]!);
  const schedule = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];

  // The focus manager is shared by the whole module, not held by a container: undefined drops the
  // forced state so that the hidden tab does not leak into later tests.
  afterEach(() => focusManager.setFocused(undefined));

  // Each `then` runs once the first try has failed and while the 200 ms delay is running, so it
  // changes the watchers in the middle of the schedule.
  it.each<{ name: string; then: (hook: { unmount(): void }, watch: () => void) => void }>([
    { name: 'its last watcher closes', then: (hook) => hook.unmount() },
    { name: 'another watcher comes meanwhile', then: (_, watch) => watch() },
    { name: "the browser's tab is hidden", then: () => focusManager.setFocused(false) },
  ])('goes on to 11 tries on the same delays when $name', async ({ then }) => {
    const c = newContainer();
    const at: number[] = [];
    const queryFn = async () => {
      at.push(Date.now());
      throw network();
    };
    const watch = () =>
      renderHook(() => useAsyncValue({ queryKey: ['failing'], queryFn }), {
        wrapper: wrapperOf(c),
      });
    const hook = watch();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(at).toHaveLength(1);
    then(hook, watch);
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    // An extra fetch by the second watcher would show here as an additional gap, and a pause while
    // hidden as a longer or missing one.
    expect(gaps(at)).toEqual(schedule);
  });

  it('stops retrying a computation that its watcher left for another key', async () => {
    const c = newContainer();
    const calls: number[] = [];
    const hook = renderHook(
      ({ k }: { k: number }) =>
        useAsyncValue({
          queryKey: ['keyed', k],
          queryFn: async () => {
            calls.push(k);
            throw network();
          },
        }),
      { wrapper: wrapperOf(c), initialProps: { k: 1 } },
    );
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Changing the key is not the same as closing: an unmounted watcher's query goes on to 11
    // tries, but here key 1 stops at its single call because its watcher has moved on to key 2.
    hook.rerender({ k: 2 });
    await act(() => jest.advanceTimersByTimeAsync(120_000));
    expect(calls.filter((k) => k === 1)).toHaveLength(1);
    expect(calls.filter((k) => k === 2)).toHaveLength(11);
  });
});

describe('useAsyncValue', () => {
  type Deferred = { resolve: (v: { n: number }) => void; reject: (e: unknown) => void };

  function setup(queryFn: () => Promise<{ n: number }>) {
    const c = newContainer();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerScope container={c}>{children}</ContainerScope>
    );
    const hook = renderHook(() => useAsyncValue({ queryKey: ['thing'], queryFn }), { wrapper });
    // Reads the hook's current result at each call and leaves out the version, the key and the
    // reload flag, so that toEqual can list the whole view.
    const view = () => {
      const v = hook.result.current;
      return {
        value: v.value,
        error: v.error,
        hasValue: v.hasValue,
        hasError: v.hasError,
        isLoading: v.isLoading,
      };
    };
    return { c, hook, view };
  }

  // Each call of the query waits on a promise the test settles.
  function controlled() {
    const calls: Deferred[] = [];
    const queryFn = () =>
      new Promise<{ n: number }>((resolve, reject) => calls.push({ resolve, reject }));
    const settle = async (f: (d: Deferred) => void) => {
      await act(async () => {
        // Settles the newest call only, so the query must have been called again before each use:
        // after a retry's delay, or after a flush that follows an invalidation.
        f(calls[calls.length - 1]!);
        await jest.advanceTimersByTimeAsync(0);
      });
    };
    return { calls, queryFn, settle };
  }

  const flush = () => act(() => jest.advanceTimersByTimeAsync(0));
  // TanStack tells watchers through a 0 ms timer, which fake timers run 1 ms later when it is set
  // by another timer (a retry's).
  const heard = () => act(() => jest.advanceTimersByTimeAsync(1));

  it('holds the error between tries, keeps it marked loading during a retry, then shows the value', async () => {
    const q = controlled();
    const { view } = setup(q.queryFn);
    expect(view()).toMatchObject({ hasValue: false, hasError: false, isLoading: true });
    const first = network();
    await q.settle((d) => d.reject(first));
    expect(view()).toMatchObject({ hasError: true, error: first, isLoading: false });
    // Stopping at 199 ms, then adding 1, pins the retry to exactly 200 ms after the failure.
    await act(() => jest.advanceTimersByTimeAsync(199));
    expect(q.calls).toHaveLength(1);
    expect(view()).toMatchObject({ hasError: true, isLoading: false });
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(q.calls).toHaveLength(2);
    await heard();
    // The query drops its own error when it fetches again without data; the one seen here comes
    // from the container's lastErrorOf, hence the check that it is the same object.
    expect(view()).toMatchObject({ hasError: true, error: first, isLoading: true });
    const second = network();
    await q.settle((d) => d.reject(second));
    expect(view()).toMatchObject({ hasError: true, error: second, isLoading: false });
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(q.calls).toHaveLength(3);
    await heard();
    expect(view()).toMatchObject({ isLoading: true });
    await q.settle((d) => d.resolve({ n: 1 }));
    expect(view()).toEqual({
      value: { n: 1 },
      error: undefined,
      hasValue: true,
      hasError: false,
      isLoading: false,
    });
  });

  it('keeps the previous error, marked loading, when invalidated', async () => {
    const q = controlled();
    const { c, view } = setup(q.queryFn);
    // A decoding error is not retried, so the second call counted below can only come from the
    // invalidation.
    const old = new DecodingError('"id": required key missing');
    await q.settle((d) => d.reject(old));
    expect(view()).toMatchObject({ hasError: true, error: old, isLoading: false });
    // Not awaited: the promise waits for the refetch, which cannot end until the test settles it
    // further down.
    void c.invalidate(['thing']);
    await flush();
    expect(q.calls).toHaveLength(2);
    expect(view()).toMatchObject({ hasValue: false, hasError: true, error: old, isLoading: true });
    await q.settle((d) => d.resolve({ n: 2 }));
    expect(view()).toMatchObject({ value: { n: 2 }, hasError: false, isLoading: false });
  });

  it('keeps the previous value, marked loading, when invalidated', async () => {
    const q = controlled();
    const { c, view } = setup(q.queryFn);
    await q.settle((d) => d.resolve({ n: 1 }));
    void c.invalidate(['thing']);
    await flush();
    expect(view()).toEqual({
      value: { n: 1 },
      error: undefined,
      hasValue: true,
      hasError: false,
      isLoading: true,
    });
    await q.settle((d) => d.resolve({ n: 2 }));
    expect(view()).toMatchObject({ value: { n: 2 }, isLoading: false });
  });

  it('starts afresh, without the old error, when discarded', async () => {
    const q = controlled();
    const { c, view } = setup(q.queryFn);
    await q.settle((d) => d.reject(new DecodingError('bad')));
    // A reset returns the query to its initial state and fetches again for its watcher. Unlike
    // after an invalidation, lastErrorOf must have nothing to give either, or the old error would
    // show during loading.
    void c.queryClient.resetQueries({ queryKey: ['thing'] });
    await flush();
    expect(q.calls).toHaveLength(2);
    expect(view()).toEqual({
      value: undefined,
      error: undefined,
      hasValue: false,
      hasError: false,
      isLoading: true,
    });
  });

  it('counts a new version for each publication, even of an equal value', async () => {
    const q = controlled();
    const { c, hook } = setup(q.queryFn);
    expect(hook.result.current.version).toBe(0);
    await q.settle((d) => d.resolve({ n: 1 }));
    const first = hook.result.current.value;
    expect(hook.result.current.version).toBe(1);
    void c.invalidate(['thing']);
    await flush();
    await q.settle((d) => d.resolve({ n: 1 }));
    expect(hook.result.current.version).toBe(2);
    expect(hook.result.current.value).toEqual(first);
    // Equal content but another object: with structural sharing on, the client would hand back the
    // first object, and a watcher that keys on identity would miss the publication.
    expect(hook.result.current.value).not.toBe(first);
  });
});

describe('simple and notifier providers', () => {
  it('creates a provider on first read only, once per container', () => {
    const create = jest.fn(() => ({ id: Math.random() }));
    const p = provider('thing', create);
    const c = newContainer();
    expect(create).not.toHaveBeenCalled();
    const first = c.read(p);
    expect(c.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledWith(c);
    // Values belong to a container, not to the provider: a second container creates its own. This
    // comes after the count of calls because it runs `create` once more.
    expect(newContainer().read(p)).not.toBe(first);
  });

  it('gives an overridden value without creating the provider', () => {
    const create = jest.fn(() => 'real');
    const p = provider('thing', create);
    // Overrides fill the container's values at construction, so `read` finds one present and never
    // reaches `create`.
    const c = newContainer({ overrides: [override(p, 'fake')] });
    function Show() {
      return <Text>{useProvider(p)}</Text>;
    }
    render(
      <ContainerScope container={c}>
        <Show />
      </ContainerScope>,
    );
    expect(screen.getByText('fake')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
  });

  it('rebuilds a watcher of a notifier on each replacement', () => {
    type Counter = Notifier<number> & { add(): void };
    const counter = provider<Counter>('counter', () => {
      const store = createStore<number>()(() => 0);
      // The number is the whole state, so `true` asks the store to replace it rather than merge
      // into it.
      return { store, add: () => store.setState((n) => n + 1, true) };
    });
    const c = newContainer();
    function Show() {
      return <Text>{`n=${useNotifierValue(counter)}`}</Text>;
    }
    render(
      <ContainerScope container={c}>
        <Show />
      </ContainerScope>,
    );
    expect(screen.getByText('n=0')).toBeTruthy();
    // `read` returns the very notifier that the component watches, since the container caches it;
    // that is why this call reaches the rendered text.
    act(() => c.read(counter).add());
    expect(screen.getByText('n=1')).toBeTruthy();
  });
});
