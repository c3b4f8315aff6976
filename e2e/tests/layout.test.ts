/*
 * Opens the running app in a browser and checks what shows only once a page is laid out: where
 * lines break, how large boxes are, which colours and fonts are drawn. Three helpers walk the
 * page's text nodes and return the offending fragments, so a good page gives an empty list and a
 * bad one names its text. The narrow-screen tests come from tables of openers, each taking a page
 * already loaded on /autour to the state to be measured. The later groups compare measured boxes,
 * screenshot brightness and computed styles with fixed limits.
 */
import { randomUUID } from 'node:crypto';

import type { Page } from 'playwright-core';

import { expect, expectPresent } from '../harness/expect';
import { api, placeOrderElsewhere, signInElsewhere, storeSession } from '../harness/api_session';
import { luminance, testPhone, type NewPage } from '../harness';
import { test } from '../harness/fixtures';

/**
 * Merchant ids as the API and the /roulotte/ paths take them. The openers below also name dishes
 * these trucks sell, so another id here means other dish labels there.
 */
const BOKIT = 1;
const GRILL = 2;

/**
 * Where a line of the page's text breaks between two letters or digits of one word, as
 * "Préparatio|n": every visible text node, character by character.
 */
async function wordsBrokenInside(page: Page): Promise<string[]> {
  // Letter widths depend on the font, so a measurement taken before the fonts are loaded would
  // find the line breaks of a fallback face.
  await page.evaluate(() => document.fonts.ready);
  return page.evaluate(() => {
    // With the u flag, accented letters count as letters, while a hyphen, a space or punctuation
    // does not. A break after the hyphen of "Demi-poulet" is therefore allowed.
    const inWord = /[\p{L}\p{N}]/u;
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent ?? '';
      const el = n.parentElement;
      // An element without a box has no lines to measure, and text under an inert ancestor is left
      // out too.
      if (!el || el.getClientRects().length === 0 || el.closest('[inert]')) continue;
      // Starts anew for each text node, so two letters in neighbouring elements are not compared
      // with each other.
      let previous: { top: number; ch: string } | null = null;
      for (let i = 0; i < text.length; i++) {
        // The range covers one character at a time, because its rectangle then tells which line
        // that character sits on.
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const rect = range.getClientRects()[0];
        const ch = text[i] ?? '';
        if (!rect || rect.width === 0) continue;
        // A new line shows as a rectangle more than 2 px lower than the last one. Tops of 100 and
        // 101 count as the same line, 100 and 118 as two. The break is reported only when the
        // characters on both sides of it belong to a word.
        if (
          previous &&
          rect.top > previous.top + 2 &&
          inWord.test(previous.ch) &&
          inWord.test(ch)
        ) {
          // Keeps up to 12 characters from each side. For "Préparation" broken before its last
          // letter, i is 10, which gives "Préparatio|n".
          broken.push(`${text.slice(Math.max(0, i - 12), i)}|${text.slice(i, i + 12)}`);
        }
        previous = { top: rect.top, ch };
      }
    }
    return broken;
  });
}

/**
 * Where a line of the page's text breaks between a figure and its unit, as "12 |min" or "1000 |m":
 * the visible characters of each block of text, in order, across its runs.
 */
async function figuresSplitFromUnits(page: Page): Promise<string[]> {
  // Text nodes with the same nearest non-inline ancestor are read as one text, so "12" in one
  // element and "min" in the next are still compared. `before` holds the previous line and `line`
  // the one being gathered. Each check runs when the lower line is complete: at the next break, at
  // a change of block, or after the loop. With the lines "Prêt", "dans 12 " and "min", the second
  // break compares the first two, and the last check reports "dans 12 |min".
  await page.evaluate(() => document.fonts.ready);
  // As text, so that nothing the TypeScript loader adds reaches the browser.
  return (await page.evaluate(`(() => {
    const split = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    const blockOf = (el) => {
      let b = el;
      while (b && getComputedStyle(b).display === 'inline') b = b.parentElement;
      return b;
    };
    let block = null;
    let line = '';
    let before = '';
    let top = null;
    const check = () => {
      if (/\\d\\s*$/.test(before) && /^\\s*(min|km|m|s)\\b/.test(line)) split.push(before.slice(-12) + '|' + line.slice(0, 12));
    };
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.getClientRects().length === 0 || el.closest('[inert]')) continue;
      const b = blockOf(el);
      if (b !== block) {
        check();
        block = b;
        line = '';
        before = '';
        top = null;
      }
      const text = n.textContent || '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(n, i);
        range.setEnd(n, i + 1);
        const rect = range.getClientRects()[0];
        if (rect && rect.width > 0 && /\\S/.test(text[i])) {
          if (top !== null && rect.top > top + 2) {
            check();
            before = line;
            line = '';
          }
          top = rect.top;
        }
        line += text[i];
      }
    }
    check();
    return split;
  })()`)) as string[];
}

