// What a browser test reaches for: its pages (`newPage`, a fixture of `fixtures.ts`, opened by
// `openPhone`), the problems they met, screenshots and the endpoints of the running app.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ARTIFACTS } from './environment';

export { TEST_CODE, TEST_PHONE, testPhone } from './shared';
export { endpoints, type E2eEndpoints } from './environment';

export type Scheme = 'light' | 'dark';

/** A phone's viewport, in CSS pixels. */
const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

export type NewPageOptions = {
  /** The device's colour scheme; light by default. */
  scheme?: Scheme;
  /** The browser's language; French by default. */
  locale?: string;
  /** When set, the page opens this app path (e.g. "/autour") and waits until it has loaded. */
  path?: string;
};

export type NewPage = (options?: NewPageOptions) => Promise<Page>;

type Seen = { readonly problems: string[]; readonly errors: string[]; readonly console: string[] };
const seen = new WeakMap<Page, Seen>();

/**
 * A fresh browser context and page at phone size, in French unless told, in the given scheme, with
 * no geolocation permission (the app falls back to its fixed point). Relative URLs resolve against
 * `webOrigin`. Console messages, uncaught exceptions, Content-Security-Policy violations and failed
 * requests are recorded: see `pageProblems`, `pageErrors` and `consoleText`.
 */
export async function openPhone(
  browser: Browser,
  webOrigin: string,
  options: NewPageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: options.scheme ?? 'light',
    locale: options.locale ?? 'fr-FR',
    timezoneId: 'America/Guadeloupe',
    permissions: [],
    baseURL: webOrigin,
  });
  const page = await context.newPage();
  const record: Seen = { problems: [], errors: [], console: [] };
  seen.set(page, record);
  const error = (text: string) => {
    record.errors.push(text);
    record.problems.push(text);
  };
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Content-Security-Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline code'}`,
      );
    });
  });
  page.on('console', (m) => {
    record.console.push(m.text());
    if (m.type() === 'error') error(m.text());
  });
  page.on('pageerror', (e) => error(`uncaught: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400)
      record.problems.push(`HTTP ${r.status()} for ${r.request().method()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    const failure = r.failure()?.errorText ?? 'unknown';
    // Faces and pictures are cancelled by the browser when a test loads another document, and
    // the map cancels the tiles it no longer shows: nothing the customer sees. A picture that
    // cannot be fetched fails otherwise, or answers an error status, which is counted above.
    if (failure === 'net::ERR_ABORTED' && ['font', 'image'].includes(r.resourceType())) return;
    record.problems.push(`request failed: ${r.method()} ${r.url()} (${failure})`);
  });
  if (options.path !== undefined) await openPath(page, options.path);
  return page;
}

/** Loads an app path and waits for the app's first page to be drawn. */
export async function openPath(page: Page, appPath: string): Promise<void> {
  await page.goto(appPath);
  await appDrawn(page);
}

/**
 * Until the app has drawn the page itself: on the home, once it has taken over the page's first
 * screen (drawn at export time, and filled in by the page's first script before the app is in).
 */
export async function appDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.getElementById('root');
    const first = document.getElementById('qel-first-home');
    return (
      root !== null &&
      root.childElementCount > 0 &&
      !root.classList.contains('qel-first') &&
      (first === null || first.style.display === 'none')
    );
  });
}

/**
 * Console errors, uncaught exceptions, policy violations, failed requests and 4xx/5xx answers seen
 * on the page so far.
 */
export function pageProblems(page: Page): readonly string[] {
  return seen.get(page)?.problems ?? [];
}

/** Console errors, uncaught exceptions and policy violations alone: no network failure. */
export function pageErrors(page: Page): readonly string[] {
  return seen.get(page)?.errors ?? [];
}

/** Every console message of the page so far. */
export function consoleText(page: Page): string {
  return (seen.get(page)?.console ?? []).join('\n');
}

/** Saves a picture taken already under e2e/artifacts/screenshots. */
export function saveArtifact(name: string, png: Buffer): void {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, name), png);
}

