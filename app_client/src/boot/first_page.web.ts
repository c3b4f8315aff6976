// Start, step 2 on the web: the first page's requests (the home's, or the later pages' chunk), sent
// before the rest of the app's code is fetched; the first screen kept on the home; the app's scripts.
import type { Container } from '../core/container';
import { startHomeRequests } from '../features/home/home_providers';
import { drawFirstScreen, keepFirstScreen } from './first_screen.web';

/** The paths that open on the home ("/" is "/autour"). */
export function opensOnHome(pathname: string): boolean {
  return /^\/(autour\/?)?$/.test(pathname);
}

/**
 * A page opened on the home shows its first screen, drawn into the page at export time, and starts
 * the home's requests from the page's first script, before the rest of the app's code is fetched,
 * evaluated and drawn; their answers are written into the first screen as they come
 * (first_screen.web.ts). A page opened on another path starts the fetch of the later pages' chunk,
 * which holds its router and its page (screens.web.ts takes it from there). Resolves when the app's
 * code may come: once the first screen's first cards are drawn, at once without one.
 */
export function startFirstPage(container: Container): Promise<void> {
  const onHome = opensOnHome(window.location.pathname);
  const firstScreen = keepFirstScreen(onHome);
  if (onHome) startHomeRequests(container);
  // The chunk's modules need those of the app's scripts.
  else
    loadAppScripts()
      .then(() => import('../routing/later_screens'))
      .catch(() => undefined);
  return firstScreen ? drawFirstScreen(firstScreen, container) : Promise.resolve();
}

let appScripts: Promise<void> | null = null;

/**
 * Fetches the app's scripts, which the page names (scripts/export_web.mjs), and runs them in their
 * order; resolves once they have all run.
 */
export function loadAppScripts(): Promise<void> {
  const names =
    document.querySelector('meta[name="qel-app-scripts"]')?.getAttribute('content')?.split(' ') ??
    [];
  appScripts ??= Promise.all(
    names.filter(Boolean).map(
      (src) =>
        new Promise<void>((resolve, reject) => {
          const script = document.createElement('script');
          script.src = src;
          // Run in the order they were added, whichever arrives first.
          script.async = false;
          script.onload = () => resolve();
          script.onerror = () => reject(new Error(`${src} could not be fetched`));
          document.head.appendChild(script);
        }),
    ),
  ).then(() => undefined);
  return appScripts;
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
