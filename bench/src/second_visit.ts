import type { Browser } from 'playwright-core';

import {
  firstCard,
  newBenchPage,
  openBenchPage,
  type FirstCard,
  type NetworkProfile,
} from './browser';
import {
  coldLoad,
  CPU_SLOWDOWN,
  sideOf,
  type AppSide,
  type ColdStartProfile,
  type Side,
} from './cold_start';
import { inTurn } from './stats';
import type { Row } from './table';

export type AppSecondVisit = Side & { readonly name: string; readonly ratio: number };

export type SecondVisitResult = {
  readonly profile: string;
  readonly goalRatio: number;
  readonly apps: readonly AppSecondVisit[];
  /** The floor's cold loads, in the same rounds. */
  readonly floor: Side;
};

/**
 * A customer coming back, CPU slowed: a first visit in a fresh context, the browser's cache on,
 * installs the service worker and fills the caches; the worker is then stopped, as after the app
 * was closed, and the app is opened again in a new tab of the same context, to its first card,
 * under the network profile (the first visit runs on the plain network).
 */
export async function secondVisitLoad(
  browser: Browser,
  url: string,
  network?: NetworkProfile,
): Promise<FirstCard> {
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
    const { page, cdp } = await openBenchPage(p.context, {
      cpuSlowdown: CPU_SLOWDOWN,
      ...(network ? { network } : {}),
    });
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

/** Second visits of each build's "/autour" and cold loads of the floor, in turn, under one profile. */
export async function measureSecondVisit(
  browser: Browser,
  apps: readonly AppSide[],
  floorUrl: string,
  rounds: number,
  profile: ColdStartProfile,
  log: (line: string) => void,
): Promise<SecondVisitResult> {
  const sides = [...apps.map((a) => a.name), 'floor'];
  const loads = new Map<string, FirstCard[]>(sides.map((s) => [s, []]));
  for (const [i, order] of inTurn(sides, rounds).entries()) {
    for (const name of order) {
      const app = apps.find((a) => a.name === name);
      loads
        .get(name)!
        .push(
          await (app
            ? secondVisitLoad(browser, app.url, profile.network)
            : coldLoad(browser, floorUrl, profile.network)),
        );
    }
    const ms = (name: string) => `${loads.get(name)!.at(-1)!.ms.toFixed(0)} ms`;
    log(
      `second visit, ${profile.name}, round ${i + 1}/${rounds}: ${apps.map((a) => `${a.name} ${ms(a.name)}`).join(', ')}, floor cold ${ms('floor')}`,
    );
  }
  const floor = sideOf(loads.get('floor')!);
  return {
    profile: profile.name,
    goalRatio: profile.secondVisitGoalRatio,
    apps: apps.map((a) => {
      const side = sideOf(loads.get(a.name)!);
      return { ...side, name: a.name, ratio: side.ms / floor.ms };
    }),
    floor,
  };
}

export function secondVisitRows(r: SecondVisitResult, rounds: number): Row[] {
  const of = `${r.profile}, median of ${rounds}`;
  return [
    ...r.apps.flatMap((a): Row[] => [
      {
        figure: `Second visit to the first card, ${a.name} (${of})`,
        measured: `${Math.round(a.ms)} ms`,
        goal: '',
        ok: null,
      },
      {
        figure: `Second visit ratio ${a.name} / floor cold, ${r.profile}`,
        measured: a.ratio.toFixed(2),
        goal: `≤ ${r.goalRatio.toFixed(1)}`,
        ok: a.ratio <= r.goalRatio,
      },
    ]),
    {
      figure: `Cold start to the first card, floor, same rounds (${of})`,
      measured: `${Math.round(r.floor.ms)} ms`,
      goal: '',
      ok: null,
    },
  ];
}
