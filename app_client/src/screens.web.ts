// The router and every page but the home are one chunk, fetched when the home is idle with its
// cards drawn, when the customer navigates before, or at once on a page opened elsewhere, so that
// the first page's JavaScript stays small. One chunk, not one per page: the modules that several
// pages share would otherwise be gathered into a common chunk that the first page loads.
import { loadRemainingFaces } from 'qel_ui';

import { registerServiceWorker } from './core/service_worker.web';

type LaterScreens = typeof import('./later_screens');

let pending: Promise<LaterScreens> | null = null;

/** The later pages' chunk: the router, its pages, and the check of a cart kept over a reload. */
export function loadLater(): Promise<LaterScreens> {
  pending ??= import('./later_screens').then(
    (m) => {
      // The first page's code is all in: the worker's precaching no longer competes with it.
      registerServiceWorker();
      return m;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/**
 * Fetches the later pages, and the faces the first page did not draw, ahead of the first tap; a
 * failure is retried by the next navigation.
 */
export function preloadLaterScreens(): void {
  loadLater().catch(() => undefined);
  loadRemainingFaces();
}
