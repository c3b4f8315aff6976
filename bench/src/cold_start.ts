import type { Browser } from 'playwright-core';

import {
  FAST_3G,
  firstCard,
  mainThreadAfter,
  newBenchPage,
  startTrace,
  type FirstCard,
  type MainThreadWork,
  type NetworkProfile,
  type RequestsBefore,
} from './browser';
import { inTurn, median } from './stats';

export const CPU_SLOWDOWN = 4;
/** How long after the first card the main thread's work is counted. */
export const AFTER_CARD_MS = 10_000;

export type ColdStartProfile = {
  readonly name: string;
  readonly network: NetworkProfile | undefined;
  /** The first card's time may be at most this many times the floor's. */
  readonly goalRatio: number;
  /** A second visit's first card may be at most this many times the floor's cold one. */
  readonly secondVisitGoalRatio: number;
};

export const PROFILES: readonly ColdStartProfile[] = [
  { name: 'network unthrottled', network: undefined, goalRatio: 1.8, secondVisitGoalRatio: 1.8 },
  { name: 'Fast 3G', network: FAST_3G, goalRatio: 1.5, secondVisitGoalRatio: 0.5 },
];

/** A build of the app under measure, by the name the table gives it. */
export type AppSide = { readonly name: string; readonly url: string };

export type Side = {
  /** Medians over the rounds. */
  readonly ms: number;
  readonly blockingMs: number;
  readonly runs: readonly number[];
  /** What the run nearest the median had requested by its first card. */
  readonly requests: RequestsBefore;
  /** What it had fetched by its first card. */
  readonly fetched: readonly string[];
};

/** The main thread after the first card: medians over the rounds. */
export type AfterCard = MainThreadWork & { readonly runs: readonly MainThreadWork[] };

export type AppColdStart = Side & {
  readonly name: string;
  readonly ratio: number;
  readonly after: AfterCard;
};

export type ColdStartResult = {
  readonly profile: string;
  readonly goalRatio: number;
  readonly apps: readonly AppColdStart[];
  readonly floor: Side;
};

export type ColdLoad = FirstCard & { readonly after?: MainThreadWork };

/**
 * One load of a page in a fresh context, the CPU slowed, the cache empty, to its first card; with
 * `afterMs`, the page is traced and kept that long after its first card, for the main thread's work.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  network?: NetworkProfile,
  afterMs?: number,
): Promise<ColdLoad> {
  const p = await newBenchPage(browser, {
    cpuSlowdown: CPU_SLOWDOWN,
    ...(network ? { network } : {}),
  });
  let trace = afterMs === undefined ? null : await startTrace(browser);
  try {
    await p.page.goto(url, { waitUntil: 'commit' });
    const card = await firstCard(p.page);
    if (!trace || afterMs === undefined) return card;
    // A little beyond the window: the probe sees the first card a moment after it is painted.
    await p.page.waitForTimeout(afterMs + 250);
    const events = await trace.stop();
    trace = null;
    return { ...card, after: mainThreadAfter(events, 'bench-first-card', afterMs) };
  } finally {
    await trace?.stop().catch(() => undefined);
    await p.close();
  }
}

export function sideOf(loads: readonly FirstCard[]): Side {
  const runs = loads.map((r) => r.ms);
  const ms = median(runs);
  const nearest = loads.reduce((best, r) =>
    Math.abs(r.ms - ms) < Math.abs(best.ms - ms) ? r : best,
  );
  return {
    ms,
    blockingMs: median(loads.map((r) => r.blockingMs)),
    runs,
    requests: nearest.requests,
    fetched: nearest.fetched,
  };
}

function afterOf(loads: readonly ColdLoad[]): AfterCard {
  const runs = loads.flatMap((l) => (l.after ? [l.after] : []));
  return {
    workMs: median(runs.map((r) => r.workMs)),
    longTasks: median(runs.map((r) => r.longTasks)),
    longestMs: median(runs.map((r) => r.longestMs)),
    runs,
  };
}

/**
 * Each build of the app at "/autour" and the floor page, loaded in turn under one network profile,
 * each build kept ten seconds after its first card; one load of each first to warm the servers
 * (not counted).
 */
export async function measureColdStart(
  browser: Browser,
  apps: readonly AppSide[],
  floorUrl: string,
  rounds: number,
  profile: ColdStartProfile,
  log: (line: string) => void,
): Promise<ColdStartResult> {
  const sides = [...apps.map((a) => a.name), 'floor'];
  const urlOf = (name: string) => apps.find((a) => a.name === name)?.url ?? floorUrl;
  for (const name of sides) await coldLoad(browser, urlOf(name), profile.network);
  const loads = new Map<string, ColdLoad[]>(sides.map((s) => [s, []]));
  for (const [i, order] of inTurn(sides, rounds).entries()) {
    for (const name of order) {
      const app = name !== 'floor';
      loads
        .get(name)!
        .push(
          await coldLoad(browser, urlOf(name), profile.network, app ? AFTER_CARD_MS : undefined),
        );
    }
    const last = (name: string) => loads.get(name)!.at(-1)!;
    const seen = apps.map((a) => {
      const l = last(a.name);
      return `${a.name} ${l.ms.toFixed(0)} ms (blocking ${l.blockingMs.toFixed(0)} ms, after ${l.after?.workMs.toFixed(0)} ms, ${l.after?.longTasks} long)`;
    });
    log(
      `cold start, ${profile.name}, round ${i + 1}/${rounds}: ${seen.join(', ')}, floor ${last('floor').ms.toFixed(0)} ms`,
    );
  }
  const floor = sideOf(loads.get('floor')!);
  return {
    profile: profile.name,
    goalRatio: profile.goalRatio,
    apps: apps.map((a) => {
      const side = sideOf(loads.get(a.name)!);
      return {
        ...side,
        name: a.name,
        ratio: side.ms / floor.ms,
        after: afterOf(loads.get(a.name)!),
      };
    }),
    floor,
  };
}
