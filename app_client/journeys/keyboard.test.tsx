// The on-screen keyboard over the cart and the login page: neither platform resizes the window for
// it (Android draws edge to edge), so each page's body makes room for it, and its fields and the
// order bar stay above the keyboard.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import {
  addPlainDish,
  BOKIT,
  hideKeyboard,
  homeReady,
  launchApp,
  openTruckFromHome,
  order,
  PATIENCE,
  platform,
  press,
  showKeyboard,
  showSection,
  startLocalApi,
  stopLocalApi,
} from './support';

jest.setTimeout(240_000);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

const KEYBOARD = 320;

/** The room a page's body keeps at its bottom. */
const roomOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).paddingBottom ?? 0;

/** The platform lays the page's body out over the whole window, as a full-screen page is. */
function laidOut(testID: string) {
  const { width, height } = Dimensions.get('window');
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
    persist: () => {},
  });
}

it(`the cart and the login page keep their fields and the order bar above the keyboard (${platform})`, async () => {
  const { unmount } = launchApp();
  await homeReady();
  await openTruckFromHome(BOKIT);
  await showSection('Boissons', 'Jus de maracudja');
  await addPlainDish('Jus de maracudja');
  press('cart-bar-button');
  await screen.findByTestId('order-bar', {}, PATIENCE);

  // The note field takes the keyboard: the body, order bar included, ends where the keyboard starts.
  laidOut('cart-body');
  fireEvent(screen.getByTestId('cart-note'), 'focus');
  await act(async () => showKeyboard(KEYBOARD));
  expect(roomOf('cart-body')).toBe(KEYBOARD);
  expect(within(screen.getByTestId('cart-body')).getByTestId('order-bar')).toBeOnTheScreen();
  await act(async () => hideKeyboard());
  expect(roomOf('cart-body')).toBe(0);

  // Signing in at the order: the phone field is focused with the page, and the keyboard rises.
  await order('Commander · 3,50\u00a0€');
  await screen.findByTestId('login-phone', {}, PATIENCE);
  laidOut('login-screen');
  await act(async () => showKeyboard(KEYBOARD));
  expect(roomOf('login-screen')).toBe(KEYBOARD);
  expect(within(screen.getByTestId('login-screen')).getByTestId('login-send')).toBeOnTheScreen();
  await act(async () => hideKeyboard());
  expect(roomOf('login-screen')).toBe(0);
  unmount();
});
