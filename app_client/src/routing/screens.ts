// After the start, on iOS and Android: the router is in the bundle, there is no chunk to fetch.
// iOS and Android carry the router and every screen in their one bundle: there is nothing to fetch
// ahead.
export function preloadLaterScreens(): void {}
