/*
 * Renders the orders screen with a fake repository and a fake session, and checks what each state
 * shows and where its buttons lead. List requests wait in `repo.lists` until a test resolves or
 * rejects them, which lets it look at the screen in between. The usual order is `setup`, wait for
 * the request to appear, settle it inside `act`, then query the screen. Navigation is mocked, so a
 * press is checked by the path it asks for.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { initialAuthState, signedOutState } from 'qel_api';

import { Container, override } from '../../core/container';
import { DecodingError } from '../../core/errors';
import { orderRepositoryProvider } from '../../core/ordering_providers';
import { authControllerProvider } from '../../core/session_providers';
import { go, open } from '../../routing/navigation';
import {
  FakeOrderRepository,
  fakeSession,
  orderSummary,
  signedIn,
} from '../../testing/order_fakes';
import { renderPage } from '../../testing/render';
import { queryPublished } from '../../testing/settle';
import { OrdersScreen } from './orders_screen';

// Jest hoists this call above the imports, so the screen gets these functions when it loads.
// `open` still returns a promise, as callers may chain on it.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  go: jest.fn(),
  back: jest.fn(),
}));

/**
 * A new container for each call keeps one test's loaded list from reaching the next. The overrides
 * must be given before rendering, since the screen reads both providers on its first render.
 */
function setup(state = signedIn) {
  const repo = new FakeOrderRepository();
  const session = fakeSession(state);
  const c = new Container({
    overrides: [override(orderRepositoryProvider, repo), override(authControllerProvider, session)],
  });
  renderPage(<OrdersScreen />, c);
  return { c, repo, session };
}

// The navigation mocks live as long as the module; without this, a path opened in an earlier test
// could satisfy a later `toHaveBeenCalledWith`. Clearing drops the recorded calls but keeps the
// implementations.
beforeEach(() => jest.clearAllMocks());

