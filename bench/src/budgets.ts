/*
 * Judges a measured web build against two size limits and lays the measurements out as text.
 * Verdicts are computed first and passed into the report, which prints them without judging again.
 * CSS, on-demand chunks and the Android bundle are reported but never fail a build.
 */
import { kb, KB, type Group, type WebPayload } from './payload';

/** Gzipped JavaScript of the web's first page: the page's scripts and the app's, which its entry fetches. */
export const JS_BUDGET_GZIP = 250 * KB;
/** Font and icon faces of the first page, as served (woff2 is compressed already). */
export const FONT_BUDGET = 150 * KB;

/**
 * `detail` is worded to follow "is" in the error line budget.ts prints when `ok` is false.
 */
export type Verdict = { readonly name: string; readonly ok: boolean; readonly detail: string };

/**
 * Limits are inclusive, and the two script groups share one: 150 * KB plus 101 * KB gzipped fails
 * the 250 * KB budget, though each alone would fit.
 */
export function checkBudgets(web: WebPayload): Verdict[] {
  return [
    {
      name: "JavaScript of the first page, the page's and the app's scripts (gzip)",
      ok: web.js.gzip + web.appJs.gzip <= JS_BUDGET_GZIP,
      detail: `${kb(web.js.gzip + web.appJs.gzip)} for a budget of ${kb(JS_BUDGET_GZIP)}`,
    },
    {
      name: 'fonts and icons before the first card',
      ok: web.fonts.raw <= FONT_BUDGET,
      detail: `${kb(web.fonts.raw)} for a budget of ${kb(FONT_BUDGET)}`,
    },
  ];
}

/**
 * A group without files still gives its title line.
 */
function lines(title: string, g: Group): string[] {
  return [
    `${title}: ${kb(g.raw)} raw, ${kb(g.gzip)} gzip`,
    ...g.files.map((f) => `    ${f.file}  ${kb(f.raw)} raw, ${kb(f.gzip)} gzip`),
  ];
}

export function formatBudgetReport(
  web: WebPayload,
  android: Group,
  verdicts: readonly Verdict[],
): string {
  // 'ok' is padded to the width of 'OVER' so that the verdict names line up.
  return [
    ...lines("JavaScript before the first card (the page's scripts)", web.js),
    ...lines('JavaScript the entry fetches once the first cards are drawn (the app)', web.appJs),
    ...lines('CSS before the first card', web.css),
    ...lines('Fonts and icons before the first card', web.fonts),
    ...lines('Chunks loaded on demand (not counted)', web.lazyJs),
    ...lines('Android bundle', android),
    '',
    ...verdicts.map((v) => `${v.ok ? 'ok  ' : 'OVER'}  ${v.name}: ${v.detail}`),
  ].join('\n');
}
