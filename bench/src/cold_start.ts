import type { Browser } from 'playwright-core';

import { firstCard, newBenchPage, type FirstCard } from './browser';
import { interleaved, median } from './stats';

export const CPU_SLOWDOWN = 4;
export const COLD_START_GOAL_RATIO = 2.0;

export type ColdStartResult = {
  readonly appMs: number;
  readonly floorMs: number;
  readonly ratio: number;
  readonly appRuns: readonly number[];
  readonly floorRuns: readonly number[];
  /** What the app had fetched by its first card in its median run. */
  readonly appFetched: readonly string[];
};

/** One load of a page in a fresh context, the CPU slowed, the cache empty, to its first card. */
export async function coldLoad(browser: Browser, url: string): Promise<FirstCard> {
  const p = await newBenchPage(browser, { cpuSlowdown: CPU_SLOWDOWN });
  try {
    await p.page.goto(url, { waitUntil: 'commit' });
    return await firstCard(p.page);
  } finally {
    await p.close();
  }
}

/**
 * The app's "/autour" against the floor page, loaded in turn; one load of each first to warm the
 * servers (not counted).
 */
export async function measureColdStart(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  rounds: number,
  log: (line: string) => void,
): Promise<ColdStartResult> {
  await coldLoad(browser, appUrl);
  await coldLoad(browser, floorUrl);
  const app: FirstCard[] = [];
  const floor: FirstCard[] = [];
  for (const [i, order] of interleaved('app', 'floor', rounds).entries()) {
    for (const side of order) {
      const r = await coldLoad(browser, side === 'app' ? appUrl : floorUrl);
      (side === 'app' ? app : floor).push(r);
    }
    log(`cold start round ${i + 1}/${rounds}: app ${app.at(-1)!.ms.toFixed(0)} ms, floor ${floor.at(-1)!.ms.toFixed(0)} ms`);
  }
  const appRuns = app.map((r) => r.ms);
  const floorRuns = floor.map((r) => r.ms);
  const appMs = median(appRuns);
  const floorMs = median(floorRuns);
  const nearest = app.reduce((best, r) => (Math.abs(r.ms - appMs) < Math.abs(best.ms - appMs) ? r : best));
  return { appMs, floorMs, ratio: appMs / floorMs, appRuns, floorRuns, appFetched: nearest.fetched };
}
