import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { googleFonts, QelTheme, QelThemeProvider } from 'qel_ui';

import { summaryJson } from '../../testing/catalogue_fixtures';
import { MerchantSummary, type GeoPoint } from '../../api/models';
import { searchBounds } from './ground_geometry';
import type { NearbyMapViewProps } from './map_geometry';
import { NearbyMapView as NativeMapView, TILE_USER_AGENT } from './nearby_map_view.native';

// MapLibre's native views, as plain views that keep their props.
jest.mock(
  '@maplibre/maplibre-react-native',
  () =>
    jest.requireActual<typeof import('../../testing/maplibre_stand_in')>(
      '../../testing/maplibre_stand_in',
    ).maplibreStandIn,
);

const centre: GeoPoint = { latitude: 16.2066, longitude: -61.4925 };
const palette = QelTheme.light(googleFonts).colors.palette;
const hidden = { includeHiddenElements: true };
const libre = (testID: string) =>
  screen.getAllByTestId(testID, hidden).map((e) => e.props.libreProps as Record<string, unknown>);

function truck(id: number, status: 'open' | 'closed' | 'paused'): MerchantSummary {
  return MerchantSummary.fromJson(
    summaryJson({
      id,
      name: `Roulotte ${id}`,
      status,
      location: { lat: 16.21, lng: -61.49 + id / 1000 },
    }),
  );
}

function wrap(ui: ReactNode) {
  return <QelThemeProvider theme={QelTheme.light(googleFonts)}>{ui}</QelThemeProvider>;
}

describe('the native map', () => {
  const props = (over: Partial<NearbyMapViewProps> = {}): NearbyMapViewProps => ({
    center: centre,
    radiusMeters: 3000,
    merchants: [truck(1, 'open'), truck(2, 'closed')],
    interactive: true,
    tileUrlTemplate: 'https://tiles.example/{z}/{x}/{y}.png',
    testID: 'map',
    ...over,
  });

  it('fits the circle with 12 points, never rotates, and names the app to the tile host', async () => {
    const { TransformRequestManager } = jest.requireMock<{
      TransformRequestManager: { addHeader: jest.Mock };
    }>('@maplibre/maplibre-react-native');
    render(wrap(<NativeMapView {...props()} />));
    const [map] = libre('maplibre-map');
    expect(map).toMatchObject({
      dragPan: true,
      touchZoom: true,
      doubleTapZoom: true,
      doubleTapHoldZoom: true,
      touchRotate: false,
      touchPitch: false,
    });
    const b = searchBounds(centre, 3000);
    expect(libre('maplibre-camera')[0]!.initialViewState).toEqual({
      bounds: [b.west, b.south, b.east, b.north],
      padding: { top: 12, right: 12, bottom: 12, left: 12 },
    });
    const style = map!.mapStyle as {
      sources: Record<string, { tiles: string[] }>;
      layers: { id: string; paint?: object }[];
    };
    expect(style.sources.tiles?.tiles).toEqual(['https://tiles.example/{z}/{x}/{y}.png']);
    expect(style.layers[0]).toEqual({
      id: 'background',
      type: 'background',
      paint: { 'background-color': palette.sunken },
    });
    expect(screen.getByText('OpenStreetMap')).toBeTruthy();
    expect(TransformRequestManager.addHeader).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'User-Agent', value: TILE_USER_AGENT }),
    );
    expect(TILE_USER_AGENT).toContain('(fr.qel.app_client)');
  });

  it('without tiles draws only the background, with no attribution', () => {
    render(wrap(<NativeMapView {...props({ tileUrlTemplate: null })} />));
    const style = libre('maplibre-map')[0]!.mapStyle as {
      sources: object;
      layers: { id: string }[];
    };
    expect(style.sources).toEqual({});
    expect(style.layers.map((l) => l.id)).toEqual(['background']);
    expect(screen.queryByText('OpenStreetMap')).toBeNull();
  });

  it('allows no gesture on a still map, and its pins do not react', () => {
    render(wrap(<NativeMapView {...props({ interactive: false })} />));
    expect(libre('maplibre-map')[0]).toMatchObject({
      dragPan: false,
      touchZoom: false,
      doubleTapZoom: false,
      doubleTapHoldZoom: false,
      touchRotate: false,
    });
    expect(screen.getByTestId('map-pin-1', hidden).props.accessibilityRole).toBe('image');
    expect(screen.getByTestId('map-pin-1', hidden).props.accessibilityLabel).toBe('Roulotte 1');
  });

  it('draws open pins in primary, others in inkMuted, the customer last; a pin is a button that opens its truck', () => {
    const onTap = jest.fn();
    render(wrap(<NativeMapView {...props({ onMerchantTap: onTap })} />));
    const markers = libre('maplibre-marker');
    expect(markers.map((m) => m.id)).toEqual(['truck-1', 'truck-2', 'customer']);
    const glyphColour = (id: string) => {
      const glyph = screen
        .getByTestId(id, hidden)
        .findAll((n: { type: unknown }) => n.type === 'Text')[0];
      return StyleSheet.flatten(glyph?.props.style as StyleProp<TextStyle>)?.color;
    };
    expect(glyphColour('map-pin-1')).toBe(palette.primary);
    expect(glyphColour('map-pin-2')).toBe(palette.inkMuted);
    const pin = screen.getByLabelText('Roulotte 2');
    expect(pin.props.accessibilityRole).toBe('button');
    fireEvent.press(pin);
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: 2 }));
  });

  it('without the search draws the pins alone, fitted around the centre all the same', () => {
    render(
      wrap(
        <NativeMapView
          {...props({ showSearch: false, radiusMeters: 250, merchants: [truck(1, 'open')] })}
        />,
      ),
    );
    expect(libre('maplibre-marker').map((m) => m.id)).toEqual(['truck-1']);
    expect(screen.queryAllByTestId('maplibre-geojson', hidden)).toEqual([]);
    const b = searchBounds(centre, 250);
    expect(libre('maplibre-camera')[0]!.initialViewState).toMatchObject({
      bounds: [b.west, b.south, b.east, b.north],
    });
  });
});
