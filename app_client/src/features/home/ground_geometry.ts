import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import type { GeoPoint } from '../../api/models';

// The search measured on the ground. Only the platform maps need it: the geodesy library then
// travels in the map's own chunk on the web, not on the first page.

/** The smallest latitude-longitude box holding the search circle. */
export type MapBounds = {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
};

/** A point at `metres` on the WGS 84 ellipsoid from `from`, towards `bearing` degrees (Vincenty's direct formula). */
export function destination(from: GeoPoint, metres: number, bearing: number): GeoPoint {
  const p = new LatLon(from.latitude, from.longitude).destinationPoint(metres, bearing);
  return { latitude: p.lat, longitude: p.lon };
}

/** The box of the four points at the radius, north, east, south and west of the centre. */
export function searchBounds(center: GeoPoint, radiusMeters: number): MapBounds {
  const points = [0, 90, 180, 270].map((b) => destination(center, radiusMeters, b));
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    south: Math.min(...lats),
    west: Math.min(...lngs),
    north: Math.max(...lats),
    east: Math.max(...lngs),
  };
}

/** The search circle as measured on the ground, as a closed ring of points (for maps whose circles are in pixels). */
export function groundCircle(center: GeoPoint, radiusMeters: number, steps = 96): GeoPoint[] {
  const ring = Array.from({ length: steps }, (_, i) =>
    destination(center, radiusMeters, (360 * i) / steps),
  );
  return [...ring, ring[0]!];
}
