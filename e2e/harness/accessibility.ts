// Accessibility checks of a page as it stands: axe's WCAG 2.1 A and AA rules, controls named in
// French, headings, keyboard use (every control reached with Tab, with a visible focus ring) and the
// size of tap targets.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { expect, expectPresent } from './expect';
import { ARTIFACTS } from './environment';
import { untilStill } from './index';

/** A violation that the app's own design values cause: kept, and left out of the failing check. */
export type KnownFinding = {
  /** The axe rule, e.g. "color-contrast". */
  readonly rule: string;
  /** A CSS selector of the element, or of an element holding it, that the finding is about. */
  readonly within: string;
  /** Why it is kept. */
  readonly why: string;
};

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** Roles that a person operates: each needs a name. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'slider',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'spinbutton',
  'menuitem',
  'option',
]);

// Words of English toolkit defaults that would betray an unnamed or untranslated control.
const ENGLISH =
  /\b(close|back|open|submit|cancel|search|next|previous|loading|dismiss|increment|decrement|toggle|button|select|clear|menu|more)\b/i;

export type AuditOptions = { readonly known?: readonly KnownFinding[] };

/**
 * Runs axe on the page and fails on any serious or critical violation that is not a known finding;
 * checks that the document is in French and that every control carries a French name.
 * What was found (known findings included) is written to e2e/artifacts/accessibility/<name>.json.
 */
export async function auditPage(
  page: Page,
  name: string,
  options: AuditOptions = {},
): Promise<void> {
  const known = options.known ?? [];
  const results = await new AxeBuilder({ page })
    .withTags(WCAG_TAGS)
    // Experimental in axe: it joins the texts of separate lines without a space and counts icon
    // glyphs as text, so a tile showing "J'y vais" over "prêt dans 10 min" and named "J'y vais, prêt
    // dans 10 min" fails it. `labelInNameFailures` checks the same criterion line by line instead.
    .disableRules(['label-content-name-mismatch'])
    .analyze();
  const failures: string[] = [];
  const kept: string[] = [];
  for (const v of results.violations) {
    if (!FAILING_IMPACTS.has(v.impact ?? '')) continue;
    for (const node of v.nodes) {
      const selector = node.target.map(String).join(' ');
      const finding = await knownFinding(page, v.id, selector, known);
      const line = `${v.id} (${v.impact}): ${v.help}: ${selector} ${node.html.slice(0, 200)}`;
      if (finding) kept.push(`${line} [kept: ${finding.why}]`);
      else failures.push(line);
    }
  }
  for (const f of await labelInNameFailures(page)) {
    const finding = await knownFinding(page, LABEL_IN_NAME, f.selector, known);
    const line = `${LABEL_IN_NAME}: the name "${f.name}" does not hold the shown text "${f.shown}": ${f.selector}`;
    if (finding) kept.push(`${line} [kept: ${finding.why}]`);
    else failures.push(line);
  }
  const dir = path.join(ARTIFACTS, 'accessibility');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, `${name}.json`), JSON.stringify({ failures, kept }, null, 2));
  expect(failures, `accessibility violations on ${name}`).toStrictEqual([]);

  expect(
    await page.evaluate(() => document.documentElement.lang),
    `${name}: the page's language`,
  ).toBe('fr');
  expect(
    unnamedOrEnglish(await page.locator('body').ariaSnapshot()),
    `${name}: controls without a French name`,
  ).toStrictEqual([]);
}

/** The rule name of `labelInNameFailures` in known findings (WCAG 2.5.3, Label in Name). */
export const LABEL_IN_NAME = 'label-in-name';

type LabelMismatch = { readonly selector: string; readonly name: string; readonly shown: string };

/**
 * Controls named by aria-label whose shown text is not part of that name: each line of text they
 * show (icon glyphs left out) must appear in the name.
 */
