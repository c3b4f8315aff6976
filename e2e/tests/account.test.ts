/*
 * Walks a customer's account through a real browser: sign-in by SMS code, the name step, profile
 * edits, a refused e-mail and sign-out. The first test goes through the login page field by field
 * and needs a number that has no name yet, while the others enter through `signIn`, which types no
 * name itself and expects the profile form right after the code. All of them use the same phone
 * number, so what one test saves on the server can be there for the next. Each flow also checks
 * the problems its page collected, so a failed request or script error counts even when the screen
 * looks right.
 */
import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { openPath, pageProblems, screenshot, TEST_CODE, TEST_PHONE, untilStill } from '../harness';
import { signInOnLoginPage, typedPhone } from '../harness/app_steps';
import { test } from '../harness/fixtures';

/**
 * What gets typed into the phone field; the code message and the profile are then expected to show
 * `TEST_PHONE` itself.
 */
const TYPED_PHONE = typedPhone(TEST_PHONE);

/** Screenshots of what is shown, in the light scheme and then in the dark one. */
async function shots(page: Page, name: string): Promise<void> {
  // Before the fonts are loaded, text is drawn in a fallback font of other widths, and the
  // pictures would differ from run to run.
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, `${name}-light`);
  // Only the media preference changes, without a reload, so typed text or an open dialog is still
  // there in the dark picture.
  await page.emulateMedia({ colorScheme: 'dark' });
  // Past the 200 ms cross-fade of the themes.
  await untilStill(page);
  await screenshot(page, `${name}-dark`);
  // Leaves the page light and at rest again, as the steps that follow a call expect it.
  await page.emulateMedia({ colorScheme: 'light' });
  await untilStill(page);
}

/** From the signed-out profile tab, as a customer who already has a first name. */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId('profile-sign-in').click();
  await signInOnLoginPage(page, TEST_PHONE);
  // The address can change before the profile has loaded, hence the second wait, for the form,
  // before a caller fills it.
  await page.waitForURL('**/profil');
  await page.getByTestId('profile-form').waitFor();
}

