import type { Browser, Page } from 'playwright-core';

import { firstCard, newBenchPage } from './browser';
import { CPU_SLOWDOWN } from './cold_start';
import type { BenchEnvironment } from './environment';
import { scrollToLastCard } from './long_list';
import { median } from './stats';
import type { Row } from './table';
import { radiusFraction } from 'app_client/radius';

/** Input to the next frame drawn after it, at the slowed CPU. */
export const INTERACTION_GOAL_MS = 200;
/** From the search's answer to its cards on screen, at the slowed CPU. */
export const LIST_DRAWN_GOAL_MS = 300;
/** A long task, as the browser counts them. */
export const LONG_TASK_MS = 50;
/** A task that freezes the page for a felt moment. */
export const FROZEN_TASK_MS = 200;
/** Tasks over LONG_TASK_MS tolerated while scrolling the long list at the slowed CPU. */
export const SLOW_SCROLL_LONG_TASKS = 10;

export const INTERACTION_ROUNDS = 5;
export const SCROLL_ROUNDS = 3;

/**
 * Runs in every page before its own scripts: every event timing entry that belongs to an
 * interaction, and the gaps between frames. A string, so that nothing the TypeScript loader adds
 * to functions reaches the browser.
 */
const PROBE = `(() => {
  const probe = { events: [], frames: [] };
  window.__taps = probe;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.interactionId) probe.events.push({ name: e.name, start: e.startTime, duration: e.duration, id: e.interactionId });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch (e) {}
  let last = 0;
  const frame = (t) => {
    if (last) probe.frames.push({ at: t, gap: t - last });
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Resolves on the frame after the home list shows, in order, the first trucks of ids, with
  // the time since the last byte of the answer at url.
  probe.listDrawn = (ids, url) => new Promise((resolve, reject) => {
    const shown = () => {
      if (document.querySelector('[data-testid="home-progress"]')) return false;
      if (ids.length === 0) return document.querySelector('[data-testid="home-empty"]') !== null;
      const cards = Array.from(document.querySelectorAll('[data-testid^="merchant-card-"]'))
        .map((e) => /^merchant-card-([0-9]+)$/.exec(e.getAttribute('data-testid') || ''))
        .filter((m) => m !== null)
        .map((m) => Number(m[1]));
      return cards.length > 0 && cards.every((id, i) => id === ids[i]);
    };
    const done = () => requestAnimationFrame((t) => {
      const answered = performance.getEntriesByName(url).at(-1);
      resolve(Math.max(0, t - (answered ? answered.responseEnd : 0)));
    });
    if (shown()) return done();
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      clearTimeout(timer);
      done();
    });
    const timer = setTimeout(() => {
      observer.disconnect();
      reject(new Error('the new list was never drawn'));
    }, 30000);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  });
})();`;

type TapWindow = {
  __taps?: {
    events: { name: string; start: number; duration: number; id: number }[];
    frames: { at: number; gap: number }[];
    listDrawn(ids: number[], url: string): Promise<number>;
  };
  __bench?: { longTasks: { start: number; duration: number }[] };
};

const now = (page: Page) => page.evaluate(() => performance.now());

/**
 * The slowest interaction that started after `since`: its input to the next frame, from the
 * browser's event timing. An interaction drawn within 16 ms leaves no entry: 16 ms is its bound.
 */
async function latencySince(page: Page, since: number): Promise<number> {
  // Event timing reports an interaction once its frame is drawn; give it that frame.
  await page.waitForTimeout(300);
  return page.evaluate((t) => {
    const events = (window as TapWindow).__taps!.events.filter((e) => e.start >= t);
    return Math.max(16, ...events.map((e) => e.duration));
  }, since);
}

/** The longest task that started after `since`. */
async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (t) =>
      Math.max(
        0,
        ...(window as TapWindow)
          .__bench!.longTasks.filter((e) => e.start >= t)
          .map((e) => e.duration),
      ),
    since,
  );
}

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);
const isSearch = (url: string) => new URL(url).pathname === '/v1/merchants';

