// `npm run bench -w bench`: exports the web app against the local API, measures it in headless
// Chromium against the floor page, exports the Android bundle, and prints one table. Options
// (`npm run bench -- --rounds 9` from the root): --rounds N (start-up rounds per network profile,
// 7 by default), --android DIR (weigh an existing Android export instead of making one), --against
// DIR (another checkout of QEL, its dependencies installed: its web build is measured in the same
// rounds as this one, as "base", for the start-up figures and the taps), --only start (the payload
// and the start-up figures alone), --only taps (the payload and the taps alone).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { launchChromium } from '../../e2e/harness/chromium';
import { runProcess } from '../../test/processes';
import { checkBudgets, JS_BUDGET_GZIP } from './budgets';
import type { RequestsBefore } from './browser';
import {
  AFTER_CARD_MS,
  CPU_SLOWDOWN,
  measureColdStart,
  PROFILES,
  type AppSide,
  type ColdStartResult,
} from './cold_start';
import { startBenchEnvironment } from './environment';
import { firstScreenRows, measureFirstScreen } from './first_screen';
import { interactionRows, measureInteractions } from './interactions';
import { measureLongList, type LongListResult } from './long_list';
import { kb, measureAndroidBundle, measureWebPayload } from './payload';
import { REPO_ROOT, RESULTS } from './paths';
import { measureRequestFlows } from './request_economy';
import { measureSecondVisit, secondVisitRows, type SecondVisitResult } from './second_visit';
import { formatTable, type Row } from './table';
import { measureTrackingLatency, TRACKING_CHANGES } from './tracking_latency';

/**
 * Progress goes to stderr, so stdout carries only the table that finish prints and can be piped or
 * saved alone.
 */
const log = (line: string) => console.error(`[bench] ${line}`);

/**
 * Returns the argument right after the flag, whatever it is, or undefined when the flag is absent
 * or comes last. With `--rounds 9`, option('--rounds') gives the string '9', so callers convert it
 * themselves.
 */
function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The long-task threshold (50 ms) at the slowed CPU. */
const LONG_TASK_GOAL_MS = 50 * CPU_SLOWDOWN;
/** Gzipped JavaScript fetched before the first card. */
const FIRST_PAGE_JS_GOAL = 150 * 1000;
/** Main-thread time the app may block before its first card (long tasks beyond 50 ms), as before. */
const BLOCKING_GOAL_MS = 600;
/** A change felt as immediate. */
const TRACKING_GOAL_MS = 100;

/**
 * Writes the export under the results directory and returns that directory, which main then weighs
 * exactly as it would one given with --android.
 */
async function exportAndroid(): Promise<string> {
  const outDir = path.join(RESULTS, 'android');
  log('exporting the Android bundle');
  // process.env is spread first, so the three settings after it win over whatever the caller's
  // shell has set.
  await runProcess(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir],
    {
      cwd: path.join(REPO_ROOT, 'app_client'),
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
    'The Android export',
  );
  return outDir;
}

/**
 * Rounded for display only. Goals are tested on the raw value, so a blocking time of 600.4 ms
 * reads "600 ms" and still misses the 600 ms goal.
 */
const ms = (v: number) => `${Math.round(v)} ms`;

/** "7 (1 page, 2 script, 3 font, 1 api)". */
function requestsText(r: RequestsBefore): string {
  const kinds = Object.entries(r.byKind).map(([kind, n]) => `${n} ${kind}`);
  return `${r.total} (${kinds.join(', ')})`;
}

/**
 * Runs the sections one after another, filling two things side by side: `rows` for the printed
 * table and `raw` for the JSON file. The number it resolves to becomes the exit code. Either value
 * of --only returns early from inside the try, so the finally block still closes the browser and
 * the environment, and the Android export is skipped.
 */
