/*
 * Checks what becomes of a cart when its page is reloaded. The cart is kept as JSON in the tab's
 * `sessionStorage` under `qel_cart`; after a reload the app compares it with the current catalogue
 * and the server prices it again. Each test fills a cart through the app, reloads and reads the
 * page, and some rewrite the stored JSON in between to imitate a catalogue that has changed. Such
 * a rewrite has to come after `fillCart`, which gives the key its content, and before the reload
 * that reads it.
 */
import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { pageProblems } from '../harness';
import { fillCart } from '../harness/app_steps';
import { test } from '../harness/fixtures';

// Demo truck 1 of the local API, "Bokit Doudou".
const BOKIT = 1;
/**
 * The same sentence serves for a dish that has gone and for a whole truck that has gone; after an
 * ordinary reload it must not appear.
 */
const GONE_DISH = "Un plat de ton panier n'est plus au menu.";

/**
 * Reads the text once and does not wait for a particular value, so callers first wait for
 * something that shows the page is up to date.
 */
const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).trim();

// A few hundred metres from the truck, in Pointe-à-Pitre: a delivery needs a measured position.
const NEAR_THE_TRUCKS = { latitude: 16.2075, longitude: -61.4915 };

/** Waits until the server's verdict is shown on the order button. */
async function orderButtonReads(page: Page, label: RegExp): Promise<void> {
  // The pattern reaches the page as its source only, so flags such as `i` would be lost. While the
  // button is missing its text counts as '', which the patterns used here do not match, and the
  // wait goes on.
  await page.waitForFunction(
    (source) =>
      new RegExp(source).test(
        document.querySelector('[data-testid="order-button"]')?.textContent?.trim() ?? '',
      ),
    label.source,
  );
}

/**
 * A missing attribute counts as enabled. The state is read once, so it means something only after
 * the server's verdict has arrived.
 */
async function orderEnabled(page: Page): Promise<boolean> {
  return (await page.getByTestId('order-button').getAttribute('aria-disabled')) !== 'true';
}

/**
 * Just the fields the tests rewrite. The cast checks nothing at run time, so a renamed field in
 * the app would show up only as a failing test.
 */
type Kept = {
  merchant_id: number;
  lines: { dish_id: number; dish_name: string; unit_price_cents: number }[];
};

