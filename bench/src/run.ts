// `npm run bench -w bench`: exports the web app against the local API, measures it in headless
// Chromium against the floor page, exports the Android bundle, and prints one table. Options
// (`npm run bench -- --rounds 9` from the root): --rounds N (cold start rounds per network
// profile, 7 by default), --android DIR (weigh an existing Android export instead of making one).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../e2e/harness/chromium';
import { runProcess } from '../../test/processes';
import { checkBudgets, JS_BUDGET_GZIP } from './budgets';
import type { RequestsBefore } from './browser';
import { BLOCKING_GOAL_MS, CPU_SLOWDOWN, measureColdStart, PROFILES, type ColdStartResult } from './cold_start';
import { startBenchEnvironment } from './environment';
import { interactionRows, measureInteractions } from './interactions';
import { measureLongList, type LongListResult } from './long_list';
import { kb, measureAndroidBundle, measureWebPayload } from './payload';
import { REPO_ROOT, RESULTS } from './paths';
import { measureRequestFlows } from './request_economy';
import { measureSecondVisit, secondVisitRows } from './second_visit';
import { formatTable, type Row } from './table';
import { measureTrackingLatency, TRACKING_CHANGES } from './tracking_latency';

/**
 * Progress goes to stderr, so the table printed at the end by this program stays apart from it
 * when stdout is redirected to a file.
 */
const log = (line: string) => console.error(`[bench] ${line}`);

/**
 * Takes the argument that follows the first exact match of the name, or undefined when the name is
 * absent or comes last. The value must be an argument of its own: `--rounds 9` gives "9", while
 * `--rounds=9` matches nothing and the default applies.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The long-task threshold (50 ms) at the slowed CPU. */
const LONG_TASK_GOAL_MS = 50 * CPU_SLOWDOWN;
/** A change felt as immediate. */
const TRACKING_GOAL_MS = 100;

/**
 * Exports into the results folder and returns that path for measureAndroidBundle to weigh. The
 * process environment is spread first, so npx keeps its PATH while the three settings after it
 * override inherited ones.
 */
