// The tracking page as the customer's pickup companion: what was ordered, where to collect it, and
// being told when it is ready while the tab is hidden. Test numbers 9 and 20.

import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { endpoints, openPath, testPhone } from '../harness';
import { headings } from '../harness/accessibility';
import { api, signInElsewhere, storeSession } from '../harness/api_session';
import { test } from '../harness/fixtures';
import { setTabHidden, undecidedNotifications } from '../harness/notifications';
import {
  BOKIT,
  euros,
  NEAR_THE_TRUCKS,
  phone,
  pressOrder,
  problems,
  text,
  trackingTitleIs,
} from '../journeys/support';

const NBSP = '\u00a0';

/**
 * From the truck's page, a "Bokit poulet" with the dog sauce and a note, ordered from the cart as it
 * comes (takeaway, as soon as possible, paid on the spot): the page ends on the order's tracking.
 */
async function orderBokit(page: Page): Promise<number> {
  await openPath(page, `/roulotte/${BOKIT}`);
  await page.getByTestId('merchant-dishes').waitFor();
  await page.getByLabel('Ajouter Bokit poulet au panier').click();
  const sheet = page.getByTestId('add-dish-sheet');
  await sheet.getByText('Tes sauces').waitFor();
  await page.getByTestId('add-dish-sauce-chien').click();
  await page.getByTestId('add-dish-note').fill('Bien grillé');
  await page.getByTestId('add-dish-confirm').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('cart-bar-button').click();
  await page.waitForURL('**/panier');
  await pressOrder(page);
  await page.waitForURL(/\/commande\/\d+$/);
  return Number(new URL(page.url()).pathname.split('/').pop());
}

test.describe('the tracking page of a takeaway', () => {
  test('lists what was ordered, says where the truck stands, and "Itinéraire" opens the directions to its coordinates', async ({
    newPage,
  }) => {
    const session = await signInElsewhere(testPhone(24), 'Inès');
    const page = await phone(newPage, 'light', { located: true });
    await storeSession(page, session);
    await orderBokit(page);

    await page.getByTestId('order-section').waitFor();
    expect(await text(page, 'order-line-0-dish')).toBe(`1${NBSP}× Bokit poulet`);
    expect(await text(page, 'order-line-0-details')).toBe('Sauces : sauce chien · Bien grillé');
    expect(await text(page, 'order-total')).toMatch(new RegExp(`^Total\\s+${euros('7,50')}$`));
    expect(await text(page, 'order-payment')).toBe(
      `Tu règles ${euros('7,50')} à la remise de ta commande.`,
    );

    // The truck's place, from its detail around the customer's position.
    const truck = await api(
      `/v1/merchants/${BOKIT}?lat=${NEAR_THE_TRUCKS.latitude}&lng=${NEAR_THE_TRUCKS.longitude}`,
    );
    const location = truck.location as { lat: number; lng: number };
    expect(await text(page, 'pickup-name')).toBe('Bokit Doudou');
    expect(await text(page, 'pickup-place')).toBe(String(truck.location_label));
    expect(await text(page, 'pickup-distance')).toMatch(/^À \d+ m de toi · à pied \d+ min$/);
    const map = page.getByRole('img', { name: "Carte : l'emplacement de Bokit Doudou" });
    await map.locator(`[data-testid="pickup-map-view-pin-${BOKIT}"]`).waitFor();
    const sections = (await headings(page)).filter((h) => h.level === 2).map((h) => h.name);
    expect(sections.slice(-2)).toStrictEqual(['Où la récupérer', 'Ta commande']);

    // OpenStreetMap's directions open in a new tab, from the customer to the truck.
    const context = page.context();
    await context.route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<title>OpenStreetMap</title>',
      }),
    );
    const opened = context.waitForEvent('page');
    await page.getByTestId('pickup-directions').click();
    const directions = new URL((await opened).url());
    expect(directions.origin + directions.pathname).toBe(
      'https://www.openstreetmap.org/directions',
    );
    const [from, to] = directions.searchParams.get('route')!.split(';');
    expect(from).toBe(`${NEAR_THE_TRUCKS.latitude},${NEAR_THE_TRUCKS.longitude}`);
    expect(to).toBe(`${location.lat},${location.lng}`);

    await trackingTitleIs(page, 'Bon appétit !');
    // Handed over: nothing left to collect.
    await expect(page.getByTestId('pickup-section')).toHaveCount(0);
    expect(await text(page, 'order-payment')).toBe('Réglé à la remise');
    expect(problems(page)).toStrictEqual([]);
  });
});

test.describe('being told when it is ready', () => {
  test('asks from the card once, then a hidden tab gets the notification and the title, back to "QEL" once seen', async ({
    newPage,
  }) => {
    const session = await signInElsewhere(testPhone(23), 'Yanis');
    const page = await phone(newPage, 'light');
    await page.context().grantPermissions(['notifications'], { origin: endpoints().webOrigin });
    await undecidedNotifications(page);
    await storeSession(page, session);

    // The first order: the offer, taken; it is made no more.
    await orderBokit(page);
    const card = page.getByTestId('alerts-card');
    await card.waitFor();
    await expect(card).toHaveText(/Me prévenir quand c'est prêt/, { useInnerText: true });
    await card.click();
    await card.waitFor({ state: 'detached' });
    expect(await page.evaluate('window.e2ePrompts()')).toBe(1);
    await trackingTitleIs(page, 'Bon appétit !');

    // The second order goes to the background right away: the customer puts the phone away.
    await openPath(page, `/roulotte/${BOKIT}`);
    await page.getByTestId('merchant-dishes').waitFor();
    const id = await orderWhileHidden(page);
    await page.waitForFunction(() => document.title === "C'est prêt ! · QEL");
    const shown = (await page.evaluate('window.e2eShown')) as {
      title: string;
      body: string;
      tag: string;
    }[];
    expect(shown[0]).toStrictEqual({
      title: "C'est prêt !",
      body: "Bokit Doudou : ta commande t'attend.",
      tag: `order-${id}`,
    });
    // The system holds it, through the app's service worker.
    const held = await page.evaluate(async (tag) => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications({ tag })).map((n) => n.title);
    }, `order-${id}`);
    expect(held.length).toBe(1);
    // Asked once: the next order makes no offer.
    await expect(page.getByTestId('alerts-card')).toHaveCount(0);
    expect(await page.evaluate('window.e2ePrompts()')).toBe(1);

    await setTabHidden(page, false);
    expect(await page.title()).toBe('QEL');
    expect(problems(page)).toStrictEqual([]);
  });
});

/** Orders again from the cart, hiding the tab as the order goes out; gives the new order's id. */
async function orderWhileHidden(page: Page): Promise<number> {
  await page.getByLabel('Ajouter Bokit poulet au panier').click();
  const sheet = page.getByTestId('add-dish-sheet');
  await sheet.getByText('Tes sauces').waitFor();
  await page.getByTestId('add-dish-confirm').click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('cart-bar-button').click();
  await page.waitForURL('**/panier');
  await pressOrder(page);
  await setTabHidden(page, true);
  await page.waitForURL(/\/commande\/\d+$/);
  return Number(new URL(page.url()).pathname.split('/').pop());
}