/**
 * Waits for the search that `act` starts, then for its cards: the page's clock from the answer's
 * last byte to the frame after the list shows, in order, the answer's first trucks.
 */
async function searchDrawn(page: Page, act: () => Promise<void>): Promise<number> {
  const answer = page.waitForResponse((r) => isSearch(r.url()), { timeout: 30_000 });
  await act();
  const res = await answer;
  const ids = ((await res.json()) as { merchants: { id: number }[] }).merchants.map((m) => m.id);
  const url = res.url();
  return page.evaluate(({ ids, url }) => (window as TapWindow).__taps!.listDrawn(ids, url), {
    ids,
    url,
  });
}

/** Lets the page finish what a step started (answers, photos, the map, the next pages' chunk). */
async function settle(page: Page, ms = 1500): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => {});
  await page.waitForTimeout(ms);
}

async function radiusShown(page: Page): Promise<number> {
  const m = /([0-9]+(?:,[0-9]+)?)/.exec(await byTestId(page, 'radius-value').innerText());
  if (!m) throw new Error('no radius shown');
  return Number(m[1]!.replace(',', '.'));
}

/** One round: every interaction once, in a customer's order, in a fresh page. */
type Round = Record<string, number>;

export const INTERACTIONS = [
  'radius released',
  'category chip',
  'back to "Tout"',
  'open a truck page',
  'add a dish',
  'confirm the dish',
  'open the cart',
  'typing in the address field (slowest key)',
] as const;
export const RESULTS_DRAWN = [
  'new list after the radius',
  'new list after the chip',
  'new list after "Tout"',
] as const;

async function oneRound(
  browser: Browser,
  origin: string,
): Promise<{ round: Round; longest: number }> {
  const p = await newBenchPage(browser, { baseURL: origin, cpuSlowdown: CPU_SLOWDOWN });
  const { page } = p;
  await page.addInitScript(PROBE);
  const round: Round = {};
  try {
    await page.goto('/autour', { waitUntil: 'commit' });
    await firstCard(page);
    await settle(page, 3000);
    const start = await now(page);

    // The radius: drag the thumb one step to the right, then release.
    const slider = byTestId(page, 'radius-slider');
    const box = (await slider.boundingBox())!;
    const thumb = Math.min(box.height, 20);
    const km = await radiusShown(page);
    let x = box.x + thumb / 2 + radiusFraction(km) * (box.width - thumb);
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    while ((await radiusShown(page)) < km + 1) {
      x += 3;
      await page.mouse.move(x, y);
    }
    await page.waitForTimeout(300);
    let t = await now(page);
    round['new list after the radius'] = await searchDrawn(page, () => page.mouse.up());
    round['radius released'] = await latencySince(page, t);
    await settle(page);

    const chips = await page
      .locator('[data-testid^="category-chip-"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid') ?? ''));
    const chip = chips.find(
      (id) => /^category-chip-[a-z0-9_]+$/.test(id) && id !== 'category-chip-all',
    );
    if (!chip) throw new Error('no category chip');
    t = await now(page);
    round['new list after the chip'] = await searchDrawn(page, () => byTestId(page, chip).click());
    round['category chip'] = await latencySince(page, t);
    await settle(page);

    t = await now(page);
    round['new list after "Tout"'] = await searchDrawn(page, () =>
      byTestId(page, 'category-chip-all').click(),
    );
    round['back to "Tout"'] = await latencySince(page, t);
    await settle(page);

    // The first card's truck, its first dish with sauces, the sheet's button, the cart bar.
    const card = (await page
      .locator('[data-testid^="merchant-card-"]')
      .first()
      .getAttribute('data-testid'))!;
    t = await now(page);
    await byTestId(page, card).click();
    await byTestId(page, 'merchant-name').waitFor();
    round['open a truck page'] = await latencySince(page, t);
    await settle(page);

    t = await now(page);
    await page.locator('[data-testid^="dish-add-"]').first().click();
    await byTestId(page, 'add-dish-confirm').waitFor();
    round['add a dish'] = await latencySince(page, t);
    await settle(page, 800);

    t = await now(page);
    await byTestId(page, 'add-dish-confirm').click();
    await byTestId(page, 'cart-bar-button').waitFor();
    round['confirm the dish'] = await latencySince(page, t);
    await settle(page, 2500);

    t = await now(page);
    await byTestId(page, 'cart-bar-button').click();
    await byTestId(page, 'cart-lines').waitFor();
    round['open the cart'] = await latencySince(page, t);
    await settle(page);

    await byTestId(page, 'mode-delivery').click();
    await settle(page);
    const field = byTestId(page, 'address-line1');
    const input = (await field.evaluate((el) => el.tagName === 'INPUT'))
      ? field
      : field.locator('input').first();
    await input.click();
    await page.waitForTimeout(500);
    t = await now(page);
    await page.keyboard.type('12 rue Jean Jaures', { delay: 120 });
    round['typing in the address field (slowest key)'] = await latencySince(page, t);
    await settle(page);
    return { round, longest: await longestTaskSince(page, start) };
  } finally {
    await p.close();
  }
}

