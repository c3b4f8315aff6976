// The browser tests of faults need the app to talk to the fault proxy rather than to the local API
// itself, and the API's address is written into the web build: so they run against an environment
// of their own (tile stub, local API, proxy in front of it, and a web export built against the
// proxy), whether the file runs alone or under `npm run test:e2e`.
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium } from './chromium';
import { startDevApi } from '../../test/dev_api';
import { ARTIFACTS, REPO_ROOT } from './environment';
import { startFaultProxy, type FaultProxy } from '../../test/fault_proxy';
import { PHONE_VIEWPORT } from './index';
import { serveStatic } from '../../scripts/static_server.mjs';
import { startTileStub } from './tile_stub';
import { exportWeb } from './web_build';

export type FaultEnvironment = {
  readonly webOrigin: string;
  /** The local API itself, behind the proxy: for the test's own calls, which must not meet faults. */
  readonly apiOrigin: string;
  readonly proxy: FaultProxy;
};

let environment: Promise<FaultEnvironment & { stop(): Promise<void> }> | null = null;
let browser: Promise<Browser> | null = null;
const contexts: BrowserContext[] = [];
const problems = new WeakMap<Page, string[]>();

after(async () => {
  for (const c of contexts.splice(0)) await c.close().catch(() => {});
  if (browser) await (await browser).close().catch(() => {});
  if (environment) await (await environment).stop();
});

async function start(): Promise<FaultEnvironment & { stop(): Promise<void> }> {
  const runDir = path.join(ARTIFACTS, 'runs', `faults-${process.pid}-${Date.now()}`);
  const outDir = path.join(runDir, 'web');
  const stops: (() => Promise<void>)[] = [() => rm(runDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s().catch(() => {});
  };
  try {
    const tiles = await startTileStub();
    stops.push(() => tiles.close());
    const web = await serveStatic(outDir);
    stops.push(() => web.close());
    const proxy = await startFaultProxy();
    stops.push(() => proxy.close());
    const api = await startDevApi(REPO_ROOT, {
      corsOrigin: web.origin,
      env: { QEL_PUBLIC_URL: proxy.origin },
    });
    stops.push(() => api.stop());
    proxy.setUpstream(api.origin);
    await exportWeb(REPO_ROOT, {
      apiOrigin: proxy.origin,
      tileOrigin: tiles.origin,
      outDir,
      tmpDir: path.join(runDir, 'tmp'),
    });
    return { webOrigin: web.origin, apiOrigin: api.origin, proxy, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

export function faultEnvironment(): Promise<FaultEnvironment> {
  environment ??= start();
  return environment;
}

/**
 * A fresh phone-sized page of the web build that talks to the proxy, French, light, with no
 * geolocation permission. Console errors, uncaught exceptions and policy violations are recorded
 * (`faultPageProblems`), and so is every console message (`consoleText`), for the token checks.
 */
export async function faultPage(): Promise<Page> {
  const { webOrigin } = await faultEnvironment();
  browser ??= launchChromium();
  const context = await (
    await browser
  ).newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    colorScheme: 'light',
    locale: 'fr-FR',
    timezoneId: 'America/Guadeloupe',
    permissions: [],
    baseURL: webOrigin,
  });
  contexts.push(context);
  const page = await context.newPage();
  const seen: string[] = [];
  const all: string[] = [];
  problems.set(page, seen);
  consoles.set(page, all);
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      console.error(
        `Content-Security-Policy violation: ${e.violatedDirective} blocked ${e.blockedURI || 'inline code'}`,
      );
    });
  });
  page.on('console', (m) => {
    all.push(m.text());
    if (m.type() === 'error') seen.push(m.text());
  });
  page.on('pageerror', (e) => seen.push(`uncaught: ${e.message}`));
  return page;
}

const consoles = new WeakMap<Page, string[]>();

/**
 * Closes the pages opened so far, but `keep`'s: a page left open goes on talking to the API (a
 * live order's stream, say), which would blur the next test's figures.
 */
export async function closePages(keep?: Page): Promise<void> {
  const kept = keep?.context();
  for (const c of contexts.splice(0)) {
    if (c === kept) contexts.push(c);
    else await c.close().catch(() => {});
  }
}

/** Console errors, uncaught exceptions and policy violations seen on the page so far. */
export function faultPageProblems(page: Page): readonly string[] {
  return problems.get(page) ?? [];
}

/** Every console message of the page so far. */
export function consoleText(page: Page): string {
  return (consoles.get(page) ?? []).join('\n');
}
