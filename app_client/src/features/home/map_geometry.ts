import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import type { QelColorName } from 'qel_ui/src/theme';

import type { GeoPoint, MerchantStatus, MerchantSummary } from '../../api/models';

// What the shared map and its platform views have in common: props, sizes and the geometry of the search.

export type NearbyMapProps = {
  /** The point of the search: the customer's position. */
  center: GeoPoint;
  /** The search radius in whole metres. */
  radiusMeters: number;
  merchants: readonly MerchantSummary[];
  /** Whether the customer can move and zoom the map. */
  interactive: boolean;
  /** Without it, pins do not react to taps. */
  onMerchantTap?: (merchant: MerchantSummary) => void;
  testID?: string;
};

/** The smallest latitude-longitude box holding the search circle. */
export type MapBounds = { readonly south: number; readonly west: number; readonly north: number; readonly east: number };

/** What the platform map draws: the search, its box, and the tile address (null: no tiles). */
export type NearbyMapViewProps = NearbyMapProps & {
  bounds: MapBounds;
  tileUrlTemplate: string | null;
};

/** Points between the circle's box and the map's edges. */
export const MAP_FIT_PADDING = 12;
export const TILE_PATH_TEMPLATE = '/{z}/{x}/{y}.png';
export const TILE_ATTRIBUTION = 'OpenStreetMap';
/** A truck's pin: a 32-point glyph in a 40-point box standing on the truck's point. */
export const PIN_SIZE = 40;
export const PIN_GLYPH_SIZE = 32;
export const CUSTOMER_DOT_SIZE = 20;
export const CUSTOMER_DOT_BORDER = 3;
/**
 * Where the pin's tip lies in its 40-point box: the 32-point glyph is centred, and Material's
 * location_on ends at 22/24 of its height.
 */
export const PIN_TIP_Y = (PIN_SIZE - PIN_GLYPH_SIZE) / 2 + (PIN_GLYPH_SIZE * 22) / 24;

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
  return { south: Math.min(...lats), west: Math.min(...lngs), north: Math.max(...lats), east: Math.max(...lngs) };
}

/** The search circle as measured on the ground, as a closed ring of points (for maps whose circles are in pixels). */
export function groundCircle(center: GeoPoint, radiusMeters: number, steps = 96): GeoPoint[] {
  const ring = Array.from({ length: steps }, (_, i) => destination(center, radiusMeters, (360 * i) / steps));
  return [...ring, ring[0]!];
}

export function pinColorName(status: MerchantStatus): QelColorName {
  return status === 'open' ? 'primary' : 'inkMuted';
}

/** What identifies a camera: a new centre or radius rebuilds the map and fits it again. */
export function cameraKey(center: GeoPoint, radiusMeters: number): string {
  return `${center.latitude},${center.longitude},${radiusMeters}`;
}
