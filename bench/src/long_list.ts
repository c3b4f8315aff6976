import type { Browser, Page } from 'playwright-core';

import { firstCard, newBenchPage, type ProbeWindow } from './browser';
import { CPU_SLOWDOWN } from './cold_start';
import type { BenchEnvironment } from './environment';

export type LongListResult = {
  readonly trucks: number;
  readonly firstCardMs: number;
  /** Cards in the page when the first one showed: fewer than the trucks when cards are built lazily. */
  readonly cardsAtFirst: number;
  readonly longestTaskMs: number;
  readonly heapBytes: number;
  readonly reachedEnd: boolean;
  readonly cardsAtEnd: number;
};

/** The local API's 300-truck catalogue, the CPU slowed as for the cold start: first card, then a scroll to the end. */
export async function measureLongList(
  browser: Browser,
  env: BenchEnvironment,
): Promise<LongListResult> {
  await env.switchCatalogue('bench300');
  const p = await newBenchPage(browser, { baseURL: env.webOrigin, cpuSlowdown: CPU_SLOWDOWN });
  const { page, cdp } = p;
  try {
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/merchants', {
      timeout: 120_000,
    });
    await page.goto('/autour', { waitUntil: 'commit' });
    const first = await firstCard(page);
    const trucks = ((await (await answer).json()) as { merchants: { id: number }[] }).merchants;
    const lastId = trucks.at(-1)?.id;
    // Let the first page settle (photos, the map) before scrolling.
    await page.waitForTimeout(2000);
    const scrollStart = await page.evaluate(() => performance.now());

    const reachedEnd = await scrollToLastCard(page, lastId);
    await page.waitForTimeout(1000);
    const { longest, cardsAtEnd } = await page.evaluate((since) => {
      const b = (window as ProbeWindow).__bench!;
      const cards = Array.from(document.querySelectorAll('[data-testid^="merchant-card-"]')).filter(
        (e) => /^merchant-card-[0-9]+$/.test(e.getAttribute('data-testid') ?? ''),
      ).length;
      return {
        longest: Math.max(0, ...b.longTasks.filter((t) => t.start >= since).map((t) => t.duration)),
        cardsAtEnd: cards,
      };
    }, scrollStart);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      trucks: trucks.length,
      firstCardMs: first.ms,
      cardsAtFirst: first.cardsBuilt,
      longestTaskMs: longest,
      heapBytes: heap.usedSize,
      reachedEnd,
      cardsAtEnd,
    };
  } finally {
    await p.close();
    await env.switchCatalogue('demo');
  }
}

/**
 * Scrolls the home list with the mouse wheel until the last truck's card is in the page and the
 * list is at its end; false when the list stops moving or takes over three minutes.
 */
export async function scrollToLastCard(page: Page, lastId: number | undefined): Promise<boolean> {
  const card = page.locator('[data-testid^="merchant-card-"]').first();
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, Math.min(box.y + box.height / 2, 700));
  const deadline = Date.now() + 180_000;
  let still = 0;
  let lastTop = -1;
  while (Date.now() < deadline) {
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(120);
    const state = await page.evaluate((id) => {
      const cardEl = document.querySelector('[data-testid^="merchant-card-"]');
      let el: HTMLElement | null = cardEl?.parentElement ?? null;
      while (
        el &&
        !(
          el.scrollHeight > el.clientHeight + 1 &&
          /(auto|scroll)/.test(getComputedStyle(el).overflowY)
        )
      )
        el = el.parentElement;
      const scroller = el ?? document.scrollingElement;
      const top = scroller?.scrollTop ?? 0;
      const atBottom = scroller ? top + scroller.clientHeight >= scroller.scrollHeight - 2 : true;
      return {
        top,
        atBottom,
        last:
          id === undefined
            ? true
            : document.querySelector(`[data-testid="merchant-card-${id}"]`) !== null,
      };
    }, lastId);
    if (state.atBottom && state.last) return true;
    still = state.top === lastTop ? still + 1 : 0;
    lastTop = state.top;
    if (still > 20) break;
  }
  return false;
}
