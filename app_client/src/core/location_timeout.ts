/** How long the app waits for a position fix, and on the web for the answer to the permission question. */
export const LOCATION_TIMEOUT_MS = 10_000;

export class LocationTimeout extends Error {
  override readonly name = 'LocationTimeout';
}

/**
 * Races `work` against a timer. No platform bounds these waits for the app: the browser's own
 * timeout does not cover the wait for the customer's answer, and native ones vary.
 */
export function withLocationTimeout<T>(
  work: Promise<T>,
  what: string,
  ms: number = LOCATION_TIMEOUT_MS,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new LocationTimeout(`no ${what} within ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