export type ScrollCounts = {
  readonly over50: number;
  readonly over200: number;
  readonly longestMs: number;
  /** Gaps between frames over 50 ms. */
  readonly frameGaps: number;
  readonly reachedEnd: boolean;
};

/** The 300-truck catalogue scrolled to its last card by the mouse wheel; tasks counted on the way. */
async function scrollRound(
  browser: Browser,
  env: BenchEnvironment,
  cpuSlowdown: number,
): Promise<ScrollCounts> {
  const p = await newBenchPage(browser, { baseURL: env.webOrigin, cpuSlowdown });
  const { page } = p;
  await page.addInitScript(PROBE);
  try {
    const answer = page.waitForResponse((r) => isSearch(r.url()), { timeout: 120_000 });
    await page.goto('/autour', { waitUntil: 'commit' });
    await firstCard(page);
    const lastId = ((await (await answer).json()) as { merchants: { id: number }[] }).merchants.at(
      -1,
    )?.id;
    await settle(page, 2000);
    const since = await now(page);
    const reachedEnd = await scrollToLastCard(page, lastId);
    const until = await now(page);
    return {
      ...(await page.evaluate(
        ({ since, until }) => {
          const w = window as TapWindow;
          const tasks = w
            .__bench!.longTasks.filter((e) => e.start >= since && e.start <= until)
            .map((e) => e.duration);
          return {
            over50: tasks.filter((d) => d > 50).length,
            over200: tasks.filter((d) => d > 200).length,
            longestMs: Math.max(0, ...tasks),
            frameGaps: w.__taps!.frames.filter((f) => f.at >= since && f.at <= until && f.gap > 50)
              .length,
          };
        },
        { since, until },
      )),
      reachedEnd,
    };
  } finally {
    await p.close();
  }
}

export type TapRounds = {
  readonly rounds: readonly Round[];
  readonly medians: Readonly<Record<string, number>>;
  readonly longestTaskMs: number;
};

export type InteractionResult = TapRounds & {
  /** Another build's taps, measured in the same rounds in turn (`--against`). */
  readonly base: TapRounds | null;
  readonly scroll: {
    readonly slowed: readonly ScrollCounts[];
    readonly normal: readonly ScrollCounts[];
  };
};

const ms = (v: number) => `${Math.round(v)} ms`;

