import type { Browser } from 'playwright-core';

import {
  firstScreenDifference,
  firstScreenPictures,
  type Scheme,
} from '../../e2e/harness/first_screen';
import type { Row } from './table';

/** Beyond antialiasing, the share of a picture's pixels that may differ (the browser test's bound). */
export const FIRST_SCREEN_GOAL = 0.001;

export type FirstScreenComparison = {
  readonly width: number;
  readonly scheme: Scheme;
  readonly differing: number;
};

/** The first screen before the app's code has run and once the app has taken it over, compared. */
export async function measureFirstScreen(
  browser: Browser,
  webOrigin: string,
): Promise<FirstScreenComparison[]> {
  const out: FirstScreenComparison[] = [];
  for (const width of [320, 390]) {
    for (const scheme of ['light', 'dark'] as const) {
      const pictures = await firstScreenPictures(browser, webOrigin, width, scheme);
      try {
        out.push({ width, scheme, differing: await firstScreenDifference(pictures) });
      } finally {
        await pictures.page.context().close();
      }
    }
  }
  return out;
}

export function firstScreenRows(comparisons: readonly FirstScreenComparison[]): Row[] {
  const worst = Math.max(...comparisons.map((c) => c.differing));
  const each = comparisons
    .map((c) => `${c.width} ${c.scheme} ${(c.differing * 100).toFixed(3)} %`)
    .join(', ');
  return [
    {
      figure:
        'First screen before the app and after it: pixels beyond antialiasing (worst of 320/390 px, light/dark)',
      measured: `${(worst * 100).toFixed(3)} % (${each})`,
      goal: `≤ ${(FIRST_SCREEN_GOAL * 100).toFixed(1)} %`,
      ok: worst <= FIRST_SCREEN_GOAL,
    },
  ];
}
