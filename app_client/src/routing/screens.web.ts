// After the start, on the web: the fetch of the later pages' chunk.
// The router and every page but the home are one chunk, fetched on the first sign that the
// customer is going somewhere (a press on a card, a tab or the cart button), when the page is idle
// on a connection that is neither slow nor saving data, or at once on a page opened elsewhere, so
// that the first page's JavaScript stays small and the chunk never competes with the first tap.
// One chunk, not one per page: the modules that several pages share would otherwise be gathered
// into a common chunk that the first page loads.
import { loadRemainingFaces } from 'qel_ui';

import { registerServiceWorker } from '../core/service_worker.web';
import { inSteps } from '../boot/first_page';

type LaterScreens = typeof import('./later_exports');

let pending: Promise<LaterScreens> | null = null;
let loaded = false;
const whenLoaded = new Set<() => void>();

/**
 * The later pages' chunk: the router, its pages, and the check of a cart kept over a reload. Its
 * modules are run a few at a time once it has come, each step a task of its own.
 */
export function loadLater(): Promise<LaterScreens> {
  pending ??= import('./later_screens')
    .then(async (chunk) => {
      await inSteps(chunk.steps);
      return chunk.laterExports();
    })
    .then(
      (m) => {
        // The first page's code is all in: the worker's precaching no longer competes with it.
        registerServiceWorker();
        loaded = true;
        for (const listener of whenLoaded) listener();
        whenLoaded.clear();
        return m;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
  return pending;
}

/** Calls `listener` once the later pages' chunk is in, whoever asked for it; answers a cancellation. */
export function onLaterScreensLoaded(listener: () => void): () => void {
  if (loaded) {
    listener();
    return () => undefined;
  }
  whenLoaded.add(listener);
  return () => whenLoaded.delete(listener);
}

/**
 * The customer is about to go somewhere: fetches the later pages, and the faces the first page did
 * not draw; a failure is retried by the next navigation.
 */
export function preloadLaterScreens(): void {
  loadLater().catch(() => undefined);
  loadRemainingFaces();
}

type Connection = { effectiveType?: string; saveData?: boolean };

/** Whether the browser says the connection is slow (3G or worse) or that data is being saved. */
export function slowOrSaving(
  connection: Connection | undefined = (navigator as { connection?: Connection }).connection,
): boolean {
  if (!connection) return false;
  return connection.saveData === true || /^(slow-2g|2g|3g)$/.test(connection.effectiveType ?? '');
}

/** The page is idle: fetches the later pages ahead of the first tap, unless the connection is slow or saving data. */
export function prefetchLaterScreens(): void {
  if (!slowOrSaving()) preloadLaterScreens();
}
