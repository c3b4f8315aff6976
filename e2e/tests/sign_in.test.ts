/*
 * Walks the sign-in page along two paths: a reload in the middle of the code step, and an order
 * page that sends a signed-out visitor to sign in and takes them back. Both tests use askCode to
 * bring the page to the point where it waits for a code, then fill in the test code. Each has a
 * phone number of its own, so a code asked for in one does not touch the other.
 */
import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { placeOrderElsewhere, signInElsewhere } from '../harness/api_session';
import { pageProblems, TEST_CODE, testPhone } from '../harness';
import { typedPhone } from '../harness/app_steps';
import { test } from '../harness/fixtures';

async function askCode(page: Page, number: string): Promise<void> {
  // The field gets the typed form of the number, while the message below must show the number as
  // given.
  await page.getByTestId('login-phone').fill(typedPhone(number));
  await page.getByTestId('login-send').click();
  await page.getByText(`Entre le code reçu au ${number}.`).waitFor();
}

test.describe('signing in', () => {
  test('keeps the code step over a reload, with the time left before a new code', async ({
    newPage,
  }) => {
    const number = testPhone(18);
    const page = await newPage({ path: '/connexion' });
    await askCode(page, number);
    const resend = page.getByTestId('login-resend');
    await page.reload();
    await page.getByText(`Entre le code reçu au ${number}.`).waitFor();
    // The minute runs on from when the code was sent, not from the reload.
    const left = Number(
      /^Renvoyer le code dans (\d+) s$/.exec((await resend.innerText()).trim())?.[1],
    );
    // If the button's label has another form, the match is null, Number(undefined) is NaN and both
    // comparisons are false, so a changed wording fails here too.
    expect(left > 0 && left <= 60, `${left} s left`).toBeTruthy();
    await expect(resend).toHaveAttribute('aria-disabled', 'true');
    await page.getByTestId('login-code').fill(TEST_CODE);
    await page.getByTestId('login-first-name').waitFor();
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('opens the sign-in page for an order opened signed out, and then shows the order', async ({
    newPage,
  }) => {
    const number = testPhone(19);
    // The order belongs to a session that this page never receives, so the page opens it signed
    // out.
    const order = await placeOrderElsewhere(await signInElsewhere(number, 'Léa'));
    const page = await newPage({ path: `/commande/${order}` });
    await page.waitForURL('**/connexion');
    // Leaving the sign-in page keeps a way to sign in, not a retry that cannot work.
    await page.getByTestId('login-back').click();
    await page.waitForURL(`**/commande/${order}`);
    await page.getByText('Connecte-toi pour voir cette commande.').waitFor();
    await expect(page.getByTestId('tracking-retry')).toHaveCount(0);
    await page.getByTestId('tracking-sign-in').click();
    await page.waitForURL('**/connexion');
    await askCode(page, number);
    await page.getByTestId('login-code').fill(TEST_CODE);
    // No button is pressed after the code: filling it in is enough to sign in and return to the
    // order.
    await page.waitForURL(`**/commande/${order}`);
    await page.getByTestId('tracking-title').waitFor();
  });
});
