import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

// The browser tests' phone (e2e/harness/index.ts), not imported: that module belongs to the test runner.
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;

/**
 * Runs in every page before its own scripts: notes when the first truck card is painted (the first
 * frame after it enters the page), how many cards were built by then, and every long task.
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
    // A frame callback runs before that frame is painted; a message posted from it, after.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        bench.firstCard = performance.now();
        // For a trace of the page: where the first card falls on its clock.
        performance.mark('bench-first-card');
        bench.cardsAtFirst = cards().length;
      };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Chrome's "Fast 3G": 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
export const FAST_3G = {
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
} as const;

export type NetworkProfile = {
  readonly latency: number;
  readonly downloadThroughput: number;
  readonly uploadThroughput: number;
};

export type BenchPage = {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly cdp: CDPSession;
  close(): Promise<void>;
};

export type BenchPageOptions = {
  /** How many times slower the CPU runs (1 = not slowed). */
  cpuSlowdown?: number;
  baseURL?: string;
  /** Network conditions to emulate; none by default. */
  network?: NetworkProfile;
};

/**
 * A fresh context (empty cache, no storage) at phone size, French, in Guadeloupe, without the
 * location permission (the app searches around its fallback point, as the floor does), with the
 * probe installed and the browser cache disabled.
 */
export async function newBenchPage(
  browser: Browser,
  options: BenchPageOptions = {},
): Promise<BenchPage> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'fr-FR',
    timezoneId: 'America/Guadeloupe',
    permissions: [],
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
  });
  const { page, cdp } = await openBenchPage(context, options);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return { context, page, cdp, close: () => context.close() };
}

/** A new page in `context`, as a new tab: CPU and network as `options` say, the probe installed. */
export async function openBenchPage(
  context: BrowserContext,
  options: BenchPageOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const rate = options.cpuSlowdown ?? 1;
  if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  if (options.network)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...options.network });
  await page.addInitScript(PROBE);
  return { page, cdp };
}

/** What a page had requested by its first card, by kind. */
export type RequestsBefore = {
  readonly total: number;
  readonly byKind: Readonly<Record<string, number>>;
};

export type FirstCard = {
  /** Milliseconds from the start of navigation. */
  readonly ms: number;
  readonly inDomMs: number;
  readonly cardsBuilt: number;
  /** Main-thread time beyond 50 ms in each long task, up to the first card. */
  readonly blockingMs: number;
  /** Every request the page started before its first card, the page itself included. */
  readonly requests: RequestsBefore;
  /** Same-origin scripts and faces the page had fetched by then. */
  readonly fetched: readonly string[];
};

type ProbeWindow = {
  __bench?: {
    firstCard: number | null;
    firstCardInDom: number | null;
    cardsAtFirst: number;
    longTasks: { start: number; duration: number }[];
  };
};

/** The part of each long task beyond 50 ms, counting only what ran before `until`. */
export function blockingTime(
  tasks: readonly { start: number; duration: number }[],
  until: number,
): number {
  return tasks.reduce(
    (sum, t) => sum + Math.max(0, Math.min(t.start + t.duration, until) - t.start - 50),
    0,
  );
}

/** The kind of a requested resource, from its address and what asked for it. */
export function requestKind(url: string, initiator: string): string {
  const pathname = new URL(url).pathname;
  if (/\.(woff2?|ttf|otf)$/.test(pathname)) return 'font';
  if (/\.css$/.test(pathname)) return 'css';
  if (/\.js$/.test(pathname)) return 'script';
  if (pathname.startsWith('/v1/')) return 'api';
  if (initiator === 'img' || /\.(png|jpe?g|webp|svg|gif)$/.test(pathname)) return 'image';
  return 'other';
}

/** Waits for the probe to see the first card. */
export async function firstCard(page: Page, timeoutMs = 120_000): Promise<FirstCard> {
  // Functions, not strings: the app's Content-Security-Policy forbids evaluating strings.
  await page.waitForFunction(
    () => ((window as ProbeWindow).__bench?.firstCard ?? null) !== null,
    null,
    {
      timeout: timeoutMs,
      polling: 50,
    },
  );
  const seen = await page.evaluate(() => {
    const b = (window as ProbeWindow).__bench!;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      ms: b.firstCard!,
      inDomMs: b.firstCardInDom!,
      cardsBuilt: b.cardsAtFirst,
      longTasks: b.longTasks,
      started: entries
        .filter((e) => e.startTime <= b.firstCard!)
        .map((e) => ({ url: e.name, initiator: e.initiatorType })),
      fetched: entries
        .filter((e) => {
          const url = new URL(e.name);
          return (
            e.responseEnd <= b.firstCard! &&
            url.origin === location.origin &&
            /\.(js|css|woff2?|ttf|otf)$/.test(url.pathname)
          );
        })
        .map((e) => new URL(e.name).pathname),
    };
  });
  const byKind: Record<string, number> = { page: 1 };
  for (const r of seen.started) {
    const kind = requestKind(r.url, r.initiator);
    byKind[kind] = (byKind[kind] ?? 0) + 1;
  }
  return {
    ms: seen.ms,
    inDomMs: seen.inDomMs,
    cardsBuilt: seen.cardsBuilt,
    blockingMs: blockingTime(seen.longTasks, seen.ms),
    requests: { total: seen.started.length + 1, byKind },
    fetched: seen.fetched,
  };
}

export type { ProbeWindow };

/** The trace's categories: the main thread's tasks and the page's marks, little else. */
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
/** A long task, as the browser counts them. */
const LONG_TASK_MS = 50;

/** Starts a trace of the browser (one at a time); `stop` hands back its events. */
export async function startTrace(browser: Browser): Promise<{ stop(): Promise<TraceEvent[]> }> {
  await browser.startTracing(undefined, { categories: TRACE_CATEGORIES });
  return {
    async stop() {
      const bytes = await browser.stopTracing();
      return (JSON.parse(bytes.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
    },
  };
}

export type TraceEvent = {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  /** Microseconds. */
  readonly ts: number;
  readonly dur?: number;
};

/** The page's main thread over a stretch of time: all its tasks, and those over 50 ms. */
export type MainThreadWork = {
  readonly workMs: number;
  readonly longTasks: number;
  readonly longestMs: number;
};

/**
 * The main thread's tasks in the `windowMs` after the mark `mark` (the page's thread is the one
 * that made it): their time within the window, how many were long, and the longest.
 */
export function mainThreadAfter(
  events: readonly TraceEvent[],
  mark: string,
  windowMs: number,
): MainThreadWork {
  const at = events.find((e) => e.name === mark && (e.ph === 'I' || e.ph === 'R' || e.ph === 'n'));
  if (!at) throw new Error(`no mark ${mark} in the trace`);
  const from = at.ts;
  const to = from + windowMs * 1000;
  let work = 0;
  let longTasks = 0;
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.pid !== at.pid || e.tid !== at.tid || e.dur === undefined) continue;
    if (e.name !== 'ThreadControllerImpl::RunTask') continue;
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, to);
    if (end <= start) continue;
    work += end - start;
    // A task under way at the mark belongs to what came before it.
    if (e.ts < from) continue;
    const ms = e.dur / 1000;
    if (ms > LONG_TASK_MS) longTasks += 1;
    longest = Math.max(longest, ms);
  }
  return { workMs: work / 1000, longTasks, longestMs: longest };
}
