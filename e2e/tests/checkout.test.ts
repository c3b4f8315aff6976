/*
 * Takes carts from a truck's menu to the order's tracking page: takeaway and delivery, payment on
 * the spot and online, a refused card and a delivery below the truck's minimum. The order button
 * is what the tests steer by: its label carries the total of the server's quote, so they wait for
 * the exact amount before relying on the rest of the page. Signing in happens in the middle of an
 * order, after the button is pressed, and the order request follows without a second press. The
 * amounts come from the demo menus, so a new price there changes the labels expected here. The
 * last two tests only draw the cart page, once in each colour scheme.
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import {
  pageProblems,
  screenshot,
  TEST_PHONE,
  type Scheme,
  type NewPage,
  untilStill,
} from '../harness';
import { headings } from '../harness/accessibility';
import { fillCart, signInOnLoginPage } from '../harness/app_steps';
import { ARTIFACTS } from '../harness/environment';
import { test } from '../harness/fixtures';

// Demo trucks of the local API: 1 "Bokit Doudou" (open day and night, delivers within 4 km for
// 2,50 € with no minimum, 10 min to prepare), 2 "Le Grill à Ti Jo" (delivers within 6 km from a
// 25 € order), 3 "Colombo Express" (no hours: always closed).
const BOKIT = 1;
const GRILL = 2;

/**
 * The page puts a no-break space before the euro sign; with an ordinary space the exact
 * comparisons would fail.
 */
const NBSP = '\u00a0';
/**
 * Takes an amount already written the French way: `7,50` gives `7,50 €`. Nothing is rounded or
 * converted.
 */
const euros = (text: string) => `${text}${NBSP}€`;
// A few hundred metres from both trucks, in Pointe-à-Pitre.
const NEAR_THE_TRUCKS = { latitude: 16.2075, longitude: -61.4915 };

/**
 * A single reading with no wait for a given value, so it belongs after `orderButtonReads` or
 * another wait.
 */
const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).trim();

/** A phone whose position the app may read. */
async function locatedPage(newPage: NewPage, scheme: Scheme = 'light'): Promise<Page> {
  // The permission and the position belong to the page's browser context and are set before any
  // cart is filled, so the app has them when delivery is chosen.
  const page = await newPage({ scheme });
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(NEAR_THE_TRUCKS);
  return page;
}

/** Waits until the server's verdict is shown on the order button. */
async function orderButtonReads(page: Page, label: string): Promise<void> {
  // The whole label must match, amount included, so the price of an earlier quote keeps the wait
  // going instead of passing for the new one.
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="order-button"]')?.textContent?.trim() === want,
    label,
  );
}

/**
 * Anything but `true` counts as enabled, even a missing attribute, so wait for the quote before
 * asking.
 */
async function orderEnabled(page: Page): Promise<boolean> {
  return (await page.getByTestId('order-button').getAttribute('aria-disabled')) !== 'true';
}

/**
 * The second address line is left alone, and the order is expected to carry it as an empty string.
 */
async function fillAddress(page: Page): Promise<void> {
  await page.getByTestId('address-line1').fill('12 rue Frébault');
  await page.getByTestId('address-postal-code').fill('97110');
  await page.getByTestId('address-city').fill('Pointe-à-Pitre');
  await page.getByTestId('address-instructions').fill('Portail bleu');
}

/** Saved beside the harness's own screenshots and in /tmp for a look. */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Must come before the copy, which reads the file this call writes under `ARTIFACTS`.
  await screenshot(page, name);
  const dir = '/tmp/cart-shots';
  // With `recursive`, a folder left by an earlier run is no error.
  mkdirSync(dir, { recursive: true });
  copyFileSync(path.join(ARTIFACTS, 'screenshots', `${name}.png`), path.join(dir, `${name}.png`));
}

