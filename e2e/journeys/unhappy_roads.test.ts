// The roads where things do not go as hoped: a truck that refuses the order, a closed truck whose
// menu can be read but not ordered, a cart of another truck replaced after the question, and a
// quote problem that keeps the order button disabled until the cart is mended.
// Test numbers 14 (light) and 15 (dark), on a local API of their own whose truck refuses every order.
import assert from 'node:assert/strict';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { endpoints, TEST_CODE, testPhone } from '../harness';
import { startDevApi, type DevApi } from '../../test/dev_api';
import { REPO_ROOT } from '../harness/environment';
import {
  addPlainDish,
  BOKIT,
  checkPage,
  COLOMBO,
  euros,
  GRILL,
  homeReady,
  openTruckFromHome,
  orderButtonReads,
  pressOrder,
  orderEnabled,
  phone,
  problems,
  SCHEMES,
  shot,
  showSection,
  text,
  trackingTitleIs,
  typed,
} from './support';

const NUMBER = { light: testPhone(14), dark: testPhone(15) } as const;

let refusing: Promise<DevApi> | null = null;
after(async () => {
  if (refusing) await (await refusing).stop();
});

/** A phone whose app talks to a local API where the simulated truck refuses every order. */
async function phoneOfARefusingTruck(scheme: (typeof SCHEMES)[number]): Promise<Page> {
  const { webOrigin, apiOrigin } = await endpoints();
  refusing ??= startDevApi(REPO_ROOT, {
    corsOrigin: webOrigin,
    env: { QEL_SIM_REFUSE_SHARE: '1' },
  });
  const other = (await refusing).origin;
  const page = await phone(scheme);
  // The app is built against the shared local API; its requests go to the refusing one instead.
  await page.route(
    (url) => url.origin === apiOrigin,
    async (route) => {
      const url = other + route.request().url().slice(apiOrigin.length);
      // Event streams pass as they come.
      if (new URL(url).pathname.endsWith('/events')) return route.continue({ url });
      // The refusing API writes photo addresses on its own origin, which the page's
      // Content-Security-Policy does not allow: the same demo photos are on the first API.
      const response = await route.fetch({ url });
      return route.fulfill({
        response,
        body: (await response.text()).replaceAll(other, apiOrigin),
      });
    },
  );
  return page;
}

