// The search radius's limits, start and step: the radius notifier, the home's slider, and the
// browser tests and benchmarks that drag it (this file imports nothing, so that they can).

export const MIN_RADIUS_KM = 0.5;
export const MAX_RADIUS_KM = 10;
export const INITIAL_RADIUS_KM = 3;
export const RADIUS_STEP_KM = 0.5;

/** Where `km` stands along the slider, from 0 at the smallest radius to 1 at the largest. */
export function radiusFraction(km: number): number {
  return (km - MIN_RADIUS_KM) / (MAX_RADIUS_KM - MIN_RADIUS_KM);
}
