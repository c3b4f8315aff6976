/*
 * Drives the web app with touch, mouse and keyboard, and checks pull-to-refresh, dragging the
 * add-dish sheet and when tooltips show. Drags start from an element's centre, which press turns
 * into a Drag that can be moved several times before it is released, so a test can look at the
 * page in mid-gesture. The pull tests prepare their request listeners, routes or orders before the
 * gesture, so that what follows can be tied to it. The sheet tests measure positions, and so wait
 * for the opening slide to end first.
 */
import type { Locator, Page } from 'playwright-core';

import { expect, expectPresent } from '../harness/expect';
import { signInElsewhere, placeOrderElsewhere, storeSession } from '../harness/api_session';
import { testPhone } from '../harness';
import { test } from '../harness/fixtures';

/**
 * Used both as the merchant in page paths and as the target of orders. The reviews test intercepts
 * merchant 1 by a literal path, so the two must change together.
 */
const BOKIT = 1;

type Point = { x: number; y: number };

/**
 * The point is in viewport coordinates, and boundingBox does not scroll, so the element must
 * already be in view. It gives null for an element that is not visible, which has to be ruled out
 * before the arithmetic.
 */
async function centre(locator: Locator): Promise<Point> {
  const box = await locator.boundingBox();
  expectPresent(box, 'the element is drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger or the mouse pressed at `from` and moved by `dy`, in steps, released or not. */
type Drag = { move(dy: number): Promise<void>; release(): Promise<void> };

/**
 * For both pointers, dy counts from the point first pressed, not from the last move: move(60) then
 * move(0) brings the pointer back to its start.
 */
async function press(page: Page, pointer: 'touch' | 'mouse', from: Point): Promise<Drag> {
  if (pointer === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    return {
      move: (dy) => page.mouse.move(from.x, from.y + dy, { steps: 8 }),
      release: () => page.mouse.up(),
    };
  }
  // Touches are sent through the DevTools protocol, which ties this branch to Chromium. It allows
  // a finger to stay down between calls, where Playwright's touchscreen offers a whole tap.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  // The offset the finger has reached, kept between calls so that the next move goes on from there
  // instead of jumping back.
  let at = 0;
  return {
    move: async (dy) => {
      for (let i = 1; i <= 8; i++) {
        // Eight even steps from the last offset to the new one. After move(120), move(260) passes
        // through 137.5, 155 and so on, ending exactly at 260.
        const y = from.y + at + ((dy - at) * i) / 8;
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from.x, y }],
        });
      }
      // Updated after the loop, whose steps need the starting offset to stay fixed.
      at = dy;
    },
    release: () =>
      cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }).then(() => {}),
  };
}

/**
 * Pulls in two stages, 120 px and then 260 px from the start, and lets go at the second. The
 * finger or button is still down while the indicator is awaited.
 */
async function pull(page: Page, pointer: 'touch' | 'mouse', on: Locator): Promise<void> {
  const drag = await press(page, pointer, await centre(on));
  await drag.move(120);
  // The indicator follows the pull before anything is asked.
  await page.getByTestId('refresh-indicator').waitFor();
  await drag.move(260);
  await drag.release();
}

/** Resolves at the next GET of `pathname` made by the page. */
function nextRequest(page: Page, pathname: string): Promise<unknown> {
  // The path must match exactly and the query is ignored, so a request for one merchant does not
  // count as a search. Call this before the gesture, or a quick request could be missed.
  return page.waitForRequest((r) => r.method() === 'GET' && new URL(r.url()).pathname === pathname);
}

