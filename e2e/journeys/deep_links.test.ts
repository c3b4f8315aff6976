// Links that open the app straight on a truck's page or on an order, and the way back from them.
// Test numbers 16 (light) and 17 (dark).

import { expect } from '../harness/expect';
import { openPath, testPhone } from '../harness';
import { test } from '../harness/fixtures';
import {
  checkPage,
  GRILL,
  homeReady,
  phone,
  placeOrderElsewhere,
  problems,
  SCHEMES,
  shot,
  signInElsewhere,
  storeSession,
  text,
  trackingTitleIs,
} from './support';

const NUMBER = { light: testPhone(16), dark: testPhone(17) } as const;

test.describe('deep links', () => {
  for (const scheme of SCHEMES) {
    test(`opens a truck's page and an order from their links, and goes back home from them (${scheme})`, async ({
      newPage,
    }) => {
      const name = (page: string) => `deep-links-${page}-${scheme}`;
      const keyboard = scheme === 'light';

      // A truck's page as the first page of the app: above the shell, no tab bar.
      const page = await phone(newPage, scheme, { path: `/roulotte/${GRILL}` });
      await page.getByTestId('merchant-name').waitFor();
      expect(await text(page, 'merchant-name')).toBe('Le Grill à Ti Jo');
      await expect(page.getByTestId('tab-autour')).toHaveCount(0);
      await page.getByTestId('merchant-dishes').waitFor();
      await checkPage(page, name('truck'), { headings: ['Le Grill à Ti Jo'] });

      // Its reviews, and back to it.
      await page.getByLabel('Voir les avis').click();
      await page.waitForURL(`**/roulotte/${GRILL}/avis`);
      await page.getByText('Avis sur Le Grill à Ti Jo').waitFor();
      await page.locator('[data-testid^="review-tile-"]').first().waitFor();
      await checkPage(page, name('reviews'), { keyboard });
      await shot(page, name('reviews'));
      await page.getByTestId('reviews-back').click();
      await page.waitForURL(`**/roulotte/${GRILL}`);
      await page.getByTestId('merchant-name').waitFor();

      // Nothing lies below the truck's page: its back button leads home, to the shell.
      await page.getByTestId('merchant-back').click();
      await page.waitForURL('**/autour');
      await homeReady(page);
      await expect(page.getByTestId('tab-autour')).toHaveAttribute('aria-selected', 'true');

      // An order's link on a phone where its customer signed in before.
      const session = await signInElsewhere(NUMBER[scheme], 'Inès');
      const orderId = await placeOrderElsewhere(session, GRILL);
      await storeSession(page, session);
      await openPath(page, `/commande/${orderId}`);
      await page.getByTestId('tracking-header').waitFor();
      expect(await text(page, 'tracking-number')).toBe(`Commande n° ${orderId} · Le Grill à Ti Jo`);
      await expect(page.getByTestId('tab-commandes')).toHaveCount(0);
      await trackingTitleIs(page, 'Bon appétit !');
      await page.getByTestId('review-form').waitFor();
      await checkPage(page, name('tracking'));

      await page.getByTestId('tracking-home').click();
      await page.waitForURL('**/autour');
      await homeReady(page);
      // The order is in the history of the orders tab, and opens again from there.
      await page.getByTestId('tab-commandes').click();
      const tile = page.getByTestId(`order-tile-${orderId}`);
      await tile.click();
      await page.waitForURL(`**/commande/${orderId}`);
      await trackingTitleIs(page, 'Bon appétit !');
      await page.goBack();
      await page.waitForURL('**/commandes');
      await page.getByTestId('orders-screen').waitFor();
      expect(problems(page)).toStrictEqual([]);
    });
  }
});
