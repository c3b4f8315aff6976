// A returning customer: signed in on this phone before, located, orders a delivery and pays it by
// card in Stripe's sheet (with its bank's 3-D Secure step), then follows it to the door.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { googleFonts, QelTheme } from 'qel_ui';

import { device, secureStorage, stripeCalls } from './device';
import {
  addPlainDish,
  BOKIT,
  callApi,
  euros,
  homeReady,
  launchApp,
  NEAR_THE_TRUCKS,
  openTruckFromHome,
  order,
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

const PHONE = testPhone(2);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

it(`a returning customer pays a delivery by card (${platform})`, async () => {
  // An earlier run of the app on this phone left its session in the secure storage.
  const session = await signInElsewhere(PHONE, 'Lucas');
  secureStorage.set('qel_refresh_token', session.refresh);
  device.position = { kind: 'granted', point: NEAR_THE_TRUCKS };
  const { unmount } = launchApp();
  await homeReady();
  expect(await textOf('home-position')).toBe('Position actuelle');

  // The session comes back from the stored token: the profile shows without a sign-in.
  press('tab-profil');
  const firstName = await screen.findByTestId('profile-first-name', {}, PATIENCE);
  expect(firstName.props.value).toBe('Lucas');
  press('tab-autour');

  await openTruckFromHome(BOKIT);
  await showSection('À côté', 'Bananes pesées');
  await addPlainDish('Bananes pesées');
  await showSection('Boissons', 'Jus de maracudja');
  await addPlainDish('Jus de maracudja');
  press('cart-bar-button');
  await untilText('order-button', `Commander · ${euros('7,50')}`);

  // Delivered to an address, at the measured position.
  press('mode-delivery');
  expect(await textOf('address-notice')).toBe(
    "Le livreur sera guidé jusqu'à ta position actuelle.",
  );
  fireEvent.changeText(screen.getByTestId('address-line1'), '3 rue Achille René-Boisneuf');
  fireEvent.changeText(screen.getByTestId('address-postal-code'), '97110');
  fireEvent.changeText(screen.getByTestId('address-city'), 'Pointe-à-Pitre');
  await untilText('order-button', `Commander · ${euros('10,00')}`);

  // Paid online: the order, then Stripe's sheet at once, with no sign-in asked.
  press('payment-online');
  expect(await textOf('order-payment-line')).toBe(
    'Paiement : en ligne, débité quand la roulotte accepte ta commande',
  );
  await order(`Commander et payer · ${euros('10,00')}`);

  const number = await textOf('tracking-number');
  const orderId = Number(/^Commande n° (\d+) · Bokit Doudou$/.exec(number)?.[1]);
  expect(orderId).toBeGreaterThan(0);
  expect(screen.queryByTestId('login-screen')).toBeNull();
  // The sheet can come back from the bank's page of the card's 3-D Secure step: on iOS through
  // the return link, which the app hands to Stripe's SDK.
  expect(stripeCalls).toEqual([
    { op: 'initStripe', params: { publishableKey: 'pk_test_dev', urlScheme: 'qel' } },
    {
      op: 'initPaymentSheet',
      params: {
        customFlow: false,
        paymentIntentClientSecret: expect.stringMatching(/\S/),
        merchantDisplayName: 'QEL',
        style: 'automatic',
        allowsDelayedPaymentMethods: false,
        appearance: { colors: { primary: QelTheme.light(googleFonts).colors.palette.primary } },
        returnURL: 'qel://stripe-redirect',
      },
    },
    { op: 'presentPaymentSheet' },
    ...(platform === 'ios'
      ? [{ op: 'handleURLCallback', url: expect.stringMatching(/^qel:\/\/stripe-redirect\?/) }]
      : []),
  ]);

  // Tracked to the door; the payment card goes once the local API has settled the payment.
  await trackingTitleIs('En route !');
  await trackingTitleIs('Bon appétit !');
  await waitFor(() => expect(screen.queryByTestId('payment-card')).toBeNull(), PATIENCE);
  expect(await textOf('tracking-step-4-title')).toBe('Livrée');

  const placed = await callApi(`/v1/orders/${orderId}`, { token: session.access });
  expect(placed).toMatchObject({
    status: 'livree',
    mode: 'livraison',
    payment_method: 'en_ligne',
    payment_status: 'payee',
  });
  unmount();
});