async function exportAndroid(): Promise<string> {
  const outDir = path.join(RESULTS, 'android');
  log('exporting the Android bundle');
  await runProcess(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
    { cwd: path.join(REPO_ROOT, 'app_client'), env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' } },
    'The Android export',
  );
  return outDir;
}

/**
 * Rounds for display only. The verdicts compare the unrounded values, so a figure of 100.4 prints
 * as "100 ms" and still misses a goal of 100.
 */
const ms = (v: number) => `${Math.round(v)} ms`;

/** "7 (1 page, 2 script, 3 font, 1 api)". */
function requestsText(r: RequestsBefore): string {
  const kinds = Object.entries(r.byKind).map(([kind, n]) => `${n} ${kind}`);
  return `${r.total} (${kinds.join(', ')})`;
}

/**
 * Runs the steps one after another on one browser and one environment. Each step leaves its full
 * result in raw, for the JSON file, and its readable lines in rows, for the table. A missed goal
 * only shows in the table: the function still returns 0, and only a thrown error makes the process
 * fail.
 */
async function main(): Promise<number> {
  const rounds = Number(option('--rounds') ?? 7);
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  const env = await startBenchEnvironment(log);
  const browser = await launchChromium();
  // Whatever throws from here on still closes the browser and stops the environment. Apart from
  // the long list, a failing step ends the run before the table or the JSON is written.
  try {
    // 1. Payload, from the export the browser runs.
    const web = measureWebPayload(env.webDir);
    raw.payload = web;
    // The verdicts are read by position: JavaScript first, fonts second.
    const [jsVerdict, fontVerdict] = checkBudgets(web);
    rows.push(
      { figure: 'JavaScript before the first card', measured: `${kb(web.js.gzip)} gzip (${kb(web.js.raw)} raw, ${web.js.files.length} files)`, goal: '≤ 250.0 KB gzip', ok: jsVerdict!.ok },
      { figure: 'CSS before the first card', measured: `${kb(web.css.gzip)} gzip (${kb(web.css.raw)} raw)`, goal: '', ok: null },
      { figure: 'Fonts and icons before the first card', measured: `${kb(web.fonts.raw)} (${web.fonts.files.length} faces)`, goal: '≤ 150.0 KB', ok: fontVerdict!.ok },
    );

    // 2. Cold start against the floor, in each network profile.
    const colds: ColdStartResult[] = [];
    // Each profile is awaited before the next starts, so two cold starts never compete for the
    // same machine.
    for (const profile of PROFILES) {
      log(`cold start, ${profile.name}: ${rounds} rounds, CPU ×${CPU_SLOWDOWN}`);
      colds.push(await measureColdStart(browser, `${env.webOrigin}/autour`, `${env.floorOrigin}/`, rounds, profile, log));
    }
    raw.coldStart = colds;
    // Merges the files of all the profiles: a later chunk fetched early in just one of them
    // counts, and counts once.
    const fetchedEarly = new Set(colds.flatMap((c) => c.appFetched));
    const lazyBeforeCard = web.lazyJs.files.filter((l) => fetchedEarly.has(l.file));
    // Adds the early chunks to the scripts of the page. With 240.0 KB of page scripts and one
    // early chunk of 15.0 KB, the row shows 255.0 KB and misses its goal of 250.0 KB, though the
    // payload row above it is within the goal.
    const observedGzip = web.js.gzip + lazyBeforeCard.reduce((n, f) => n + f.gzip, 0);
    // This figure is known only after the cold starts, yet belongs beside the payload one. Index 1
    // places it right after the JavaScript row, which must therefore stay the first one pushed.
    rows.splice(1, 0, {
      figure: 'JavaScript fetched before the first card, as seen',
      measured: `${kb(observedGzip)} gzip (the page's scripts${lazyBeforeCard.length ? ` and ${lazyBeforeCard.length} chunk${lazyBeforeCard.length > 1 ? 's' : ''} meant for later` : ''})`,
      goal: '≤ 250.0 KB gzip',
      ok: observedGzip <= JS_BUDGET_GZIP,
    });
    for (const cold of colds) {
      const of = `${cold.profile}, median of ${rounds}`;
      rows.push(
        { figure: `Cold start to the first card painted, app (${of})`, measured: ms(cold.app.ms), goal: '', ok: null },
        { figure: `Cold start to the first card painted, floor (${of})`, measured: ms(cold.floor.ms), goal: '', ok: null },
        { figure: `Cold start ratio app / floor, ${cold.profile}`, measured: cold.ratio.toFixed(2), goal: `≤ ${cold.goalRatio.toFixed(1)}`, ok: cold.ratio <= cold.goalRatio },
        {
          figure: `Blocking time before the first card, ${cold.profile}`,
          measured: `${ms(cold.app.blockingMs)} (floor ${ms(cold.floor.blockingMs)})`,
          goal: `≤ ${BLOCKING_GOAL_MS} ms`,
          ok: cold.app.blockingMs <= BLOCKING_GOAL_MS,
        },
        { figure: `Requests before the first card, ${cold.profile}`, measured: `app ${requestsText(cold.app.requests)}; floor ${requestsText(cold.floor.requests)}`, goal: '', ok: null },
      );
    }
    rows.push({
      figure: 'Chunks meant for later, fetched before the first card',
      measured: lazyBeforeCard.length === 0 ? 'none' : lazyBeforeCard.map((f) => path.basename(f.file)).join(', '),
      goal: 'none',
      ok: lazyBeforeCard.length === 0,
    });

    // 2b. A returning customer, beside the floor's cold load.
    const second = await measureSecondVisit(browser, `${env.webOrigin}/autour`, `${env.floorOrigin}/`, rounds, log);
    raw.secondVisit = second;
    rows.push(...secondVisitRows(second));

    // 3. Request economy.
    const flows = await measureRequestFlows(browser, env, log);
    raw.requests = flows;
    for (const f of flows) {
      const short = (route: string) => route.replace('/v1/', '');
      const counted = Object.entries(f.counted).map(([route, n]) => `${n} × ${short(route)}`).join(', ') || 'none';
      const expected = Object.entries(f.expected).map(([route, n]) => `${n} × ${short(route)}`).join(', ');
      // The verdict rests on the defects found by the flow's own measurement, not on comparing the
      // two texts shown. Any defects are appended in brackets to the counts.
      rows.push({ figure: `Requests: ${f.flow}`, measured: f.defects.length ? `${counted} (${f.defects.join('; ')})` : counted, goal: expected, ok: f.defects.length === 0 });
    }

    // 5. Live tracking (before the long list swaps the catalogue).
    const tracking = await measureTrackingLatency(browser, env, log);
    raw.tracking = tracking;
    // Both conditions are needed: a fast median over too few changes is still a miss. With no
    // sample at all the median is NaN, printed as "NaN ms", and the goal is missed.
    rows.push({
      figure: `Tracking: "order" event to header (median of ${tracking.samples.length})`,
      measured: ms(tracking.medianMs),
      goal: `≤ ${TRACKING_GOAL_MS} ms, ${TRACKING_CHANGES} changes`,
      ok: tracking.samples.length >= TRACKING_CHANGES && tracking.medianMs <= TRACKING_GOAL_MS,
    });

    // 4. The long list.
    let list: LongListResult | null = null;
    // A failure here is tolerated, unlike in the other steps: it is logged, list stays null, the
    // JSON records that null, and the run goes on to the taps.
    try {
      list = await measureLongList(browser, env);
    } catch (e) {
      log(`long list: ${e instanceof Error ? e.message : String(e)}`);
    }
    raw.longList = list;
    if (list) {
      // The longest task counts only if the scroll reached the end, since a scroll cut short may
      // have missed the heaviest part. The lazy building goal is met as soon as fewer cards than
      // trucks exist at the first card.
      rows.push(
        { figure: `Long list (${list.trucks} trucks): first card`, measured: ms(list.firstCardMs), goal: '', ok: null },
        {
          figure: 'Long list: cards built at the first card',
          measured: `${list.cardsAtFirst} of ${list.trucks} (${list.cardsAtEnd} in the page at the end)`,
          goal: 'built lazily',
          ok: list.cardsAtFirst < list.trucks,
        },
        {
          figure: 'Long list: longest main-thread task scrolling to the end',
          measured: `${ms(list.longestTaskMs)}${list.reachedEnd ? '' : ' (the end was not reached)'}`,
          goal: `≤ ${LONG_TASK_GOAL_MS} ms`,
          ok: list.reachedEnd && list.longestTaskMs <= LONG_TASK_GOAL_MS,
        },
        { figure: 'Long list: JavaScript heap after the scroll', measured: `${(list.heapBytes / 1e6).toFixed(1)} MB`, goal: '', ok: null },
      );
    } else {
      // The verdict is false rather than null, so the table says MISSED instead of leaving the
      // cell blank.
      rows.push({ figure: 'Long list', measured: 'could not run (see the log)', goal: '', ok: false });
    }

    // 6. Taps, and the long list scrolled at both speeds.
    const taps = await measureInteractions(browser, env, log);
    raw.interactions = taps;
    rows.push(...interactionRows(taps));
  } finally {
    // Closing the browser first drops its pages' connections before the servers behind them stop.
    await browser.close();
    await env.stop();
  }

  // The export runs once the browser and the servers are gone, so its load cannot disturb the
  // timings. A relative --android path is resolved against the process's working directory.
  const androidDir = option('--android') ? path.resolve(option('--android')!) : await exportAndroid();
  const android = measureAndroidBundle(androidDir);
  raw.android = android;
  // Finds the place just below the fonts row. The label must keep starting with "Fonts": without a
  // match, -1 + 1 = 0 would put the Android row at the top of the table.
  const afterFonts = rows.findIndex((r) => r.figure.startsWith('Fonts')) + 1;
  rows.splice(afterFonts, 0, { figure: 'Android bundle (Hermes bytecode)', measured: `${kb(android.raw)} (${kb(android.gzip)} gzip)`, goal: '', ok: null });

  // writeFileSync creates no folders, so RESULTS must exist by now. Each run replaces the previous
  // file.
  writeFileSync(path.join(RESULTS, 'last.json'), JSON.stringify(raw, null, 2));
  console.log(formatTable(rows, `CPU ×${CPU_SLOWDOWN} for the cold start and the long list; sizes in KB of 1000 bytes; raw figures in bench/results/last.json`));
  return 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive after the table is
// printed.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
