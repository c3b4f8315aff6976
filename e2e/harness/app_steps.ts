// Steps of a customer in the app that several browser-test files take.
import type { Page } from 'playwright-core';

import { TEST_CODE } from './shared';

export type MenuPick = readonly [section: string, dish: string];

/** From a truck's page, one section of the menu at a time: dishes without sauces go in with one tap. */
export async function fillCart(
  page: Page,
  truck: number,
  picks: readonly MenuPick[],
): Promise<void> {
  await page.goto(`/roulotte/${truck}`);
  await page.getByTestId('merchant-name').waitFor();
  for (const [section, dish] of picks) {
    await page.getByRole('button', { name: section, exact: true }).click();
    await page.getByTestId('merchant-dishes').getByText(dish, { exact: true }).waitFor();
    // No cart bar before the first dish: read it only when it is there, not after a wait.
    const bar = page.getByTestId('cart-bar-label');
    const before = (await bar.count()) > 0 ? await bar.innerText() : '';
    await page.getByLabel(`Ajouter ${dish} au panier`).click();
    await page.waitForFunction(
      (previous) =>
        (document.querySelector('[data-testid="cart-bar-label"]')?.textContent ?? '') !== previous,
      before,
    );
  }
  await page.getByTestId('cart-bar-button').click();
  await page.waitForURL('**/panier');
  await page.getByTestId('cart-lines').waitFor();
}

/** A test number as a customer types it at home: "0690000018" for "+590690000018". */
export function typedPhone(phone: string): string {
  return `0${phone.slice(4)}`;
}

/**
 * Signs in on the login page: the number, the test code, then, on the number's first sign-in, the
 * name step with `name`. Resolves once the login page has closed.
 */
export async function signInOnLoginPage(
  page: Page,
  phone: string,
  name: { first: string; last?: string } = { first: 'Léa', last: 'Testeuse' },
): Promise<void> {
  await page.waitForURL('**/connexion');
  await page.getByTestId('login-phone').fill(typedPhone(phone));
  await page.getByTestId('login-send').click();
  await page.getByTestId('login-code').fill(TEST_CODE);
  const named = page.getByTestId('login-first-name');
  const left = page.waitForURL((url) => !url.pathname.endsWith('/connexion'));
  const step = await Promise.race([
    named.waitFor().then(() => 'name' as const),
    left.then(() => 'done' as const),
  ]);
  if (step === 'name') {
    await named.fill(name.first);
    if (name.last !== undefined) await page.getByTestId('login-last-name').fill(name.last);
    await page.getByTestId('login-save-name').click();
    await left;
  }
}
