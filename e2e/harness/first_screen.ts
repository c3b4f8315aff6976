// The page's first screen before the app's code has run and once the app has taken it over, side
// by side: the browser tests compare them, and the benchmarks report the figure.
import type { Browser, Page, Route } from 'playwright-core';

import { differingPixels } from './index';

export type Scheme = 'light' | 'dark';

/** Requests held until `release`: the app's scripts, and what would draw differently later on. */
export type Held = { release(): void };

const APP_SCRIPTS = /\/_expo\/static\/js\/web\/(main|__common)-[^/]*\.js$/;
/** Drawn later on purpose: the map's chunk (the sketch stays), the later pages' (the first tab bar stays). */
const LATER_CHUNKS = /\/_expo\/static\/js\/web\/(nearby_leaflet_map|later_screens)-[^/]*\.js$/;
/** The text faces: both pictures are drawn in their stand-ins (the icons' faces come with the page). */
const TEXT_FACES = /\/assets\/_qel_ui\/src\/fonts\/[^/]*\.woff2$/;

/**
 * Holds the app's scripts until released. For pictures (`still`), what would draw differently later
 * on is kept away for good: the later chunks are held, the text faces refused (their stand-ins stay).
 */
export async function holdApp(
  page: Page,
  { still = false }: { still?: boolean } = {},
): Promise<Held> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const never = new Promise<void>(() => undefined);
  await page.route(
    (url) =>
      APP_SCRIPTS.test(url.pathname) ||
      (still && (LATER_CHUNKS.test(url.pathname) || TEXT_FACES.test(url.pathname))),
    async (route: Route) => {
      const pathname = new URL(route.request().url()).pathname;
      if (TEXT_FACES.test(pathname)) return route.abort('blockedbyclient');
      await (APP_SCRIPTS.test(pathname) ? released : never);
      await route.continue();
    },
  );
  return { release };
}

/** Once the images are decoded and two frames drawn: the picture as it stands. */
async function settled(page: Page): Promise<Buffer> {
  await page.evaluate(async () => {
    await Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  return page.screenshot({ animations: 'disabled', caret: 'hide' });
}

/** Whether the app's home has taken the first screen's place. */
export function firstScreenTaken(page: Page): Promise<unknown> {
  return page.waitForFunction(() => {
    const first = document.getElementById('qel-first-home');
    return first !== null && first.style.display === 'none';
  });
}

export type FirstScreenPictures = {
  readonly before: Buffer;
  readonly after: Buffer;
  readonly page: Page;
};

/**
 * `/autour` in a phone of `width` px in `scheme`, pictured with its first cards before the app's
 * scripts have run (the first screen written by the page's first script) and once the app has
 * taken it over. The page is the caller's to close.
 */
export async function firstScreenPictures(
  browser: Browser,
  webOrigin: string,
  width: number,
  scheme: Scheme,
): Promise<FirstScreenPictures> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 1,
    colorScheme: scheme,
    locale: 'fr-FR',
    timezoneId: 'America/Guadeloupe',
    permissions: [],
    baseURL: webOrigin,
  });
  const page = await context.newPage();
  const held = await holdApp(page, { still: true });
  await page.goto('/autour', { waitUntil: 'commit' });
  await page.getByTestId('merchant-card-1').waitFor();
  await page.getByTestId('home-progress').waitFor({ state: 'detached' });
  const before = await settled(page);
  held.release();
  await firstScreenTaken(page);
  const after = await settled(page);
  return { before, after, page };
}

/** The share of pixels that differ between the two pictures beyond antialiasing's (32 of 255). */
export function firstScreenDifference(pictures: FirstScreenPictures): Promise<number> {
  return differingPixels(pictures.page, pictures.before, pictures.after, 32);
}
