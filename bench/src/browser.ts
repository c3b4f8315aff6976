import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

// The browser tests' phone (e2e/harness/index.ts), not imported: that module belongs to the test runner.
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * Runs in every page before its own scripts: notes when the first truck card is in the page with
 * its fonts ready and a frame drawn, how many cards were built by then, and every long task.
 * A string, so that nothing the TypeScript loader adds to functions reaches the browser.
 */
const PROBE = `(() => {
  const bench = { firstCard: null, firstCardInDom: null, cardsAtFirst: 0, longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const isCard = (el) => /^merchant-card-[0-9]+$/.test(el.getAttribute('data-testid') || '');
  const cards = () => Array.from(document.querySelectorAll('[data-testid^="merchant-card-"]')).filter(isCard);
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || cards().length === 0) return;
    seen = true;
    observer.disconnect();
    bench.firstCardInDom = performance.now();
    document.fonts.ready.then(() => requestAnimationFrame(() => setTimeout(() => {
      bench.firstCard = performance.now();
      bench.cardsAtFirst = cards().length;
    }, 0)));
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

export type BenchPage = { readonly context: BrowserContext; readonly page: Page; readonly cdp: CDPSession; close(): Promise<void> };

export type BenchPageOptions = {
  /** How many times slower the CPU runs (1 = not slowed). */
  cpuSlowdown?: number;
  baseURL?: string;
};

/**
 * A fresh context (empty cache, no storage) at phone size, French, in Guadeloupe, without the
 * location permission (the app searches around its fallback point, as the floor does), with the
 * probe installed and the browser cache disabled.
 */
export async function newBenchPage(browser: Browser, options: BenchPageOptions = {}): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'America/Guadeloupe',
    permissions: [],
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const rate = options.cpuSlowdown ?? 1;
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(PROBE);
  return { context, page, cdp, close: () => context.close() };
}

export type FirstCard = {
  /** Milliseconds from the start of navigation. */
  readonly ms: number;
  readonly inDomMs: number;
  readonly cardsBuilt: number;
  /** Same-origin scripts and faces the page had fetched by then. */
  readonly fetched: readonly string[];
};

type ProbeWindow = {
  __bench?: { firstCard: number | null; firstCardInDom: number | null; cardsAtFirst: number; longTasks: { start: number; duration: number }[] };
};

/** Waits for the probe to see the first card. */
export async function firstCard(page: Page, timeoutMs = 120_000): Promise<FirstCard> {
  // Functions, not strings: the app's Content-Security-Policy forbids evaluating strings.
  await page.waitForFunction(() => ((window as ProbeWindow).__bench?.firstCard ?? null) !== null, null, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate(() => {
    const b = (window as ProbeWindow).__bench!;
    const fetched = performance
      .getEntriesByType('resource')
      .filter((e) => {
        const url = new URL(e.name);
        return (e as PerformanceResourceTiming).responseEnd <= b.firstCard! && url.origin === location.origin && /\.(js|css|woff2?|ttf|otf)$/.test(url.pathname);
      })
      .map((e) => new URL(e.name).pathname);
    return { ms: b.firstCard!, inDomMs: b.firstCardInDom!, cardsBuilt: b.cardsAtFirst, fetched };
  });
}

export type { ProbeWindow };
