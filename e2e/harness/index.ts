import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import {
  ARTIFACTS,
  endpointsFromEnv,
  startEnvironment,
  type E2eEndpoints,
  type E2eEnvironment,
} from './environment';

export { TEST_CODE, TEST_PHONE, testPhone } from '../../test/dev_api';
export type { E2eEndpoints };

export type Scheme = 'light' | 'dark';

/** A phone's viewport, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

let ownEnvironment: Promise<E2eEnvironment> | null = null;
let browser: Promise<Browser> | null = null;
const contexts: BrowserContext[] = [];
const problems = new WeakMap<Page, string[]>();

// One browser per test file, closed when the file's tests are done; an environment this file
// started itself (run on its own, outside `npm run test:e2e`) is stopped then too.
after(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  if (browser) await (await browser).close().catch(() => {});
  if (ownEnvironment) await (await ownEnvironment).stop();
});

/** The running app and API: those of `npm run test:e2e`, or, for a file run alone, its own. */
export async function endpoints(): Promise<E2eEndpoints> {
  const fromRunner = endpointsFromEnv();
  if (fromRunner) return fromRunner;
  ownEnvironment ??= startEnvironment();
  return ownEnvironment;
}

export type NewPageOptions = {
  /** The device's colour scheme; light by default. */
  scheme?: Scheme;
  /** The browser's language; French by default. */
  locale?: string;
  /** When set, the page opens this app path (e.g. "/autour") and waits until it has loaded. */
  path?: string;
};

/**
 * A fresh browser context and page at phone size, in French unless told, in the given scheme, with no
 * geolocation permission (the app falls back to its fixed point). Relative URLs resolve against
 * the web app. Console errors, uncaught exceptions and Content-Security-Policy violations are
 * recorded: see `pageProblems`.
 */
export async function newPage(options: NewPageOptions = {}): Promise<Page> {
  const { webOrigin } = await endpoints();
  browser ??= launchChromium();
  const context = await (
    await browser
  ).newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: options.scheme ?? 'light',
    locale: options.locale ?? 'fr-FR',
    timezoneId: 'America/Guadeloupe',
    permissions: [],
    baseURL: webOrigin,
  });
  contexts.push(context);
  const page = await context.newPage();
  const seen: string[] = [];
  problems.set(page, seen);
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Content-Security-Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline code'}`,
      );
    });
  });
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) seen.push(`HTTP ${r.status()} for ${r.request().method()} ${r.url()}`);
  });
  page.on('requestfailed', (r) => {
    const error = r.failure()?.errorText ?? 'unknown';
    // Faces and pictures are cancelled by the browser when a test loads another document, and
    // the map cancels the tiles it no longer shows: nothing the customer sees. A picture that
    // cannot be fetched fails otherwise, or answers an error status, which is counted above.
    if (error === 'net::ERR_ABORTED' && ['font', 'image'].includes(r.resourceType())) return;
    seen.push(`request failed: ${r.method()} ${r.url()} (${error})`);
  });
  if (options.path !== undefined) await openPath(page, options.path);
  return page;
}

/** Loads an app path and waits for the app's first page to be drawn. */
export async function openPath(page: Page, appPath: string): Promise<void> {
  await page.goto(appPath);
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/** Console errors, uncaught exceptions and policy violations seen on the page so far. */
export function pageProblems(page: Page): readonly string[] {
  return problems.get(page) ?? [];
}

/** Saves a screenshot under e2e/artifacts/screenshots and returns its bytes. */
export async function screenshot(page: Page, name: string): Promise<Buffer> {
  const dir = path.join(ARTIFACTS, 'screenshots');
  mkdirSync(dir, { recursive: true });
  return page.screenshot({ path: path.join(dir, `${name}.png`) });
}

export type Luminance = { readonly mean: number; readonly median: number; readonly max: number };

/**
 * The relative luminance (0 black to 1 white) of a PNG's pixels, decoded by the browser itself:
 * the mean, the median, which follows the page's background rather than a bright picture, and the
 * brightest pixel's.
 */
export async function luminance(png: Buffer): Promise<Luminance> {
  browser ??= launchChromium();
  const context = await (await browser).newContext();
  try {
    const page = await context.newPage();
    // A string, so that nothing the TypeScript loader adds to functions reaches the browser.
    return (await page.evaluate(`(async () => {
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
export async function meanLuminance(png: Buffer): Promise<number> {
  return (await luminance(png)).mean;
}
