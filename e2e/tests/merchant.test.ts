/*
 * Uses the app as a customer does on a truck's page: reading its facts and menu, filling a cart,
 * replacing it and paging through reviews. Names, prices and labels are literals that match the
 * local API's demo data, while the number of reviews is asked of the API during the test. Most
 * tests open the truck's address directly; the one about replacing a cart moves by clicks instead,
 * because the cart has to last from one truck to the next. The last group takes screenshots in
 * both colour schemes and checks their brightness roughly.
 */
import type { Page } from 'playwright-core';

import { expect } from '../harness/expect';
import {
  endpoints,
  meanLuminance,
  pageProblems,
  screenshot,
  type Scheme,
  untilStill,
} from '../harness';
import { test } from '../harness/fixtures';

// The demo trucks of the local API around the fallback point: 1 "Bokit Doudou" (open day and
// night, 31 seeded reviews, more once other tests of the run review their orders), 2 "Le Grill à
// Ti Jo" (open day and night), 3 "Colombo Express" (no hours).
const BOKIT = 1;
const GRILL = 2;
/**
 * Having no hours, it is closed whatever the time of the run, which the closed-page test depends
 * on.
 */
const COLOMBO = 3;

/**
 * The app puts this character before the euro sign. It is written as an escape because in the
 * expected strings it would look like a plain space, which does not compare equal.
 */
const NBSP = '\u00a0';

/**
 * Loads the app afresh at the truck's address. The name is waited for so that the callers'
 * one-time reads find the truck's data on the page.
 */
async function openTruck(page: Page, id: number): Promise<void> {
  await page.goto(`/roulotte/${id}`);
  await page.getByTestId('merchant-name').waitFor();
}

/** Reaches a truck's page the way a customer does, from its card on the home list. */
async function openFromHome(page: Page, id: number): Promise<void> {
  // The home list has to be on screen already, since nothing here opens it.
  await page.getByTestId(`merchant-card-${id}`).click();
  await page.waitForURL(`**/roulotte/${id}`);
  await page.getByTestId('merchant-name').waitFor();
}

/**
 * Anchored at both ends, because the prefix selector below also matches longer test ids that begin
 * the same way. "review-tile-12" counts, while "review-tile-12-" followed by anything more does
 * not.
 */
const TILE = /^review-tile-\d+$/;
/**
 * The callback runs in the browser, where TILE does not exist, so the pattern is passed as its
 * source text and rebuilt there.
 */
const tileCount = (page: Page) =>
  page
    .locator('[data-testid^="review-tile-"]')
    .evaluateAll(
      (els, source) =>
        els.filter((e) => new RegExp(source).test(e.getAttribute('data-testid') ?? '')).length,
      TILE.source,
    );

/**
 * Waits for the element to exist, then reads it once. Unlike toHaveText it does not retry, so a
 * caller expecting a value to change must first wait for something that shows the change.
 */
const text = async (page: Page, testID: string) =>
  (await page.getByTestId(testID).innerText()).trim();

/** The truck's published reviews as the local API counts them now. */
async function reviewCount(id: number): Promise<number> {
  // The request goes out from the test process and not from the page, so it is not part of the
  // page's own traffic.
  const { apiOrigin } = endpoints();
  const detail = (await (
    await fetch(`${apiOrigin}/v1/merchants/${id}?lat=16.2066&lng=-61.4925`)
  ).json()) as {
    rating: { count: number };
  };
  return detail.rating.count;
}

