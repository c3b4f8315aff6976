// A customer signed in on this phone deletes their account from the profile tab: the local API
// forgets them, every session ends, and the number can sign up again as a new customer.
import { screen, waitFor } from '@testing-library/react-native';

import { secureStorage } from './device';
import {
  BOKIT,
  callApi,
  homeReady,
  launchApp,
  PATIENCE,
  platform,
  press,
  signInElsewhere,
  snackBarSays,
  startLocalApi,
  stopLocalApi,
  TEST_CODE,
  testPhone,
} from './support';

jest.setTimeout(240_000);

const PHONE = testPhone(4);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

it(`a customer deletes their account from the profile tab (${platform})`, async () => {
  const session = await signInElsewhere(PHONE, 'Inès');
  await callApi('/v1/orders', {
    token: session.access,
    headers: { 'idempotency-key': 'deletion-journey' },
    body: {
      merchant_id: BOKIT,
      mode: 'emporter',
      lines: [{ dish_id: 1, quantity: 1, sauces: [], note: '' }],
      slot_start: null,
      payment_method: 'sur_place',
      note: '',
    },
  });
  secureStorage.set('qel_refresh_token', session.refresh);
  const { unmount } = launchApp();
  await homeReady();
  press('tab-profil');
  const firstName = await screen.findByTestId('profile-first-name', {}, PATIENCE);
  expect(firstName.props.value).toBe('Inès');

  press('profile-delete');
  await screen.findByText('Supprimer ton compte ?', {}, PATIENCE);
  press('delete-dialog-confirm');
  await screen.findByTestId('profile-signed-out', {}, PATIENCE);
  await snackBarSays("C'est fait : ton compte est supprimé.");
  await waitFor(() => expect(secureStorage.size).toBe(0), PATIENCE);

  // No token of the account is taken any more.
  await expect(callApi('/v1/me', { token: session.access })).rejects.toThrow(/answered 401/);
  await expect(
    callApi('/v1/auth/refresh', { body: { refresh_token: session.refresh } }),
  ).rejects.toThrow(/answered 401/);
  // The number signs up again as a new customer, without the old orders.
  await callApi('/v1/auth/otp/request', { body: { phone: PHONE, role: 'customer' } });
  const again = await callApi('/v1/auth/otp/verify', {
    body: { phone: PHONE, role: 'customer', code: TEST_CODE },
  });
  expect(again.is_new_customer).toBe(true);
  const orders = await callApi('/v1/orders', { token: String(again.access_token) });
  expect(orders.orders).toEqual([]);
  unmount();
});