test.describe('pull-to-refresh', () => {
  for (const pointer of ['touch', 'mouse'] as const) {
    test(`searches the trucks again on the home page (${pointer})`, async ({ newPage }) => {
      const page = await newPage({ path: '/autour' });
      await page.getByTestId('merchant-card-1').waitFor();
      const search = nextRequest(page, '/v1/merchants');
      await pull(page, pointer, page.getByTestId('home-title'));
      await search;
      await page.getByTestId('refresh-indicator').waitFor({ state: 'detached' });
    });
  }

  test('shows an order placed elsewhere in the orders list', async ({ newPage }) => {
    const session = await signInElsewhere(testPhone(6), 'Léa');
    // Gives the list a tile to wait for and to pull on before the second order exists.
    const first = await placeOrderElsewhere(session, BOKIT);
    const page = await newPage();
    await storeSession(page, session);
    await page.goto('/commandes');
    await page.getByTestId(`order-tile-${first}`).waitFor();
    const second = await placeOrderElsewhere(session, BOKIT);
    // Shows that the second order is absent before the pull, so that its arrival afterwards comes
    // from the refresh.
    await expect(page.getByTestId(`order-tile-${second}`)).toHaveCount(0);
    await pull(page, 'touch', page.getByTestId(`order-tile-${first}`));
    await page.getByTestId(`order-tile-${second}`).waitFor();
  });

  test('retries a first page of reviews that failed, by a pull or by its button', async ({
    newPage,
  }) => {
    const page = await newPage();
    // The count is tested, then lowered: 2 and 1 answer with a 500, 0 lets the request through.
    // The page's first load and the pull use up the failures, leaving the button's request to
    // succeed.
    let failures = 2;
    await page.route('**/v1/merchants/1/reviews**', (route) =>
      failures-- > 0
        ? route.fulfill({
            status: 500,
            contentType: 'application/json',
            body: '{"error":{"code":"down","message":"down"}}',
          })
        : route.continue(),
    );
    const failed = page.getByText("Oups, quelque chose s'est mal passé. Réessaie.");
    const tile = page.locator('[data-testid^="review-tile-"]').first();

    await page.goto(`/roulotte/${BOKIT}/avis`);
    await failed.waitFor();
    await pull(page, 'mouse', failed);
    await failed.waitFor();

    await page.getByTestId('reviews-retry').click();
    await tile.waitFor();
    await expect(failed).toHaveCount(0);
  });
});

