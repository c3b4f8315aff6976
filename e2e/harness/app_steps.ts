// Steps of a customer in the app that several browser-test files take.
import type { Page } from 'playwright-core';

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
