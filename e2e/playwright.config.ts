import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './harness/chromium';

// Files whose tests share state in the local API: the test number 1 (a first sign-in in
// `account`, later ones in `checkout` and `orders`) and the first truck's reviews (`first_order`
// and `orders` add one, `merchant` counts them and pages through them). They run one after the
// other, in one worker.
const SHARED_STATE = [
  'journeys/first_order.test.ts',
  ...['account', 'checkout', 'merchant', 'orders'].map((name) => `tests/${name}.test.ts`),
];

const FAULTS = 'tests/faults.test.ts';

export default defineConfig({
  testMatch: ['tests/**/*.test.ts', 'journeys/**/*.test.ts'],
  globalSetup: './harness/environment.ts',
  outputDir: './artifacts/test-results',
  // Every test file in one worker at a time, files side by side: the tests of a file build on
  // each other (test numbers, pages kept for the next test).
  fullyParallel: false,
  workers: 4,
  // A failure is a failure: nothing is tried again.
  retries: 0,
  forbidOnly: !!process.env.CI,
  // Journeys wait out a whole order of the simulator, the fault tests the container's retries.
  timeout: 180_000,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    // Debian's Chromium: nothing here downloads a browser.
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    headless: true,
    // The library's own limits, which the tests were written against.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    // First, so that its worker builds the fault tests' own export while the others run tests.
    { name: 'faults', testMatch: FAULTS },
    { name: 'shared state', testMatch: SHARED_STATE, workers: 1 },
    { name: 'independent', testIgnore: [FAULTS, ...SHARED_STATE] },
  ],
});
