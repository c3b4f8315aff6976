/*
 * Draws the search with MapLibre's native views, from props alone and with no state of its own
 * beyond one module flag. A render turns the centre, radius and tile template into a style, a
 * circle polygon and camera bounds, then lays the layers, truck pins and customer's dot over them.
 * The tile host's request header is registered before a map with tiles is rendered, since tiles
 * are requested as soon as the map exists. A null template leaves a plain background with the same
 * circle and pins. Pins report taps through the callback they are given.
 */
import {
  Camera,
  Layer,
  Map as MapLibreMap,
  GeoJSONSource,
  Marker,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import type { StyleSpecification } from '@maplibre/maplibre-react-native';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { QelIcon, qelSpacing, QelText, useQelColors, withOpacity } from 'qel_ui';

import type { MerchantSummary } from '../../api/models';
import { appConfig } from '../../core/config';
import {
  cameraKey,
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
import { groundCircle, searchBounds } from './ground_geometry';

/** Tile servers ask every client to name itself: the map component's name, then the app's identifier. */
export const TILE_USER_AGENT = 'MapLibreReactNative (fr.qel.app_client)';

/**
 * Makes a text match literally inside a pattern. Unescaped, the dot of "tiles.example" would match
 * any character; escaped, it reads "tiles\.example".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Shared by all maps of the running app, so the header is registered once however many maps are
 * made or rendered again.
 */
let userAgentSet = false;
function nameTheAppToTheTileHost(): void {
  if (userAgentSet) return;
  userAgentSet = true;
  TransformRequestManager.addHeader({
    id: 'qel-tile-user-agent',
    match: `^${escapeRegExp(appConfig.tileHost.replace(/\/+$/, ''))}/`,
    name: 'User-Agent',
    value: TILE_USER_AGENT,
  });
}

/** The search drawn by MapLibre: raster tiles, the ground circle as a polygon, the pins, the customer's point. */
export function NearbyMapView({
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
  const padding = fitPadding(topRightControlWidth);
  // Called while rendering, not in an effect: an effect would run after the map below is made,
  // when its first tiles may already be requested without the header. The flag makes later renders
  // return at once.
  if (tileUrlTemplate !== null) nameTheAppToTheTileHost();

  // Memoised so that the map gets a new style object when the template or the background colour
  // changes, not at each render.
  const mapStyle = useMemo<StyleSpecification>(() => {
    const sources: StyleSpecification['sources'] = {};
    // The source and the layer that names it depend on the same null test. Change them together: a
    // raster layer whose source is absent makes the style invalid.
    if (tileUrlTemplate !== null)
      sources.tiles = { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256 };
    // Layers are painted in list order, so the background comes first and shows wherever a tile
    // has not arrived.
    return {
      version: 8,
      sources,
      layers: [
        { id: 'background', type: 'background', paint: { 'background-color': palette.sunken } },
        ...(tileUrlTemplate !== null
          ? [{ id: 'tiles', type: 'raster' as const, source: 'tiles' }]
          : []),
      ],
    };
  }, [tileUrlTemplate, palette.sunken]);

  // GeoJSON puts longitude before latitude, the reverse of GeoPoint's usual reading, and a polygon
  // takes a list of rings, here a single one. The memo compares the centre by identity, so an
  // equal centre in a new object builds the polygon again.
  const circle = useMemo<GeoJSON.Feature>(
    () => ({
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'Polygon',
        coordinates: [groundCircle(center, radiusMeters).map((p) => [p.longitude, p.latitude])],
      },
    }),
    [center, radiusMeters],
  );

  // The bounds depend on the two numbers rather than on the centre object, so a parent passing an
  // equal centre in a new object does not compute them again.
  const { latitude, longitude } = center;
  const bounds = useMemo(
    () => searchBounds({ latitude, longitude }, radiusMeters),
    [latitude, longitude, radiusMeters],
  );

  // With the test id "map", truck 1's pin is "map-pin-1". Without one, pins still get ids under
  // "nearby-map", while the outer view has none.
  const prefix = testID ?? 'nearby-map';
  return (
    <View testID={testID} style={[styles.fill, { backgroundColor: palette.sunken }]}>
      <MapLibreMap
        // The camera is set when the map is made: a new centre, radius or room makes a new map.
        key={`${cameraKey(center, radiusMeters)}|${padding.right}`}
        style={StyleSheet.absoluteFill}
        // Android draws a surface view above the window, past its parent's rounded clip: the still
        // preview, in its rounded block, takes a texture view, which is clipped like any view. The
        // full map keeps the faster surface.
        androidView={interactive ? 'surface' : 'texture'}
        mapStyle={mapStyle}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        doubleTapHoldZoom={interactive}
        touchRotate={false}
        touchPitch={false}
        attribution={false}
        logo={false}
        compass={false}
        scaleBar={false}
      >
        <Camera
          initialViewState={{
            bounds: [bounds.west, bounds.south, bounds.east, bounds.north],
            padding,
          }}
        />
        {showSearch ? (
          <GeoJSONSource id="search-circle" data={circle}>
            <Layer
              id="search-circle-fill"
              type="fill"
              paint={{ 'fill-color': withOpacity(palette.info, 0.1) }}
            />
            <Layer
              id="search-circle-line"
              type="line"
              paint={{ 'line-color': palette.info, 'line-width': 1.5 }}
            />
          </GeoJSONSource>
        ) : null}
        {merchants.map((m) => (
          <TruckPin
            key={m.id}
            merchant={m}
            color={palette[pinColorName(m.status)]}
            onTap={onMerchantTap}
            testID={`${prefix}-pin-${m.id}`}
          />
        ))}
        {showSearch ? (
          <Marker id="customer" lngLat={[center.longitude, center.latitude]} anchor="center">
            <View
              pointerEvents="none"
              style={[
                styles.customer,
                { backgroundColor: palette.info, borderColor: palette.surface },
              ]}
            />
          </Marker>
        ) : null}
      </MapLibreMap>
      {tileUrlTemplate !== null ? (
        <View
          pointerEvents="none"
          style={[styles.attribution, { backgroundColor: withOpacity(palette.surface, 0.8) }]}
        >
          <QelText variant="label" weight={400} size={11}>
            {TILE_ATTRIBUTION}
          </QelText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * One truck's marker. Whether it is a button or a labelled image depends on the tap callback
 * alone, not on whether the map is interactive, so a still map given a callback would have
 * pressable pins. Both forms share the glyph, the box and the test id, so the pin stays at the
 * same place either way.
 */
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
  const glyph = <QelIcon icon="location_on" size={PIN_GLYPH_SIZE} color={color} />;
  return (
    <Marker
      id={`truck-${merchant.id}`}
      lngLat={[merchant.location.longitude, merchant.location.latitude]}
      anchor="bottom"
      // The box's bottom edge sits below the glyph's tip: lower the box by that much.
      offset={[0, PIN_SIZE - PIN_TIP_Y]}
    >
      {onTap ? (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={merchant.name}
          onPress={() => onTap(merchant)}
          style={styles.pin}
        >
          {glyph}
        </Pressable>
      ) : (
        <View
          testID={testID}
          accessible
          accessibilityRole="image"
          accessibilityLabel={merchant.name}
          style={styles.pin}
        >
          {glyph}
        </View>
      )}
    </Marker>
  );
}

/**
 * The customer's radius is half its side, which makes the square a disc. The container hides its
 * overflow so that the map, laid absolutely over it, keeps to its bounds.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  pin: { width: PIN_SIZE, height: PIN_SIZE, alignItems: 'center', justifyContent: 'center' },
  customer: {
    width: CUSTOMER_DOT_SIZE,
    height: CUSTOMER_DOT_SIZE,
    borderRadius: CUSTOMER_DOT_SIZE / 2,
    borderWidth: CUSTOMER_DOT_BORDER,
  },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: qelSpacing.xs,
    paddingVertical: qelSpacing.hairline,
  },
});
