/*
 * Checks the colour contrast of the app's pages with axe, in the light and the dark scheme. Each
 * visit pairs a name with a function that brings a fresh page into one state and waits for an
 * element that shows the state is there. The loops at the end turn visits and schemes into tests;
 * each opens its visit, lets the page settle, runs the one axe rule and expects an empty list of
 * failures. The wait inside a visit matters because the settling step only sees that the markup
 * has stopped changing, not which state it stopped in. Visits that need an account sign in and
 * order through the API, then store the session before loading the page.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { placeOrderElsewhere, signInElsewhere, storeSession } from '../harness/api_session';
import { testPhone } from '../harness';
import { test } from '../harness/fixtures';

// Demo truck 1, "Bokit Doudou": open day and night, with a dish of the day drawn highlighted.
const BOKIT = 1;

/**
 * Resolves once the page has drawn the same thing for ten frames in a row (colour changes and
 * sheets animate over a few frames), or after five hundred frames of a page that keeps moving.
 */
async function drawn(page: Page): Promise<void> {
  // Fonts come first because a font that arrives late leaves the markup as it was, so the frame
  // loop below could not notice it. With a body that is not empty, the loop ends at frame 11 at
  // the earliest: frame 1 has nothing equal to compare with, and frames 2 to 11 give the ten
  // repeats.
  await page.evaluate(() => document.fonts.ready);
  // As text, so that nothing the TypeScript loader adds reaches the browser.
  await page.evaluate(`new Promise((resolve) => {
    let last = '';
    let same = 0;
    let frames = 0;
    const frame = () => {
      const now = document.body.innerHTML;
      same = now === last ? same + 1 : 0;
      last = now;
      frames += 1;
      if (same >= 10 || frames >= 500) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`);
}

/** Axe's colour-contrast rule (WCAG AA: 4.5:1, 3:1 for large text) on the page as it stands. */
async function contrastFailures(page: Page): Promise<string[]> {
  // Measured in the middle of an animation, a text could get a blended colour that no resting page
  // shows.
  await drawn(page);
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  // One string for each failing element, with its selector and axe's reason on one line, so a
  // failed comparison with the empty list prints what to look for.
  return results.violations.flatMap((v) =>
    v.nodes.map(
      (n) => `${n.target.map(String).join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ') ?? ''}`,
    ),
  );
}

/** A sign-in of its own for each page that needs one: a refresh token is used once. */
const signedIn = () => signInElsewhere(testPhone(9), 'Inès');

type Visit = { readonly name: string; readonly open: (page: Page) => Promise<void> };

const tap = (page: Page, testID: string) => page.getByTestId(testID).click();

/** Every page of the app, and the states of a page that draw other colours. */
const visits: readonly Visit[] = [
  {
    name: 'the home',
    open: (p) => p.goto('/autour').then(() => p.getByTestId('merchant-card-1').waitFor()),
  },
  {
    name: 'the home when the search fails',
    open: async (p) => {
      // The route must be in place before the page loads, or the first search would get through.
      await p.route('**/v1/merchants?**', (route) => route.abort('internetdisconnected'));
      await p.goto('/autour');
      await p.getByTestId('home-error').waitFor();
    },
  },
  {
    name: 'the full map',
    open: (p) => p.goto('/autour/carte').then(() => p.getByTestId('full-map-pin-1').waitFor()),
  },
  {
    name: "a truck's page with its dish of the day",
    open: async (p) => {
      await p.goto(`/roulotte/${BOKIT}`);
      // Matched by prefix, so the test does not depend on which dish is featured.
      await p.locator('[data-testid^="dish-featured-"]').first().waitFor();
    },
  },
  {
    name: 'the add-dish sheet with a sauce chosen',
    open: async (p) => {
      await p.goto(`/roulotte/${BOKIT}`);
      await p.getByLabel('Ajouter Bokit poulet au panier').click();
      await p.getByTestId('add-dish-sheet').getByText('Tes sauces').waitFor();
      await p.locator('[data-testid^="add-dish-sauce-"]').first().click();
    },
  },
  {
    name: "a truck's reviews",
    open: (p) =>
      p
        .goto(`/roulotte/${BOKIT}/avis`)
        .then(() => p.locator('[data-testid^="review-tile-"]').first().waitFor()),
  },
  {
    name: 'the empty cart',
    open: (p) => p.goto('/panier').then(() => p.getByTestId('cart-empty').waitFor()),
  },
  {
    name: 'the cart, for delivery, with its problems',
    open: async (p) => {
      await p.goto(`/roulotte/${BOKIT}`);
      await p.getByRole('button', { name: 'À côté', exact: true }).click();
      await p.getByLabel('Ajouter Bananes pesées au panier').click();
      await tap(p, 'cart-bar-button');
      await p.getByTestId('cart-total').waitFor();
      await tap(p, 'mode-delivery');
      await p.getByTestId('cart-problems').waitFor();
    },
  },
  {
    name: 'the sign-in page with an error',
    open: async (p) => {
      await p.goto('/connexion');
      // Two digits are too short for a phone number, so sending them brings up the error.
      await p.getByTestId('login-phone').fill('12');
      await tap(p, 'login-send');
      await p.getByTestId('login-error').waitFor();
    },
  },
  {
    name: 'the code step of the sign-in page',
    open: async (p) => {
      await p.goto('/connexion');
      // Drops the first four characters and puts a 0 in their place: a number that starts with
      // +590690 would be typed as 0690.
      await p.getByTestId('login-phone').fill(`0${testPhone(9).slice(4)}`);
      await tap(p, 'login-send');
      await p.getByTestId('login-resend').waitFor();
    },
  },
  {
    name: 'the tracking page',
    open: async (p) => {
      const session = await signedIn();
      const order = await placeOrderElsewhere(session, BOKIT);
      // Stored before the page is opened, so that its first load already finds the session.
      await storeSession(p, session);
      await p.goto(`/commande/${order}`);
      await p.getByTestId('tracking-title').waitFor();
    },
  },
  {
    name: 'the orders tab signed out',
    open: (p) => p.goto('/commandes').then(() => p.getByTestId('orders-signin').waitFor()),
  },
  {
    name: 'the orders tab',
    open: async (p) => {
      const session = await signedIn();
      await placeOrderElsewhere(session, BOKIT);
      await storeSession(p, session);
      await p.goto('/commandes');
      await p.locator('[data-testid^="order-tile-"]').first().waitFor();
    },
  },
  {
    name: 'the profile tab signed out',
    open: (p) => p.goto('/profil').then(() => p.getByTestId('profile-signed-out').waitFor()),
  },
  {
    name: 'the profile tab',
    open: async (p) => {
      await storeSession(p, await signedIn());
      await p.goto('/profil');
      await p.getByTestId('profile-form').waitFor();
    },
  },
  {
    name: 'the not-found page',
    open: (p) => p.goto('/nulle-part').then(() => p.getByTestId('not-found-page').waitFor()),
  },
];

test.describe('the contrast of every text', () => {
  // Sixteen visits in two schemes give 32 tests, and each has a page of its own.
  for (const scheme of ['light', 'dark'] as const) {
    for (const { name, open } of visits) {
      test(`reaches AA on ${name} (${scheme})`, async ({ newPage }) => {
        const page = await newPage({ scheme });
        await open(page);
        expect(await contrastFailures(page)).toStrictEqual([]);
      });
    }
  }
});
