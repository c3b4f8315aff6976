// One customer, several tabs of one browser: they share the stored refresh token, and each renews
// its session when it opens. Opened together, they must all stay signed in.

import type { BrowserContext, Page } from 'playwright-core';

import { expect } from '../harness/expect';
import { signInElsewhere } from '../harness/api_session';
import { reliabilitySuite, testPhone } from '../harness/shared';
import { signInOnLoginPage } from '../harness/app_steps';
import { test } from '../harness/fixtures';

const rows = reliabilitySuite('tabs');
const NUMBER = testPhone(8);
/**
 * Each trial opens a full set of tabs, so a run expects 20 × 2 = 40 renewals with two tabs and 100
 * with five.
 */
const TRIALS = 20;

type Outcome = 'signed in' | 'signed out' | 'error';

/** What the profile tab ends on once its session is settled. */
async function outcome(page: Page): Promise<Outcome> {
  // One locator covers the three possible endings, so a signed-out or failed tab is reported as an
  // outcome instead of running into a timeout.
  const settled = page.locator(
    '[data-testid="profile-form"], [data-testid="profile-signed-out"], [data-testid="profile-retry"]',
  );
  await settled.first().waitFor();
  const id = await settled.first().getAttribute('data-testid');
  return id === 'profile-form' ? 'signed in' : id === 'profile-signed-out' ? 'signed out' : 'error';
}

/** Opens `count` tabs on the profile page at once, waits until each has settled, and closes them. */
async function openTogether(context: BrowserContext, count: number): Promise<Outcome[]> {
  // The blank tabs all exist before the first one navigates, so the page loads start together and
  // their renewals compete.
  const pages = await Promise.all(Array.from({ length: count }, () => context.newPage()));
  try {
    await Promise.all(pages.map((p) => p.goto('/profil')));
    return await Promise.all(pages.map(outcome));
  } finally {
    // Closing in `finally` keeps the tabs of a failed trial from staying open in the shared
    // context.
    await Promise.all(pages.map((p) => p.close()));
  }
}

test.describe('one customer in several tabs', () => {
  for (const count of [2, 5]) {
    test(`${count} tabs opened together stay signed in, ${TRIALS} times in a row`, async ({
      newPage,
    }) => {
      const row = rows.row({
        id: `tabs-${count}`,
        scenario: `${count} tabs of one browser opened together, signed in`,
        proves:
          'the tabs renew one at a time (Web Locks), each with the refresh token the one before stored: nobody is signed out and no refresh token reaches the server twice',
        where: 'e2e/tests/tabs.test.ts',
      });
      await signInElsewhere(NUMBER, 'Léa');
      const first = await newPage({ path: '/profil' });
      // The scenario rests on Web Locks, which browsers offer only in secure contexts; without
      // this check a missing API would show up only as puzzling renewal counts.
      expect(await first.evaluate(() => typeof navigator.locks?.request)).toBe('function');
      await first.getByTestId('profile-sign-in').click();
      await signInOnLoginPage(first, NUMBER);
      await first.getByTestId('profile-form').waitFor();
      const context = first.context();
      // The first tab has stored the session and goes away before the listeners are attached, so
      // only the tabs of the trials are counted.
      await first.close();

      const sent: string[] = [];
      const refused: string[] = [];
      // Listening on the context rather than on a page also catches the requests of tabs opened
      // later.
      context.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/v1/auth/refresh'))
          sent.push(JSON.parse(r.postData() ?? '{}').refresh_token);
      });
      context.on('response', (r) => {
        if (r.url().endsWith('/v1/auth/refresh') && r.status() !== 200)
          refused.push(String(r.status()));
      });
      const outcomes: Outcome[] = [];
      for (let trial = 0; trial < TRIALS; trial++)
        outcomes.push(...(await openTogether(context, count)));

      const signedOut = outcomes.filter((o) => o !== 'signed in').length;
      // A set drops repeats: 40 tokens sent with 39 distinct ones would give 1 reused.
      const reused = sent.length - new Set(sent).size;
      expect(signedOut, `outcomes: ${outcomes.join(', ')}`).toBe(0);
      expect(refused).toStrictEqual([]);
      // This count gives the other two their weight: with no renewal seen at all, nothing would be
      // refused or reused either.
      expect(sent.length, 'one renewal per tab opened').toBe(TRIALS * count);
      expect(reused, 'a refresh token sent twice').toBe(0);
      row.pass(
        `${TRIALS} trials × ${count} tabs: ${outcomes.length - signedOut} signed in, ${signedOut} signed out; ${sent.length} renewals, ${reused} with a token already used, ${refused.length} refused`,
      );
    });
  }
});
