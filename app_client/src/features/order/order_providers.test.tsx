/*
 * Drives the order list and the live order through real hooks and a real container, with the
 * repository, the session and the system alerts replaced by fakes. Requests stay pending until a
 * test answers them by hand, which fixes the order of events: wait for the get to be recorded,
 * answer it, wait for the stream, then push orders into it. Answers go through act so that React
 * applies the updates, and waitFor covers the promise steps in between. The focus and online
 * managers are shared by the whole module, so a state left by one test would reach the next.
 */
import { focusManager, onlineManager } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { ApiException, signedOutState } from 'qel_api';

import { Container, ContainerScope, override } from '../../core/container';
import { DecodingError } from '../../core/errors';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import { authControllerProvider } from '../../core/session_providers';
import {
  FakeOrderRepository,
  fakeSession,
  FakeSystemAlerts,
  orderSummary,
  placedOrder,
  signedIn,
} from '../../testing/order_fakes';
import {
  AWAY_RESTART_MS,
  liveOrderProvider,
  ordersProvider,
  systemAlertsProvider,
} from './order_providers';

/**
 * Each call makes a new container, so no cached query or remembered status passes from one test to
 * another. The live order tests leave the session at its default, since following an order does
 * not depend on the sign-in state here.
 */
function setup(session = fakeSession()) {
  const repo = new FakeOrderRepository();
  const system = new FakeSystemAlerts();
  const c = new Container({
    overrides: [
      override(orderRepositoryProvider, repo),
      override(authControllerProvider, session),
      override(systemAlertsProvider, system),
    ],
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={c}>{children}</ContainerScope>
  );
  return { c, repo, session, system, wrapper };
}

/**
 * The provider keeps only the orders of the page, so nextBefore has no effect on the results.
 */
const page = (orders = [orderSummary()]) => ({ orders, nextBefore: 99 });

/** The ways the app learns it is back: in front again (AppState, visibilitychange), or online. */
const comebacks: [string, () => void, () => void][] = [
  [
    'comes back to the foreground',
    () => focusManager.setFocused(false),
    () => focusManager.setFocused(true),
  ],
  ['is back online', () => onlineManager.setOnline(false), () => onlineManager.setOnline(true)],
];
// Undefined removes the forced focus and gives the decision back to the manager's own detection.
// The online state needs no such reset, as each comeback leaves it online.
afterEach(() => focusManager.setFocused(undefined));

describe('ordersProvider', () => {
  it.each([
    ['still being restored', undefined],
    ['signed out', signedOutState],
  ])('is the empty list without a request while the session is %s', async (_name, state) => {
    const { repo, wrapper } = setup(fakeSession(state));
    const { result } = renderHook(() => ordersProvider.use(), { wrapper });
    // A value arrives although nothing is requested: the query still runs, but resolves to an
    // empty array unless the status is loggedIn.
    await waitFor(() => expect(result.current.hasValue).toBe(true));
    expect(result.current.value).toEqual([]);
    expect(repo.lists).toHaveLength(0);
  });

  it('lists the first page once signed in, and again after each new session state', async () => {
    const { repo, session, wrapper } = setup();
    const { result } = renderHook(() => ordersProvider.use(), { wrapper });
    act(() => session.publish(signedIn));
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    const first = [orderSummary({ id: 5 }), orderSummary({ id: 4, status: 'livree' })];
    await act(async () => repo.lists[0]!.resolve(page(first)));
    await waitFor(() => expect(result.current.value?.map((o) => o.id)).toEqual([5, 4]));

    // An equal state, published again (a token refresh), is still a new session state.
    act(() => session.publish({ ...signedIn }));
    // The session's version is part of the query key, so the same status under a new version is a
    // separate cache entry. It starts without a value, which is why hasValue is false until the
    // second request is answered.
    await waitFor(() => expect(repo.lists).toHaveLength(2));
    expect(result.current.hasValue).toBe(false);
    await act(async () => repo.lists[1]!.resolve(page([orderSummary({ id: 6 })])));
    await waitFor(() => expect(result.current.value?.map((o) => o.id)).toEqual([6]));

    act(() => session.publish(signedOutState));
    await waitFor(() => expect(result.current.value).toEqual([]));
    // Signing out changes the key once more, but that entry is filled without the repository, so
    // the count stays at 2.
    expect(repo.lists).toHaveLength(2);
  });

  it('keeps the list shown while a refresh loads, and after a refresh fails', async () => {
    const { c, repo, wrapper } = setup(fakeSession(signedIn));
    const { result } = renderHook(() => ordersProvider.use(), { wrapper });
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    await act(async () => repo.lists[0]!.resolve(page()));
    await waitFor(() => expect(result.current.hasValue).toBe(true));

    let refreshed = false;
    // Not awaited: the refresh settles only when the second request does, and the test answers
    // that one further down. Awaiting it here would block forever.
    void ordersProvider.refresh(c).then(() => void (refreshed = true));
    await waitFor(() => expect(repo.lists).toHaveLength(2));
    await waitFor(() => expect(result.current).toMatchObject({ hasValue: true, isLoading: true }));
    await act(async () => repo.lists[1]!.reject(new DecodingError('orders: missing key')));
    // The refresh resolves even though its request was rejected; the failure shows up in the
    // hook's value instead, next to the old list.
    await waitFor(() => expect(refreshed).toBe(true));
    await waitFor(() => expect(result.current).toMatchObject({ hasValue: true, hasError: true }));
  });

  it.each(comebacks)(
    'is loaded again, while watched, when the app %s',
    async (_name, away, back) => {
      // The comma operator runs both steps in order within one act, so the managers see a real
      // change from away to back.
      const comeBack = () => (away(), back());
      const { repo, wrapper } = setup(fakeSession(signedIn));
      const { result, unmount } = renderHook(() => ordersProvider.use(), { wrapper });
      await waitFor(() => expect(repo.lists).toHaveLength(1));
      await act(async () => repo.lists[0]!.resolve(page()));
      await waitFor(() => expect(result.current.hasValue).toBe(true));
      act(comeBack);
      await waitFor(() => expect(repo.lists).toHaveLength(2));
      await act(async () => repo.lists[1]!.resolve(page([orderSummary({ id: 9 })])));
      await waitFor(() => expect(result.current.value?.map((o) => o.id)).toEqual([9]));

      // With the hook gone the query has no observer left, and a comeback refetches only queries
      // that are being observed.
      unmount();
      act(comeBack);
      // Lets pending promise callbacks run, so that a request started by mistake would be counted
      // before the check.
      await act(async () => {});
      expect(repo.lists).toHaveLength(2);
    },
  );

  it('starts afresh on a discard, without the old error', async () => {
    const { c, repo, wrapper } = setup(fakeSession(signedIn));
    const { result } = renderHook(() => ordersProvider.use(), { wrapper });
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    await act(async () => repo.lists[0]!.reject(new DecodingError('bad')));
    await waitFor(() => expect(result.current.hasError).toBe(true));
    // The reset clears the entry and fetches again because the hook still observes it. Its promise
    // waits for that second request, which this test leaves unanswered.
    void ordersProvider.discard(c);
    await waitFor(() => expect(repo.lists).toHaveLength(2));
    await waitFor(() =>
      expect(result.current).toMatchObject({ hasError: false, hasValue: false, isLoading: true }),
    );
  });
});

describe('liveOrderProvider', () => {
  const at = (status: string, extra: Record<string, unknown> = {}) =>
    placedOrder({ id: 7, status, ...extra });

  it('shows the order of the get, then each order of the stream, and stops at a final one', async () => {
    const { repo, wrapper } = setup();
    const { result } = renderHook(() => liveOrderProvider.use(7), { wrapper });
    expect(result.current).toMatchObject({ hasValue: false, hasError: false });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    expect(repo.gets[0]!.id).toBe(7);
    await act(async () => repo.gets[0]!.answer.resolve(at('recue')));
    await waitFor(() => expect(result.current.value?.status).toBe('recue'));
    // The stream is opened only after the get has been answered with an order that is not final,
    // so tests wait for it before calling lastStream.
    await waitFor(() => expect(repo.streams).toHaveLength(1));

    for (const status of ['acceptee', 'en_preparation', 'prete']) {
      await act(async () => repo.lastStream().push(at(status)));
      await waitFor(() => expect(result.current.value?.status).toBe(status));
    }
    // The final order is not published like the earlier ones but returned as the fetch's result.
    // This settles the query, hence isLoading turning false, and leaving the loop closes the
    // stream.
    await act(async () => repo.lastStream().push(at('retiree')));
    await waitFor(() =>
      expect(result.current).toMatchObject({ isLoading: false, hasError: false }),
    );
    expect(result.current.value?.status).toBe('retiree');
    expect(repo.lastStream().stopped).toBe(true);
    expect(repo.gets).toHaveLength(1);
    expect(repo.streams).toHaveLength(1);
  });

  it('does not open the stream for an order already final', async () => {
    const { repo, wrapper } = setup();
    const { result } = renderHook(() => liveOrderProvider.use(7), { wrapper });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    await act(async () => repo.gets[0]!.answer.resolve(at('refusee')));
    await waitFor(() => expect(result.current.value?.status).toBe('refusee'));
    // A final order from the get is returned before the repository's watch is ever called.
    expect(repo.streams).toHaveLength(0);
  });

  it('keeps following after the page closes; the reopened page shows the latest order at once', async () => {
    const { repo, wrapper } = setup();
    const first = renderHook(() => liveOrderProvider.use(7), { wrapper });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    await act(async () => repo.gets[0]!.answer.resolve(at('recue')));
    await waitFor(() => expect(repo.streams).toHaveLength(1));
    first.unmount();
    // The observer made by keep outlives the page. Without it TanStack would abort the query's
    // signal on unmount, and the stream with it.
    expect(repo.lastStream().stopped).toBe(false);
    await act(async () => repo.lastStream().push(at('acceptee')));

    const again = renderHook(() => liveOrderProvider.use(7), { wrapper });
    // Read without waitFor on purpose: the cached order has to be there on the first render.
    expect(again.result.current.value?.status).toBe('acceptee');
    expect(repo.gets).toHaveLength(1);
    await act(async () => repo.lastStream().push(at('en_preparation')));
    await waitFor(() => expect(again.result.current.value?.status).toBe('en_preparation'));
  });

  it('tells the customer of the statuses the followed order reaches, also once its page has closed', async () => {
    const { repo, system, wrapper } = setup();
    const page = renderHook(() => liveOrderProvider.use(7), { wrapper });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    // This order only sets the remembered status; the alerts need a later, different one to tell
    // anything.
    await act(async () => repo.gets[0]!.answer.resolve(at('en_preparation')));
    await waitFor(() => expect(repo.streams).toHaveLength(1));
    page.unmount();
    await act(async () => repo.lastStream().push(at('prete')));
    await waitFor(() => expect(system.told).toHaveLength(1));
    // The final order reaches the alerts too, although it comes as the query's result and not
    // through publish: the kept observer receives both.
    await act(async () => repo.lastStream().push(at('retiree')));
    await waitFor(() => expect(system.told).toHaveLength(2));
    expect(system.told.map((a) => [a.orderId, a.title])).toEqual([
      [7, "C'est prêt !"],
      [7, 'Bon appétit !'],
    ]);
  });

  it('shows a failure of the stream with the last order, then starts again from the get', async () => {
    const { repo, wrapper } = setup();
    const { result } = renderHook(() => liveOrderProvider.use(7), { wrapper });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    await act(async () => repo.gets[0]!.answer.resolve(at('recue')));
    await waitFor(() => expect(repo.streams).toHaveLength(1));
    await act(async () => repo.lastStream().fail(new ApiException(403, 'forbidden', null)));
    await waitFor(() => expect(result.current.hasError).toBe(true));
    // The order from the get was published before the stream opened, so it is already cached data
    // and survives the failure of the fetch.
    expect(result.current.value?.status).toBe('recue');

    // The container's first retry, 200 ms later.
    await waitFor(() => expect(repo.gets).toHaveLength(2));
    await act(async () => repo.gets[1]!.answer.resolve(at('acceptee')));
    // Publishing the answer of the second get counts as a success and clears the error, before the
    // new stream has delivered anything.
    await waitFor(() =>
      expect(result.current).toMatchObject({
        hasError: false,
        value: expect.objectContaining({ status: 'acceptee' }),
      }),
    );
    await waitFor(() => expect(repo.streams).toHaveLength(2));
  });

  it('keeps the last order and the error when the stream sends a bad order, without retrying', async () => {
    const { repo, wrapper } = setup();
    const { result } = renderHook(() => liveOrderProvider.use(7), { wrapper });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    await act(async () => repo.gets[0]!.answer.resolve(at('recue')));
    await waitFor(() => expect(repo.streams).toHaveLength(1));
    await act(async () => repo.lastStream().fail(new DecodingError('order: missing key id')));
    // A DecodingError ends the fetch for good, so isLoading turns false and no second get follows,
    // unlike the ApiException of the previous test.
    await waitFor(() => expect(result.current).toMatchObject({ hasError: true, isLoading: false }));
    expect(result.current.value?.status).toBe('recue');
    expect(repo.gets).toHaveLength(1);
  });

  it('starts again from nothing on a discard, closing the stream it had', async () => {
    const { c, repo, wrapper } = setup();
    const { result } = renderHook(() => liveOrderProvider.use(7), { wrapper });
    await waitFor(() => expect(repo.gets).toHaveLength(1));
    await act(async () => repo.gets[0]!.answer.resolve(at('recue')));
    await waitFor(() => expect(repo.streams).toHaveLength(1));
    // Kept in a variable because lastStream gives the newest stream, and the test still has to
    // push into this one after the discard.
    const old = repo.lastStream();

    // Not awaited: the new fetch lasts as long as its stream, so this promise would not settle
    // within the test.
    void liveOrderProvider.discard(c, 7);
    await waitFor(() => expect(repo.gets).toHaveLength(2));
    await waitFor(() => expect(result.current).toMatchObject({ hasValue: false, hasError: false }));
    expect(old.stopped).toBe(true);
    // A late order of the old stream is not shown.
    await act(async () => old.push(at('annulee')));
    expect(result.current.hasValue).toBe(false);
    await act(async () => repo.gets[1]!.answer.resolve(at('acceptee')));
    await waitFor(() => expect(result.current.value?.status).toBe('acceptee'));
  });

  it.each(comebacks)(
    'wakes the stream from its wait for a reconnection when the app %s',
    async (_name, away, back) => {
      const { repo, wrapper } = setup();
      renderHook(() => liveOrderProvider.use(7), { wrapper });
      await waitFor(() => expect(repo.gets).toHaveLength(1));
      await act(async () => repo.gets[0]!.answer.resolve(at('recue')));
      await waitFor(() => expect(repo.streams).toHaveLength(1));
      // This is the wait function that followOrder hands to the repository. The test calls it
      // directly, in the place of a stream pausing before it reconnects.
      const wakeUp = repo.streams[0]!.options.wakeUp!;
      let woken = 0;
      void wakeUp(new AbortController().signal).then(() => woken++);
      // Going away wakes nothing.
      act(away);
      await act(async () => {});
      expect(woken).toBe(0);
      act(back);
      await waitFor(() => expect(woken).toBe(1));
      // Each wake-up is a new one; a wait that has ended otherwise is let go, and never woken.
      const ended = new AbortController();
      let late = 0;
      void wakeUp(ended.signal).then(() => late++);
      // Aborting takes the wait out of the waiting set and leaves its promise pending for good, so
      // late stays 0 at the next comeback.
      ended.abort();
      void wakeUp(new AbortController().signal).then(() => woken++);
      act(() => (away(), back()));
      // The count goes from 1 to 2: the first wait left the set when it was woken, and only the
      // one added after the abort is woken now.
      await waitFor(() => expect(woken).toBe(2));
      expect(late).toBe(0);
    },
  );

  describe('back in front after a while away', () => {
    /** The app goes to the background and comes back `ms` later. */
    function awayFor(ms: number) {
      // Until a return value is set, the spy calls the real clock, so the next line reads the true
      // time. From then on the time is frozen, and the absence measured is exactly ms.
      const clock = jest.spyOn(Date, 'now');
      const left = Date.now();
      clock.mockReturnValue(left);
      act(() => focusManager.setFocused(false));
      clock.mockReturnValue(left + ms);
      act(() => focusManager.setFocused(true));
    }
    // Gives Date.now back its real behaviour; until then the clock stands still at the moment of
    // return.
    afterEach(() => jest.restoreAllMocks());

    // Waits for the order but not for a stream, because a final status opens none. Tests that need
    // the stream wait for it themselves.
    async function following(status: string) {
      const { repo, wrapper } = setup();
      const { result } = renderHook(() => liveOrderProvider.use(7), { wrapper });
      await waitFor(() => expect(repo.gets).toHaveLength(1));
      await act(async () => repo.gets[0]!.answer.resolve(at(status)));
      await waitFor(() => expect(result.current.value?.status).toBe(status));
      return { repo, result };
    }

    it('ends a stream that may have died meanwhile and starts again from the get, the order shown all along', async () => {
      const { repo, result } = await following('recue');
      await waitFor(() => expect(repo.streams).toHaveLength(1));
      // One millisecond over the limit: 5001 is greater than 5000, so the order is fetched again.
      // The refetch cancels the running fetch, whose aborted signal stops the first stream.
      awayFor(AWAY_RESTART_MS + 1);
      await waitFor(() => expect(repo.gets).toHaveLength(2));
      expect(repo.streams[0]!.stream.stopped).toBe(true);
      // A refetch keeps the cached order, unlike a discard, so the page does not go blank while
      // the second get is pending.
      expect(result.current).toMatchObject({
        hasError: false,
        value: expect.objectContaining({ status: 'recue' }),
      });
      await act(async () => repo.gets[1]!.answer.resolve(at('prete')));
      await waitFor(() => expect(result.current.value?.status).toBe('prete'));
      await waitFor(() => expect(repo.streams).toHaveLength(2));
      expect(result.current.hasError).toBe(false);
    });

    it('keeps its stream after a short absence', async () => {
      const { repo } = await following('recue');
      await waitFor(() => expect(repo.streams).toHaveLength(1));
      // Exactly at the limit: the comparison is strict, so an absence of 5000 ms does not restart
      // anything.
      awayFor(AWAY_RESTART_MS);
      await act(async () => {});
      expect(repo.gets).toHaveLength(1);
      expect(repo.streams[0]!.stream.stopped).toBe(false);
    });

    it('asks nothing for an order already final', async () => {
      const { repo } = await following('retiree');
      // Far beyond the limit, so it is the final status of the cached order that prevents the
      // restart, not the length of the absence.
      awayFor(60_000);
      await act(async () => {});
      expect(repo.gets).toHaveLength(1);
    });
  });

  it('follows two orders apart', async () => {
    const { repo, wrapper } = setup();
    const { result } = renderHook(
      () => ({ a: liveOrderProvider.use(7), b: liveOrderProvider.use(8) }),
      { wrapper },
    );
    await waitFor(() => expect(repo.gets).toHaveLength(2));
    await act(async () => {
      // Looked up by id, so the test does not depend on which of the two gets was sent first.
      repo.gets.find((g) => g.id === 7)!.answer.resolve(at('recue'));
      repo.gets.find((g) => g.id === 8)!.answer.resolve(placedOrder({ id: 8, status: 'prete' }));
    });
    await waitFor(() =>
      expect([result.current.a.value?.status, result.current.b.value?.status]).toEqual([
        'recue',
        'prete',
      ]),
    );
    // Neither recue nor prete is final, so both orders get a stream of their own; sorting makes
    // the order of opening irrelevant.
    expect(repo.streams.map((s) => s.id).sort()).toEqual([7, 8]);
  });
});
