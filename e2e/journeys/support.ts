// Steps and checks shared by the journeys: what a customer does on each page, and the accessibility
// checks of every page they pass through.
import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import {
  appDrawn,
  openPath,
  pageProblems,
  screenshot,
  type NewPage,
  type Scheme,
  untilStill,
} from '../harness';
import {
  auditPage,
  expectKeyboardReachable,
  expectTapTargets,
  headings,
  LABEL_IN_NAME,
  type KnownFinding,
  type SmallTarget,
} from '../harness/accessibility';

export {
  api,
  placeOrderElsewhere,
  signInElsewhere,
  storeSession,
  type Session,
} from '../harness/api_session';

// Demo trucks of the local API around the fallback point: 1 "Bokit Doudou" (open day and night,
// delivers within 4 km for 2,50 € with no minimum), 2 "Le Grill à Ti Jo" (open day and night,
// delivers from a 25 € order), 3 "Colombo Express" (no opening hours: always closed).
export const BOKIT = 1;
export const GRILL = 2;
export const COLOMBO = 3;

export const SCHEMES: readonly Scheme[] = ['light', 'dark'];

const NBSP = '\u00a0';
/** An amount as the app writes it: "7,50 €" with a no-break space. */
export const euros = (amount: string) => `${amount}${NBSP}€`;

/** A few hundred metres from the first trucks, in Pointe-à-Pitre. */
export const NEAR_THE_TRUCKS = { latitude: 16.2075, longitude: -61.4915 };

/** The text of an element as read, without the icon font's glyphs (private-use code points). */
export const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).replace(/[\ue000-\uf8ff]/g, '').trim();

/**
 * Violations that the app's own design values cause, kept as designed and left out of the failing
 * accessibility check.
 */
export const KNOWN_FINDINGS: readonly KnownFinding[] = [
  {
    rule: LABEL_IN_NAME,
    // The reviews link shows the average and the count ("4,1 (31 avis)") and is announced as
    // "Voir les avis", as the truck page defines it.
    within: '[data-testid="merchant-reviews-link"]',
    why: 'the reviews link is announced as "Voir les avis" and shows the average',
  },
];

/** Controls drawn smaller than 44 × 44, at sizes the design sets or leaves to the platform's default. */
export const SMALL_TARGETS: readonly SmallTarget[] = [
  // 40 × 44 by design: the compact stepper of the cart lines.
  {
    within: '[data-testid^="cart-line-"][data-testid$="-stepper"]',
    why: 'compact stepper buttons are 40 wide',
  },
  // A line of label text (22 high) that relocates; no size is set for it.
  { within: '[data-testid="home-position"]', why: 'the position line is a text line' },
  // The toolkit slider's own height (40); the thumb moves along the whole width.
  { within: '[data-testid="radius-slider"]', why: 'the slider is 40 high' },
];

export type CheckOptions = {
  /** Also walk the page with Tab and measure its tap targets (once per page and journey). */
  readonly keyboard?: boolean;
  /** Keep the keyboard walk inside this element (an open sheet or dialog). */
  readonly scope?: string;
  /** The headings the page must announce, in order (prefixes of their names). */
  readonly headings?: readonly string[];
};

/**
 * The accessibility checks of the page as it stands, named `<journey>-<page>-<scheme>`: axe,
 * French names, the expected headings, and when asked the keyboard walk and the tap targets.
 */
export async function checkPage(
  page: Page,
  name: string,
  options: CheckOptions = {},
): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Past the cross-fades of colours (200 ms), so that axe reads the colours at rest.
  await untilStill(page);
  await auditPage(page, name, { known: KNOWN_FINDINGS });
  if (options.headings) {
    const names = (await headings(page)).map((h) => h.name);
    for (const want of options.headings) {
      expect(
        names.some((n) => n.startsWith(want)),
        `${name}: heading "${want}" among ${JSON.stringify(names)}`,
      ).toBeTruthy();
    }
  }
  if (options.keyboard) {
    await expectKeyboardReachable(page, name, options.scope ? { scope: options.scope } : {});
    await expectTapTargets(page, name, {
      known: SMALL_TARGETS,
      ...(options.scope ? { scope: options.scope } : {}),
    });
  }
}

/** A fresh phone in the given scheme, optionally letting the app read its position near the trucks. */
export async function phone(
  newPage: NewPage,
  scheme: Scheme,
  options: { located?: boolean; path?: string } = {},
): Promise<Page> {
  const page = await newPage({ scheme });
  if (options.located) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(NEAR_THE_TRUCKS);
  }
  if (options.path !== undefined) await openPath(page, options.path);
  return page;
}

/** The home list once its cards are shown. */
export async function homeReady(page: Page): Promise<void> {
  await appDrawn(page);
  await page.getByTestId('home-title').waitFor();
  await page.getByTestId(`merchant-card-${BOKIT}`).waitFor();
  await page.getByTestId('home-progress').waitFor({ state: 'detached' });
}

/** From the home list, a truck's page through its card. */
export async function openTruckFromHome(page: Page, id: number): Promise<void> {
  await page.getByTestId(`merchant-card-${id}`).click();
  await page.waitForURL(`**/roulotte/${id}`);
  await page.getByTestId('merchant-name').waitFor();
  await page.getByTestId('merchant-dishes').waitFor();
}

/** Chooses a section of the menu by its chip. */
export async function showSection(page: Page, section: string, dish: string): Promise<void> {
  await page
    .getByTestId('merchant-sections')
    .getByRole('button', { name: section, exact: true })
    .click();
  await page.getByTestId('merchant-dishes').getByText(dish, { exact: true }).waitFor();
}

/** A dish without sauces: one tap adds it, with its message. */
export async function addPlainDish(page: Page, dish: string): Promise<void> {
  await page.getByLabel(`Ajouter ${dish} au panier`).click();
  await page.getByTestId('snack-bar').getByText(`${dish} ajouté au panier`).waitFor();
}

/** Waits until the order button shows the server's verdict. */
export async function orderButtonReads(page: Page, label: string): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="order-button"]')?.textContent?.trim() === want,
    label,
  );
}

/** Presses the order button once it can be pressed (no quote in flight). */
export async function pressOrder(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.querySelector('[data-testid="order-button"]');
    return button !== null && button.getAttribute('aria-disabled') !== 'true';
  });
  await page.getByTestId('order-button').click();
}

export async function orderEnabled(page: Page): Promise<boolean> {
  return (await page.getByTestId('order-button').getAttribute('aria-disabled')) !== 'true';
}

/** The title of the tracking page's header, once it reads `title`. */
export async function trackingTitleIs(page: Page, title: string, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="tracking-title"]')?.textContent === want,
    title,
    { timeout },
  );
}

/** What went wrong on the page, leaving out the live streams that the app closes itself. */
export function problems(page: Page): string[] {
  return pageProblems(page).filter(
    (p) => !/^request failed: GET \S+\/v1\/orders\/\d+\/events \(net::ERR_ABORTED\)$/.test(p),
  );
}

/** Saved as e2e/artifacts/screenshots/<name>.png once the fonts are in. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await screenshot(page, name);
}
