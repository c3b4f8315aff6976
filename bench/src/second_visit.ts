import type { Browser } from 'playwright-core';

import { firstCard, newBenchPage, openBenchPage, type FirstCard } from './browser';
import { coldLoad, CPU_SLOWDOWN } from './cold_start';
import { interleaved, median } from './stats';
import type { Row } from './table';

/** A returning customer's first card against the floor's cold one. */
export const SECOND_VISIT_GOAL_RATIO = 1.0;

export type SecondVisitResult = {
  readonly appMs: number;
  readonly floorMs: number;
  readonly ratio: number;
  readonly appRuns: readonly number[];
  readonly floorRuns: readonly number[];
};

/**
 * A customer coming back, CPU slowed: a first visit in a fresh context, the browser's cache on,
 * installs the service worker and fills the caches; the worker is then stopped, as after the app
 * was closed, and the app is opened again in a new tab of the same context, to its first card.
 */
export async function secondVisitLoad(browser: Browser, url: string): Promise<FirstCard> {
  const p = await newBenchPage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await p.cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await p.page.goto(url, { waitUntil: 'commit' });
    await firstCard(p.page);
    // The worker registers once the first cards are drawn; it is ready once it holds the app's files.
    await p.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await p.page.close();
    // Opened again in a new tab, as from the home screen: the first visit's page is not torn down
    // within the second's time.
    const { page, cdp } = await openBenchPage(p.context, { cpuSlowdown: CPU_SLOWDOWN });
    await cdp.send('ServiceWorker.enable');
    await cdp.send('ServiceWorker.stopAllWorkers');
    await page.goto(url, { waitUntil: 'commit' });
    const card = await firstCard(page);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error('the second visit was not served by the service worker');
    }
    return card;
  } finally {
    await p.close();
  }
}

/** Second visits of the app's "/autour" and cold loads of the floor, in turn. */
export async function measureSecondVisit(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  rounds: number,
  log: (line: string) => void,
): Promise<SecondVisitResult> {
  const appRuns: number[] = [];
  const floorRuns: number[] = [];
  for (const [i, order] of interleaved('app', 'floor', rounds).entries()) {
    for (const side of order) {
      if (side === 'app') appRuns.push((await secondVisitLoad(browser, appUrl)).ms);
      else floorRuns.push((await coldLoad(browser, floorUrl)).ms);
    }
    log(
      `second visit round ${i + 1}/${rounds}: app ${appRuns.at(-1)!.toFixed(0)} ms, floor cold ${floorRuns.at(-1)!.toFixed(0)} ms`,
    );
  }
  const appMs = median(appRuns);
  const floorMs = median(floorRuns);
  return { appMs, floorMs, ratio: appMs / floorMs, appRuns, floorRuns };
}

export function secondVisitRows(r: SecondVisitResult): Row[] {
  const n = r.appRuns.length;
  return [
    {
      figure: `Second visit to the first card, app (median of ${n})`,
      measured: `${Math.round(r.appMs)} ms`,
      goal: '',
      ok: null,
    },
    {
      figure: `Cold start to the first card, floor, same rounds (median of ${n})`,
      measured: `${Math.round(r.floorMs)} ms`,
      goal: '',
      ok: null,
    },
    {
      figure: 'Second visit ratio app / floor cold',
      measured: r.ratio.toFixed(2),
      goal: `≤ ${SECOND_VISIT_GOAL_RATIO.toFixed(1)}`,
      ok: r.ratio <= SECOND_VISIT_GOAL_RATIO,
    },
  ];
}