test.describe('checkout', () => {
  test('places a takeaway order from a truck page, signing in at the order button, and ends on its tracking page', async ({
    newPage,
  }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [
      ['À côté', 'Bananes pesées'],
      ['Boissons', 'Jus de maracudja'],
    ]);
    expect(await text(page, 'cart-merchant-name')).toBe('Bokit Doudou');
    // One title for the page, its sections under it.
    const titles = await headings(page);
    // The strict comparison allows one level 1 heading and no more; for the sections below it also
    // fixes their order.
    expect(titles.filter((h) => h.level === 1).map((h) => h.name)).toStrictEqual(['Ton panier']);
    expect(titles.filter((h) => h.level === 2).map((h) => h.name)).toStrictEqual([
      'Comment tu le récupères ?',
      'Comment tu paies ?',
    ]);
    // One portion of bananas at 4,00 and one juice at 3,50 make 7,50.
    await orderButtonReads(page, `Commander · ${euros('7,50')}`);
    expect(await text(page, 'cart-subtotal-amount')).toBe(euros('7,50'));
    // Takeaway shows no fee row at all, rather than one with a zero amount.
    await expect(page.getByTestId('cart-delivery-fee')).toHaveCount(0);
    expect(await text(page, 'order-payment-line')).toBe(
      'Paiement : sur place, à la remise de ta commande',
    );
    expect(await text(page, 'mode-takeaway')).toMatch(/prêt dans 10 min/);
    expect(await text(page, 'slot-picker-value')).toMatch(/^Dès que possible \(~10 min\)$/);

    // A second portion of bananas: the line's price and the total follow.
    await page.getByTestId('cart-line-0-stepper-plus').click();
    // One more portion adds 4,00 to 7,50, and the bananas' line becomes 2 × 4,00 = 8,00. The wait
    // comes first so that the line is read after the new quote.
    await orderButtonReads(page, `Commander · ${euros('11,50')}`);
    expect(await text(page, 'cart-line-0-price')).toBe(euros('8,00'));
    await page.getByTestId('cart-note').fill('Sans glaçons');

    // A slot of the truck instead of as soon as possible.
    await page.getByTestId('slot-picker').click();
    const option = page.getByTestId('slot-picker-option-1');
    const slotLabel = (await option.innerText()).trim();
    // Hours depend on when the test runs, so only the shape is checked: `18h – 18h30` and `demain
    // 9h30 – 10h` both match.
    expect(slotLabel).toMatch(/^(demain )?\d{1,2}h(\d\d)? – \d{1,2}h(\d\d)?$/);
    await option.click();
    await page.getByTestId('slot-picker-sheet').waitFor({ state: 'detached' });
    expect(await text(page, 'slot-picker-value')).toBe(slotLabel);
    await orderButtonReads(page, `Commander · ${euros('11,50')}`);

    // The wait starts before the click, so the request cannot slip by, and it is not awaited here:
    // the order goes out only after the sign-in below, and awaiting it now would block the test.
    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders',
    );
    await page.getByTestId('order-button').click();
    await signInOnLoginPage(page, TEST_PHONE);
    const body = (await created).postDataJSON() as Record<string, unknown>;
    expect(body.mode).toBe('emporter');
    // A chosen slot travels as a UTC time on a whole minute. A missing or null value turns into
    // the word `undefined` or `null` and fails the pattern.
    expect(String(body.slot_start)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
    expect(body.note).toBe('Sans glaçons');
    expect(body.payment_method).toBe('sur_place');
    await page.waitForURL(/\/commande\/\d+$/);
    // The number is the last part of the path: `/commande/42` gives 42.
    const orderId = Number(new URL(page.url()).pathname.split('/').pop());
    expect(orderId > 0).toBeTruthy();
    expect(pageProblems(page)).toStrictEqual([]);
    // The cart went with the order.
    await page.goto('/panier');
    await page.getByText('Ton panier est vide.').waitFor();
  });

  test('places a delivery order with an address and the measured position', async ({ newPage }) => {
    const page = await locatedPage(newPage);
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    await orderButtonReads(page, `Commander · ${euros('4,00')}`);
    // The plus sign is escaped because the text becomes a regular expression. Fee and delay are
    // already announced while takeaway is still selected.
    expect(await text(page, 'mode-delivery')).toMatch(new RegExp(`\\+${euros('2,50')} · ~25 min`));
    await page.getByTestId('mode-delivery').click();
    await page.getByTestId('address-fields').waitFor();
    await page
      .getByTestId('address-notice')
      .getByText("Le livreur sera guidé jusqu'à ta position actuelle.")
      .waitFor();
    // Without the address the server asks for it.
    await page
      .getByTestId('cart-problems')
      .getByText('Indique ton adresse de livraison.')
      .waitFor();
    // Read after the problem has appeared, when the server has already judged the cart without an
    // address.
    expect(await orderEnabled(page)).toBe(false);

    await fillAddress(page);
    // The address goes out 500 ms after the last keystroke.
    await page.getByTestId('cart-problems').waitFor({ state: 'detached' });
    // 4,00 for the bananas and 2,50 for the delivery make 6,50.
    await orderButtonReads(page, `Commander · ${euros('6,50')}`);
    expect(await text(page, 'cart-delivery-fee-amount')).toBe(euros('2,50'));
    expect(await orderEnabled(page)).toBe(true);

    await page.getByTestId('payment-online').click();
    // Paying online changes the wording of the button but not the total.
    await orderButtonReads(page, `Commander et payer · ${euros('6,50')}`);
    expect(await text(page, 'order-payment-line')).toBe(
      'Paiement : en ligne, débité quand la roulotte accepte ta commande',
    );

    const created = page.waitForRequest(
      (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders',
    );
    await page.getByTestId('order-button').click();
    await signInOnLoginPage(page, TEST_PHONE);
    const body = (await created).postDataJSON() as Record<string, unknown>;
    expect(body.mode).toBe('livraison');
    expect(body.payment_method).toBe('en_ligne');
    // The strict comparison also refuses extra fields. `lat` and `lng` must be the position the
    // phone measured, which is what the notice about the driver promised.
    expect(body.address).toStrictEqual({
      line1: '12 rue Frébault',
      line2: '',
      postal_code: '97110',
      city: 'Pointe-à-Pitre',
      instructions: 'Portail bleu',
      lat: NEAR_THE_TRUCKS.latitude,
      lng: NEAR_THE_TRUCKS.longitude,
    });
    // The key lets a server recognise a repeated request as the same order. A missing header
    // becomes '' and fails the pattern. Awaiting `created` again gives the same request.
    expect((await created).headers()['idempotency-key'] ?? '').toMatch(/^[0-9a-f]{32}$/);
    // The card step runs at once, then the tracking page.
    await page.getByTestId('payment-sheet-pay').click();
    await page.waitForURL(/\/commande\/\d+$/);
    // A payment that went through leaves no message; the refused one in the next test does.
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });

  test('still opens the tracking page after a refused payment, with the message', async ({
    newPage,
  }) => {
    const page = await newPage();
    await fillCart(page, BOKIT, [['À côté', 'Bananes pesées']]);
    await page.getByTestId('payment-online').click();
    await orderButtonReads(page, `Commander et payer · ${euros('4,00')}`);
    await page.getByTestId('order-button').click();
    await signInOnLoginPage(page, TEST_PHONE);
    // The order exists before the card step, so a refusal still leads to the page of an order with
    // a number.
    await page.getByTestId('payment-sheet-refuse').click();
    await page.waitForURL(/\/commande\/\d+$/);
    await page
      .getByTestId('snack-bar')
      .getByText("Le paiement n'est pas passé. Réessaie ou utilise une autre carte.")
      .waitFor();
  });

  test('shows the quote problem of a delivery below the minimum, with the order button disabled', async ({
    newPage,
  }) => {
    const page = await locatedPage(newPage);
    // One portion of rice costs 3,00, far below the 25,00 this truck asks for a delivery.
    await fillCart(page, GRILL, [['Accompagnements', 'Riz créole']]);
    await orderButtonReads(page, `Commander · ${euros('3,00')}`);
    await page.getByTestId('mode-delivery').click();
    // With the address filled in, the minimum is what still stands in the way of the order.
    await fillAddress(page);
    await page
      .getByTestId('cart-problems')
      .getByText(`La livraison demande au moins ${euros('25,00')} de commande.`)
      .waitFor();
    expect(await orderEnabled(page)).toBe(false);
    // Back to takeaway, the same cart can be ordered.
    await page.getByTestId('mode-takeaway').click();
    // The minimum applies to delivery alone, so the problem goes away although the cart is as
    // small as before.
    await page.getByTestId('cart-problems').waitFor({ state: 'detached' });
    await orderButtonReads(page, `Commander · ${euros('3,00')}`);
    expect(await orderEnabled(page)).toBe(true);
  });

  // `as const` keeps the two literal types, which `locatedPage` needs for its `scheme`. The scheme
  // is part of each test's title and picture names, so neither run overwrites the other's files.
  for (const scheme of ['light', 'dark'] as const) {
    test(`draws the filled cart page in both modes (${scheme})`, async ({ newPage }) => {
      const page = await locatedPage(newPage, scheme);
      await fillCart(page, BOKIT, [
        ['À côté', 'Bananes pesées'],
        ['Boissons', 'Jus de maracudja'],
      ]);
      await orderButtonReads(page, `Commander · ${euros('7,50')}`);
      await page.getByTestId('cart-note').fill('Sans glaçons, merci');
      await shot(page, `cart-takeaway-${scheme}`);
      await page.getByTestId('slot-picker').click();
      await page.getByTestId('slot-picker-option-1').waitFor();
      // The options exist while the sheet may still be moving, so the picture waits for it to
      // settle.
      await untilStill(page);
      await shot(page, `cart-slots-${scheme}`);
      await page.getByTestId('slot-picker-option-0').click();
      // The sheet must be gone before the mode is changed, as it could cover the button.
      await page.getByTestId('slot-picker-sheet').waitFor({ state: 'detached' });
      await page.getByTestId('mode-delivery').click();
      await fillAddress(page);
      await page.getByTestId('cart-problems').waitFor({ state: 'detached' });
      // The fee joins the two dishes: 7,50 + 2,50 = 10,00.
      await orderButtonReads(page, `Commander · ${euros('10,00')}`);
      // Filling the address can scroll the page down, and this picture should start at the top.
      // The element is used when its content overflows it; otherwise its first child is taken as
      // the scroller or, if it has none, the element itself.
      await page.getByTestId('cart-scroll').evaluate((el) => {
        const scroller =
          el.scrollHeight > el.clientHeight
            ? el
            : ((el.firstElementChild as HTMLElement | null) ?? el);
        scroller.scrollTop = 0;
      });
      await shot(page, `cart-delivery-${scheme}`);
      await page.getByTestId('cart-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await shot(page, `cart-delivery-end-${scheme}`);
      expect(pageProblems(page)).toStrictEqual([]);
    });
  }
});
