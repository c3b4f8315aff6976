import type { GeoPoint } from '../api/models';

/** What the system answers about the location permission. */
export type LocationPermission =
  'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

/** The device's geolocation service, one implementation per platform (tests fake it). */
export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question when it still may; answers the resulting permission. */
  requestPermission(): Promise<LocationPermission>;
  /**
   * One fix with medium accuracy; the caller bounds the wait. `fresh`: measured now, never one the
   * platform kept from before (the customer may have moved since).
   */
  currentPosition(options?: { fresh?: boolean }): Promise<GeoPoint>;
}