/** Rewrites the cart the tab keeps, as if the catalogue had changed since it was written. */
async function forgetInCatalogue(page: Page, what: 'dish' | 'truck'): Promise<void> {
  // The function runs in the page and cannot see `what`, which is therefore passed as an argument.
  // Without a kept cart `JSON.parse` gives null and the next access throws, so a cart must have
  // been filled.
  await page.evaluate((gone) => {
    const kept = JSON.parse(sessionStorage.getItem('qel_cart') ?? 'null') as Kept;
    // 99999 has to be an id that the demo catalogue does not use. Only the first line is changed;
    // the lines after it can still be ordered.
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
    // Reloading before the stepper shows 2 could catch the cart with its old quantity.
    await page.getByTestId('cart-line-0-stepper-value').getByText('2').waitFor();

    await page.reload();
    await page.getByTestId('cart-lines').waitFor();
    expect(await text(page, 'cart-merchant-name')).toBe('Bokit Doudou');
    expect(await text(page, 'cart-line-0')).toMatch(/Bananes pesées/);
    expect(await text(page, 'cart-line-0-stepper-value')).toBe('2');
    expect(await text(page, 'cart-line-1')).toMatch(/Jus de maracudja/);
    expect(await text(page, 'cart-line-1-stepper-value')).toBe('1');

    await page.goto(`/roulotte/${BOKIT}`);
    await page.getByTestId('cart-bar-label').waitFor();
    // The label counts portions and not lines: 2 of bananas and 1 juice make 3.
    expect(await text(page, 'cart-bar-label')).toMatch(/^Voir le panier · 3 articles$/);
    await expect(page.getByText(GONE_DISH)).toHaveCount(0);
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test('keeps nothing for another tab, nor once the cart is emptied', async ({ newPage }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    // A page of the same context shares cookies and `localStorage` but has its own
    // `sessionStorage`, so an empty cart here shows that it is kept per tab.
    const other = await page.context().newPage();
    await other.goto('/panier');
    await other.getByTestId('cart-empty').waitFor();

    // The quantity is 1, so one press on minus removes the line and, with it, the whole cart.
    await page.getByTestId('cart-line-0-stepper-minus').click();
    await page.getByTestId('cart-empty').waitFor();
    await page.reload();
    await page.getByTestId('cart-empty').waitFor();
    // No key at all may remain, not even one that holds an empty cart.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  });

  test('keeps delivery, the typed fields, the slot and the payment choice', async ({ newPage }) => {
    const page = await newPage();
    // Position and permission are in place before the app is used, so that delivery finds a
    // measured position.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(NEAR_THE_TRUCKS);
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    await page.getByTestId('mode-delivery').click();
    const fields = {
      'address-line1': '12 rue Frébault',
      'address-postal-code': '97110',
      'address-city': 'Pointe-à-Pitre',
      'address-instructions': 'Portail bleu',
      'cart-note': 'Sans piment',
    };
    for (const [id, value] of Object.entries(fields)) await page.getByTestId(id).fill(value);
    await page.getByTestId('slot-picker').click();
    const option = page.getByTestId('slot-picker-option-1');
    // Slots depend on the time of day, so the label is remembered and later compared with itself.
    // It is read before the click, which closes the sheet.
    const slot = (await option.innerText()).trim();
    await option.click();
    await page.getByTestId('slot-picker-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('payment-online').click();
    await orderButtonReads(page, /^Commander et payer · /);

    const quotes: Record<string, unknown>[] = [];
    // Registered after the choices are made and before the reload, so the quotes of the reloaded
    // page are caught from the first one. The listener outlives the reload.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/v1/orders/quote')
        quotes.push(r.postDataJSON() as Record<string, unknown>);
    });
    await page.reload();
    await page.getByTestId('address-fields').waitFor();
    for (const [id, value] of Object.entries(fields))
      await expect(page.getByTestId(id), id).toHaveValue(value);
    await expect(page.getByTestId('mode-delivery')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('payment-online')).toHaveAttribute('aria-pressed', 'true');
    expect(await text(page, 'slot-picker-value')).toBe(slot);
    // Online payment applies once the configuration says it is offered.
    await orderButtonReads(page, /^Commander et payer · /);
    // Earlier quotes may have gone out before online payment was known to be offered, so the last
    // one counts. If none was sent, `body` is undefined and the checks fail instead of throwing.
    const body = quotes.at(-1);
    expect(body?.mode).toBe('livraison');
    expect(body?.payment_method).toBe('en_ligne');
    expect(body?.note).toBe('Sans piment');
    expect((body?.address as { line1?: string } | null)?.line1).toBe('12 rue Frébault');
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test("takes a kept line's name and price from the current menu", async ({ newPage }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    // Noted before the stored price becomes 100 cents; the reloaded page must show this amount
    // again.
    const price = await text(page, 'cart-line-0-price');
    await page.evaluate(() => {
      const kept = JSON.parse(sessionStorage.getItem('qel_cart') ?? 'null') as Kept;
      kept.lines[0]!.dish_name = 'Vieux nom';
      kept.lines[0]!.unit_price_cents = 100;
      sessionStorage.setItem('qel_cart', JSON.stringify(kept));
    });
    await page.reload();
    // Once the real name is shown the menu has been applied, so the price read next is no longer
    // the stored one.
    await page.getByTestId('cart-lines').getByText('Bananes pesées').waitFor();
    expect(await text(page, 'cart-line-0-price')).toBe(price);
    await expect(page.getByText('Vieux nom')).toHaveCount(0);
  });

  test('keeps a line whose dish has gone, and the problems say so', async ({ newPage }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [
      ['À côté', 'Bananes pesées'],
      ['Boissons', 'Jus de maracudja'],
    ]);
    await forgetInCatalogue(page, 'dish');
    await page.reload();
    await page.getByTestId('cart-problems').getByText(GONE_DISH).waitFor();
    expect(await text(page, 'cart-line-1')).toMatch(/Jus de maracudja/);
    // The gone dish keeps its row, and the other line its place after it, so the customer can see
    // what to take out.
    await expect(page.getByTestId('cart-line-0')).toHaveCount(1);
    expect(await orderEnabled(page)).toBe(false);
    // Once the gone line is taken out, the rest can be ordered.
    await page.getByTestId('cart-line-0-stepper-minus').click();
    // The problem leaves only after the smaller cart has been checked again, so the button is read
    // after that.
    await page.getByTestId('cart-problems').waitFor({ state: 'detached' });
    await orderButtonReads(page, /^Commander · /);
  });

  test('drops a kept cart whose truck no longer exists, saying so', async ({ newPage }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [
      ['À côté', 'Bananes pesées'],
      ['Boissons', 'Jus de maracudja'],
    ]);
    await forgetInCatalogue(page, 'truck');
    await page.reload();
    await page.getByTestId('cart-empty').waitFor();
    await expect(page.getByText(GONE_DISH)).toBeVisible();
    // A second reload shows that the cart was dropped from storage too, and not just from the
    // screen.
    await page.reload();
    await page.getByTestId('cart-empty').waitFor();
    expect(await page.evaluate(() => sessionStorage.getItem('qel_cart'))).toBe(null);
  });
});