export async function measureInteractions(
  browser: Browser,
  env: BenchEnvironment,
  log: (line: string) => void,
  rounds = INTERACTION_ROUNDS,
  scrollRounds = SCROLL_ROUNDS,
): Promise<InteractionResult> {
  const sides = [
    { name: 'app', origin: env.webOrigin, rounds: [] as Round[], longest: [] as number[] },
    ...(env.against
      ? [
          {
            name: 'base',
            origin: env.against.origin,
            rounds: [] as Round[],
            longest: [] as number[],
          },
        ]
      : []),
  ];
  await env.switchCatalogue('demo');
  for (let i = 0; i < rounds; i++) {
    // In turn, so that drift of the machine falls on both builds.
    for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
      const r = await oneRound(browser, side.origin);
      side.rounds.push(r.round);
      side.longest.push(r.longest);
      log(
        `interactions round ${i + 1}/${rounds}, ${side.name}: ${Object.entries(r.round)
          .map(([k, v]) => `${k} ${Math.round(v)}`)
          .join(', ')}`,
      );
    }
  }
  const [app, base] = sides.map((side): TapRounds => {
    const medians: Record<string, number> = {};
    for (const k of [...INTERACTIONS, ...RESULTS_DRAWN])
      medians[k] = median(side.rounds.map((r) => r[k]!).filter((v) => v !== undefined));
    return { rounds: side.rounds, medians, longestTaskMs: median(side.longest) };
  });

  await env.switchCatalogue('bench300');
  const slowed: ScrollCounts[] = [];
  const normal: ScrollCounts[] = [];
  try {
    // Both speeds in turn, so that drift of the machine falls on both.
    for (let i = 0; i < scrollRounds; i++) {
      for (const rate of i % 2 === 0 ? [CPU_SLOWDOWN, 1] : [1, CPU_SLOWDOWN]) {
        const s = await scrollRound(browser, env, rate);
        (rate === 1 ? normal : slowed).push(s);
        log(`long list scroll at CPU ×${rate}: ${JSON.stringify(s)}`);
      }
    }
  } finally {
    await env.switchCatalogue('demo');
  }
  return { ...app!, base: base ?? null, scroll: { slowed, normal } };
}

/** The table's rows: each interaction with its goal, then the long list's counts. */
export function interactionRows(r: InteractionResult): Row[] {
  const n = r.rounds.length;
  const rows: Row[] = INTERACTIONS.map((k) => ({
    figure: `Tap: ${k}, input to next paint (median of ${n})`,
    measured: ms(r.medians[k]!),
    goal: `≤ ${INTERACTION_GOAL_MS} ms`,
    ok: r.medians[k]! <= INTERACTION_GOAL_MS,
  }));
  const base = r.base;
  if (base)
    rows.push(
      ...INTERACTIONS.map((k) => ({
        figure: `Tap: ${k}, base (the same rounds, in turn)`,
        measured: ms(base.medians[k]!),
        goal: '',
        ok: null,
      })),
    );
  rows.push(
    ...RESULTS_DRAWN.map((k) => ({
      figure: `Tap: ${k}, from the answer (median of ${n})`,
      measured: ms(r.medians[k]!),
      goal: `≤ ${LIST_DRAWN_GOAL_MS} ms`,
      ok: r.medians[k]! <= LIST_DRAWN_GOAL_MS,
    })),
    {
      figure: `Taps: longest task of a round (median of ${n})`,
      measured: ms(r.longestTaskMs),
      goal: '',
      ok: null,
    },
  );
  for (const [speed, runs] of [
    [CPU_SLOWDOWN, r.scroll.slowed],
    [1, r.scroll.normal],
  ] as const) {
    const m = (f: (s: ScrollCounts) => number) => median(runs.map(f));
    const over50 = m((s) => s.over50);
    const over200 = m((s) => s.over200);
    const longest = m((s) => s.longestMs);
    const all = runs.length > 0 && runs.every((s) => s.reachedEnd);
    const goal =
      speed === 1
        ? `none over ${LONG_TASK_MS} ms`
        : `≤ ${SLOW_SCROLL_LONG_TASKS} over ${LONG_TASK_MS} ms, none over ${FROZEN_TASK_MS} ms`;
    const ok =
      all && (speed === 1 ? over50 === 0 : over50 <= SLOW_SCROLL_LONG_TASKS && over200 === 0);
    rows.push({
      figure: `Long list scrolled at CPU ×${speed}: tasks over ${LONG_TASK_MS} / ${FROZEN_TASK_MS} ms, longest (median of ${runs.length})`,
      measured: `${over50} / ${over200}, ${ms(longest)}, ${m((s) => s.frameGaps)} frame gaps over 50 ms${all ? '' : ' (the end was not reached)'}`,
      goal,
      ok,
    });
  }
  return rows;
}
