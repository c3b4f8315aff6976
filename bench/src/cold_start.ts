import type { Browser } from 'playwright-core';

import { FAST_3G, firstCard, newBenchPage, type FirstCard, type NetworkProfile, type RequestsBefore } from './browser';
import { interleaved, median } from './stats';

export const CPU_SLOWDOWN = 4;
/** Main-thread time the app may block before its first card (long tasks beyond 50 ms). */
export const BLOCKING_GOAL_MS = 600;

export type ColdStartProfile = {
  readonly name: string;
  readonly network: NetworkProfile | undefined;
  /** The first card's time may be at most this many times the floor's. */
  readonly goalRatio: number;
};

export const PROFILES: readonly ColdStartProfile[] = [
  { name: 'network unthrottled', network: undefined, goalRatio: 3.0 },
  { name: 'Fast 3G', network: FAST_3G, goalRatio: 2.0 },
];

export type Side = {
  /** Medians over the rounds. */
  readonly ms: number;
  readonly blockingMs: number;
  readonly runs: readonly number[];
  /** What the run nearest the median had requested by its first card. */
  readonly requests: RequestsBefore;
};

export type ColdStartResult = {
  readonly profile: string;
  readonly goalRatio: number;
  readonly app: Side;
  readonly floor: Side;
  readonly ratio: number;
  /** What the app had fetched by its first card in its median run. */
  readonly appFetched: readonly string[];
};

/** One load of a page in a fresh context, the CPU slowed, the cache empty, to its first card. */
export async function coldLoad(browser: Browser, url: string, network?: NetworkProfile): Promise<FirstCard> {
  const p = await newBenchPage(browser, { cpuSlowdown: CPU_SLOWDOWN, ...(network ? { network } : {}) });
  try {
    await p.page.goto(url, { waitUntil: 'commit' });
    return await firstCard(p.page);
  } finally {
    await p.close();
  }
}

function side(loads: readonly FirstCard[]): { side: Side; nearest: FirstCard } {
  const runs = loads.map((r) => r.ms);
  const ms = median(runs);
  const nearest = loads.reduce((best, r) => (Math.abs(r.ms - ms) < Math.abs(best.ms - ms) ? r : best));
  return { side: { ms, blockingMs: median(loads.map((r) => r.blockingMs)), runs, requests: nearest.requests }, nearest };
}

/**
 * The app's "/autour" against the floor page, loaded in turn under one network profile; one load
 * of each first to warm the servers (not counted).
 */
export async function measureColdStart(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  rounds: number,
  profile: ColdStartProfile,
  log: (line: string) => void,
): Promise<ColdStartResult> {
  await coldLoad(browser, appUrl, profile.network);
  await coldLoad(browser, floorUrl, profile.network);
  const app: FirstCard[] = [];
  const floor: FirstCard[] = [];
  for (const [i, order] of interleaved('app', 'floor', rounds).entries()) {
    for (const s of order) {
      const r = await coldLoad(browser, s === 'app' ? appUrl : floorUrl, profile.network);
      (s === 'app' ? app : floor).push(r);
    }
    const a = app.at(-1)!;
    log(
      `cold start, ${profile.name}, round ${i + 1}/${rounds}: app ${a.ms.toFixed(0)} ms (blocking ${a.blockingMs.toFixed(0)} ms), floor ${floor.at(-1)!.ms.toFixed(0)} ms`,
    );
  }
  const a = side(app);
  const f = side(floor);
  return { profile: profile.name, goalRatio: profile.goalRatio, app: a.side, floor: f.side, ratio: a.side.ms / f.side.ms, appFetched: a.nearest.fetched };
}