test.describe('the add-dish sheet', () => {
  // Returns once the sheet is at rest, since callers take its position and height as their
  // reference.
  async function openSheet(page: Page): Promise<Locator> {
    await page.goto(`/roulotte/${BOKIT}`);
    await page.getByLabel('Ajouter Bokit poulet au panier').click();
    const sheet = page.getByTestId('add-dish-sheet');
    await sheet.getByText('Tes sauces').waitFor();
    // Opened: its slide has ended when its top stops moving. (As text, so that nothing the
    // TypeScript loader adds reaches the browser.)
    await page.waitForFunction(`new Promise((resolve) => {
      const top = () => document.querySelector('[data-testid="add-dish-sheet"]').getBoundingClientRect().top;
      const a = top();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(a === top())));
    })`);
    return sheet;
  }

  // A missing box gives NaN, which makes the distance check below false instead of letting it
  // pass.
  const top = async (sheet: Locator) => (await sheet.boundingBox())?.y ?? NaN;

  for (const pointer of ['touch', 'mouse'] as const) {
    test(`follows a drag from its body and is dismissed past half its height (${pointer})`, async ({
      newPage,
    }) => {
      const page = await newPage();
      const sheet = await openSheet(page);
      const rest = await top(sheet);
      const height = (await sheet.boundingBox())?.height ?? 0;

      const drag = await press(page, pointer, await centre(page.getByTestId('add-dish-name')));
      await drag.move(60);
      expect(
        Math.abs((await top(sheet)) - (rest + 60)) <= 2,
        'the sheet moved with the pointer',
      ).toBeTruthy();
      // Back where it started before letting go: it stays open.
      await drag.move(0);
      await drag.release();
      // The resting position is passed as an argument because the function runs in the browser. If
      // the sheet were gone, the top would be undefined and never equal it, so this also proves
      // that the sheet stayed open.
      await page.waitForFunction(
        (y) =>
          document.querySelector('[data-testid="add-dish-sheet"]')?.getBoundingClientRect().top ===
          y,
        rest,
      );
      await expect(page.getByTestId('add-dish-sauce-piment')).toHaveAttribute(
        'aria-pressed',
        'false',
      );

      const again = await press(
        page,
        pointer,
        await centre(page.getByTestId('add-dish-sauce-piment')),
      );
      // Past half whatever the height: a 600 px sheet is dragged 360 px, where half is 300.
      await again.move(height * 0.6);
      await again.release();
      await sheet.waitFor({ state: 'detached' });
      // Nothing was added, and the chip the drag started on was not pressed on the way.
      await expect(page.getByTestId('cart-bar')).toHaveCount(0);
    });
  }

  test('is a dialog named after the dish, with the page behind it out of reach', async ({
    newPage,
  }) => {
    const page = await newPage();
    await page.goto(`/roulotte/${BOKIT}`);
    const back = page.getByRole('button', { name: 'Retour', exact: true });
    await back.waitFor();
    await openSheet(page);
    await page.getByRole('dialog', { name: 'Bokit poulet' }).waitFor();
    // Role locators leave out elements hidden from the accessibility tree, so a count of 0 means
    // the button is no longer exposed, even if it can still be seen.
    await expect(back).toHaveCount(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('add-dish-sheet').waitFor({ state: 'detached' });
    await back.waitFor();
  });
});

test.describe('tooltips', () => {
  const tooltip = (page: Page) => page.getByTestId('qel-tooltip');

  async function showsUnder(page: Page, control: Locator, text: string): Promise<void> {
    await tooltip(page).waitFor();
    expect((await tooltip(page).innerText()).trim()).toBe(text);
    const c = await control.boundingBox();
    const t = await tooltip(page).boundingBox();
    expectPresent(c);
    expectPresent(t);
    // Above or below both pass; overlapping rows do not. For a control from y 100 to 140, the
    // tooltip must start at 140 or lower, or end at 100 or higher.
    expect(
      t.y >= c.y + c.height || t.y + t.height <= c.y,
      'beside the control, not over it',
    ).toBeTruthy();
  }

  /** Presses Tab until the keyboard is on `control`. */
  async function tabTo(page: Page, control: Locator): Promise<void> {
    // Focus is tested before each press, so a control that already has it needs none. After 60
    // presses the loop ends without an error, and the tooltip check that follows is what fails.
    for (
      let i = 0;
      i < 60 && !(await control.evaluate((el) => el === document.activeElement));
      i++
    ) {
      await page.keyboard.press('Tab');
    }
  }

  type Case = { label: string; open: (page: Page) => Promise<void> };
  const cases: Case[] = [
    { label: 'Mon panier', open: (p) => p.goto('/autour').then(() => {}) },
    { label: 'Retour', open: (p) => p.goto(`/roulotte/${BOKIT}`).then(() => {}) },
    {
      label: 'Ajouter Bokit poulet au panier',
      open: (p) => p.goto(`/roulotte/${BOKIT}`).then(() => {}),
    },
    { label: 'Fermer la carte', open: (p) => p.goto('/autour/carte').then(() => {}) },
    {
      label: 'Un de plus',
      // This button is inside the add-dish sheet, so the sheet has to be opened first.
      open: async (p) => {
        await p.goto(`/roulotte/${BOKIT}`);
        await p.getByLabel('Ajouter Bokit poulet au panier').click();
        await p.getByTestId('add-dish-sheet').getByText('Tes sauces').waitFor();
      },
    },
  ];

  for (const { label, open } of cases) {
    test(`"${label}" on hover and on keyboard focus`, async ({ newPage }) => {
      const page = await newPage();
      await open(page);
      const control = page.getByRole('button', { name: label, exact: true });
      await control.waitFor();
      await control.hover();
      await showsUnder(page, control, label);
      // The hover's tooltip must be gone before tabbing starts, or it could be mistaken for the
      // one that focus brings.
      await page.mouse.move(1, 1);
      await tooltip(page).waitFor({ state: 'detached' });

      await tabTo(page, control);
      await showsUnder(page, control, label);
      await page.keyboard.press('Escape');
      await tooltip(page).waitFor({ state: 'detached' });
    });
  }

  test('stays hidden after a click once the pointer has left', async ({ newPage }) => {
    const page = await newPage({ path: `/roulotte/${BOKIT}` });
    await page.getByLabel('Ajouter Bokit poulet au panier').click();
    await page.getByTestId('add-dish-quantity-plus').click();
    await page.getByTestId('add-dish-quantity-value').getByText('2').waitFor();
    await page.mouse.move(1, 1);
    await tooltip(page).waitFor({ state: 'detached' });
    // Still focused by the click, which is not the keyboard's focus.
    expect(
      await page
        .getByTestId('add-dish-quantity-plus')
        .evaluate((el) => el === document.activeElement),
    ).toBeTruthy();
  });
});