/** The figures of the page's text whose unit a line could still break away ("12 min" in a run that wraps). */
async function breakableFigures(page: Page): Promise<string[]> {
  // Reads styles instead of positions, so it also reports a figure that fits on its line today but
  // would split with longer text. Runs styled nowrap or pre are skipped, and a no-break space does
  // not match the plain space of the pattern. "12 min" is found, "12 minutes" is not, since the
  // unit must end at a word boundary. The backslashes are doubled because the script is a template
  // string: the browser receives a single one.
  return (await page.evaluate(`(() => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || el.getClientRects().length === 0 || el.closest('[inert]')) continue;
      const space = getComputedStyle(el).whiteSpace;
      if (space === 'nowrap' || space === 'pre') continue;
      for (const m of (n.textContent || '').matchAll(/\\d+ (min|km|m|s)\\b/g)) found.push(m[0]);
    }
    return found;
  })()`)) as string[];
}

/**
 * The size is set before the page is opened, so the app's first layout is already the narrow one.
 */
async function narrowPage(newPage: NewPage, path: string, width = 320): Promise<Page> {
  const page = await newPage();
  await page.setViewportSize({ width, height: 720 });
  await page.goto(path);
  return page;
}

test.describe('narrow screens', () => {
  // Each opener ends by waiting for an element of the state it is after, because the measurement
  // follows at once and does not retry. The home page needs no navigation, as narrowPage has
  // already opened /autour.
  const pages: { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: 'the home page', open: (p) => p.getByTestId('merchant-card-1').waitFor() },
    {
      name: "a truck's page",
      open: async (p) => {
        await p.goto(`/roulotte/${BOKIT}`);
        await p.getByTestId('fact-delivery').waitFor();
      },
    },
    {
      name: 'the add-dish sheet',
      // Stops with the sheet still open, so that the sheet's own text is part of what gets
      // measured.
      open: async (p) => {
        await p.goto(`/roulotte/${GRILL}`);
        await p.getByLabel('Ajouter Demi-poulet boucané au panier').click();
        await p.getByTestId('add-dish-sheet').getByText('Tes sauces').waitFor();
      },
    },
    {
      name: 'the cart',
      open: async (p) => {
        await p.goto(`/roulotte/${GRILL}`);
        await p.getByLabel('Ajouter Demi-poulet boucané au panier').click();
        await p.getByTestId('add-dish-sauce-chien').click();
        await p.getByTestId('add-dish-confirm').click();
        // Reaches the cart through the bar instead of its address, so the app is not loaded afresh
        // between adding the dish and looking at it.
        await p.getByTestId('cart-bar-button').click();
        await p.getByTestId('cart-lines').waitFor();
      },
    },
    {
      name: 'the reviews',
      open: async (p) => {
        await p.goto(`/roulotte/${BOKIT}/avis`);
        await p.locator('[data-testid^="review-tile-"]').first().waitFor();
      },
    },
    {
      name: 'the sign-in page',
      open: async (p) => {
        await p.goto('/connexion');
        await p.getByRole('button').first().waitFor();
      },
    },
  ];

  for (const { name, open } of pages) {
    test(`break no word of ${name} at 320 px`, async ({ newPage }) => {
      const page = await narrowPage(newPage, '/autour');
      await open(page);
      // Comparing with an empty list, not checking a length, makes a failure print the broken
      // words themselves.
      expect(await wordsBrokenInside(page)).toStrictEqual([]);
    });
  }

  // An opener here may also make checks of its own, as the cart's does when one page has two
  // states to measure.
  const figures: { name: string; open: (page: Page) => Promise<void> }[] = [
    { name: 'the home page', open: (p) => p.getByTestId('merchant-card-1').waitFor() },
    {
      name: "a truck's page",
      open: async (p) => {
        await p.goto(`/roulotte/${BOKIT}`);
        await p.getByTestId('fact-delivery').waitFor();
      },
    },
    {
      name: 'the cart, in both modes',
      open: async (p) => {
        await p.goto(`/roulotte/${BOKIT}`);
        // Without `exact`, the name would match any button whose name merely contains these words.
        await p.getByRole('button', { name: 'À côté', exact: true }).click();
        await p.getByLabel('Ajouter Bananes pesées au panier').click();
        await p.getByTestId('cart-bar-button').click();
        await p.getByTestId('mode-delivery-subtitle').waitFor();
        await p.getByTestId('slot-picker-value').waitFor();
        // The loop below measures only the state an opener leaves behind, which is delivery. The
        // mode shown first has to be measured here, before the switch.
        expect(await figuresSplitFromUnits(p)).toStrictEqual([]);
        expect(await breakableFigures(p)).toStrictEqual([]);
        await p.getByTestId('mode-delivery').click();
        await p.getByTestId('address-fields').waitFor();
      },
    },
    {
      name: 'the code step of the sign-in page',
      open: async (p) => {
        await p.goto('/connexion');
        // The number is typed with its first four characters replaced by a single 0.
        await p.getByTestId('login-phone').fill(`0${testPhone(20).slice(4)}`);
        await p.getByTestId('login-send').click();
        await p.getByTestId('login-resend').waitFor();
      },
    },
    {
      name: 'the tracking page',
      // The session and the order are made through the API, outside the page. The page was loaded
      // without a session, so the session is stored before the goto that opens the order.
      open: async (p) => {
        const session = await signInElsewhere(testPhone(22), 'Noé');
        const order = await placeOrderElsewhere(session, BOKIT);
        await storeSession(p, session);
        await p.goto(`/commande/${order}`);
        await p.getByTestId('tracking-title').waitFor();
      },
    },
  ];

  // Each of the five openers runs at both widths, which makes ten tests.
  for (const width of [320, 390]) {
    for (const { name, open } of figures) {
      test(`keep each figure with its unit on ${name} at ${width} px`, async ({ newPage }) => {
        const page = await narrowPage(newPage, '/autour', width);
        await open(page);
        expect(await figuresSplitFromUnits(page)).toStrictEqual([]);
        expect(await breakableFigures(page)).toStrictEqual([]);
      });
    }
  }

  test("wrap a truck's facts between whole values at 390 px", async ({ newPage }) => {
    const page = await narrowPage(newPage, `/roulotte/${BOKIT}`, 390);
    const value = page.getByTestId('fact-delivery-value');
    await value.waitFor();
    // Each line break of the value comes right after a " · ", never inside "min 0,00 €".
    const breaksAfter = await value.evaluate((el) => {
      // Collects, for each line break, all the text that comes before it. For "2,50 € · min 0,00
      // €" wrapped after the dot, the list holds the one entry "2,50 € · ".
      const out: string[] = [];
      const text = el.textContent ?? '';
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      const range = document.createRange();
      let top: number | null = null;
      let seen = '';
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const t = n.textContent ?? '';
        for (let i = 0; i < t.length; i++) {
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const rect = range.getClientRects()[0];
          // Spaces do not decide where a line starts, but they are still added to `seen`. That
          // keeps the space after the dot, which the final pattern requires.
          if (rect && rect.width > 0 && /\S/.test(t[i] ?? '')) {
            if (top !== null && rect.top > top + 2) out.push(seen);
            top = rect.top;
          }
          // Added after the break test, so `seen` stops just short of the character that opens the
          // new line.
          seen += t[i];
        }
      }
      return { out, text };
    });
    // If the value fitted on one line, the loop below would have nothing to check and would pass
    // without testing the wrap.
    expect(
      breaksAfter.out.length > 0,
      `the value wraps at 390 px: ${breaksAfter.text}`,
    ).toBeTruthy();
    for (const before of breaksAfter.out) expect(before).toMatch(/ · $/);
  });
});

