// The roads where things do not go as hoped: a truck that refuses the order, a closed truck whose
// menu can be read but not ordered, a cart of another truck replaced after the question, and a
// quote problem that keeps the order button disabled until the cart is mended.
// Test numbers 14 (light) and 15 (dark), on a local API of their own whose truck refuses every order.

import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { endpoints, testPhone, type NewPage } from '../harness';
import { startDevApi, type DevApi } from '../harness/shared';
import { REPO_ROOT } from '../harness/environment';
import { signInOnLoginPage } from '../harness/app_steps';
import { test } from '../harness/fixtures';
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
} from './support';

const NUMBER = { light: testPhone(14), dark: testPhone(15) } as const;

let refusing: Promise<DevApi> | null = null;
test.afterAll(async () => {
  if (refusing) await (await refusing).stop();
});

/** A phone whose app talks to a local API where the simulated truck refuses every order. */
async function phoneOfARefusingTruck(
  newPage: NewPage,
  scheme: (typeof SCHEMES)[number],
): Promise<Page> {
  const { webOrigin, apiOrigin } = endpoints();
  refusing ??= startDevApi(REPO_ROOT, {
    corsOrigin: webOrigin,
    env: { QEL_SIM_REFUSE_SHARE: '1' },
  });
  const other = (await refusing).origin;
  const page = await phone(newPage, scheme);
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

test.describe('unhappy roads', () => {
  for (const scheme of SCHEMES) {
    const name = (page: string) => `unhappy-${page}-${scheme}`;
    const keyboard = scheme === 'light';

    test(`shows a refused order with its reason, and that nothing was paid (${scheme})`, async ({
      newPage,
    }) => {
      const page = await phoneOfARefusingTruck(newPage, scheme);
      await page.goto('/autour');
      await homeReady(page);
      await openTruckFromHome(page, BOKIT);
      await showSection(page, 'À côté', 'Bananes pesées');
      await addPlainDish(page, 'Bananes pesées');
      await page.getByTestId('cart-bar-button').click();
      await orderButtonReads(page, `Commander · ${euros('4,00')}`);
      await pressOrder(page);
      await signInOnLoginPage(page, NUMBER[scheme], { first: 'Ketty' });

      await page.waitForURL(/\/commande\/\d+$/);
      await trackingTitleIs(page, 'Commande refusée');
      const [reason, paid] = (await text(page, 'tracking-subtitle')).split('\n');
      expect(reason ?? '').toMatch(/^Motif : .+/);
      expect(paid).toBe("Rien n'a été payé.");
      // The steps reached before the refusal are done, the others still to do.
      expect(await text(page, 'tracking-step-4-title')).toBe('Retirée');
      await expect(page.getByTestId('review-card')).toHaveCount(0);
      await checkPage(page, name('refused'), { keyboard });
      await shot(page, name('refused'));

      await page.getByTestId('tracking-home').click();
      await page.waitForURL('**/autour');
      await page.getByTestId('tab-commandes').click();
      await page.getByTestId('orders-past').getByText('Refusée').waitFor();
      expect(problems(page)).toStrictEqual([]);
    });

    test(`lets a closed truck's menu be read but not ordered (${scheme})`, async ({ newPage }) => {
      const page = await phone(newPage, scheme, { path: '/autour' });
      await homeReady(page);
      const card = page.getByTestId(`merchant-card-${COLOMBO}`);
      await card.scrollIntoViewIfNeeded();
      await expect(card).toHaveText(/Fermé/, { useInnerText: true });
      await openTruckFromHome(page, COLOMBO);
      expect(await text(page, 'merchant-status')).toMatch(/Fermé/);
      expect(await text(page, 'merchant-closed-notice')).toBe(
        'Colombo Express est fermée pour le moment. Tu peux regarder le menu, pas encore commander.',
      );
      await page.getByTestId('merchant-dishes').getByText('Colombo de poulet').waitFor();
      await expect(page.locator('[data-testid^="dish-add-"]')).toHaveCount(0);
      await expect(page.getByTestId('cart-bar')).toHaveCount(0);
      await checkPage(page, name('closed-truck'), { keyboard, headings: ['Colombo Express'] });
      await shot(page, name('closed-truck'));
      await page.getByTestId('merchant-back').click();
      await page.waitForURL('**/autour');
      await homeReady(page);
      expect(problems(page)).toStrictEqual([]);
    });

    test(`replaces the cart of another truck after the question, then mends a quote problem (${scheme})`, async ({
      newPage,
    }) => {
      const page = await phone(newPage, scheme, { located: true, path: '/autour' });
      await homeReady(page);
      await openTruckFromHome(page, BOKIT);
      await showSection(page, 'À côté', 'Bananes pesées');
      await addPlainDish(page, 'Bananes pesées');
      await page.getByTestId('merchant-back').click();
      await page.waitForURL('**/autour');
      expect(await text(page, 'home-cart-badge')).toBe('1');

      // Another truck: the question first, and "Annuler" keeps the first cart.
      await openTruckFromHome(page, GRILL);
      await expect(page.getByTestId('cart-bar')).toHaveCount(0);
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
      await expect(page.getByTestId('cart-bar')).toHaveCount(0);

      await page.getByLabel('Ajouter Riz créole au panier').click();
      await page.getByTestId('replace-cart-dialog-confirm').click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByTestId('snack-bar').getByText('Riz créole ajouté au panier').waitFor();
      expect(await text(page, 'cart-bar-label')).toBe('Voir le panier · 1 article');

      // Delivered, 3,00 € is under the truck's 25 € minimum: the button stays disabled.
      await page.getByTestId('cart-bar-button').click();
      await page.waitForURL('**/panier');
      expect(await text(page, 'cart-merchant-name')).toBe('Le Grill à Ti Jo');
      await orderButtonReads(page, `Commander · ${euros('3,00')}`);
      await page.getByTestId('mode-delivery').click();
      await page.getByTestId('address-line1').fill('12 rue Frébault');
      await page.getByTestId('address-postal-code').fill('97110');
      await page.getByTestId('address-city').fill('Pointe-à-Pitre');
      const problem = `La livraison demande au moins ${euros('25,00')} de commande.`;
      await page.getByTestId('cart-problems').getByText(problem).waitFor();
      expect(await orderEnabled(page)).toBe(false);
      await checkPage(page, name('quote-problem'), { keyboard });
      await shot(page, name('quote-problem'));

      // Nine portions (27,00 €) reach the minimum: the problem goes, the button comes back.
      for (let quantity = 2; quantity <= 9; quantity++) {
        await page.getByTestId('cart-line-0-stepper-plus').click();
        await page.getByTestId('cart-line-0-stepper-value').getByText(String(quantity)).waitFor();
      }
      await page.getByTestId('cart-problems').waitFor({ state: 'detached' });
      await orderButtonReads(page, `Commander · ${euros('30,00')}`);
      expect(await orderEnabled(page)).toBe(true);
      expect(problems(page)).toStrictEqual([]);
    });
  }
});
