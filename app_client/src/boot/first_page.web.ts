// Start, step 2 on the web: the first page's requests (the home's, or the later pages' chunk), sent
// before the rest of the app's code has arrived; then `main`'s steps, a task each.
import type { Container } from '../core/container';
import { startHomeRequests } from '../features/home/home_providers';

/** The paths that open on the home ("/" is "/autour"). */
export function opensOnHome(pathname: string): boolean {
  return /^\/(autour\/?)?$/.test(pathname);
}

/**
 * A page opened on the home starts the home's requests from the page's first script, before the
 * rest of the app's code has arrived and is evaluated and drawn, so that they travel meanwhile. A
 * page opened on another path starts the fetch of the later pages' chunk, which holds its router
 * and its page (screens.web.ts takes it from there).
 */
export function startFirstPage(container: Container): void {
  if (opensOnHome(window.location.pathname)) startHomeRequests(container);
  // The chunk's modules need those of the page's other scripts, which run after this one.
  else
    pageScriptsRan()
      .then(() => import('../routing/later_screens'))
      .catch(() => undefined);
}

/** Resolves once the page's deferred scripts have all run. */
export function pageScriptsRan(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * Runs each step in a task of its own: between two, the browser takes in the answers of the first
 * requests and lets them go on (the position's steps, then the search), draws frames and answers
 * taps, and no task holds the page for all of the evaluation. Resolves once the last has run, or
 * fails with the first step that throws (the rest is not run).
 */
export function inSteps(steps: readonly (() => void)[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const next = (i: number) => {
      const step = steps[i];
      if (!step) return resolve();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        try {
          step();
        } catch (e) {
          return reject(e);
        }
        next(i + 1);
      };
      channel.port2.postMessage(null);
    };
    next(0);
  });
}