test.describe('a wide window', () => {
  test('shows the app as a centred column of a phone width, the truck photo not enlarged', async ({
    newPage,
  }) => {
    const page = await newPage();
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto(`/roulotte/${BOKIT}`);
    const photo = page.getByTestId('merchant-photo');
    await photo.waitFor();
    const column = await page.getByTestId('app-column').boundingBox();
    // boundingBox gives null for an element that is not visible, so its presence is settled before
    // its numbers are used.
    expectPresent(column);
    expect(
      column.width <= 480 && column.width >= 360,
      `a phone's width: ${column.width}`,
    ).toBeTruthy();
    // The window is 1280 px wide, so its middle is at 640. A column of 480 px has to start at 400,
    // give or take one pixel.
    expect(Math.abs(column.x + column.width / 2 - 640) <= 1, 'centred').toBeTruthy();
    // The tab bar and the page stay inside it.
    const name = await page.getByTestId('merchant-name').boundingBox();
    expect(name && name.x >= column.x).toBeTruthy();

    const detail = await api(`/v1/merchants/${BOKIT}`);
    const url = String(detail.photo_url);
    // Loads the photo again inside the page to learn its own size. decode() settles once the
    // picture can be drawn and rejects if it cannot, so a broken photo fails the test here.
    const natural = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, url);
    const box = await photo.boundingBox();
    expectPresent(box);
    // A photo that covers its box is scaled by the larger of the two ratios. A 960 × 640 photo in
    // a 480 × 240 box gives max(0.5, 0.375), so 0.5. Above 1 it would be enlarged, and the limit
    // of 1.01 leaves room for rounding.
    const scale = Math.max(box.width / natural.width, box.height / natural.height);
    expect(scale <= 1.01, `drawn at ${scale.toFixed(2)} times its size`).toBeTruthy();
  });
});

