// A first-time customer, from the launch of the app to the review of their first order and the
// orders tab. Test numbers 10 (light) and 11 (dark).

import { expect } from '../harness/expect';
import { TEST_CODE, testPhone } from '../harness';
import { targetSize } from '../harness/accessibility';
import { typedPhone } from '../harness/app_steps';
import { test } from '../harness/fixtures';
import {
  addPlainDish,
  BOKIT,
  checkPage,
  euros,
  homeReady,
  openTruckFromHome,
  orderButtonReads,
  pressOrder,
  phone,
  problems,
  SCHEMES,
  shot,
  showSection,
  text,
  trackingTitleIs,
} from './support';

/**
 * The two runs need separate numbers: sign-in below waits for the name step, which a new customer
 * gets, so a number that already had a named account would leave the test waiting at
 * `login-first-name`.
 */
const NUMBER = { light: testPhone(10), dark: testPhone(11) } as const;

test.describe('a first-time customer', () => {
  for (const scheme of SCHEMES) {
    // One long test on purpose of its state: the cart, the session and the order number made by
    // one step are what the next ones work on, so steps cannot be reordered or run alone. The
    // scheme in the title keeps the two runs' names distinct.
    test(`orders, signs in at the order, follows the order to "Bon appétit !", reviews it and finds it in the orders tab (${scheme})`, async ({
      newPage,
    }) => {
      const name = (page: string) => `first-order-${page}-${scheme}`;
      // True in the light run only. It is handed to most of the `checkPage` calls and also gates
      // the radius step, so the dark run keeps the radius the app starts with.
      const keyboard = scheme === 'light';

      // Launch on "/": the home tab, around the fallback point since the position is not allowed.
      const page = await phone(newPage, scheme, { path: '/' });
      await page.waitForURL('**/autour');
      await homeReady(page);
      expect(await text(page, 'home-position')).toBe('Position approximative');
      // The number of open trucks is left free, and the optional "s" accepts both "1 roulotte
      // ouverte" and "4 roulottes ouvertes"; `\s+` lets the count sit on a line of its own.
      expect(await text(page, 'home-title')).toMatch(/^T'as faim \?\s+\d+ roulottes? ouvertes?$/);
      await expect(page.getByTestId('tab-autour')).toHaveAttribute('aria-selected', 'true');
      await checkPage(page, name('home'), { keyboard, headings: ["T'as faim ?"] });
      expect(await targetSize(page, 'home-cart-button')).toStrictEqual({ width: 48, height: 48 });
      expect((await targetSize(page, 'map-preview-fullscreen')).height).toBe(44);
      expect((await targetSize(page, 'category-chip-all')).height).toBe(48);
      if (keyboard) {
        // The radius moves with the keyboard too, and searches again.
        const search = page.waitForRequest(
          (r) => new URL(r.url()).searchParams.get('radius_m') === '3500',
        );
        // The wait for the request is registered before the key is pressed, since a search sent at
        // once would otherwise be missed. One press must land on 3500 m, which the label shows as
        // 3,5 km.
        await page.getByTestId('radius-slider').focus();
        await page.keyboard.press('ArrowRight');
        await search;
        expect(await text(page, 'radius-value')).toBe('3,5 km');
        // The new radius has started another search, so the home is awaited again before its
        // picture is taken.
        await homeReady(page);
      }
      await shot(page, name('home'));

      // The truck page, then a dish with sauces through the sheet.
      await openTruckFromHome(page, BOKIT);
      expect(await text(page, 'merchant-name')).toBe('Bokit Doudou');
      await checkPage(page, name('truck'), { keyboard, headings: ['Bokit Doudou'] });
      expect(await targetSize(page, 'merchant-back')).toStrictEqual({ width: 44, height: 44 });
      expect(await targetSize(page, 'dish-add-1')).toStrictEqual({ width: 44, height: 44 });
      // A floor of 44 rather than an exact size, unlike the two buttons above.
      expect((await targetSize(page, 'merchant-reviews-link')).height >= 44).toBeTruthy();
      await shot(page, name('truck'));

      await page.getByLabel('Ajouter Bokit poulet au panier').click();
      const sheet = page.getByTestId('add-dish-sheet');
      await sheet.getByText('Tes sauces').waitFor();
      await page.getByTestId('add-dish-sauce-chien').click();
      await page.getByTestId('add-dish-sauce-piment').click();
      await page.getByTestId('add-dish-quantity-plus').click();
      // The quantity is 2 after one press on plus, and the button shows the total for both: 2 ×
      // 7,50 = 15,00.
      expect(await text(page, 'add-dish-confirm')).toBe(`Ajouter · ${euros('15,00')}`);
      await page.getByTestId('add-dish-note').fill('Bien grillé');
      await checkPage(page, name('sheet'), { keyboard, scope: '[data-testid="add-dish-sheet"]' });
      await shot(page, name('sheet'));
      await page.getByTestId('add-dish-confirm').click();
      // The sheet must have left the document, not merely be closing, before the test goes on with
      // the page beneath it.
      await sheet.waitFor({ state: 'detached' });
      await page.getByTestId('snack-bar').getByText('Bokit poulet ajouté au panier').waitFor();

      // A second dish, without sauces: added at once.
      await showSection(page, 'Boissons', 'Jus de maracudja');
      await addPlainDish(page, 'Jus de maracudja');
      // The label counts units, not lines: two bokits and one juice make 3. The total follows the
      // same way, 15,00 + 3,50 = 18,50.
      expect(await text(page, 'cart-bar-label')).toBe('Voir le panier · 3 articles');
      expect(await text(page, 'cart-bar-total')).toBe(euros('18,50'));

      // The cart: takeaway as soon as possible, paid on the spot.
      await page.getByTestId('cart-bar-button').click();
      await page.waitForURL('**/panier');
      await orderButtonReads(page, `Commander · ${euros('18,50')}`);
      expect(await text(page, 'cart-merchant-name')).toBe('Bokit Doudou');
      // The sauces and the note typed in the sheet come back in a single line, so this shows that
      // both choices reached the cart.
      expect(await text(page, 'cart-line-0-details')).toBe(
        'Sauces : sauce chien, piment · Bien grillé',
      );
      await expect(page.getByTestId('mode-takeaway')).toHaveAttribute('aria-pressed', 'true');
      expect(await text(page, 'slot-picker-value')).toMatch(/^Dès que possible \(~10 min\)$/);
      await expect(page.getByTestId('payment-cash')).toHaveAttribute('aria-pressed', 'true');
      expect(await text(page, 'order-payment-line')).toBe(
        'Paiement : sur place, à la remise de ta commande',
      );
      await checkPage(page, name('cart'), { keyboard, headings: ['Ton panier'] });
      // The compact stepper of the cart lines is 40 × 44 by design (a known small target).
      expect(await targetSize(page, 'cart-line-0-stepper-plus')).toStrictEqual({
        width: 40,
        height: 44,
      });
      expect((await targetSize(page, 'order-button')).height).toBe(56);
      await shot(page, name('cart'));

      // Signing in is asked at the order, with the name step of a new customer.
      const created = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders',
      );
      // This press leads to the sign-in page, not to an order. The wait for the POST is registered
      // beforehand and awaited only after the name is saved, because the order leaves by itself at
      // that point; any time limit on that wait therefore spans the whole sign-in.
      await pressOrder(page);
      await page.waitForURL('**/connexion');
      await checkPage(page, name('login-phone'), {
        keyboard,
        headings: ['Connecte-toi pour commander'],
      });
      await page.getByTestId('login-phone').fill(typedPhone(NUMBER[scheme]));
      await page.getByTestId('login-send').click();
      // The page must repeat the number as `NUMBER` holds it, whatever form `typedPhone` gave it
      // in the field.
      await page.getByText(`Entre le code reçu au ${NUMBER[scheme]}.`).waitFor();
      await checkPage(page, name('login-code'), { keyboard });
      // No button is pressed after the code: filling it in has to be enough to bring up the name
      // step.
      await page.getByTestId('login-code').fill(TEST_CODE);
      await page.getByTestId('login-first-name').waitFor();
      await page.getByTestId('login-first-name').fill('Maëva');
      await page.getByTestId('login-last-name').fill('Jean-Louis');
      await checkPage(page, name('login-name'), { keyboard });
      await page.getByTestId('login-save-name').click();

      // The order goes out once signed in, and the tracking page follows it live.
      const body = (await created).postDataJSON() as Record<string, unknown>;
      expect(body.mode).toBe('emporter');
      expect(body.payment_method).toBe('sur_place');
      // Null is how "Dès que possible" travels. `toBe(null)` also fails when the field is absent,
      // so the body has to carry it explicitly.
      expect(body.slot_start).toBe(null);
      await page.waitForURL(/\/commande\/\d+$/);
      // The order number is known only from the address: "/commande/123" gives 123. It serves
      // again to find the order's tile in the history.
      const orderId = Number(new URL(page.url()).pathname.split('/').pop());
      expect(await text(page, 'tracking-number')).toBe(`Commande n° ${orderId} · Bokit Doudou`);
      await checkPage(page, name('tracking-live'), { keyboard });
      // Nothing in the test moves the order forward, so it waits here for the final title; the
      // subtitle and step texts below are those of the finished order and would be read too early
      // before it.
      await trackingTitleIs(page, 'Bon appétit !');
      expect(await text(page, 'tracking-subtitle')).toBe('Bon apéti !');
      expect(await text(page, 'tracking-step-3-title')).toBe('Prête');
      expect(await text(page, 'tracking-step-4-detail')).toBe('Bon appétit ! / Bon apéti !');

      // The review of the order.
      await page.getByTestId('review-form').waitFor();
      await page.getByTestId('review-stars-5').click();
      await page.getByTestId('review-comment').fill('Le meilleur bokit de la Victoire !');
      await checkPage(page, name('tracking-review'), { keyboard });
      expect(await targetSize(page, 'review-stars-1')).toStrictEqual({ width: 48, height: 48 });
      expect((await targetSize(page, 'tracking-home')).height).toBe(52);
      await shot(page, name('tracking-review'));
      await page.getByTestId('review-send').click();
      await page.getByText('Merci pour ton avis !').waitFor();
      // The exact match looks for the comment as displayed text; what is typed in a form field
      // does not count, so the review itself must have been drawn.
      await page.getByText('Le meilleur bokit de la Victoire !', { exact: true }).waitFor();
      await checkPage(page, name('tracking-reviewed'));
      await shot(page, name('tracking-reviewed'));

      // Home, then the orders tab: the order is among the past ones.
      await page.getByTestId('tracking-home').click();
      await page.waitForURL('**/autour');
      await homeReady(page);
      await page.getByTestId('tab-commandes').click();
      await page.waitForURL('**/commandes');
      // The search is confined to the past orders, so a tile still listed among the current ones
      // would not satisfy it.
      const tile = page.getByTestId('orders-past').getByTestId(`order-tile-${orderId}`);
      await tile.waitFor();
      const tileText = await tile.innerText();
      expect(tileText).toMatch(/Bokit Doudou/);
      expect(tileText).toMatch(/3 articles/);
      expect(tileText).toMatch(/Retirée/);
      expect(tileText).toMatch(new RegExp(euros('18,50')));
      // This customer has placed a single order and it is finished, so the section of current
      // orders must be absent altogether.
      await expect(page.getByTestId('orders-current')).toHaveCount(0);
      await checkPage(page, name('orders'), { keyboard, headings: ['Tes commandes'] });
      await shot(page, name('orders'));
      // Comes last so that the whole journey is behind it. Comparing with an empty list, rather
      // than checking a length, makes a failure print the entries themselves.
      expect(problems(page)).toStrictEqual([]);
    });
  }
});
