// The map of the trucks around a located customer: the home's preview, then the full map opened
// from it, with its pins, its ground circle and the camera fitted to the circle's bounds.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { device } from './device';
import {
  callApi,
  homeReady,
  launchApp,
  NEAR_THE_TRUCKS,
  PATIENCE,
  platform,
  press,
  startLocalApi,
  stopLocalApi,
  textOf,
  untilText,
} from './support';

jest.setTimeout(240_000);

beforeAll(startLocalApi);
afterAll(stopLocalApi);

const hidden = { includeHiddenElements: true };
type Props = Record<string, unknown>;
const libreIn = (scope: string, view: string): Props[] =>
  within(screen.getByTestId(scope, hidden))
    .getAllByTestId(`maplibre-${view}`, hidden)
    .map((e) => e.props.libreProps as Props);

/** Metres between two points on a sphere of the Earth's mean radius. */
function metresBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.sqrt(h));
}

type Truck = { id: number; name: string; location: { lat: number; lng: number } };

/** The trucks the local API answers for a search: those the map must pin. */
async function searched(radiusM: number): Promise<Truck[]> {
  const { latitude, longitude } = NEAR_THE_TRUCKS;
  const answer = await callApi(
    `/v1/merchants?lat=${latitude}&lng=${longitude}&radius_m=${radiusM}`,
  );
  return answer.merchants as Truck[];
}

/** The camera's opening box, as [west, south, east, north], with its padding. */
function cameraOf(scope: string) {
  const [camera] = libreIn(scope, 'camera');
  const view = camera!.initialViewState as {
    bounds: [number, number, number, number];
    padding: Props;
  };
  return { bounds: view.bounds, padding: view.padding };
}

/** The pins of a map: one per truck where it stands, then the customer's point, drawn last. */
function expectPins(scope: string, trucks: readonly Truck[]): void {
  const markers = libreIn(scope, 'marker');
  expect(markers.map((m) => m.id)).toEqual([...trucks.map((t) => `truck-${t.id}`), 'customer']);
  for (const [i, t] of trucks.entries())
    expect(markers[i]!.lngLat).toEqual([t.location.lng, t.location.lat]);
  expect(markers.at(-1)!.lngLat).toEqual([NEAR_THE_TRUCKS.longitude, NEAR_THE_TRUCKS.latitude]);
}

it(`the map opened from the home, with its pins and the circle's bounds (${platform})`, async () => {
  device.position = { kind: 'granted', point: NEAR_THE_TRUCKS };
  const { unmount } = launchApp();
  await homeReady();
  // Asked before the app acts, so that nothing it draws meanwhile goes unobserved.
  const trucks = await searched(3000);
  const wider = await searched(5000);
  expect(trucks.length).toBeGreaterThan(1);

  // The preview: still, with the same pins, drawn so that its rounded corners clip it on Android.
  const [preview] = libreIn('map-preview', 'map');
  expect(preview).toMatchObject({
    androidView: 'texture',
    dragPan: false,
    touchZoom: false,
    doubleTapZoom: false,
    touchRotate: false,
  });
  expectPins('map-preview', trucks);

  press('map-preview-fullscreen');
  await screen.findByTestId('full-map-screen', {}, PATIENCE);
  expect(await textOf('full-map-screen')).toContain('Carte des roulottes dans un rayon de 3 km');

  const [map] = libreIn('full-map', 'map');
  expect(map).toMatchObject({
    androidView: 'surface',
    dragPan: true,
    touchZoom: true,
    doubleTapZoom: true,
    doubleTapHoldZoom: true,
    touchRotate: false,
    touchPitch: false,
  });

  // The camera opens on the circle's bounds: about 0.054° of latitude and 0.056° of longitude
  // around the customer, with 12 points to spare.
  const view = cameraOf('full-map');
  const [west, south, east, north] = view.bounds;
  expect(north - south).toBeCloseTo(0.0542, 3);
  expect(east - west).toBeCloseTo(0.0563, 3);
  expect((north + south) / 2).toBeCloseTo(NEAR_THE_TRUCKS.latitude, 4);
  expect((east + west) / 2).toBeCloseTo(NEAR_THE_TRUCKS.longitude, 4);
  expect(view.padding).toEqual({ top: 12, right: 12, bottom: 12, left: 12 });

  // The ground circle: 3 km from the customer all round, inside those bounds.
  const [circle] = libreIn('full-map', 'geojson');
  const ring = (circle!.data as { geometry: { coordinates: [number, number][][] } }).geometry
    .coordinates[0]!;
  expect(ring.length).toBeGreaterThan(32);
  for (const [lng, lat] of ring) {
    expect(
      Math.abs(metresBetween(NEAR_THE_TRUCKS, { latitude: lat, longitude: lng }) - 3000),
    ).toBeLessThan(15);
    expect(lat).toBeGreaterThanOrEqual(south - 1e-9);
    expect(lat).toBeLessThanOrEqual(north + 1e-9);
    expect(lng).toBeGreaterThanOrEqual(west - 1e-9);
    expect(lng).toBeLessThanOrEqual(east + 1e-9);
  }

  expectPins('full-map', trucks);

  // Back on the home, a wider radius on the platform's slider: a new search, and the preview
  // fitted again to the wider circle.
  press('full-map-close');
  await screen.findByTestId('radius-slider', {}, PATIENCE);
  fireEvent(screen.getByTestId('radius-slider'), 'slidingStart', 3);
  fireEvent(screen.getByTestId('radius-slider'), 'valueChange', 5);
  fireEvent(screen.getByTestId('radius-slider'), 'slidingComplete', 5);
  await untilText('radius-value', '5 km');
  await waitFor(() => expectPins('map-preview', wider), PATIENCE);
  const [w5, s5, e5, n5] = cameraOf('map-preview').bounds;
  expect(n5 - s5).toBeCloseTo(((north - south) * 5) / 3, 3);
  expect(e5 - w5).toBeCloseTo(((east - west) * 5) / 3, 3);

  // A pin of the full map opens its truck's page.
  press('map-preview-fullscreen');
  await screen.findByTestId('full-map-screen', {}, PATIENCE);
  expectPins('full-map', wider);
  const truck = wider[1]!;
  press(`full-map-pin-${truck.id}`);
  expect(await textOf('merchant-name')).toBe(truck.name);
  unmount();
});
