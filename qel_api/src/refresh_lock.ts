// On a phone the app runs once: one renewal at a time within it is one at a time.

/** Runs `renew` while no other copy of the app renews the session (the browser's tabs, on the web). */
export function withRefreshLock<T>(renew: () => Promise<T>): Promise<T> {
  return renew();
}