describe('OrdersScreen', () => {
  it('asks a signed-out customer to sign in, without a request', async () => {
    const { repo } = setup(signedOutState);
    expect(screen.getByText('Tes commandes')).toBeTruthy();
    expect(await screen.findByText('Connecte-toi pour retrouver tes commandes.')).toBeTruthy();
    // The absence of a request is checked after this wait, so one that starts slightly late would
    // still be counted.
    await queryPublished();
    fireEvent.press(screen.getByTestId('orders-signin'));
    expect(open).toHaveBeenCalledWith('/connexion');
    expect(repo.lists).toHaveLength(0);
  });

  it('shows the progress indicator while the session is restored, not "no orders"', async () => {
    const { repo, session } = setup(initialAuthState);
    // Flushes pending effects before looking, so the spinner is seen in the settled state and not
    // just in the first frame.
    await act(async () => {});
    expect(screen.getByTestId('orders-loading')).toBeTruthy();
    expect(screen.queryByText(/Pas encore de commande/)).toBeNull();
    // Publishing the signed-in state is what starts the first list request; nothing else on the
    // screen is touched.
    act(() => session.publish(signedIn));
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    // Settled inside an async `act` so that the promise callbacks and the resulting render finish
    // before the next query.
    await act(async () => repo.lists[0]!.resolve({ orders: [], nextBefore: undefined }));
    expect(
      await screen.findByText("Pas encore de commande. Les roulottes t'attendent !"),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('orders-browse'));
    expect(go).toHaveBeenCalledWith('/autour');
  });

  it('splits the orders into "En cours" and "Passées", in the server\'s order', async () => {
    const { repo } = setup();
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    // The two kinds are interleaved on purpose: 3, 2, 1, 0 must split into 2, 0 and 3, 1 without
    // being sorted.
    const orders = [
      orderSummary({ id: 3, status: 'livree', merchant: { name: 'Chez Ti Jo' } }),
      orderSummary({ id: 2, status: 'recue', merchant: { name: 'Bokit Man' } }),
      orderSummary({ id: 1, status: 'annulee', merchant: { name: 'La Kaz' } }),
      orderSummary({ id: 0, status: 'xyz', merchant: { name: 'Mystère' } }),
    ];
    await act(async () => repo.lists[0]!.resolve({ orders, nextBefore: 1 }));
    const current = await screen.findByTestId('orders-current');
    expect(within(current).getByText('En cours')).toBeTruthy();
    // The anchored pattern matches the tiles alone; a badge inside has an id such as
    // `order-tile-2-status` and would otherwise be listed too.
    expect(
      within(current)
        .queryAllByTestId(/^order-tile-\d+$/)
        .map((t) => t.props.testID),
    ).toEqual(['order-tile-2', 'order-tile-0']);
    const past = screen.getByTestId('orders-past');
    expect(within(past).getByText('Passées')).toBeTruthy();
    expect(
      within(past)
        .queryAllByTestId(/^order-tile-\d+$/)
        .map((t) => t.props.testID),
    ).toEqual(['order-tile-3', 'order-tile-1']);
    // An unknown code carries the cancelled label but is not final, which is why order 0 stays
    // under "En cours".
    expect(within(screen.getByTestId('order-tile-0')).getByLabelText('Annulée')).toBeTruthy();

    fireEvent.press(screen.getByTestId('order-tile-3'));
    expect(open).toHaveBeenCalledWith('/commande/3');
  });

  it('shows no "En cours" heading when every order is final', async () => {
    const { repo } = setup();
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    await act(async () =>
      repo.lists[0]!.resolve({
        orders: [orderSummary({ status: 'retiree' })],
        nextBefore: undefined,
      }),
    );
    // Wait for the list first: the two absence checks below would also pass while the spinner is
    // still showing.
    await screen.findByTestId('orders-past');
    expect(screen.queryByText('En cours')).toBeNull();
    expect(screen.queryByTestId('orders-current')).toBeNull();
  });

  it('writes a tile as name, date · items, badge and total', async () => {
    const { repo } = setup();
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    // 123456 cents must read 1 234,56 €, with a narrow no-break space between the thousands and a
    // no-break space before the euro sign. Ordinary spaces would not match the text expected
    // below.
    const order = orderSummary({
      id: 9,
      status: 'en_preparation',
      item_count: 3,
      total_cents: 123456,
      created_at: '2026-03-05T19:07:00',
    });
    await act(async () => repo.lists[0]!.resolve({ orders: [order], nextBefore: undefined }));
    const tile = await screen.findByTestId('order-tile-9');
    expect(within(tile).getByText('Bokit Man')).toBeTruthy();
    expect(within(tile).getByText('5 mars · 19:07 · 3 articles')).toBeTruthy();
    expect(within(tile).getByLabelText('En préparation')).toBeTruthy();
    expect(within(tile).getByText('1\u202f234,56\u00a0€')).toBeTruthy();
  });

  it('offers a retry when the list fails, which starts the list afresh', async () => {
    const { repo } = setup();
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    // Not retried by the container: only the button asks again.
    await act(async () => repo.lists[0]!.reject(new DecodingError('orders: missing key')));
    expect(await screen.findByText("Oups, quelque chose s'est mal passé. Réessaie.")).toBeTruthy();
    // Still one request after the failure, so the second one counted below comes from the button.
    expect(repo.lists).toHaveLength(1);
    fireEvent.press(screen.getByTestId('orders-retry'));
    await waitFor(() => expect(repo.lists).toHaveLength(2));
    // The spinner comes back because retrying drops the error, leaving neither a value nor an
    // error to show.
    expect(await screen.findByTestId('orders-loading')).toBeTruthy();
    await act(async () =>
      repo.lists.at(-1)!.resolve({ orders: [orderSummary({ id: 4 })], nextBefore: undefined }),
    );
    expect(await screen.findByTestId('order-tile-4')).toBeTruthy();
  });

  it('reloads on a pull, keeping the list shown meanwhile', async () => {
    const { repo } = setup();
    await waitFor(() => expect(repo.lists).toHaveLength(1));
    await act(async () =>
      repo.lists[0]!.resolve({ orders: [orderSummary({ id: 4 })], nextBefore: undefined }),
    );
    await screen.findByTestId('order-tile-4');
    const scroll = screen.getByTestId('orders-scroll');
    // Calls the refresh handler straight from the props, standing in for the pull gesture.
    await act(async () => scroll.props.refreshControl.props.onRefresh());
    await waitFor(() => expect(repo.lists).toHaveLength(2));
    expect(screen.getByTestId('order-tile-4')).toBeTruthy();
    // The scroll view is queried again to read its current props after the render.
    expect(screen.getByTestId('orders-scroll').props.refreshControl.props.refreshing).toBe(true);
    await act(async () =>
      repo.lists[1]!.resolve({
        orders: [orderSummary({ id: 5, status: 'livree' })],
        nextBefore: undefined,
      }),
    );
    expect(await screen.findByTestId('order-tile-5')).toBeTruthy();
    // The flag is cleared after the refresh promise settles, which can come later than the render
    // of the new list, hence the wait.
    await waitFor(() =>
      expect(screen.getByTestId('orders-scroll').props.refreshControl.props.refreshing).toBe(false),
    );
  });
});
