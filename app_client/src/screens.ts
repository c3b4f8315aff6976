// iOS and Android carry every screen in their one bundle: there is nothing to fetch ahead.
import * as later from './later_screens';

export * from './later_screens';

export function loadLater(): Promise<typeof later> {
  return Promise.resolve(later);
}

export function preloadLaterScreens(): void {}
