import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { Circle, MapContainer, Marker, TileLayer, useMap } from 'react-leaflet';

import { materialGlyphs, qelFaces, useQelColors, withOpacity, type QelPalette } from 'qel_ui';

import type { GeoPoint, MerchantSummary } from '../../api/models';
import {
  CUSTOMER_DOT_BORDER,
  CUSTOMER_DOT_SIZE,
  fitPadding,
  PIN_GLYPH_SIZE,
  PIN_SIZE,
  PIN_TIP_Y,
  TILE_ATTRIBUTION,
  pinColorName,
  type NearbyMapViewProps,
} from './map_geometry';
import { searchBounds, type MapBounds } from './ground_geometry';

function leafletBounds(b: MapBounds): L.LatLngBounds {
  // Leaflet takes latitude first, here as the south-west corner and then the north-east one.
  return L.latLngBounds([b.south, b.west], [b.north, b.east]);
}

const toLatLng = (p: GeoPoint): L.LatLngTuple => [p.latitude, p.longitude];

/** A truck's pin, built as DOM nodes: the truck's name is set as text, never read as markup. */
function pinIcon(color: string): L.DivIcon {
  const glyph = document.createElement('span');
  glyph.textContent = String.fromCodePoint(materialGlyphs.location_on);
  Object.assign(glyph.style, {
    display: 'block',
    width: `${PIN_GLYPH_SIZE}px`,
    height: `${PIN_GLYPH_SIZE}px`,
    margin: `${(PIN_SIZE - PIN_GLYPH_SIZE) / 2}px auto`,
    fontFamily: qelFaces.material,
    fontSize: `${PIN_GLYPH_SIZE}px`,
    lineHeight: `${PIN_GLYPH_SIZE}px`,
    color,
    textAlign: 'center',
    userSelect: 'none',
  });
  glyph.setAttribute('aria-hidden', 'true');
  return L.divIcon({
    html: glyph,
    className: 'qel-map-pin',
    iconSize: [PIN_SIZE, PIN_SIZE],
    iconAnchor: [PIN_SIZE / 2, PIN_TIP_Y],
  });
}

function customerIcon(palette: QelPalette): L.DivIcon {
  const dot = document.createElement('div');
  // With border-box the border lies inside CUSTOMER_DOT_SIZE, so half that size is the true centre
  // for the anchor below.
  Object.assign(dot.style, {
    width: `${CUSTOMER_DOT_SIZE}px`,
    height: `${CUSTOMER_DOT_SIZE}px`,
    boxSizing: 'border-box',
    borderRadius: '50%',
    background: palette.info,
    border: `${CUSTOMER_DOT_BORDER}px solid ${palette.surface}`,
  });
  return L.divIcon({
    html: dot,
    className: 'qel-map-customer',
    iconSize: [CUSTOMER_DOT_SIZE, CUSTOMER_DOT_SIZE],
    iconAnchor: [CUSTOMER_DOT_SIZE / 2, CUSTOMER_DOT_SIZE / 2],
  });
}

type FitOptions = {
  paddingTopLeft: L.PointTuple;
  paddingBottomRight: L.PointTuple;
  animate: false;
};

/**
 * Fits the box again for each new centre, radius or room, on the one map kept for the page; a
 * map mounted before its box had a size (a page still being laid out) is fitted once it has one,
 * and follows later size changes.
 */
function Fit({ bounds, options }: { bounds: L.LatLngBounds; options: FitOptions }) {
  const map = useMap();
  useEffect(() => {
    const el = map.getContainer();
    // A container without width or height cannot give a meaningful zoom, so fitting waits until
    // both are above zero.
    const sized = () => el.clientWidth > 0 && el.clientHeight > 0;
    // Local to one run of the effect: new bounds or options start again with a fresh fit.
    let fitted = sized();
    if (fitted) map.fitBounds(bounds, options);
    // Leaflet caches the container's size, so it has to be refreshed before any fit. Once the map
    // has been fitted, a later resize only refreshes that size and does not undo where the user
    // has moved to.
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      if (!fitted && sized()) {
        fitted = true;
        map.fitBounds(bounds, options);
      }
    });
    observer.observe(el);
    // Without this the observer of an earlier run would go on firing and could fit the map to old
    // bounds.
    return () => observer.disconnect();
  }, [map, bounds, options]);
  return null;
}

/** The tile credit at the bottom-right corner, in the app's face and colours. */
function Credit({ palette }: { palette: QelPalette }) {
  const map = useMap();
  useEffect(() => {
    // MapContainer is created without its own attribution control, so this is the only one. Its
    // text comes from the tile layer, and prefix false drops Leaflet's own mention.
    const credit = L.control.attribution({ position: 'bottomright', prefix: false }).addTo(map);
    Object.assign(credit.getContainer()!.style, {
      fontFamily: qelFaces.sans500,
      fontSize: '11px',
      lineHeight: '16px',
      color: palette.inkMuted,
      background: withOpacity(palette.surface, 0.85),
      borderTopLeftRadius: '6px',
      padding: '0 6px',
    });
    return () => void credit.remove();
  }, [map, palette]);
  return null;
}

