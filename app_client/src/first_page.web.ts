import type { Container } from './core/container';
import { startHomeRequests } from './features/home/home_providers';

/** The paths that open on the home ("/" is "/autour"). */
export function opensOnHome(pathname: string): boolean {
  return /^\/(autour\/?)?$/.test(pathname);
}

/**
 * A page opened on the home starts the home's requests from the page's first script, before the
 * rest of the app's code has arrived and is evaluated and drawn, so that they travel meanwhile. A
 * page opened on another path starts nothing.
 */
export function startFirstPage(container: Container): void {
  if (opensOnHome(window.location.pathname)) startHomeRequests(container);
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
