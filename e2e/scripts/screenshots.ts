// `npm run screenshots -w e2e`: phone-size pictures of the main screens in both schemes, written to
// docs/screens/ for the README's gallery. Starts an environment of its own, as the browser tests'
// global set-up does. Test numbers 18 (light) and 19 (dark).
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openPath, openPhone, testPhone, type NewPage, type Scheme } from '../harness';
import { launchChromium } from '../harness/chromium';
import { publishEndpoints, REPO_ROOT, startEnvironment } from '../harness/environment';
import {
  addPlainDish,
  BOKIT,
  homeReady,
  openTruckFromHome,
  orderButtonReads,
  phone,
  placeOrderElsewhere,
  showSection,
  signInElsewhere,
  storeSession,
  trackingTitleIs,
  euros,
} from '../journeys/support';

const OUT = path.join(REPO_ROOT, 'docs', 'screens');

/** Which screens go into the gallery in which scheme: eleven pictures in all. */
const GALLERY: Record<string, readonly Scheme[]> = {
  home: ['light', 'dark'],
  truck: ['light', 'dark'],
  'truck-wide': ['light'],
  'add-dish': ['light'],
  cart: ['light', 'dark'],
  tracking: ['light', 'dark'],
  orders: ['dark'],
};

const written: string[] = [];

async function picture(page: Page, screen: string, scheme: Scheme): Promise<void> {
  if (!GALLERY[screen]?.includes(scheme)) return;
  await page.evaluate(() => document.fonts.ready);
  // Past the colour cross-fades and the sheets' slide.
  await page.waitForTimeout(500);
  const file = path.join(OUT, `${screen}-${scheme}.png`);
  writeFileSync(file, await page.screenshot({ animations: 'disabled', caret: 'hide' }));
  written.push(file);
}

async function discovery(newPage: NewPage, scheme: Scheme): Promise<void> {
  const page = await phone(newPage, scheme, { located: true, path: '/autour' });
  await homeReady(page);
  await picture(page, 'home', scheme);

  await openTruckFromHome(page, BOKIT);
  await page.getByTestId('merchant-photo').waitFor();
  await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete));
  await picture(page, 'truck', scheme);
  // The same page in a desktop browser's window: the app as a centred column.
  await page.setViewportSize({ width: 1280, height: 800 });
  await picture(page, 'truck-wide', scheme);
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByLabel('Ajouter Bokit poulet au panier').click();
  await page.getByTestId('add-dish-sheet').getByText('Tes sauces').waitFor();
  await page.getByTestId('add-dish-sauce-chien').click();
  await page.getByTestId('add-dish-sauce-piment').click();
  await page.getByTestId('add-dish-quantity-plus').click();
  await picture(page, 'add-dish', scheme);
  await page.getByTestId('add-dish-confirm').click();
  await page.getByTestId('add-dish-sheet').waitFor({ state: 'detached' });

  await showSection(page, 'Boissons', 'Jus de maracudja');
  await addPlainDish(page, 'Jus de maracudja');
  await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
  await page.getByTestId('cart-bar-button').click();
  await page.waitForURL('**/panier');
  await orderButtonReads(page, `Commander · ${euros('18,50')}`);
  await page.getByTestId('cart-note').fill('Sans glaçons, merci');
  await page.getByTestId('cart-note').blur();
  await picture(page, 'cart', scheme);
  await page.context().close();
}

async function orders(newPage: NewPage, scheme: Scheme): Promise<void> {
  const session = await signInElsewhere(testPhone(scheme === 'light' ? 18 : 19), 'Léa');
  const page = await phone(newPage, scheme);
  await storeSession(page, session);
  const id = await placeOrderElsewhere(session);
  await openPath(page, `/commande/${id}`);
  await trackingTitleIs(page, 'Ça grille !');
  await picture(page, 'tracking', scheme);
  await trackingTitleIs(page, 'Bon appétit !');
  await openPath(page, '/commandes');
  await page.getByTestId(`order-tile-${id}`).waitFor();
  await picture(page, 'orders', scheme);
  await page.context().close();
}

async function main(): Promise<void> {
  mkdirSync(OUT, { recursive: true });
  // An environment of this script's own, stopped at the end, unless one is running already.
  const env = await startEnvironment({ log: console.log });
  // For the calls of the local API made outside the browser.
  publishEndpoints(env);
  const browser = await launchChromium();
  const newPage: NewPage = (options) => openPhone(browser, env.webOrigin, options);
  try {
    for (const scheme of ['light', 'dark'] as const) {
      await discovery(newPage, scheme);
      await orders(newPage, scheme);
    }
  } finally {
    await browser.close();
    await env.stop();
  }
  for (const file of written)
    console.log(`${path.relative(REPO_ROOT, file)} (${Math.round(statSync(file).size / 1024)} KB)`);
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
