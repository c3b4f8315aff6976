import type { Container } from './core/container';
import { startHomeRequests } from './features/home/home_providers';

/** The paths that open on the home ("/" is "/autour"). */
export function opensOnHome(pathname: string): boolean {
  return /^\/(autour\/?)?$/.test(pathname);
}

/**
 * A page opened on the home starts the home's requests before the rest of the app is evaluated
 * and drawn, so that they travel while it is. A page opened on another path starts the fetch of
 * the later pages' chunk, which holds its router and its page (screens.web.ts takes it from there).
 */
export function startFirstPage(container: Container): void {
  if (opensOnHome(window.location.pathname)) startHomeRequests(container);
  else import('./later_screens').catch(() => undefined);
}

/**
 * Runs each step in a task of its own: between two, the browser takes in the answers of the first
 * requests and lets them go on (the position's steps, then the search), and no task holds the
 * page for all of the app's evaluation.
 */
export function inSteps(steps: readonly (() => void)[]): void {
  const [step, ...rest] = steps;
  if (!step) return;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
    inSteps(rest);
  };
  channel.port2.postMessage(null);
}
