/*
 * Checks how long a cart lives in the browser: it survives a reload of its tab, is not shared with
 * a second tab, and disappears when emptied or when the catalogue no longer knows its truck or one
 * of its dishes. The tests fill a cart through the app, then reload and read what is drawn.
 * `forgetInCatalogue` edits the stored cart directly under the `qel_cart` key of `sessionStorage`,
 * so it has to run after the cart is filled and before the reload that reads it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { pageProblems } from '../harness';
import { fillCart } from '../harness/app_steps';
import { test } from '../harness/fixtures';

// Demo truck 1 of the local API, "Bokit Doudou".
const BOKIT = 1;
const GONE_DISH = "Un plat de ton panier n'est plus au menu.";

const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).trim();

type Kept = { merchant_id: number; lines: { dish_id: number }[] };

/** Rewrites the cart the tab keeps, as if the catalogue had changed since it was written. */
async function forgetInCatalogue(page: Page, what: 'dish' | 'truck'): Promise<void> {
  // The callback runs in the browser and cannot see the variables of this file, which is why
  // `what` is handed over as an argument.
  await page.evaluate((gone) => {
    // With no stored cart this gives null and the next access throws, so a test cannot pass by
    // editing nothing.
    const kept = JSON.parse(sessionStorage.getItem('qel_cart') ?? 'null') as Kept;
    // Only the first line is changed. The other dish still exists, and the test expects the whole
    // cart to go all the same.
    if (gone === 'dish') kept.lines[0]!.dish_id = 99999;
    else kept.merchant_id = 99999;
    sessionStorage.setItem('qel_cart', JSON.stringify(kept));
  }, what);
}

test.describe('the cart over a reload of the page', () => {
  test('keeps the cart, lines and quantities, on the cart page and on the truck page', async ({
    newPage,
  }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [
      ['À côté', 'Bananes pesées'],
      ['Boissons', 'Jus de maracudja'],
    ]);
    await page.getByTestId('cart-line-0-stepper-plus').click();
    // The new quantity has to be on screen before the reload, which would otherwise race with the
    // click.
    await page.getByTestId('cart-line-0-stepper-value').getByText('2').waitFor();

    await page.reload();
    await page.getByTestId('cart-lines').waitFor();
    assert.equal(await text(page, 'cart-merchant-name'), 'Bokit Doudou');
    assert.match(await text(page, 'cart-line-0'), /Bananes pesées/);
    assert.equal(await text(page, 'cart-line-0-stepper-value'), '2');
    assert.match(await text(page, 'cart-line-1'), /Jus de maracudja/);
    assert.equal(await text(page, 'cart-line-1-stepper-value'), '1');

    await page.goto(`/roulotte/${BOKIT}`);
    await page.getByTestId('cart-bar-label').waitFor();
    // The bar counts portions, not lines: 2 of bananas and 1 juice make 3.
    assert.match(await text(page, 'cart-bar-label'), /^Voir le panier · 3 articles$/);
    assert.equal(await page.getByText(GONE_DISH).count(), 0);
    assert.deepEqual(pageProblems(page), []);
  });

  test('keeps nothing for another tab, nor once the cart is emptied', async ({ newPage }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    // A tab of the same browser context shares cookies and `localStorage`, but has its own
    // `sessionStorage`.
    const other = await page.context().newPage();
    await other.goto('/panier');
    await other.getByTestId('cart-empty').waitFor();

    await page.getByTestId('cart-line-0-stepper-minus').click();
    await page.getByTestId('cart-empty').waitFor();
    await page.reload();
    await page.getByTestId('cart-empty').waitFor();
    // The entry itself must be gone; an empty cart written as JSON would still make the length 1.
    assert.equal(await page.evaluate(() => sessionStorage.length), 0);
  });

  for (const what of ['dish', 'truck'] as const) {
    test(`drops a kept cart whose ${what} no longer exists, saying so`, async ({ newPage }) => {
      const page = await newPage();
      await fillCart(page, BOKIT, [
        ['À côté', 'Bananes pesées'],
        ['Boissons', 'Jus de maracudja'],
      ]);
      await forgetInCatalogue(page, what);
      await page.reload();
      await page.getByTestId('cart-empty').waitFor();
      assert.equal(await page.getByText(GONE_DISH).isVisible(), true);
      // The second reload shows that the dropped cart was also removed from storage and does not
      // come back.
      await page.reload();
      await page.getByTestId('cart-empty').waitFor();
      assert.equal(await page.evaluate(() => sessionStorage.getItem('qel_cart')), null);
    });
  }
});
