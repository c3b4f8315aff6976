import type { QelColorName } from 'qel_ui';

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
  /**
   * False: the pins alone, with neither the search circle nor the customer's point; the map is
   * still fitted to the circle around `center`. True unless told.
   */
  showSearch?: boolean;
  /**
   * The width of a control over the map's top-right corner, from the map's right edge: the circle
   * is fitted to the left of it, so that no pin slips under it.
   */
  topRightControlWidth?: number;
  testID?: string;
};

/** What the platform map draws: the search and the tile address (null: no tiles). */
export type NearbyMapViewProps = NearbyMapProps & { tileUrlTemplate: string | null };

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

export type FitPadding = {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
};

/** The room the circle is fitted in: 12 points on every side, more at the right beside a control. */
export function fitPadding(topRightControlWidth: number | undefined): FitPadding {
  const right = topRightControlWidth
    ? Math.max(MAP_FIT_PADDING, topRightControlWidth + PIN_SIZE / 2 + 2)
    : MAP_FIT_PADDING;
  return { top: MAP_FIT_PADDING, right, bottom: MAP_FIT_PADDING, left: MAP_FIT_PADDING };
}

export function pinColorName(status: MerchantStatus): QelColorName {
  return status === 'open' ? 'primary' : 'inkMuted';
}

/** What identifies a camera: a new centre or radius rebuilds the map and fits it again. */
export function cameraKey(center: GeoPoint, radiusMeters: number): string {
  return `${center.latitude},${center.longitude},${radiusMeters}`;
}