test.describe('states of controls', () => {
  test("keep a filled button's label its own colour under hover", async ({ newPage }) => {
    const page = await newPage({ path: `/roulotte/${BOKIT}` });
    await page.getByLabel('Ajouter Bokit poulet au panier').click();
    const button = page.getByTestId('add-dish-confirm');
    const label = button.getByText(/^Ajouter · /);
    await label.waitFor();
    await page.evaluate(() => document.fonts.ready);
    // Takes a new picture at each call, so the order matters: the picture at rest has to come
    // before the pointer moves onto the button.
    const shot = async () => luminance(page, await label.screenshot());
    const atRest = await shot();
    await button.hover();
    const fill = await luminance(page, await button.screenshot());
    const hovered = await shot();
    // The overlay darkens the fill, and the white label stays white above it.
    expect(hovered.median < atRest.median, 'the hover overlay is drawn').toBeTruthy();
    expect(atRest.max > 0.95, 'the label is white at rest').toBeTruthy();
    expect(
      hovered.max > 0.95,
      `the label stays white under hover (${hovered.max.toFixed(2)})`,
    ).toBeTruthy();
    expect(fill.median < 0.3).toBeTruthy();
  });

  test('draws a clear ring around the control the keyboard is on', async ({ newPage }) => {
    const page = await newPage({ path: '/autour' });
    const cart = page.getByRole('button', { name: 'Mon panier', exact: true });
    await cart.waitFor();
    // Focus is moved with the Tab key, because browsers may keep :focus-visible styles for
    // keyboard use. The loop tests before each press, so it stops on the button. After 40 presses
    // it gives up and leaves the failure to the ring checks.
    for (let i = 0; i < 40 && !(await cart.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    const ring = await cart.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
    });
    expect(ring.style).toBe('solid');
    expect(ring.width >= 2, `${ring.width} px`).toBeTruthy();
    // The ink colour, far from the light background.
    expect(ring.color).toBe('rgb(43, 29, 20)');
  });

  test("puts the not-found page's button under its text's start", async ({ newPage }) => {
    const page = await newPage({ path: '/nulle-part' });
    const button = await page.getByTestId('not-found-home').boundingBox();
    const text = await page.getByText("Cette page n'existe pas.").boundingBox();
    expectPresent(button);
    expectPresent(text);
    // Compares left edges only, with one pixel allowed for rounding.
    expect(Math.abs(button.x - text.x) <= 1, `${button.x} against ${text.x}`).toBeTruthy();
  });
});

test.describe('the development payment sheet', () => {
  test("takes the app's faces and the dark scheme's colours", async ({ newPage }) => {
    const session = await signInElsewhere(testPhone(7), 'Noé');
    const config = await api('/v1/config');
    // Checked first, so that an API without online payment fails with this message and not later,
    // while waiting for the payment button.
    expect(config.online_payment, 'the local API takes online payments').toBe(true);
    const menu = await api(`/v1/merchants/${BOKIT}/menu`);
    // Takes the first available dish of any section, so the test does not depend on a dish id.
    const dish = (menu.sections as { dishes: { id: number; is_available: boolean }[] }[])
      .flatMap((s) => s.dishes)
      .find((d) => d.is_available);
    expectPresent(dish);
    // A new idempotency key for each run keeps the order from being taken for a repeat of an
    // earlier one.
    const order = await api('/v1/orders', {
      token: session.access,
      headers: { 'idempotency-key': randomUUID() },
      body: {
        merchant_id: BOKIT,
        mode: 'emporter',
        lines: [{ dish_id: dish.id, quantity: 1, sauces: [], note: '' }],
        slot_start: null,
        payment_method: 'en_ligne',
        note: '',
      },
    });
    const page = await newPage({ scheme: 'dark' });
    await storeSession(page, session);
    await page.goto(`/commande/${String(order.id)}`);
    await page.getByTestId('payment-pay').click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.waitFor();
    const look = await sheet.evaluate((el) => {
      const s = getComputedStyle(el);
      // Browsers do not let a button inherit the page's font by default, so the sheet's font says
      // nothing about its buttons and one of them is read separately.
      const button = el.querySelector('[data-testid="payment-sheet-refuse"]');
      return {
        background: s.backgroundColor,
        color: s.color,
        font: s.fontFamily,
        buttonFont: button ? getComputedStyle(button).fontFamily : '',
      };
    });
    // The dark palette's surface and ink.
    expect(look.background).toBe('rgb(36, 27, 21)');
    expect(look.color).toBe('rgb(246, 237, 224)');
    // Anchored at the start, so the app's face must be the first family in the list and not a
    // later fallback.
    expect(look.font).toMatch(/^DMSans_/);
    expect(look.buttonFont).toMatch(/^DMSans_/);
    await page.keyboard.press('Escape');
  });
});