test.describe('the truck page', () => {
  test('shows the facts of an open truck and its menu one section at a time', async ({
    newPage,
  }) => {
    const page = await newPage();
    await openTruck(page, BOKIT);
    expect(await text(page, 'merchant-name')).toBe('Bokit Doudou');
    // The distance is matched by its form, not its value. It has to be whole metres: a distance
    // written in kilometres would fail.
    expect(await text(page, 'merchant-info')).toMatch(/^Place de la Victoire · \d+ m$/);
    expect(await text(page, 'merchant-status')).toMatch(/Ouvert/);
    expect(await text(page, 'fact-hours-value')).toBe('0h – 24h');
    expect(await text(page, 'fact-prep-value')).toBe('~ 10 min');
    expect(await text(page, 'fact-delivery-value')).toBe(`2,50${NBSP}€ · min 0,00${NBSP}€`);
    await expect(page.getByTestId('merchant-closed-notice')).toHaveCount(0);
    // Expects an average with one decimal and then the count in brackets, as in "4,6 (31 avis)".
    // The backslashes are doubled because the pattern is built from a string.
    await expect(page.getByLabel('Voir les avis')).toHaveText(
      new RegExp(`\\d,\\d \\(${await reviewCount(BOKIT)} avis\\)`),
      { useInnerText: true },
    );

    const dishes = page.getByTestId('merchant-dishes');
    // Waiting for a dish comes first, since the zero counts below would also hold on a menu not
    // drawn yet.
    await dishes.getByText('Bokit poulet', { exact: true }).waitFor();
    await expect(dishes.getByText('Coup de cœur')).toHaveCount(1);
    await expect(dishes.getByText('Épuisé')).toHaveCount(1);
    await expect(page.getByLabel('Ajouter Bokit morue au panier')).toHaveCount(0);
    // This drink belongs to "Boissons". It must be absent until that section is chosen, and then
    // the first section's dishes must be gone in turn.
    await expect(dishes.getByText('Jus de maracudja')).toHaveCount(0);

    await page.getByRole('button', { name: 'Boissons' }).click();
    await dishes.getByText('Jus de maracudja').waitFor();
    await expect(dishes.getByText('Bokit poulet', { exact: true })).toHaveCount(0);
    // Comes last, so that it covers what went wrong at any point of the visit.
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test("shows a closed truck's menu, readable but without add buttons", async ({ newPage }) => {
    const page = await newPage();
    await openTruck(page, COLOMBO);
    expect(await text(page, 'merchant-status')).toMatch(/Fermé/);
    expect(await text(page, 'fact-hours-value')).toBe("Fermé aujourd'hui");
    expect(await text(page, 'merchant-closed-notice')).toMatch(
      /Colombo Express est fermée pour le moment\. Tu peux regarder le menu, pas encore commander\./,
    );
    await page.getByTestId('merchant-dishes').getByText('Colombo de poulet').waitFor();
    // The prefix covers the add button of any dish, whatever its id. The wait above matters,
    // because an empty menu has no such buttons either.
    await expect(page.locator('[data-testid^="dish-add-"]')).toHaveCount(0);
  });

  test('goes to /autour from its back button when it was opened directly', async ({ newPage }) => {
    const page = await newPage();
    await openTruck(page, BOKIT);
    // Opened directly, the truck's page has no earlier page of the app behind it in the history,
    // so the button needs a destination of its own.
    await page.getByTestId('merchant-back').click();
    await page.waitForURL('**/autour');
    await page.getByTestId('tab-autour').waitFor();
  });
});

test.describe('adding dishes', () => {
  test('adds a dish with sauces through the sheet, then a plain one, and counts them in the cart bar', async ({
    newPage,
  }) => {
    const page = await newPage();
    await openTruck(page, BOKIT);
    await expect(page.getByTestId('cart-bar')).toHaveCount(0);

    // This dish has sauces to choose, so its button opens the sheet. The plain dish further down
    // goes into the cart with one click.
    await page.getByLabel('Ajouter Bokit poulet au panier').click();
    const sheet = page.getByTestId('add-dish-sheet');
    await sheet.waitFor();
    await sheet.getByText('Tes sauces').waitFor();
    await page.getByTestId('add-dish-sauce-piment').click();
    await page.getByTestId('add-dish-sauce-chien').click();
    // A chosen sauce shows the check before its label.
    const CHECK = '\ue06c';
    // The check is a character within the button's text, so reading the text is enough to tell
    // whether the sauce is chosen.
    expect(
      (await page.getByTestId('add-dish-sauce-chien').innerText()).includes(CHECK),
    ).toBeTruthy();
    // The sauce that was not clicked is the contrast: a sheet that marked every sauce would pass
    // the check above.
    expect(
      !(await page.getByTestId('add-dish-sauce-ail').innerText()).includes(CHECK),
    ).toBeTruthy();
    expect(await text(page, 'add-dish-confirm')).toBe(`Ajouter · 7,50${NBSP}€`);
    await page.getByTestId('add-dish-quantity-plus').click();
    // The button shows the price for the whole quantity: 2 × 7,50 € makes 15,00 €.
    expect(await text(page, 'add-dish-confirm')).toBe(`Ajouter · 15,00${NBSP}€`);
    await page.getByTestId('add-dish-note').fill('  bien grillé  ');
    await page.getByTestId('add-dish-confirm').click();
    await sheet.waitFor({ state: 'detached' });

    expect(await text(page, 'snack-bar')).toBe('Bokit poulet ajouté au panier');
    // The message floats above the cart bar, not over it.
    await page.waitForFunction(() => {
      const snack = document.querySelector('[data-testid="snack-bar"]')?.getBoundingClientRect();
      const bar = document.querySelector('[data-testid="cart-bar"]')?.getBoundingClientRect();
      // Coordinates grow downwards, so the message is above the bar when its bottom edge is no
      // lower than the bar's top; touching is allowed. While either element is missing, the
      // function returns false and is tried again.
      return snack !== undefined && bar !== undefined && snack.bottom <= bar.top;
    });
    expect(await text(page, 'cart-bar-label')).toBe('Voir le panier · 2 articles');
    expect(await text(page, 'cart-bar-total')).toBe(`15,00${NBSP}€`);

    await page.getByRole('button', { name: 'À côté' }).click();
    await page.getByLabel('Ajouter Bananes pesées au panier').click();
    await expect(page.getByTestId('add-dish-sheet')).toHaveCount(0);
    // Waits for the new wording, because the message about the first dish may still be on screen
    // at this point.
    await page.getByTestId('snack-bar').getByText('Bananes pesées ajouté au panier').waitFor();
    // One message at a time: the second takes the place of the first and does not stack on it.
    await expect(page.getByTestId('snack-bar')).toHaveCount(1);
    expect(await text(page, 'cart-bar-label')).toBe('Voir le panier · 3 articles');
    // The two bokits at 15,00 € and the bananas at 4,00 € make 19,00 €. The label counts pieces,
    // not lines, hence 2 + 1 = 3.
    expect(await text(page, 'cart-bar-total')).toBe(`19,00${NBSP}€`);

    await page.getByTestId('cart-bar-button').click();
    await page.waitForURL('**/panier');
    expect(pageProblems(page)).toStrictEqual([]);
  });

  test("keeps the sheet's button above a phone's keyboard", async ({ newPage }) => {
    const page = await newPage();
    await openTruck(page, BOKIT);
    await page.getByLabel('Ajouter Bokit poulet au panier').click();
    // No real keyboard appears in this browser. The script below replaces the height that
    // visualViewport reports and sends its resize event, which is how a page learns of the change.
    // The property is set on the object itself, and window.innerHeight stays as it was.
    await page.getByTestId('add-dish-note').focus();
    // A phone browser shows 300 points less of the page while its keyboard is up, and leaves the
    // page's fixed layers where they were.
    // A string: a getter written here would carry the TypeScript loader's helpers into the page.
    await page.evaluate(`(() => {
      const vv = window.visualViewport;
      Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - 300 });
      vv.dispatchEvent(new Event('resize'));
    })()`);
    await page.waitForFunction(() => {
      const button = document
        .querySelector('[data-testid="add-dish-confirm"]')
        ?.getBoundingClientRect();
      // With a window 800 px high, the button's bottom has to be at 500 or higher up. The test on
      // `top` rules out a button pushed off the upper edge.
      return button !== undefined && button.bottom <= window.innerHeight - 300 && button.top >= 0;
    });
    await page.getByTestId('add-dish-note').fill('Sans oignons');
    await page.getByTestId('add-dish-confirm').click();
    await page.getByTestId('cart-bar').waitFor();
  });

  test('asks before replacing the cart of another truck, and replaces it only once confirmed', async ({
    newPage,
  }) => {
    const page = await newPage({ path: '/autour' });
    await openFromHome(page, BOKIT);
    await page.getByRole('button', { name: 'À côté' }).click();
    await page.getByLabel('Ajouter Bananes pesées au panier').click();
    // The bar shows that the dish is in the cart, so the test does not leave the page too early.
    await page.getByTestId('cart-bar').waitFor();
    await page.getByTestId('merchant-back').click();
    await page.waitForURL('**/autour');

    await openFromHome(page, GRILL);
    // The cart still holds the first truck's dish, but the bar belongs to the page of the truck
    // the cart was filled from.
    await expect(page.getByTestId('cart-bar')).toHaveCount(0);
    await page.getByRole('button', { name: 'Accompagnements' }).click();
    const dialog = page.getByTestId('replace-cart-dialog');

    // First attempt, to be cancelled. The missing cart bar afterwards shows that the dish was not
    // added here.
    await page.getByLabel('Ajouter Riz créole au panier').click();
    await dialog.getByText('Nouveau panier ?').waitFor();
    await dialog
      .getByText('Ton panier contient des plats de Bokit Doudou. On le vide pour commander ici ?')
      .waitFor();
    await page.getByTestId('replace-cart-dialog-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await expect(page.getByTestId('cart-bar')).toHaveCount(0);

    // The question has to come up again, since cancelling left the first truck's cart as it was.
    await page.getByLabel('Ajouter Riz créole au panier').click();
    await page.getByTestId('replace-cart-dialog-confirm').click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('cart-bar').waitFor();
    // One article at 3,00 € is the rice alone: the bananas were removed and not added to.
    expect(await text(page, 'cart-bar-label')).toBe('Voir le panier · 1 article');
    expect(await text(page, 'cart-bar-total')).toBe(`3,00${NBSP}€`);

    // Back on the first truck, its page has no cart bar: the cart is the other truck's now.
    await page.getByTestId('merchant-back').click();
    await page.waitForURL('**/autour');
    await openFromHome(page, BOKIT);
    await expect(page.getByTestId('cart-bar')).toHaveCount(0);
  });
});

test.describe('the reviews page', () => {
  test('opens from the truck page and loads a second page on demand', async ({ newPage }) => {
    const page = await newPage();
    await openTruck(page, BOKIT);
    await page.getByLabel('Voir les avis').click();
    await page.waitForURL(`**/roulotte/${BOKIT}/avis`);
    await page.getByText('Avis sur Bokit Doudou').waitFor();
    expect(await text(page, 'reviews-average-count')).toBe(`${await reviewCount(BOKIT)} avis`);
    await page.getByTestId('reviews-more').waitFor();
    // Reviews come ten at a time. The count is read once, so the button for more is waited for
    // first.
    expect(await tileCount(page)).toBe(10);

    await page.getByTestId('reviews-more').click();
    await page.getByTestId('reviews-loading').waitFor({ state: 'detached' });
    // The button must still be there after the second page: with at least 31 reviews, 11 or more
    // remain after 20. Fewer than 21 reviews in the data would break this wait.
    await page.getByTestId('reviews-more').waitFor();
    expect(await tileCount(page)).toBe(20);
    expect((await page.getByText('Réponse de la roulotte').count()) > 0).toBeTruthy();

    await page.getByTestId('reviews-back').click();
    await page.waitForURL(`**/roulotte/${BOKIT}`);
    await page.getByTestId('merchant-name').waitFor();
    expect(pageProblems(page)).toStrictEqual([]);
  });
});

test.describe('screenshots', () => {
  for (const scheme of ['light', 'dark'] as Scheme[]) {
    test(`draws the truck page, the sheet and the reviews in the ${scheme} scheme`, async ({
      newPage,
    }) => {
      const page = await newPage({ scheme });
      await openTruck(page, BOKIT);
      await page.evaluate(() => document.fonts.ready);
      await page.getByRole('button', { name: 'À côté' }).click();
      // One dish in the cart puts the cart bar into the picture. The next click returns to the
      // first section, so the picture shows its dishes.
      await page.getByLabel('Ajouter Bananes pesées au panier').click();
      await page.getByRole('button', { name: 'Bokits' }).click();
      // The message goes away by itself after a while. Waiting for that keeps it out of the
      // picture.
      await page.getByTestId('snack-bar').waitFor({ state: 'detached' });
      // Measured now but checked at the end of the test, so all three pictures are taken even when
      // the brightness is wrong.
      const truck = await meanLuminance(page, await screenshot(page, `merchant-${scheme}`));

      await page.getByLabel('Ajouter Bokit poulet au panier').click();
      await page.getByTestId('add-dish-sauce-chien').click();
      // The sheet moves as it opens, and a picture taken on the way would differ from run to run.
      await untilStill(page);
      await screenshot(page, `add-dish-sheet-${scheme}`);
      // The sheet has to be gone before the link to the reviews, on the page beneath it, is
      // clicked.
      await page.keyboard.press('Escape');
      await page.getByTestId('add-dish-sheet').waitFor({ state: 'detached' });

      await page.getByLabel('Voir les avis').click();
      await page.getByTestId('reviews-more').waitFor();
      await screenshot(page, `reviews-${scheme}`);
      // A rough check that the scheme was applied. The limits of 0.2 and 0.4 lie well apart, so
      // small changes of colour do not matter.
      if (scheme === 'dark') expect(truck < 0.2, `mean luminance ${truck}`).toBeTruthy();
      else expect(truck > 0.4, `mean luminance ${truck}`).toBeTruthy();
    });
  }
});
