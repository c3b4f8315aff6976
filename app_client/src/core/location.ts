import { LOCATION_TIMEOUT_MS, withLocationTimeout } from './location_timeout';
import type { Geolocation } from './geolocation_types';
import type { GeoPoint } from '../api/models';

export type { Geolocation, LocationPermission } from './geolocation_types';

export type UserPosition = {
  readonly point: GeoPoint;
  /** True when `point` is the fallback, not a measured position. */
  readonly approximate: boolean;
};

/** Pointe-à-Pitre: where searches start whenever no measured position is available. */
export const fallbackPosition: UserPosition = Object.freeze({
  point: Object.freeze({ latitude: 16.2066, longitude: -61.4925 }),
  approximate: true,
});

/**
 * Where the customer is: the measured position when the service is on and the permission given,
 * otherwise, and on any failure or a fix slower than the limit, the fallback. The permission is
 * asked at most once, and only after a plain refusal: a refusal for good is never asked again.
 * `fresh` asks for a fix measured now (locating again), not one the platform kept.
 */
export async function locate(
  geo: Geolocation,
  { fresh = false, timeoutMs = LOCATION_TIMEOUT_MS }: { fresh?: boolean; timeoutMs?: number } = {},
): Promise<UserPosition> {
  try {
    if (!(await geo.isLocationServiceEnabled())) return fallbackPosition;
    let permission = await geo.checkPermission();
    if (permission === 'denied') permission = await geo.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return fallbackPosition;
    const point = await withLocationTimeout(geo.currentPosition({ fresh }), 'position', timeoutMs);
    return { point: { latitude: point.latitude, longitude: point.longitude }, approximate: false };
  } catch {
    return fallbackPosition;
  }
}