test.describe('sign-in and profile', () => {
  test('signs a new customer in from the profile tab, through the name step', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/profil' });
    await page.getByText('Connecte-toi pour retrouver ton profil et tes commandes.').waitFor();
    await shots(page, 'profile-signed-out');
    await page.getByTestId('profile-sign-in').click();
    await page.waitForURL('**/connexion');

    await page.getByText("On t'envoie un code par SMS. Pas de mot de passe à retenir.").waitFor();
    await expect(page.getByTestId('login-phone')).toBeFocused();
    await expect(page.getByTestId('login-phone')).toHaveAttribute('autocomplete', 'tel');
    // The letter is dropped and the digits stay in order: `06a90` becomes `0690`. The next `fill`
    // replaces the whole value, so nothing of this attempt remains.
    await page.getByTestId('login-phone').fill('06a90');
    await expect(page.getByTestId('login-phone')).toHaveValue('0690');
    await page.getByTestId('login-phone').fill(TYPED_PHONE);
    await shots(page, 'login-phone');
    await page.getByTestId('login-phone').press('Enter');

    await page.getByText(`Entre le code reçu au ${TEST_PHONE}.`).waitFor();
    // The countdown is already running when it is read, so its first three values are accepted.
    await expect(page.getByTestId('login-resend')).toHaveText(
      /^Renvoyer le code dans (60|59|58) s$/,
      { useInnerText: true },
    );
    await expect(page.getByTestId('login-code')).toHaveAttribute('autocomplete', 'one-time-code');
    // Two digits are an unfinished code, so the step stays open for the pictures. The full code
    // below moves on without any button being pressed.
    await page.getByTestId('login-code').fill('12');
    await shots(page, 'login-code');
    await page.getByTestId('login-code').fill(TEST_CODE);

    await page
      .getByText("Bienvenue ! Comment on t'appelle ? La roulotte verra ton prénom sur la commande.")
      .waitFor();
    await expect(page.getByTestId('login-first-name')).toHaveAttribute(
      'autocomplete',
      'given-name',
    );
    // Three spaces are not an empty string, yet the page must answer as if no name had been given.
    await page.getByTestId('login-first-name').fill('   ');
    await page.getByTestId('login-save-name').click();
    await page.getByText("Ton prénom, s'il te plaît.", { exact: true }).waitFor();
    await page.getByTestId('login-first-name').fill('Léa');
    await page.getByTestId('login-last-name').fill('Martin');
    await shots(page, 'login-name');
    await page.getByTestId('login-save-name').click();

    await page.waitForURL('**/profil');
    await page.getByTestId('profile-form').waitFor();
    await expect(page.getByTestId('profile-first-name')).toHaveValue('Léa');
    await expect(page.getByTestId('profile-last-name')).toHaveValue('Martin');
    // Sign-in never asks for an e-mail, so a new profile starts without one.
    await expect(page.getByTestId('profile-email')).toHaveValue('');
    await expect(page.getByTestId('profile-phone')).toHaveValue(TEST_PHONE);
    await shots(page, 'profile-form');
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('saves the profile form, which the next visit shows again', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    await signIn(page);
    await page.getByTestId('profile-last-name').fill('Martin-Dubois');
    await page.getByTestId('profile-email').fill('lea@exemple.fr');
    await page.getByTestId('profile-save').click();
    // The confirmation has to be seen before the page is opened afresh; leaving earlier could cut
    // off the save request.
    await page.getByText("C'est enregistré.").waitFor();
    await expect(page.getByTestId('profile-email')).toHaveValue('lea@exemple.fr');

    // The session is restored from the stored token; the profile comes from the server.
    await openPath(page, '/profil');
    await page.getByTestId('profile-form').waitFor();
    await expect(page.getByTestId('profile-last-name')).toHaveValue('Martin-Dubois');
    await expect(page.getByTestId('profile-email')).toHaveValue('lea@exemple.fr');
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('shows the e-mail refused by the server, keeping what was typed', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    await signIn(page);
    // Well formed, but longer than an address may be: only the server knows that.
    const tooLong = `${'l'.repeat(250)}@exemple.fr`;
    await page.getByTestId('profile-email').fill(tooLong);
    await page.getByTestId('profile-save').click();
    await page.getByText('Cet e-mail ne semble pas valide.').waitFor();
    await expect(page.getByTestId('profile-email')).toHaveValue(tooLong);
    // Checked after the refusal is on screen: earlier, the absence of a confirmation would prove
    // nothing.
    await expect(page.getByText("C'est enregistré.")).toHaveCount(0);
    // The button must come back after a refusal, or the customer could not correct the address and
    // try again.
    expect(await page.getByTestId('profile-save').isEnabled()).toBe(true);
    // The refusal itself is the only problem the page saw (the browser reports it twice).
    expect(
      pageProblems(page).filter((p) => !/^HTTP 400 for PATCH .*\/v1\/me$|status of 400/.test(p)),
    ).toStrictEqual([]);
  });

  test('signs out through the dialog, and stays signed out', async ({ newPage }) => {
    const page = await newPage({ path: '/profil' });
    await signIn(page);
    await page.getByTestId('profile-logout').click();
    await page
      .getByText('Tu devras recevoir un nouveau code par SMS pour te reconnecter.')
      .waitFor();
    // `shots` takes its light picture without waiting for movement to end, so the dialog has to be
    // at rest beforehand.
    await untilStill(page);
    await shots(page, 'profile-logout-dialog');
    await page.getByTestId('logout-dialog-cancel').click();
    // Waits until the dialog has left the document, so that it cannot catch the second click on
    // the logout button.
    await page.getByTestId('logout-dialog').waitFor({ state: 'detached' });
    await expect(page.getByTestId('profile-form')).toBeVisible();

    await page.getByTestId('profile-logout').click();
    await page.getByTestId('logout-dialog-confirm').click();
    await page.getByText('Connecte-toi pour retrouver ton profil et tes commandes.').waitFor();
    // Loading the page anew shows that the stored session is gone, and not merely the state held
    // in memory.
    await openPath(page, '/profil');
    await page.getByTestId('profile-sign-in').waitFor();
    expect(pageProblems(page)).toStrictEqual([]);
  });
});
