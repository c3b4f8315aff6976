// The app and the system's links and back button: a page opened alone from a link, the back button
// of Android on it and on the home, and the card sheet's return link, which is no page of the app.
import { act, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { links, openLink } from './device';
import {
  BOKIT,
  homeReady,
  launchApp,
  PATIENCE,
  platform,
  startLocalApi,
  stopLocalApi,
  textOf,
} from './support';

jest.setTimeout(240_000);

beforeAll(startLocalApi);
afterAll(stopLocalApi);
afterEach(() => {
  links.initial = null;
});

/** Android's back button, as the system reports it to React Native. */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

// iOS has no back button: a page alone on the stack has nothing to swipe back to.
const onAndroid = platform === 'android' ? it : it.skip;

onAndroid(
  'back on a truck opened alone from a link shows the home, and on the home leaves the app',
  async () => {
    links.initial = `qel://roulotte/${BOKIT}`;
    const leave = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    const { unmount } = launchApp();
    expect(await textOf('merchant-name')).toBe('Bokit Doudou');
    expect(screen.queryByTestId('tab-autour')).toBeNull();

    pressBack();
    await homeReady();
    expect(screen.queryByTestId('merchant-screen')).toBeNull();
    expect(leave).not.toHaveBeenCalled();

    pressBack();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(await textOf('home-title')).toMatch(/^T'as faim \?/);
    leave.mockRestore();
    unmount();
  },
);

it(`the card sheet's return link opens no page; the app's own links open theirs (${platform})`, async () => {
  const { unmount } = launchApp();
  await homeReady();

  act(() => {
    openLink('qel://stripe-redirect?payment_intent=pi_1&payment_intent_client_secret=pi_1_secret');
    openLink(`qel://roulotte/${BOKIT}`);
  });
  // Links are taken in turn: once the truck's page is shown, the return link has been passed by.
  expect(await textOf('merchant-name')).toBe('Bokit Doudou');
  expect(screen.queryByTestId('not-found-page', { includeHiddenElements: true })).toBeNull();

  // Any other unknown link still shows the not-found page.
  act(() => openLink('qel://stripe-redirection'));
  await screen.findByTestId('not-found-page', {}, PATIENCE);
  unmount();
});