async function labelInNameFailures(page: Page): Promise<LabelMismatch[]> {
  const roles = JSON.stringify([
    'button',
    'link',
    'tab',
    'menuitem',
    'option',
    'checkbox',
    'radio',
    'switch',
  ]);
  // Lines without a letter or a digit (a cross, an arrow) are symbols, not labels.
  // As text: named functions written here would carry the TypeScript loader's helpers into the page.
  return (await page.evaluate(`(() => {
    const roles = ${roles};
    const out = [];
    const norm = (t) => t.replace(/[\\ue000-\\uf8ff]/g, '').replace(/\\s+/g, ' ').trim().toLowerCase();
    let n = 0;
    for (const el of document.querySelectorAll('[aria-label]')) {
      const role = el.getAttribute('role') ?? (el.tagName === 'BUTTON' ? 'button' : el.tagName === 'A' ? 'link' : '');
      if (!roles.includes(role) || !el.checkVisibility()) continue;
      const name = norm(el.getAttribute('aria-label') ?? '');
      const shown = el.innerText.split('\\n').map(norm).find((line) => /[\\p{L}\\p{N}]/u.test(line) && !name.includes(line));
      if (shown !== undefined) {
        el.setAttribute('data-a11y-label', String(n));
        out.push({ selector: '[data-a11y-label="' + n++ + '"]', name, shown });
      }
    }
    return out;
  })()`)) as LabelMismatch[];
}

async function knownFinding(
  page: Page,
  rule: string,
  selector: string,
  known: readonly KnownFinding[],
): Promise<KnownFinding | undefined> {
  const candidates = known.filter((k) => k.rule === rule);
  if (candidates.length === 0) return undefined;
  const index = await page.evaluate(
    ({ selector, withins }) => {
      const el = document.querySelector(selector);
      return el ? withins.findIndex((w) => el.closest(w) !== null) : -1;
    },
    { selector, withins: candidates.map((k) => k.within) },
  );
  return index >= 0 ? candidates[index] : undefined;
}

/** The controls of an ARIA snapshot that have no name, or an English one. */
export function unnamedOrEnglish(snapshot: string): string[] {
  const bad: string[] = [];
  for (const line of snapshot.split('\n')) {
    const m = /^\s*- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(line);
    if (!m || !CONTROL_ROLES.has(m[1]!)) continue;
    const label = (m[2] ?? '').trim();
    if (label === '' || ENGLISH.test(label)) bad.push(line.trim());
  }
  return bad;
}

export type Heading = { readonly level: number; readonly name: string };

/** The headings of the page, in document order, with their level and text. */
export async function headings(page: Page): Promise<Heading[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const found: Heading[] = [];
  for (const line of snapshot.split('\n')) {
    const m = /^\s*- heading "((?:[^"\\]|\\.)*)" \[level=(\d)\]/.exec(line);
    if (m) found.push({ name: m[1]!.replace(/\\"/g, '"'), level: Number(m[2]) });
  }
  return found;
}

type Control = {
  readonly index: number;
  readonly what: string;
  readonly width: number;
  readonly height: number;
  readonly testId: string | null;
};

const CONTROL_SELECTOR = [
  'a[href]',
  'button',
  'input',
  'select',
  'textarea',
  ...[...CONTROL_ROLES].map((r) => `[role="${r}"]`),
].join(', ');

/**
 * The controls a person can use on the page now (inside `scope` when given): shown, enabled, not
 * hidden from assistive technology. Each is marked with `data-a11y-control` for the checks below.
 */
async function controls(page: Page, scope: string): Promise<Control[]> {
  return page.evaluate(
    ({ selector, scope }) => {
      document
        .querySelectorAll('[data-a11y-control]')
        .forEach((e) => e.removeAttribute('data-a11y-control'));
      const root = document.querySelector(scope) ?? document.body;
      const out: Control[] = [];
      for (const el of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        if (el.matches(':disabled, [aria-disabled="true"]')) continue;
        // A field's tap target is its whole box, label and padding included.
        const target = el.matches('input, textarea')
          ? (el.closest('[data-testid$="-box"]') ?? el)
          : el;
        const r = target.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        // The map draws its own keyboard handling; it is hidden from assistive technology anyway.
        if (el.closest('.leaflet-container')) continue;
        const index = out.length;
        el.setAttribute('data-a11y-control', String(index));
        const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
        out.push({
          index,
          what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label.trim().slice(0, 60)}"`,
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
          testId: el.getAttribute('data-testid'),
        });
      }
      return out;
    },
    { selector: CONTROL_SELECTOR, scope },
  );
}

export type KeyboardOptions = {
  /** Only the controls inside this element (a sheet or a dialog that holds the focus). */
  readonly scope?: string;
};