function TruckPin({
  merchant,
  color,
  onTap,
  testID,
}: {
  merchant: MerchantSummary;
  color: string;
  onTap?: (m: MerchantSummary) => void;
  testID: string;
}) {
  // Each pin needs its own icon: Leaflet inserts the glyph node itself, and a DOM node has one
  // parent, so an icon shared by several markers would show its glyph on just one of them.
  const icon = useMemo(() => pinIcon(color), [color]);
  // The presence of a handler decides the role, the keyboard access and whether a click is
  // listened for, so these cannot disagree.
  const tappable = onTap !== undefined;
  const name = merchant.name;
  const handlers = useMemo<L.LeafletEventHandlerFnMap>(
    () => ({
      // The marker's element does not exist until the marker is added to the map, so its
      // attributes are set in this event and not while rendering.
      add: (e) => {
        const el = (e.target as L.Marker).getElement();
        if (!el) return;
        el.setAttribute('aria-label', name);
        el.setAttribute('role', tappable ? 'button' : 'img');
        el.setAttribute('data-testid', testID);
        el.removeAttribute('title');
      },
      ...(tappable ? { click: () => onTap(merchant) } : {}),
    }),
    [merchant, name, tappable, onTap, testID],
  );
  return (
    <Marker
      position={toLatLng(merchant.location)}
      icon={icon}
      interactive={tappable}
      keyboard={tappable}
      bubblingMouseEvents={false}
      eventHandlers={handlers}
    />
  );
}

/** The parts of the map: its circle and the customer's point (when it shows a search), the tiles, the pins. */
const PARTS = 3;

/** Whether the map has a view to draw in: one made while its box was out of sight has none until it is fitted. */
function hasView(map: L.Map): boolean {
  const size = map.getSize();
  return size.x > 0 && size.y > 0 && Number.isFinite(map.getZoom());
}

/**
 * How many parts of the map are drawn: none until the map has a view, then its circle and the
 * customer's point (as the sketch before the map showed them), then one more part in each task
 * after the last was drawn, so that no task holds the page for the whole map.
 */
function useDrawnParts(): number {
  const map = useMap();
  const [drawn, setDrawn] = useState(() => (hasView(map) ? 1 : 0));
  useEffect(() => {
    if (drawn >= PARTS) return;
    if (drawn === 0) {
      const viewed = () => {
        if (hasView(map)) startTransition(() => setDrawn(1));
      };
      map.on('viewreset moveend', viewed);
      return () => void map.off('viewreset moveend', viewed);
    }
    const timer = setTimeout(() => startTransition(() => setDrawn(drawn + 1)), 0);
    return () => clearTimeout(timer);
  }, [map, drawn]);
  return drawn;
}

type LayersProps = Pick<
  NearbyMapViewProps,
  'center' | 'radiusMeters' | 'merchants' | 'onMerchantTap' | 'tileUrlTemplate'
> & {
  showSearch: boolean;
  palette: QelPalette;
  prefix: string;
};

/** The layers of the search: tiles, the ground circle, the pins, then the customer's point. */
function Layers({
  center,
  radiusMeters,
  merchants,
  onMerchantTap,
  showSearch,
  tileUrlTemplate,
  palette,
  prefix,
}: LayersProps) {
  const drawn = useDrawnParts();
  const me = useMemo(() => customerIcon(palette), [palette]);
  const circleStyle = useMemo(
    () => ({
      color: palette.info,
      weight: 1.5,
      fillColor: palette.info,
      fillOpacity: 0.1,
      interactive: false,
    }),
    [palette.info],
  );
  if (drawn === 0) return null;
  return (
    <>
      {drawn >= 2 && tileUrlTemplate !== null ? (
        <>
          <TileLayer url={tileUrlTemplate} attribution={TILE_ATTRIBUTION} />
          <Credit palette={palette} />
        </>
      ) : null}
      {showSearch ? (
        <Circle center={toLatLng(center)} radius={radiusMeters} pathOptions={circleStyle} />
      ) : null}
      {(drawn >= 3 ? merchants : []).map((m) => (
        <TruckPin
          key={m.id}
          merchant={m}
          color={palette[pinColorName(m.status)]}
          onTap={onMerchantTap}
          testID={`${prefix}-pin-${m.id}`}
        />
      ))}
      {showSearch ? (
        <Marker
          position={toLatLng(center)}
          icon={me}
          interactive={false}
          keyboard={false}
          zIndexOffset={100000}
        />
      ) : null}
    </>
  );
}

/** The search drawn by Leaflet, fitted to the search's circle. */
export default function LeafletNearbyMap({
  center,
  radiusMeters,
  merchants,
  interactive,
  onMerchantTap,
  showSearch = true,
  tileUrlTemplate,
  topRightControlWidth,
  testID,
}: NearbyMapViewProps) {
  const palette = useQelColors();
  const { latitude, longitude } = center;
  const box = useMemo(
    () => leafletBounds(searchBounds({ latitude, longitude }, radiusMeters)),
    [latitude, longitude, radiusMeters],
  );
  const pad = fitPadding(topRightControlWidth);
  const fit = useMemo<FitOptions>(
    () => ({
      paddingTopLeft: [pad.left, pad.top],
      paddingBottomRight: [pad.right, pad.bottom],
      animate: false,
    }),
    [pad.left, pad.top, pad.right, pad.bottom],
  );
  return (
    <MapContainer
      bounds={box}
      boundsOptions={fit}
      zoomSnap={0}
      zoomDelta={1}
      zoomControl={false}
      attributionControl={false}
      dragging={interactive}
      touchZoom={interactive}
      doubleClickZoom={interactive}
      scrollWheelZoom={interactive}
      boxZoom={interactive}
      keyboard={interactive}
      inertia={interactive}
      style={{ position: 'absolute', inset: 0, background: palette.sunken, fontFamily: 'inherit' }}
    >
      <Fit bounds={box} options={fit} />
      <Layers
        center={center}
        radiusMeters={radiusMeters}
        merchants={merchants}
        onMerchantTap={onMerchantTap}
        showSearch={showSearch}
        tileUrlTemplate={tileUrlTemplate}
        palette={palette}
        prefix={testID ?? 'nearby-map'}
      />
    </MapContainer>
  );
}