describe('unhappy roads', () => {
  for (const scheme of SCHEMES) {
    const name = (page: string) => `unhappy-${page}-${scheme}`;
    const keyboard = scheme === 'light';

    it(`shows a refused order with its reason, and that nothing was paid (${scheme})`, async () => {
      const page = await phoneOfARefusingTruck(scheme);
      await page.goto('/autour');
      await homeReady(page);
      await openTruckFromHome(page, BOKIT);
      await showSection(page, 'À côté', 'Bananes pesées');
      await addPlainDish(page, 'Bananes pesées');
      await page.getByTestId('cart-bar-button').click();
      await orderButtonReads(page, `Commander · ${euros('4,00')}`);
      await pressOrder(page);
      await page.waitForURL('**/connexion');
      await page.getByTestId('login-phone').fill(typed(NUMBER[scheme]));
      await page.getByTestId('login-send').click();
      await page.getByTestId('login-code').fill(TEST_CODE);
      await page.getByTestId('login-first-name').fill('Ketty');
      await page.getByTestId('login-save-name').click();

      await page.waitForURL(/\/commande\/\d+$/);
      await trackingTitleIs(page, 'Commande refusée');
      const [reason, paid] = (await text(page, 'tracking-subtitle')).split('\n');
      assert.match(reason ?? '', /^Motif : .+/);
      assert.equal(paid, "Rien n'a été payé.");
      // The steps reached before the refusal are done, the others still to do.
      assert.equal(await text(page, 'tracking-step-4-title'), 'Retirée');
      assert.equal(await page.getByTestId('review-card').count(), 0);
      await checkPage(page, name('refused'), { keyboard });
      await shot(page, name('refused'));

      await page.getByTestId('tracking-home').click();
      await page.waitForURL('**/autour');
      await page.getByTestId('tab-commandes').click();
      await page.getByTestId('orders-past').getByText('Refusée').waitFor();
      assert.deepEqual(problems(page), []);
    });

    it(`lets a closed truck's menu be read but not ordered (${scheme})`, async () => {
      const page = await phone(scheme, { path: '/autour' });
      await homeReady(page);
      const card = page.getByTestId(`merchant-card-${COLOMBO}`);
      await card.scrollIntoViewIfNeeded();
      assert.match(await card.innerText(), /Fermé/);
      await openTruckFromHome(page, COLOMBO);
      assert.match(await text(page, 'merchant-status'), /Fermé/);
      assert.equal(
        await text(page, 'merchant-closed-notice'),
        'Colombo Express est fermée pour le moment. Tu peux regarder le menu, pas encore commander.',
      );
      await page.getByTestId('merchant-dishes').getByText('Colombo de poulet').waitFor();
      assert.equal(await page.locator('[data-testid^="dish-add-"]').count(), 0);
      assert.equal(await page.getByTestId('cart-bar').count(), 0);
      await checkPage(page, name('closed-truck'), { keyboard, headings: ['Colombo Express'] });
      await shot(page, name('closed-truck'));
      await page.getByTestId('merchant-back').click();
      await page.waitForURL('**/autour');
      await homeReady(page);
      assert.deepEqual(problems(page), []);
    });

    it(`replaces the cart of another truck after the question, then mends a quote problem (${scheme})`, async () => {
      const page = await phone(scheme, { located: true, path: '/autour' });
      await homeReady(page);
      await openTruckFromHome(page, BOKIT);
      await showSection(page, 'À côté', 'Bananes pesées');
      await addPlainDish(page, 'Bananes pesées');
      await page.getByTestId('merchant-back').click();
      await page.waitForURL('**/autour');
      assert.equal(await text(page, 'home-cart-badge'), '1');

      // Another truck: the question first, and "Annuler" keeps the first cart.
      await openTruckFromHome(page, GRILL);
      assert.equal(await page.getByTestId('cart-bar').count(), 0);
      await showSection(page, 'Accompagnements', 'Riz créole');
      const dialog = page.getByTestId('replace-cart-dialog');
      await page.getByLabel('Ajouter Riz créole au panier').click();
      await dialog.getByText('Nouveau panier ?').waitFor();
      await dialog
        .getByText('Ton panier contient des plats de Bokit Doudou. On le vide pour commander ici ?')
        .waitFor();
      await checkPage(page, name('replace-dialog'), {
        keyboard,
        scope: '[data-testid="replace-cart-dialog"]',
      });
      await shot(page, name('replace-dialog'));
      await page.getByTestId('replace-cart-dialog-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('cart-bar').count(), 0);

      await page.getByLabel('Ajouter Riz créole au panier').click();
      await page.getByTestId('replace-cart-dialog-confirm').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('snack-bar').getByText('Riz créole ajouté au panier').waitFor();
      assert.equal(await text(page, 'cart-bar-label'), 'Voir le panier · 1 article');

      // Delivered, 3,00 € is under the truck's 25 € minimum: the button stays disabled.
      await page.getByTestId('cart-bar-button').click();
      await page.waitForURL('**/panier');
      assert.equal(await text(page, 'cart-merchant-name'), 'Le Grill à Ti Jo');
      await orderButtonReads(page, `Commander · ${euros('3,00')}`);
      await page.getByTestId('mode-delivery').click();
      await page.getByTestId('address-line1').fill('12 rue Frébault');
      await page.getByTestId('address-postal-code').fill('97110');
      await page.getByTestId('address-city').fill('Pointe-à-Pitre');
      const problem = `La livraison demande au moins ${euros('25,00')} de commande.`;
      await page.getByTestId('cart-problems').getByText(problem).waitFor();
      assert.equal(await orderEnabled(page), false);
      await checkPage(page, name('quote-problem'), { keyboard });
      await shot(page, name('quote-problem'));

      // Nine portions (27,00 €) reach the minimum: the problem goes, the button comes back.
      for (let quantity = 2; quantity <= 9; quantity++) {
        await page.getByTestId('cart-line-0-stepper-plus').click();
        await page.getByTestId('cart-line-0-stepper-value').getByText(String(quantity)).waitFor();
      }
      await page.getByTestId('cart-problems').waitFor({ state: 'detached' });
      await orderButtonReads(page, `Commander · ${euros('30,00')}`);
      assert.equal(await orderEnabled(page), true);
      assert.deepEqual(problems(page), []);
    });
  }
});
