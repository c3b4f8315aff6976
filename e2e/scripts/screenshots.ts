// `npm run screenshots -w e2e`: phone-size pictures of the main screens in both schemes, written to
// docs/screens/ for the README's gallery. Starts an environment of its own, as the browser tests'
// global set-up does. Test numbers 18 (light) and 19 (dark).
import { randomUUID } from 'node:crypto';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openPath, openPhone, testPhone, type NewPage, type Scheme, untilStill } from '../harness';
import { launchChromium } from '../harness/chromium';
import { publishEndpoints, REPO_ROOT, startEnvironment } from '../harness/environment';
import { undecidedNotifications } from '../harness/notifications';
import {
  addPlainDish,
  api,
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
  type Session,
} from '../journeys/support';

const OUT = path.join(REPO_ROOT, 'docs', 'screens');

/** The widths of the pickup companion's pictures: the narrowest phone, a usual one, a desktop window. */
const PICKUP_WIDTHS = [320, 390, 1280] as const;

/** Which screens go into the gallery in which scheme: seventeen pictures in all. */
const GALLERY: Record<string, readonly Scheme[]> = {
  home: ['light', 'dark'],
  truck: ['light', 'dark'],
  'truck-wide': ['light'],
  'add-dish': ['light'],
  cart: ['light', 'dark'],
  tracking: ['light', 'dark'],
  orders: ['dark'],
  ...Object.fromEntries(PICKUP_WIDTHS.map((w) => [`tracking-pickup-${w}`, ['light', 'dark']])),
};

const written: string[] = [];

async function picture(page: Page, screen: string, scheme: Scheme): Promise<void> {
  if (!GALLERY[screen]?.includes(scheme)) return;
  await page.evaluate(() => document.fonts.ready);
  // Past the colour cross-fades and the sheets' slide.
  await untilStill(page);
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

/** A takeaway of two sauced bokits with a note and a drink, paid on the spot; its id. */
async function placeBokits(session: Session): Promise<number> {
  const menu = await api(`/v1/merchants/${BOKIT}/menu`);
  const dishes = (menu.sections as { dishes: { id: number; name: string }[] }[]).flatMap(
    (s) => s.dishes,
  );
  const dish = (name: string) => dishes.find((d) => d.name === name)!.id;
  const order = await api('/v1/orders', {
    token: session.access,
    headers: { 'idempotency-key': randomUUID() },
    body: {
      merchant_id: BOKIT,
      mode: 'emporter',
      lines: [
        {
          dish_id: dish('Bokit poulet'),
          quantity: 2,
          sauces: ['chien', 'piment'],
          note: 'Bien grillé',
        },
        { dish_id: dish('Jus de maracudja'), quantity: 1, sauces: [], note: '' },
      ],
      slot_start: null,
      payment_method: 'sur_place',
      note: 'Sans glaçons, merci',
    },
  });
  return Number(order.id);
}

/** An order that the simulator has made ready to collect, caught while it is; its id. */
async function readyOrder(session: Session): Promise<number> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const id = await placeBokits(session);
    for (;;) {
      const { status } = await api(`/v1/orders/${id}`, { token: session.access });
      if (status === 'prete') return id;
      if (status === 'retiree') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  throw new Error('no order caught while ready to collect');
}

/**
 * The tracking page of an order ready to collect, at three widths, each picture as tall as the
 * page's content. The order's live stream is held, so the page stays on the status it first reads,
 * and the notification question is still to be asked, so that its card shows.
 */
async function pickup(newPage: NewPage, scheme: Scheme): Promise<void> {
  const session = await signInElsewhere(testPhone(scheme === 'light' ? 18 : 19), 'Léa');
  const page = await phone(newPage, scheme, { located: true });
  await undecidedNotifications(page);
  await storeSession(page, session);
  await openPath(page, '/commandes');
  await page.getByTestId('orders-screen').waitFor();
  await page.route('**/v1/orders/*/events', () => {});
  const id = await readyOrder(session);
  // Opened inside the running app, as a link would: no reload, so the page reads the order at once.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/commande/${id}`);
  await trackingTitleIs(page, "C'est prêt !");
  await page.getByTestId('alerts-card').waitFor();
  await page.getByTestId(`pickup-map-view-pin-${BOKIT}`).waitFor();
  await page.locator('[data-testid="pickup-map"] .leaflet-tile-loaded').first().waitFor();
  for (const width of PICKUP_WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    const hidden = await page
      .getByTestId('tracking-scroll')
      .evaluate((el) => el.scrollHeight - el.clientHeight);
    if (hidden > 0) await page.setViewportSize({ width, height: 844 + hidden });
    await picture(page, `tracking-pickup-${width}`, scheme);
  }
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
      await pickup(newPage, scheme);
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
