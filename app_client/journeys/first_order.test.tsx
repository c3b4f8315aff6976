// A first-time customer on a phone that refuses its position: from the launch to "Bon appétit !"
// and the review of the order, signing in at the order.
import { fireEvent, screen, within } from '@testing-library/react-native';

import { secureStorage } from './device';
import {
  addPlainDish,
  BOKIT,
  callApi,
  euros,
  homeReady,
  launchApp,
  openTruckFromHome,
  order,
  PATIENCE,
  platform,
  press,
  showSection,
  snackBarSays,
  startLocalApi,
  stopLocalApi,
  TEST_CODE,
  testPhone,
  textOf,
  trackingTitleIs,
  typed,
  untilText,
} from './support';

jest.setTimeout(240_000);

const PHONE = testPhone(1);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

it(`a first order, from the home to its review (${platform})`, async () => {
  const { unmount } = launchApp();

  // The home tab, around the fallback point since the position is refused.
  await homeReady();
  expect(await textOf('home-position')).toBe('Position approximative');
  expect(await textOf('home-title')).toMatch(/^T'as faim \?\n\d+ roulottes? ouvertes?$/);
  // Nothing touched the session yet: no read of the secure storage is needed to start.
  expect(secureStorage.size).toBe(0);

  // A dish with sauces, through the sheet.
  await openTruckFromHome(BOKIT);
  expect(await textOf('merchant-name')).toBe('Bokit Doudou');
  fireEvent.press(screen.getByLabelText('Ajouter Bokit poulet au panier'));
  const sheet = await screen.findByTestId('add-dish-sheet', {}, PATIENCE);
  await within(sheet).findByText('Tes sauces', {}, PATIENCE);
  press('add-dish-sauce-chien');
  press('add-dish-sauce-piment');
  press('add-dish-quantity-plus');
  fireEvent.changeText(screen.getByTestId('add-dish-note'), 'Bien grillé');
  await untilText('add-dish-confirm', `Ajouter · ${euros('15,00')}`);
  press('add-dish-confirm');
  await snackBarSays('Bokit poulet ajouté au panier');

  // A drink, added at once.
  await showSection('Boissons', 'Jus de maracudja');
  await addPlainDish('Jus de maracudja');
  expect(await textOf('cart-bar-label')).toBe('Voir le panier · 3 articles');

  // The cart: takeaway as soon as possible, paid on the spot.
  press('cart-bar-button');
  await untilText('cart-line-0-details', 'Sauces : sauce chien, piment · Bien grillé');
  expect(await textOf('order-payment-line')).toBe(
    'Paiement : sur place, à la remise de ta commande',
  );
  await order(`Commander · ${euros('18,50')}`);

  // Signing in is asked at the order, with the name step of a new customer.
  fireEvent.changeText(await screen.findByTestId('login-phone', {}, PATIENCE), typed(PHONE));
  press('login-send');
  await screen.findByText(`Entre le code reçu au ${PHONE}.`, {}, PATIENCE);
  fireEvent.changeText(screen.getByTestId('login-code'), TEST_CODE);
  fireEvent.changeText(await screen.findByTestId('login-first-name', {}, PATIENCE), 'Maëva');
  press('login-save-name');

  // The order goes out once signed in; the tracking page follows it to its handover.
  const number = await textOf('tracking-number');
  const orderId = Number(/^Commande n° (\d+) · Bokit Doudou$/.exec(number)?.[1]);
  expect(orderId).toBeGreaterThan(0);
  await trackingTitleIs('Bon appétit !');
  expect(await textOf('tracking-subtitle')).toBe('Bon apéti !');
  // The session went to the platform's secure storage, under the app's one key.
  expect([...secureStorage.keys()]).toEqual(['qel_refresh_token']);

  // The review, sent and shown back.
  await screen.findByTestId('review-form', {}, PATIENCE);
  press('review-stars-5');
  fireEvent.changeText(screen.getByTestId('review-comment'), 'Le meilleur bokit de la Victoire !');
  press('review-send');
  await screen.findByText('Merci pour ton avis !', {}, PATIENCE);

  // The local API holds what the app sent.
  const reviews = await callApi(`/v1/merchants/${BOKIT}/reviews`);
  expect(JSON.stringify(reviews)).toContain('Le meilleur bokit de la Victoire !');
  unmount();
});
