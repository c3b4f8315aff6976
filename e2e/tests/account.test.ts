/*
 * Drives the sign-in and the profile of the web app in a real browser, checking French texts,
 * field values and browser autocomplete hints as a customer meets them. The first test goes
 * through phone, code and name steps. The others take the shorter `signIn` route, which expects an
 * account that already has a first name, so they rely on a name having been saved for the same
 * test number. Most tests end by comparing the problems collected for the page with an empty list;
 * `shots` adds pictures in both colour schemes along the way.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { openPath, pageProblems, screenshot, TEST_CODE, TEST_PHONE } from '../harness';
import { test } from '../harness/fixtures';

// The test number as a customer types it at home: "0690…" for "+590690…".
const TYPED_PHONE = `0${TEST_PHONE.slice(4)}`;

/** Screenshots of what is shown, in the light scheme and then in the dark one. */
async function shots(page: Page, name: string): Promise<void> {
  // Without this wait a picture could be taken in a fallback font and differ from one run to the
  // next.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `${name}-light`);
  await page.emulateMedia({ colorScheme: 'dark' });
  // Past the 200 ms cross-fade of the themes.
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-dark`);
  // The page is put back in the light scheme, so the steps after a call go on in the scheme they
  // started with.
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(400);
}

/**
 * Reads the live value of the field, which is what has been typed or loaded, rather than its text
 * content.
 */
async function inputValue(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).inputValue();
}

/** From the signed-out profile tab, as a customer who already has a first name. */
async function signIn(page: Page): Promise<void> {
  // There is no branch for the name step here: an account without a first name would stay on the
  // login page and the wait for the profile address would time out.
  await page.getByTestId('profile-sign-in').click();
  await page.waitForURL('**/connexion');
  await page.getByTestId('login-phone').fill(TYPED_PHONE);
  await page.getByTestId('login-send').click();
  await page.getByTestId('login-code').fill(TEST_CODE);
  await page.waitForURL('**/profil');
  // The address alone does not prove that the profile is drawn, so callers get the page back once
  // the form can be filled.
  await page.getByTestId('profile-form').waitFor();
}

test.describe('sign-in and profile', () => {
  test('signs a new customer in from the profile tab, through the name step', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    await page.getByText('Connecte-toi pour retrouver ton profil et tes commandes.').waitFor();
    await shots(page, 'profile-signed-out');
    await page.getByTestId('profile-sign-in').click();
    await page.waitForURL('**/connexion');

    await page.getByText("On t'envoie un code par SMS. Pas de mot de passe à retenir.").waitFor();
    // The phone field must have the focus on arrival, so that the customer can type at once.
    assert.equal(await page.getByTestId('login-phone').evaluate((el) => el === document.activeElement), true);
    assert.equal(await page.getByTestId('login-phone').getAttribute('autocomplete'), 'tel');
    // A letter in the middle is dropped and the digits around it stay: "06a90" becomes "0690".
    await page.getByTestId('login-phone').fill('06a90');
    assert.equal(await inputValue(page, 'login-phone'), '0690');
    await page.getByTestId('login-phone').fill(TYPED_PHONE);
    await shots(page, 'login-phone');
    await page.getByTestId('login-phone').press('Enter');

    await page.getByText(`Entre le code reçu au ${TEST_PHONE}.`).waitFor();
    // The countdown starts at 60 and goes on while the test reads it, so the next two seconds are
    // accepted too.
    assert.match(await page.getByTestId('login-resend').innerText(), /^Renvoyer le code dans (60|59|58) s$/);
    assert.equal(await page.getByTestId('login-code').getAttribute('autocomplete'), 'one-time-code');
    // Two digits leave the step open for the picture. The whole code below moves on by itself,
    // with no button pressed.
    await page.getByTestId('login-code').fill('12');
    await shots(page, 'login-code');
    await page.getByTestId('login-code').fill(TEST_CODE);

    await page.getByText("Bienvenue ! Comment on t'appelle ? La roulotte verra ton prénom sur la commande.").waitFor();
    assert.equal(await page.getByTestId('login-first-name').getAttribute('autocomplete'), 'given-name');
    // Spaces alone count as no first name: the save is refused with the message awaited below.
    await page.getByTestId('login-first-name').fill('   ');
    await page.getByTestId('login-save-name').click();
    await page.getByText("Ton prénom, s'il te plaît.", { exact: true }).waitFor();
    await page.getByTestId('login-first-name').fill('Léa');
    await page.getByTestId('login-last-name').fill('Martin');
    await shots(page, 'login-name');
    await page.getByTestId('login-save-name').click();

    await page.waitForURL('**/profil');
    await page.getByTestId('profile-form').waitFor();
    assert.equal(await inputValue(page, 'profile-first-name'), 'Léa');
    assert.equal(await inputValue(page, 'profile-last-name'), 'Martin');
    assert.equal(await inputValue(page, 'profile-email'), '');
    // The number was typed in its home form, yet the profile shows the international one.
    assert.equal(await inputValue(page, 'profile-phone'), TEST_PHONE);
    await shots(page, 'profile-form');
    assert.deepEqual(pageProblems(page), []);
  });

  test('saves the profile form, which the next visit shows again', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    // This signs in with the same number as the test above, whose saved first name lets it skip
    // the name step.
    await signIn(page);
    await page.getByTestId('profile-last-name').fill('Martin-Dubois');
    await page.getByTestId('profile-email').fill('lea@exemple.fr');
    await page.getByTestId('profile-save').click();
    await page.getByText("C'est enregistré.").waitFor();
    // The saved answer must leave the field as typed, before the new visit checks what was kept.
    assert.equal(await inputValue(page, 'profile-email'), 'lea@exemple.fr');

    // The session is restored from the stored token; the profile comes from the server.
    await openPath(page, '/profil');
    await page.getByTestId('profile-form').waitFor();
    assert.equal(await inputValue(page, 'profile-last-name'), 'Martin-Dubois');
    assert.equal(await inputValue(page, 'profile-email'), 'lea@exemple.fr');
    assert.deepEqual(pageProblems(page), []);
  });

  test('shows the e-mail refused by the server, keeping what was typed', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    await signIn(page);
    // Well formed, but longer than an address may be: only the server knows that.
    const tooLong = `${'l'.repeat(250)}@exemple.fr`;
    await page.getByTestId('profile-email').fill(tooLong);
    await page.getByTestId('profile-save').click();
    await page.getByText('Cet e-mail ne semble pas valide.').waitFor();
    assert.equal(await inputValue(page, 'profile-email'), tooLong);
    // `count()` does not wait, so it is read only after the refusal has appeared; earlier it would
    // be zero whatever the outcome.
    assert.equal(await page.getByText("C'est enregistré.").count(), 0);
    // The button must be usable again after the refusal, or the customer could not correct the
    // address and retry.
    assert.equal(await page.getByTestId('profile-save').isEnabled(), true);
    // The refusal itself is the only problem the page saw (the browser reports it twice).
    assert.deepEqual(
      pageProblems(page).filter((p) => !/^HTTP 400 for PATCH .*\/v1\/me$|status of 400/.test(p)),
      [],
    );
  });

  test('signs out through the dialog, and stays signed out', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    await signIn(page);
    await page.getByTestId('profile-logout').click();
    await page.getByText('Tu devras recevoir un nouveau code par SMS pour te reconnecter.').waitFor();
    await page.waitForTimeout(400);
    await shots(page, 'profile-logout-dialog');
    await page.getByTestId('logout-dialog-cancel').click();
    // Cancelling must remove the dialog altogether and leave the customer signed in, with the form
    // behind it still there.
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('profile-form').isVisible(), true);

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await page.getByText('Connecte-toi pour retrouver ton profil et tes commandes.').waitFor();
    // A new visit shows that the sign-out outlives the page that made it: a session left in
    // storage would bring the form back.
    await openPath(page, '/profil');
    await page.getByTestId('profile-sign-in').waitFor();
    assert.deepEqual(pageProblems(page), []);
  });
});
