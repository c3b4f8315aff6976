// A returning customer: signed in on this phone before, so the session comes back after a reload; a
// delivery order for a slot, paid online through the development payment sheet, tracked to its
// delivery. Test numbers 12 (light) and 13 (dark).

import { expect } from '../harness/expect';
import { testPhone } from '../harness';
import { signInOnLoginPage } from '../harness/app_steps';
import { test } from '../harness/fixtures';
import {
  addPlainDish,
  api,
  BOKIT,
  checkPage,
  euros,
  homeReady,
  NEAR_THE_TRUCKS,
  openTruckFromHome,
  orderButtonReads,
  pressOrder,
  orderEnabled,
  phone,
  problems,
  SCHEMES,
  shot,
  showSection,
  signInElsewhere,
  text,
  trackingTitleIs,
} from './support';

const NUMBER = { light: testPhone(12), dark: testPhone(13) } as const;
const SLOT = /^(demain )?\d{1,2}h(\d{2})? – \d{1,2}h(\d{2})?$/;

test.describe('a returning customer', () => {
  for (const scheme of SCHEMES) {
    test(`comes back signed in after a reload, orders a delivery for a slot, pays online and follows it to the door (${scheme})`, async ({
      newPage,
    }) => {
      const name = (page: string) => `returning-${page}-${scheme}`;
      const keyboard = scheme === 'light';
      // A customer who gave a first name on an earlier visit.
      await signInElsewhere(NUMBER[scheme], 'Lucas');

      // Signed in once on this phone, from the profile tab: no name step for a known customer.
      const page = await phone(newPage, scheme, { located: true, path: '/profil' });
      await page.getByTestId('profile-sign-in').click();
      await signInOnLoginPage(page, NUMBER[scheme]);
      await page.waitForURL('**/profil');
      await page.getByTestId('profile-form').waitFor();

      // After a reload the stored session is restored: the profile shows without signing in again.
      await page.reload();
      await page.getByTestId('profile-form').waitFor();
      await expect(page.getByTestId('profile-first-name')).toHaveValue('Lucas');
      await expect(page.getByTestId('profile-phone')).toHaveValue(NUMBER[scheme]);
      await expect(page.getByTestId('profile-signed-out')).toHaveCount(0);
      await checkPage(page, name('profile'), { keyboard, headings: ['Ton profil'] });

      // From the home tab, a truck around the real position this time.
      await page.getByTestId('tab-autour').click();
      await page.waitForURL('**/autour');
      await homeReady(page);
      expect(await text(page, 'home-position')).toBe('Position actuelle');
      await openTruckFromHome(page, BOKIT);
      await showSection(page, 'À côté', 'Bananes pesées');
      await addPlainDish(page, 'Bananes pesées');
      await showSection(page, 'Boissons', 'Jus de maracudja');
      await addPlainDish(page, 'Jus de maracudja');
      await page.getByTestId('cart-bar-button').click();
      await page.waitForURL('**/panier');
      await orderButtonReads(page, `Commander · ${euros('7,50')}`);

      // Delivery to an address: the button waits for the address.
      await page.getByTestId('mode-delivery').click();
      await page.getByTestId('address-fields').waitFor();
      expect(await text(page, 'address-notice')).toBe(
        "Le livreur sera guidé jusqu'à ta position actuelle.",
      );
      await page
        .getByTestId('cart-problems')
        .getByText('Indique ton adresse de livraison.')
        .waitFor();
      expect(await orderEnabled(page)).toBe(false);
      await page.getByTestId('address-line1').fill('3 rue Achille René-Boisneuf');
      await page.getByTestId('address-postal-code').fill('97110');
      await page.getByTestId('address-city').fill('Pointe-à-Pitre');
      await page.getByTestId('address-instructions').fill('Sonner chez Lucas');
      await orderButtonReads(page, `Commander · ${euros('10,00')}`);
      expect(await text(page, 'cart-delivery-fee-amount')).toBe(euros('2,50'));

      // A slot of the truck instead of as soon as possible.
      await page.getByTestId('slot-picker').click();
      await page.getByTestId('slot-picker-sheet').waitFor();
      expect(await text(page, 'slot-picker-option-0')).toMatch(/^Dès que possible \(~\d+ min\)$/);
      const slot = await text(page, 'slot-picker-option-1');
      expect(slot).toMatch(SLOT);
      await checkPage(page, name('slots'), {
        keyboard,
        scope: '[data-testid="slot-picker-sheet"]',
      });
      await page.getByTestId('slot-picker-option-1').click();
      await page.getByTestId('slot-picker-sheet').waitFor({ state: 'detached' });
      expect(await text(page, 'slot-picker-value')).toBe(slot);

      // Paid online.
      await page.getByTestId('payment-online').click();
      await orderButtonReads(page, `Commander et payer · ${euros('10,00')}`);
      expect(await text(page, 'order-payment-line')).toBe(
        'Paiement : en ligne, débité quand la roulotte accepte ta commande',
      );
      await checkPage(page, name('cart'), { keyboard, headings: ['Ton panier'] });
      await shot(page, name('cart'));

      const created = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/v1/orders',
      );
      await pressOrder(page);
      const body = (await created).postDataJSON() as Record<string, unknown>;
      expect(body.mode).toBe('livraison');
      expect(body.payment_method).toBe('en_ligne');
      expect(String(body.slot_start)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      expect(body.address).toStrictEqual({
        line1: '3 rue Achille René-Boisneuf',
        line2: '',
        postal_code: '97110',
        city: 'Pointe-à-Pitre',
        instructions: 'Sonner chez Lucas',
        lat: NEAR_THE_TRUCKS.latitude,
        lng: NEAR_THE_TRUCKS.longitude,
      });

      // The card sheet opens at once; no sign-in was asked.
      const sheet = page.getByTestId('payment-sheet');
      await sheet.waitFor();
      expect(!page.url().endsWith('/connexion')).toBeTruthy();
      await checkPage(page, name('payment-sheet'), {
        keyboard,
        scope: '[data-testid="payment-sheet"]',
      });
      await shot(page, name('payment-sheet'));
      await page.getByTestId('payment-sheet-pay').click();
      await sheet.waitFor({ state: 'detached' });

      // Tracked to the door: accepted once paid, out with a courier, delivered.
      await page.waitForURL(/\/commande\/\d+$/);
      const orderId = Number(new URL(page.url()).pathname.split('/').pop());
      await trackingTitleIs(page, 'En route !');
      expect(await text(page, 'tracking-step-3-detail')).toMatch(/^\d{1,2}h(\d{2})? · \S+ arrive$/);
      await checkPage(page, name('tracking-delivering'), { keyboard });
      await shot(page, name('tracking-delivering'));
      await trackingTitleIs(page, 'Bon appétit !');
      expect(await text(page, 'tracking-step-3-title')).toBe('En livraison');
      expect(await text(page, 'tracking-step-4-title')).toBe('Livrée');
      await expect(page.getByTestId('payment-card')).toHaveCount(0);

      const session = await signInElsewhere(NUMBER[scheme]);
      const order = await api(`/v1/orders/${orderId}`, { token: session.access });
      expect(order.status).toBe('livree');
      expect(order.payment_status).toBe('payee');
      expect(problems(page)).toStrictEqual([]);
    });
  }
});
