import type { Container } from './core/container';
import { startHomeRequests } from './features/home/home_providers';

/** The paths that open on the home ("/" is "/autour"). */
export function opensOnHome(pathname: string): boolean {
  return /^\/(autour\/?)?$/.test(pathname);
}

/**
 * A page opened on the home starts the home's requests before the rest of the app is evaluated
 * and drawn, so that they travel while it is. A page opened on another path starts nothing.
 */
export function startFirstPage(container: Container): void {
  if (opensOnHome(window.location.pathname)) startHomeRequests(container);
}
