// A customer follows an order, puts the app in the background, and comes back a minute later: the
// order's live connection died silently meanwhile, as one left open in the background may, and
// the tracking page still shows where the order stands now.
import { act, screen } from '@testing-library/react-native';

import { killOpenStreams, links, secureStorage, sendAppTo } from './device';
import {
  BOKIT,
  callApi,
  launchApp,
  platform,
  signInElsewhere,
  startLocalApi,
  stopLocalApi,
  testPhone,
  textOf,
  trackingTitleIs,
} from './support';

jest.setTimeout(240_000);

const PHONE = testPhone(3);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

/** Reads the order's events from outside the app until its status is one of `statuses`. */
async function untilServerSays(origin: string, id: number, token: string, statuses: string[]) {
  const res = await nodeFetch(`${origin}/v1/orders/${id}/events`, {
    headers: { authorization: `Bearer ${token}`, accept: 'text/event-stream' },
  });
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`the order's events ended before ${statuses.join(' or ')}`);
    text += decoder.decode(value, { stream: true });
    const reached = statuses.find((s) => text.includes(`"status":"${s}"`));
    if (reached) {
      await reader.cancel();
      return reached;
    }
  }
}

it(`the tracking page shows the order as it stands after a minute in the background (${platform})`, async () => {
  const session = await signInElsewhere(PHONE, 'Nadia');
  secureStorage.set('qel_refresh_token', session.refresh);
  // An order paid online waits for its payment: it stays where it is until the payment is made.
  const placed = await callApi('/v1/orders', {
    token: session.access,
    headers: { 'idempotency-key': 'background-journey' },
    body: {
      merchant_id: BOKIT,
      mode: 'emporter',
      lines: [{ dish_id: 1, quantity: 1, sauces: [], note: '' }],
      slot_start: null,
      payment_method: 'en_ligne',
      note: '',
    },
  });
  const id = Number(placed.id);
  links.initial = `qel://commande/${id}`;
  const { unmount } = launchApp();
  await trackingTitleIs('Paiement à finaliser');
  expect(await textOf('tracking-number')).toBe(`Commande n° ${id} · Bokit Doudou`);

  // Into the background; the connection dies there, and the order moves on to its handover.
  act(() => sendAppTo('background'));
  killOpenStreams();
  const origin = process.env.EXPO_PUBLIC_API_BASE_URL!;
  await callApi(`/dev/payments/${encodeURIComponent(String(placed.client_secret))}/confirm`, {
    body: { outcome: 'succeeded' },
  });
  expect(await untilServerSays(origin, id, session.access, ['retiree'])).toBe('retiree');
  expect(await textOf('tracking-title')).toBe('Paiement à finaliser');

  // Back a minute later.
  const now = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => now() + 60_000);
  act(() => sendAppTo('active'));
  await trackingTitleIs('Bon appétit !');
  expect(screen.queryByTestId('tracking-connection-lost')).toBeNull();
  jest.restoreAllMocks();
  unmount();
});
