/*
 * Erases an account from the profile page and checks the result on both sides, in the browser and
 * at the server. The session is created through the API and stored in the page, so the login page
 * plays no part and the test holds the access token to try again after the deletion.
 */
import { expect } from '../harness/expect';
import { api, placeOrderElsewhere, signInElsewhere, storeSession } from '../harness/api_session';
import { endpoints, openPath, pageProblems, TEST_CODE, testPhone } from '../harness';
import { test } from '../harness/fixtures';

// A number of its own: its account is deleted.
const NUMBER = testPhone(21);

test.describe('account deletion', () => {
  test('deletes the account from the profile page, after a confirmation', async ({ newPage }) => {
    const session = await signInElsewhere(NUMBER, 'Inès');
    // Gives the account an order, so that the empty list at the end means something: a customer
    // who never ordered would have one anyway.
    await placeOrderElsewhere(session);
    const page = await newPage();
    // The session has to be stored before /profil is opened, since the app starts from what it
    // finds there.
    await storeSession(page, session);
    await openPath(page, '/profil');
    await page.getByTestId('profile-form').waitFor();

    await page.getByTestId('profile-delete').click();
    await page.getByText('Supprimer ton compte ?').waitFor();
    await page
      .getByText(
        'On efface ton prénom, ton nom, ton e-mail et ton numéro. Les roulottes gardent tes commandes passées, sans ton nom. Ça ne pourra pas être annulé.',
      )
      .waitFor();
    await page.getByTestId('delete-dialog-cancel').click();
    // Cancelling must only close the dialog; the profile's delete button is then used a second
    // time.
    await page.getByText('Supprimer ton compte ?').waitFor({ state: 'detached' });
    await page.getByTestId('profile-delete').click();
    await page.getByTestId('delete-dialog-confirm').click();

    await page.getByTestId('profile-signed-out').waitFor();
    await page.getByText("C'est fait : ton compte est supprimé.").waitFor();
    // Signed out for good on this phone, and everywhere else: the tokens are refused.
    await openPath(page, '/profil');
    await page.getByTestId('profile-signed-out').waitFor();
    const { apiOrigin } = endpoints();
    // Sent from the test and not from the page, so the expected 401 does not end up among the
    // page's problems.
    const me = await fetch(`${apiOrigin}/v1/me`, {
      headers: { authorization: `Bearer ${session.access}` },
    });
    expect(me.status).toBe(401);

    // The number can sign up again, as a new customer without orders.
    await api('/v1/auth/otp/request', { body: { phone: NUMBER, role: 'customer' } });
    const again = await api('/v1/auth/otp/verify', {
      body: { phone: NUMBER, role: 'customer', code: TEST_CODE },
    });
    expect(again.is_new_customer).toBe(true);
    const orders = await api('/v1/orders', { token: String(again.access_token) });
    expect(orders.orders).toStrictEqual([]);
    expect(pageProblems(page)).toStrictEqual([]);
  });
});