/**
 * Presses Tab from the top of the page until the focus has gone round, and checks that every
 * control was reached and that each showed a visible focus indicator: an outline or a shadow, or
 * else a visible change of its pixels when it takes the focus (fields draw their own border).
 */
export async function expectKeyboardReachable(
  page: Page,
  name: string,
  options: KeyboardOptions = {},
): Promise<void> {
  const all = await controls(page, options.scope ?? 'body');
  expect(all.length > 0, `${name}: no control to reach`).toBeTruthy();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  const reached = new Set<number>();
  const noRing = new Set<number>();
  const maxPresses = all.length * 2 + 10;
  for (let i = 0; i < maxPresses && reached.size < all.length; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const mark = el?.getAttribute('data-a11y-control');
      if (!el || mark === null || mark === undefined) return null;
      const s = getComputedStyle(el);
      const outline = s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0;
      return { index: Number(mark), ring: outline || s.boxShadow !== 'none' };
    });
    if (!focused) continue;
    reached.add(focused.index);
    if (!focused.ring && !(await changesWhenFocused(page, focused.index)))
      noRing.add(focused.index);
  }
  const missed = all.filter((c) => !reached.has(c.index)).map((c) => c.what);
  expect(missed, `${name}: controls that Tab never reached`).toStrictEqual([]);
  const unringed = all.filter((c) => noRing.has(c.index)).map((c) => c.what);
  expect(unringed, `${name}: controls without a visible focus indicator`).toStrictEqual([]);
}

/**
 * Whether the control looks different focused than unfocused: its box (a field's whole box) drawn
 * now, and again once Shift+Tab has moved the focus back to the control before it.
 */
async function changesWhenFocused(page: Page, index: number): Promise<boolean> {
  const box = await page.evaluate((index) => {
    const el = document.querySelector(`[data-a11y-control="${index}"]`);
    const target = el?.matches('input, textarea')
      ? (el.closest('[data-testid$="-box"]') ?? el)
      : el;
    const r = target?.getBoundingClientRect();
    return r ? { x: r.x, y: r.y, width: r.width, height: r.height } : null;
  }, index);
  if (!box || box.width === 0 || box.height === 0) return false;
  // Past the colour transitions of the focus state (200 ms).
  await untilStill(page);
  const focused = await page.screenshot({ clip: box });
  await page.keyboard.press('Shift+Tab');
  await untilStill(page);
  const unfocused = await page.screenshot({ clip: box });
  await page.keyboard.press('Tab');
  return !focused.equals(unfocused);
}

/** A control that the app's own design values make smaller than the minimum, kept as it is. */
export type SmallTarget = {
  /** A CSS selector of the control or of an element holding it. */
  readonly within: string;
  readonly why: string;
};

export type TapTargetOptions = {
  readonly scope?: string;
  /** Least width and height in CSS pixels; 44 by default. */
  readonly min?: number;
  readonly known?: readonly SmallTarget[];
};

/** Every control on the page is at least `min` × `min` pixels, apart from the known ones. */
export async function expectTapTargets(
  page: Page,
  name: string,
  options: TapTargetOptions = {},
): Promise<void> {
  const min = options.min ?? 44;
  const all = await controls(page, options.scope ?? 'body');
  const small: string[] = [];
  for (const c of all.filter((c) => c.width < min || c.height < min)) {
    const keptBy = await page.evaluate(
      ({ index, withins }) => {
        const el = document.querySelector(`[data-a11y-control="${index}"]`);
        return el ? withins.some((w) => el.closest(w) !== null) : false;
      },
      { index: c.index, withins: (options.known ?? []).map((k) => k.within) },
    );
    if (!keptBy)
      small.push(`${c.what}${c.testId ? ` [${c.testId}]` : ''}: ${c.width} × ${c.height}`);
  }
  expect(small, `${name}: tap targets smaller than ${min} × ${min}`).toStrictEqual([]);
}

/** The size of one control, for the targets whose size is set exactly. */
export async function targetSize(
  page: Page,
  testId: string,
): Promise<{ width: number; height: number }> {
  const box = await page.getByTestId(testId).first().boundingBox();
  expectPresent(box, `${testId} is not on the page`);
  return { width: Math.round(box.width), height: Math.round(box.height) };
}
