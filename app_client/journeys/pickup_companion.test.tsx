// The tracking page as the customer's pickup companion on a phone: the offer to be told, taken from
// its card; the directions to the truck in the platform's maps; and, with the app in the
// background, the local notification that the order is ready.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { device, notifications, openedLinks, secureStorage, sendAppTo } from './device';
import {
  addPlainDish,
  BOKIT,
  callApi,
  euros,
  homeReady,
  launchApp,
  NEAR_THE_TRUCKS,
  openTruckFromHome,
  PATIENCE,
  platform,
  press,
  showSection,
  signInElsewhere,
  startLocalApi,
  stopLocalApi,
  testPhone,
  textOf,
  trackingTitleIs,
  untilText,
} from './support';

jest.setTimeout(240_000);

const PHONE = testPhone(3);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

/** A drink from the truck's page, ordered from the cart as it comes: takeaway, as soon as possible, on the spot. */
async function orderADrink(): Promise<void> {
  await openTruckFromHome(BOKIT);
  await showSection('Boissons', 'Jus de maracudja');
  await addPlainDish('Jus de maracudja');
  press('cart-bar-button');
  await untilText('order-button', `Commander · ${euros('3,50')}`);
  await waitFor(() => expect(screen.getByTestId('order-button')).not.toBeDisabled(), PATIENCE);
  // The order goes out once the session has answered: the page changes after the tap itself.
  await act(async () => press('order-button'));
}

it(`tells the customer the order is ready, and opens the way to the truck (${platform})`, async () => {
  const session = await signInElsewhere(PHONE, 'Noa');
  secureStorage.set('qel_refresh_token', session.refresh);
  device.position = { kind: 'granted', point: NEAR_THE_TRUCKS };
  const truck = await callApi(`/v1/merchants/${BOKIT}`);
  const { lat, lng } = truck.location as { lat: number; lng: number };
  const { unmount } = launchApp();
  await homeReady();

  // The first order: nothing asked before the customer taps the card.
  await orderADrink();
  const card = await screen.findByTestId('alerts-card', {}, PATIENCE);
  expect(notifications.questions).toBe(0);
  fireEvent.press(card);
  await waitFor(() => expect(screen.queryByTestId('alerts-card')).toBeNull(), PATIENCE);
  expect(notifications.questions).toBe(1);
  expect(notifications.status).toBe('granted');
  if (platform === 'android') {
    expect(notifications.channels.get('commandes')).toEqual(
      expect.objectContaining({ name: 'Tes commandes', importance: 4 }),
    );
  }

  // "Itinéraire": Apple Maps on iOS, the geo: intent on Android, to the truck's coordinates.
  fireEvent.press(await screen.findByTestId('pickup-directions', {}, PATIENCE));
  expect(openedLinks.at(-1)).toBe(
    platform === 'ios'
      ? `https://maps.apple.com/?daddr=${lat},${lng}`
      : `geo:${lat},${lng}?q=${lat},${lng}(Bokit%20Doudou)`,
  );
  // In front all along: the status changes tell nothing.
  await trackingTitleIs('Bon appétit !');
  expect(notifications.shown).toEqual([]);

  // The second order: the customer puts the phone away once it has gone out.
  press('tracking-home');
  await homeReady();
  await orderADrink();
  const number = await textOf('tracking-number');
  const orderId = Number(/^Commande n° (\d+) · Bokit Doudou$/.exec(number)?.[1]);
  act(() => sendAppTo('background'));
  const channelId = platform === 'android' ? 'commandes' : undefined;
  await waitFor(() => expect(notifications.shown.length).toBeGreaterThan(0), PATIENCE);
  expect(notifications.shown[0]).toEqual({
    identifier: `order-${orderId}`,
    title: "C'est prêt !",
    body: "Bokit Doudou : ta commande t'attend.",
    channelId,
  });
  // Asked once in the run: the second order makes no offer.
  expect(screen.queryByTestId('alerts-card')).toBeNull();
  expect(notifications.questions).toBe(1);
  // Collected: the same notification says so, in place of the first.
  await trackingTitleIs('Bon appétit !');
  await waitFor(() => expect(notifications.shown).toHaveLength(2), PATIENCE);
  expect(notifications.shown[1]).toEqual({
    identifier: `order-${orderId}`,
    title: 'Bon appétit !',
    body: 'Bokit Doudou te souhaite bon appétit !',
    channelId,
  });
  act(() => sendAppTo('active'));
  unmount();
});
