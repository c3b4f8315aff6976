// The page's first screen: the home drawn into the page at export time, its first cards written by
// the page's first script, and the app taking it over without a change but the time.
import { expect } from '../harness/expect';

import { pageProblems, saveArtifact } from '../harness';
import {
  firstScreenDifference,
  firstScreenPictures,
  firstScreenTaken,
  holdApp,
} from '../harness/first_screen';
import { test } from '../harness/fixtures';
import { endpoints } from '../harness';

/** Beyond antialiasing, the share of a picture's pixels that may differ: none but stray edges. */
const MOST_DIFFERING = 0.001;

/** An accessibility snapshot's top-level entries, each with the lines under it. */
function blocks(snapshot: string): string[] {
  // The lookahead leaves "- " in place and matches it at column zero, so nested, indented entries
  // stay with their parent: "- a\n  - b\n- c" gives ["- a\n  - b", "- c"].
  return snapshot.split(/\n(?=- )/);
}

test.describe('the first screen', () => {
  for (const width of [320, 390]) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`looks the same before the app's code has run and once the app has taken it over (${width} px, ${scheme})`, async ({
        browser,
      }) => {
        const pictures = await firstScreenPictures(browser, endpoints().webOrigin, width, scheme);
        try {
          const differing = await firstScreenDifference(pictures);
          // The pictures are saved before the expectation because its failure throws. The figure
          // is a share, not a percentage: 0.0025 is over the limit of 0.001 and reads "0.250 %" in
          // the message.
          if (differing > MOST_DIFFERING) {
            saveArtifact(`first-screen-${width}-${scheme}-before.png`, pictures.before);
            saveArtifact(`first-screen-${width}-${scheme}-after.png`, pictures.after);
          }
          expect(
            differing,
            `${(differing * 100).toFixed(3)} % of the pixels changed when the app took the page over`,
          ).toBeLessThanOrEqual(MOST_DIFFERING);
        } finally {
          // Closing the context closes the page with it, and the finally does so even when the
          // comparison throws.
          await pictures.page.context().close();
        }
      });
    }
  }

  test('reads the same to assistive technologies before the app and after it', async ({
    newPage,
  }) => {
    const page = await newPage();
    const held = await holdApp(page, { still: true });
    // With 'commit', goto returns as soon as the navigation is under way, without waiting for the
    // load event, so the test can act while the app is still held. The hold has to be in place
    // before this call.
    await page.goto('/autour', { waitUntil: 'commit' });
    await page.getByTestId('merchant-card-1').waitFor();
    // Also satisfied if the element is already gone. Without this wait the progress could be in
    // the first snapshot and not in the second.
    await page.getByTestId('home-progress').waitFor({ state: 'detached' });
    const before = blocks(await page.locator('#root').ariaSnapshot());
    held.release();
    await firstScreenTaken(page);
    const after = blocks(await page.locator('#root').ariaSnapshot());
    // The app goes on to build more cards than the first screen's, as the list grows: those aside,
    // everything reads the same, in the same order.
    const more = after.filter((b) => !before.includes(b));
    // Filtering keeps the order of the second snapshot, so a lost, moved or repeated block fails:
    // with [A, B] before, [A, B, C] passes and [B, A, C] does not.
    expect(after.filter((b) => before.includes(b))).toEqual(before);
    for (const b of more) expect(b, 'only more cards').toMatch(/^- button ".* à pied [0-9]+ min/);
  });

  test('keeps a tap on a card made before the app has come, and opens its truck once it is in', async ({
    newPage,
  }) => {
    const page = await newPage();
    const held = await holdApp(page);
    await page.goto('/autour', { waitUntil: 'commit' });
    await page.getByTestId('merchant-card-2').click();
    // The app is still held here, so an unchanged path shows that the tap has not navigated yet.
    // The later change can then be put down to the release.
    expect(new URL(page.url()).pathname).toBe('/autour');
    held.release();
    await page.getByTestId('merchant-screen').waitFor();
    expect(new URL(page.url()).pathname).toBe('/roulotte/2');
    expect(pageProblems(page)).toEqual([]);
  });

  test('keeps a scroll of its list made before the app has come', async ({ newPage }) => {
    const page = await newPage();
    const held = await holdApp(page);
    await page.goto('/autour', { waitUntil: 'commit' });
    await page.getByTestId('merchant-card-2').waitFor();
    const box = (await page.getByTestId('home-list').boundingBox())!;
    // Wheel events go to whatever lies under the mouse, so it is put over the middle of the list
    // first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 240);
    // The wheel call returns without waiting for the scroll. This wait also ensures a position
    // above 0, without which a list reset to the top could pass the final comparison.
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="home-list"]')?.scrollTop ?? 0) > 0,
    );
    const before = await page.getByTestId('home-list').evaluate((el) => el.scrollTop);
    held.release();
    await firstScreenTaken(page);
    expect(await page.getByTestId('home-list').evaluate((el) => el.scrollTop)).toBe(before);
  });

  test('keeps a tap on a chip made before the app has come, and chooses its category once it is in', async ({
    newPage,
  }) => {
    const page = await newPage();
    const held = await holdApp(page);
    // Listening starts before the navigation and the tap so that the request cannot slip by. It is
    // awaited after the release, since the tap alone is not expected to send it.
    const searched = page.waitForRequest(
      (r) => new URL(r.url()).searchParams.get('category') === 'burgers',
    );
    await page.goto('/autour', { waitUntil: 'commit' });
    await page.getByTestId('category-chip-burgers').click();
    held.release();
    await searched;
    await firstScreenTaken(page);
    expect(await page.getByTestId('category-chip-burgers').getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  test('keeps a tap on a tab made before the app has come, and shows the tab once it is in', async ({
    newPage,
  }) => {
    const page = await newPage();
    const held = await holdApp(page);
    await page.goto('/autour', { waitUntil: 'commit' });
    await page.getByTestId('merchant-card-1').waitFor();
    await page.getByTestId('tab-profil').click();
    held.release();
    await page.waitForURL('**/profil');
    expect(await page.getByTestId('tab-profil').getAttribute('aria-selected')).toBe('true');
  });

  // The first case differs by its path at a phone's width, the second by its width on the home
  // path, so each condition is tested alone.
  for (const [where, path, width] of [
    ['a page opened on another path', '/roulotte/1', 390],
    ['a window wider than a phone', '/autour', 1280],
  ] as const) {
    test(`is never shown on ${where}, which starts as before`, async ({ newPage }) => {
      const page = await newPage();
      await page.setViewportSize({ width, height: 800 });
      // Every frame until the page is drawn: whether the first screen's home was ever in sight.
      await page.addInitScript(() => {
        // This function runs inside the browser before the page's own scripts and cannot reach the
        // test's variables. The flag on window carries its finding to the evaluate below.
        const w = window as { __firstHomeSeen?: boolean };
        w.__firstHomeSeen = false;
        const frame = () => {
          const home = document.getElementById('qel-first-home');
          // An element under a display: none ancestor has no client rects. Once set, the flag is
          // not cleared again, so a single visible frame is enough to fail the test.
          if (home && home.getClientRects().length > 0 && home.style.display !== 'none')
            w.__firstHomeSeen = true;
          // Watching goes on until both hold: the document is complete and a merchant name or
          // first card exists. Stopping at either one alone could miss later frames.
          if (
            document.readyState !== 'complete' ||
            !document.querySelector(
              '[data-testid="merchant-name"], [data-testid="merchant-card-1"]',
            )
          )
            requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      await page.goto(path);
      await page
        .locator(
          path === '/autour' ? '[data-testid="merchant-card-1"]' : '[data-testid="merchant-name"]',
        )
        .waitFor();
      // Comparing with false rather than a falsy value matters: had the watching script not run,
      // this would be undefined and fail.
      expect(
        await page.evaluate(() => (window as { __firstHomeSeen?: boolean }).__firstHomeSeen),
      ).toBe(false);
      // Being hidden is not enough here: the element must have left the document.
      expect(await page.locator('#qel-first-home').count()).toBe(0);
      expect(pageProblems(page)).toEqual([]);
    });
  }
});
