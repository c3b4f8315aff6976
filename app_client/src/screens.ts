// iOS and Android carry every screen in their one bundle: there is nothing to fetch ahead.
export * from './later_screens';

export function preloadLaterScreens(): void {}