async function main(): Promise<number> {
  const rounds = Number(option('--rounds') ?? 7);
  // A relative path is resolved against the current directory. Undefined means no base build, and
  // the base rows are then left out.
  const againstRoot = option('--against') ? path.resolve(option('--against')!) : undefined;
  // Compared with 'taps' and 'start' alone; another value has no effect and the whole bench runs.
  const only = option('--only');
  const rows: Row[] = [];
  const raw: Record<string, unknown> = {};
  const env = await startBenchEnvironment(log, againstRoot);
  const browser = await launchChromium();
  try {
    // 1. Payload, from the export the browser runs.
    const web = measureWebPayload(env.webDir);
    raw.payload = web;
    // The verdicts are taken by position, JavaScript first and fonts second; a change of order in
    // checkBudgets would swap the two rows' results.
    const [jsVerdict, fontVerdict] = checkBudgets(web);
    // In the rows built in this function, an empty goal goes with `ok: null`: the figure is shown
    // for information and neither passes nor fails. The order matters here, since a later splice
    // counts on the first two rows being the JavaScript ones.
    rows.push(
      {
        figure: "JavaScript before the first card (the page's scripts)",
        measured: `${kb(web.js.gzip)} gzip (${kb(web.js.raw)} raw, ${web.js.files.length} files)`,
        goal: `≤ ${kb(FIRST_PAGE_JS_GOAL)} gzip`,
        ok: web.js.gzip <= FIRST_PAGE_JS_GOAL,
      },
      {
        figure:
          "JavaScript of the first page in all (and the app's scripts, fetched once the first cards are drawn)",
        measured: `${kb(web.js.gzip + web.appJs.gzip)} gzip (${kb(web.appJs.gzip)} of it fetched after the first cards)`,
        goal: `≤ ${kb(JS_BUDGET_GZIP)} gzip`,
        ok: jsVerdict!.ok,
      },
      {
        figure: 'CSS before the first card',
        measured: `${kb(web.css.gzip)} gzip (${kb(web.css.raw)} raw)`,
        goal: '',
        ok: null,
      },
      {
        figure: 'Fonts and icons before the first card',
        measured: `${kb(web.fonts.raw)} (${web.fonts.files.length} faces)`,
        goal: '≤ 150.0 KB',
        ok: fontVerdict!.ok,
      },
    );
    if (env.against) {
      const base = measureWebPayload(env.against.webDir);
      raw.basePayload = base;
      // A base build may have no separate app scripts; they then count as 0 and the total is the
      // page's scripts alone.
      rows.push({
        figure: 'JavaScript of the first page in all, base',
        measured: `${kb(base.js.gzip + (base.appJs?.gzip ?? 0))} gzip (${kb(base.js.gzip)} in the page's scripts)`,
        goal: '',
        ok: null,
      });
    }
    if (only === 'taps') {
      const taps = await measureInteractions(browser, env, log);
      raw.interactions = taps;
      return finish([...rows, ...interactionRows(taps)], raw);
    }
    // This checkout must stay first: the check for scripts fetched too early reads `apps[0]` of
    // each result as its own.
    const apps: AppSide[] = [
      { name: 'app', url: `${env.webOrigin}/autour` },
      ...(env.against ? [{ name: 'base', url: `${env.against.origin}/autour` }] : []),
    ];

    // 2. Cold start against the floor, in each network profile.
    const colds: ColdStartResult[] = [];
    for (const profile of PROFILES) {
      log(`cold start, ${profile.name}: ${rounds} rounds, CPU ×${CPU_SLOWDOWN}`);
      colds.push(
        await measureColdStart(browser, apps, `${env.floorOrigin}/`, rounds, profile, log),
      );
    }
    raw.coldStart = colds;
    // The union over the network profiles: a file seen in just one of them is enough to count as
    // early.
    const fetchedEarly = new Set(colds.flatMap((c) => c.apps[0]!.fetched));
    // Matches by file name against this checkout's own deferred scripts, so the base build plays
    // no part. Walking the file lists, not the fetches, counts a script once even if both the slow
    // and the fast runs asked for it.
    const lazyBeforeCard = [...web.appJs.files, ...web.lazyJs.files].filter((l) =>
      fetchedEarly.has(l.file),
    );
    // With 120,000 bytes of page scripts and two early files of 10,000 and 25,000, this gives
    // 155,000, over the goal of 150,000, although the page's scripts alone would meet it.
    const observedGzip = web.js.gzip + lazyBeforeCard.reduce((n, f) => n + f.gzip, 0);
    // Index 2 puts the row after the two JavaScript rows and before the CSS one. A row added above
    // them would have to move this index too.
    rows.splice(2, 0, {
      figure: 'JavaScript fetched before the first card, as seen',
      measured: `${kb(observedGzip)} gzip (the page's scripts${lazyBeforeCard.length ? ` and ${lazyBeforeCard.length} fetched after it in some run` : ''})`,
      goal: `≤ ${kb(FIRST_PAGE_JS_GOAL)} gzip`,
      ok: observedGzip <= FIRST_PAGE_JS_GOAL,
    });
    for (const cold of colds) {
      const of = `${cold.profile}, median of ${rounds}`;
      for (const app of cold.apps) {
        // The ratio is compared unrounded: against a goal of 1.5, a ratio of 1.504 prints as
        // "1.50" and still misses.
        rows.push(
          {
            figure: `Cold start to the first card painted, ${app.name} (${of})`,
            measured: ms(app.ms),
            goal: '',
            ok: null,
          },
          {
            figure: `Cold start ratio ${app.name} / floor, ${cold.profile}`,
            measured: app.ratio.toFixed(2),
            goal: `≤ ${cold.goalRatio.toFixed(1)}`,
            ok: app.ratio <= cold.goalRatio,
          },
          {
            figure: `Blocking time before the first card, ${app.name}, ${cold.profile}`,
            measured: `${ms(app.blockingMs)} (floor ${ms(cold.floor.blockingMs)})`,
            goal: `≤ ${BLOCKING_GOAL_MS} ms`,
            ok: app.blockingMs <= BLOCKING_GOAL_MS,
          },
          {
            figure: `Main thread in the ${AFTER_CARD_MS / 1000} s after the first card, ${app.name}, ${cold.profile}`,
            measured: `${ms(app.after.workMs)} of tasks, ${app.after.longTasks} over 50 ms (longest ${ms(app.after.longestMs)})`,
            goal: 'no task over 50 ms',
            ok: app.after.longTasks === 0,
          },
          {
            figure: `Requests before the first card, ${app.name}, ${cold.profile}`,
            measured: requestsText(app.requests),
            goal: '',
            ok: null,
          },
        );
      }
      // The floor is shared by the builds compared, so its rows come once per profile, after those
      // of the apps.
      rows.push(
        {
          figure: `Cold start to the first card painted, floor (${of})`,
          measured: ms(cold.floor.ms),
          goal: '',
          ok: null,
        },
        {
          figure: `Requests before the first card, floor, ${cold.profile}`,
          measured: requestsText(cold.floor.requests),
          goal: '',
          ok: null,
        },
      );
    }
    rows.push({
      figure: 'Scripts meant for after the first card, fetched before it',
      measured:
        lazyBeforeCard.length === 0
          ? 'none'
          : lazyBeforeCard.map((f) => path.basename(f.file)).join(', '),
      goal: 'none',
      ok: lazyBeforeCard.length === 0,
    });

    // 2b. A returning customer, beside the floor's cold load, in each network profile.
    const seconds: SecondVisitResult[] = [];
    for (const profile of PROFILES) {
      log(`second visit, ${profile.name}: ${rounds} rounds, CPU ×${CPU_SLOWDOWN}`);
      seconds.push(
        await measureSecondVisit(browser, apps, `${env.floorOrigin}/`, rounds, profile, log),
      );
    }
    raw.secondVisit = seconds;
    for (const second of seconds) rows.push(...secondVisitRows(second, rounds));

    // 2c. The page's first screen against the app's takeover of it.
    log('first screen: before the app and after it, 320 and 390 px, light and dark');
    const firstScreen = await measureFirstScreen(browser, env.webOrigin);
    raw.firstScreen = firstScreen;
    rows.push(...firstScreenRows(firstScreen));
    // The second visit and the first screen therefore belong to `--only start`; the request flows
    // and what follows do not.
    if (only === 'start') return finish(rows, raw);

    // 3. Request economy.
    const flows = await measureRequestFlows(browser, env, log);
    raw.requests = flows;
    for (const f of flows) {
      // "GET /v1/merchants" counted twice prints as "2 × GET merchants".
      const short = (route: string) => route.replace('/v1/', '');
      const counted =
        Object.entries(f.counted)
          .map(([route, n]) => `${n} × ${short(route)}`)
          .join(', ') || 'none';
      const expected = Object.entries(f.expected)
        .map(([route, n]) => `${n} × ${short(route)}`)
        .join(', ');
      // A flow that threw has empty counts and one defect, so it reads "none (could not run: …)"
      // and fails. Its goal is blank if the expected counts were still to be worked out from the
      // calls.
      rows.push({
        figure: `Requests: ${f.flow}`,
        measured: f.defects.length ? `${counted} (${f.defects.join('; ')})` : counted,
        goal: expected,
        ok: f.defects.length === 0,
      });
    }

    // 5. Live tracking (before the long list swaps the catalogue).
    const tracking = await measureTrackingLatency(browser, env, log);
    raw.tracking = tracking;
    // The median passes only with enough samples behind it; a fast median over fewer changes than
    // TRACKING_CHANGES is a miss.
    rows.push({
      figure: `Tracking: "order" event to header (median of ${tracking.samples.length})`,
      measured: ms(tracking.medianMs),
      goal: `≤ ${TRACKING_GOAL_MS} ms, ${TRACKING_CHANGES} changes`,
      ok: tracking.samples.length >= TRACKING_CHANGES && tracking.medianMs <= TRACKING_GOAL_MS,
    });

    // 4. The long list.
    let list: LongListResult | null = null;
    // A failure here costs this section alone: `list` stays null, a failing row says so, and the
    // taps are still measured.
    try {
      list = await measureLongList(browser, env);
    } catch (e) {
      log(`long list: ${e instanceof Error ? e.message : String(e)}`);
    }
    raw.longList = list;
    if (list) {
      // Lazy building is tested strictly: 200 cards of 200 at the first card is a miss, 199 is
      // not. The longest task counts only if the scroll reached the end, since a shorter scroll
      // has not put the whole list to the test.
      rows.push(
        {
          figure: `Long list (${list.trucks} trucks): first card`,
          measured: ms(list.firstCardMs),
          goal: '',
          ok: null,
        },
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
        {
          figure: 'Long list: JavaScript heap after the scroll',
          measured: `${(list.heapBytes / 1e6).toFixed(1)} MB`,
          goal: '',
          ok: null,
        },
      );
    } else {
      rows.push({
        figure: 'Long list',
        measured: 'could not run (see the log)',
        goal: '',
        ok: false,
      });
    }

    // 6. Taps, and the long list scrolled at both speeds.
    const taps = await measureInteractions(browser, env, log);
    raw.interactions = taps;
    rows.push(...interactionRows(taps));
  } finally {
    // The browser goes first, while the servers its pages talk to are still up.
    await browser.close();
    await env.stop();
  }

  // Done after the browser and the servers have stopped, so the load of the export falls outside
  // the timings above.
  const androidDir = option('--android')
    ? path.resolve(option('--android')!)
    : await exportAndroid();
  const android = measureAndroidBundle(androidDir);
  raw.android = android;
  // Looked up by its text because the earlier splice moved it: the fonts row began at index 3 and
  // is now at 4, so the Android row goes in at 5. Were that label reworded, findIndex would give
  // -1 and the row would land at the top.
  const afterFonts = rows.findIndex((r) => r.figure.startsWith('Fonts')) + 1;
  rows.splice(afterFonts, 0, {
    figure: 'Android bundle (Hermes bytecode)',
    measured: `${kb(android.raw)} (${kb(android.gzip)} gzip)`,
    goal: '',
    ok: null,
  });
  return finish(rows, raw);
}

function finish(rows: readonly Row[], raw: Record<string, unknown>): number {
  // Replaces the previous run's file, and holds only the sections this run measured: after `--only
  // taps` it has the payload and the interactions.
  writeFileSync(path.join(RESULTS, 'last.json'), JSON.stringify(raw, null, 2));
  console.log(
    formatTable(
      rows,
      `CPU ×${CPU_SLOWDOWN} for the start-up figures and the long list; sizes in KB of 1000 bytes; raw figures in bench/results/last.json`,
    ),
  );
  // Missed goals show in the table, not in the exit code; only an error thrown out of main makes
  // it 1.
  return 0;
}

// Exits explicitly, so a handle left open cannot keep the process alive once the table is printed.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? (e.stack ?? e.message) : e);
    process.exit(1);
  },
);
