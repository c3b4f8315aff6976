// The tabs of one browser share the stored refresh token: a renewal in each at once would send the
// same token twice, which the server takes for a theft. The Web Locks API lets one tab renew at a
// time; where a browser lacks it, the server's grace time for a token just rotated covers the race.

const LOCK_NAME = 'qel_refresh_token';

type Locks = { request<T>(name: string, callback: () => Promise<T>): Promise<T> };

/** Runs `renew` while no other tab of this origin renews the session. */
export function withRefreshLock<T>(
  renew: () => Promise<T>,
  locks: Locks | undefined = (globalThis.navigator as { locks?: Locks } | undefined)?.locks,
): Promise<T> {
  return locks ? locks.request(LOCK_NAME, renew) : renew();
}