/**
 * Resolves once the page has drawn ten frames in a row without a change of its elements, their
 * styles or their text, and with none of the browser's own animations running: the cross-fades,
 * slides and scrolls are over, the answers awaited drawn. What turns for ever does not count (a
 * progress bar, a spinner's rotation, an animation without end). Frames rather than milliseconds,
 * so that a slow machine waits longer instead of looking too early.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const endless = (r: MutationRecord) => {
          const el = r.target instanceof Element ? r.target : r.target.parentElement;
          if (el?.closest('[role="progressbar"]')) return true;
          if (r.type !== 'attributes' || r.attributeName !== 'style') return false;
          const turn = (style: string | null) =>
            (style ?? '').replace(/rotate\([^)]*\)/g, 'rotate()');
          return turn(r.oldValue) === turn((r.target as Element).getAttribute('style'));
        };
        let still = 0;
        let frames = 0;
        const observer = new MutationObserver((records) => {
          if (records.some((r) => !endless(r))) still = 0;
        });
        observer.observe(document.documentElement, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
          attributeOldValue: true,
          attributeFilter: ['style', 'class', 'src', 'aria-hidden'],
        });
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) =>
                a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
            );
        const frame = () => {
          still = animating() ? 0 : still + 1;
          frames += 1;
          if (still >= 10 || frames > 1200) {
            observer.disconnect();
            if (still >= 10) resolve();
            else reject(new Error('the page never stood still for ten frames'));
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

/** Saves a screenshot under e2e/artifacts/screenshots and returns its bytes. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export type Luminance = { readonly mean: number; readonly median: number; readonly max: number };

/**
 * The relative luminance (0 black to 1 white) of a PNG's pixels, decoded by the browser of `page`
 * in a blank context of its own: the mean, the median, which follows the page's background rather
 * than a bright picture, and the brightest pixel's.
 */
export async function luminance(page: Page, png: Buffer): Promise<Luminance> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to decode its picture');
  const context = await browser.newContext();
  try {
    const blank = await context.newPage();
    // A string, so that nothing the TypeScript loader adds to functions reaches the browser.
    return (await blank.evaluate(`(async () => {
      const img = new Image();
      img.src = 'data:image/png;base64,${png.toString('base64')}';
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d');
      g.drawImage(img, 0, 0);
      const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
      const lin = (c) => { const s = c / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; };
      const bins = new Array(1001).fill(0);
      let sum = 0;
      let max = 0;
      for (let i = 0; i < data.length; i += 4) {
        const y = 0.2126 * lin(data[i]) + 0.7152 * lin(data[i + 1]) + 0.0722 * lin(data[i + 2]);
        sum += y;
        max = Math.max(max, y);
        bins[Math.round(y * 1000)] += 1;
      }
      const count = data.length / 4;
      let seen = 0;
      let median = 0;
      for (let b = 0; b < bins.length; b++) {
        seen += bins[b];
        if (seen >= count / 2) { median = b / 1000; break; }
      }
      return { mean: sum / count, median, max };
    })()`)) as Luminance;
  } finally {
    await context.close();
  }
}

/** The mean relative luminance (0 black to 1 white) of a PNG. */
export async function meanLuminance(page: Page, png: Buffer): Promise<number> {
  return (await luminance(page, png)).mean;
}

/**
 * The share of pixels (0 to 1) that differ between two PNGs of the same size by more than
 * `tolerance` in any channel (0 to 255), decoded by the browser of `page` in a blank context.
 */
export async function differingPixels(
  page: Page,
  a: Buffer,
  b: Buffer,
  tolerance = 16,
): Promise<number> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser to decode its pictures');
  const context = await browser.newContext();
  try {
    const blank = await context.newPage();
    // A string, so that nothing the TypeScript loader adds to functions reaches the browser.
    return (await blank.evaluate(`(async () => {
      const pixels = async (b64) => {
        const img = new Image();
        img.src = 'data:image/png;base64,' + b64;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = img.naturalWidth;
        canvas.height = img.naturalHeight;
        const g = canvas.getContext('2d');
        g.drawImage(img, 0, 0);
        return g.getImageData(0, 0, canvas.width, canvas.height);
      };
      const a = await pixels('${a.toString('base64')}');
      const b = await pixels('${b.toString('base64')}');
      if (a.width !== b.width || a.height !== b.height) return 1;
      let differing = 0;
      for (let i = 0; i < a.data.length; i += 4) {
        for (let k = 0; k < 3; k++) {
          if (Math.abs(a.data[i + k] - b.data[i + k]) > ${tolerance}) { differing += 1; break; }
        }
      }
      return differing / (a.width * a.height);
    })()`)) as number;
  } finally {
    await context.close();
  }
}
