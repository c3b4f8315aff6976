// The fixtures of the browser tests. `newPage` opens phones of the web app of the global set-up;
// `faults` is an environment of its own for the fault tests, whose web export talks to the fault
// proxy (the API's address is written into the build), started once per worker that needs it.
import { test as base } from '@playwright/test';
import type { Page } from 'playwright-core';

import { startEnvironment } from './environment';
import type { FaultProxy } from '../../test/fault_proxy';
import { endpoints, openPhone, type NewPage } from './index';

export type FaultEnvironment = {
  readonly webOrigin: string;
  /** The local API itself, behind the proxy: for the test's own calls, which must not meet faults. */
  readonly apiOrigin: string;
  readonly proxy: FaultProxy;
  /** A fresh light phone of the build that talks to the proxy (see `openPhone`). */
  newPage(): Promise<Page>;
  /**
   * Closes the pages opened so far, but `keep`'s: a page left open goes on talking to the API (a
   * live order's stream, say), which would blur the next test's figures.
   */
  closePages(keep?: Page): Promise<void>;
};

export const test = base.extend<{ newPage: NewPage }, { faults: FaultEnvironment }>({
  // Each test's contexts are closed when it ends (after its trace and failure screenshots).
  newPage: async ({ browser }, use) => {
    const { webOrigin } = endpoints();
    const pages: Page[] = [];
    await use(async (options) => {
      const page = await openPhone(browser, webOrigin, options);
      pages.push(page);
      return page;
    });
    for (const p of pages)
      await p
        .context()
        .close()
        .catch(() => {});
  },

  // The fault tests' pages live as long as the worker, so that one test may go on with the page
  // of the one before; the file closes them between tests with `closePages`.
  faults: [
    async ({ browser }, use) => {
      const env = await startEnvironment({ faultProxy: true });
      const proxy = env.proxy!;
      const pages: Page[] = [];
      try {
        await use({
          webOrigin: env.webOrigin,
          apiOrigin: env.apiOrigin,
          proxy,
          async newPage() {
            const page = await openPhone(browser, env.webOrigin);
            pages.push(page);
            return page;
          },
          async closePages(keep) {
            for (const p of pages.splice(0)) {
              if (p === keep) pages.push(p);
              else
                await p
                  .context()
                  .close()
                  .catch(() => {});
            }
          },
        });
      } finally {
        for (const p of pages)
          await p
            .context()
            .close()
            .catch(() => {});
        await env.stop();
      }
    },
    // Its own web export takes a minute on an idle machine, over five on a crowded one: the bound
    // is only there to end a hung run.
    { scope: 'worker', timeout: 20 * 60_000 },
  ],
});
