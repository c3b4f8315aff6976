import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import LatLon from 'geodesy/latlon-ellipsoidal-vincenty.js';

import { summaryJson } from '../../testing/catalogue_fixtures';
import { MerchantSummary, NearbyResult, type GeoPoint } from '../../api/models';
import { Container, override } from '../../core/container';
import {
  geolocationProvider,
  mapTilesEnabledProvider,
  merchantRepositoryProvider,
} from '../../core/providers';
import { back, open } from '../../routing/navigation';
import { CountingRepository, FakeGeolocation } from '../../testing/catalogue_fakes';
import { renderPage } from '../../testing/render';
import { FullMapScreen } from './full_map_screen';
import { radiusKmProvider } from './home_providers';
import { searchBounds } from './ground_geometry';
import { NearbyMap, type NearbyMapViewProps } from './nearby_map';

// Jest lifts this call above the imports, so the screen under test receives these mocks. open must
// return a promise, as its callers may wait on it.
jest.mock('../../routing/navigation', () => ({
  open: jest.fn(() => Promise.resolve(undefined)),
  back: jest.fn(),
}));

// The shared view hands the platform map its props; this stand-in records them and its mounts.
const mockMounts: NearbyMapViewProps[] = [];
// The factory is lifted above the imports too, so it loads React itself and may refer to an outer
// variable only because its name starts with "mock".
jest.mock('./nearby_map_view', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useEffect: useMountEffect } = jest.requireActual<typeof import('react')>('react');
  return {
    NearbyMapView: (props: NearbyMapViewProps) => {
      // With an empty dependency list the effect runs once per mount, so a mere re-render adds
      // nothing to mockMounts.
      useMountEffect(() => {
        mockMounts.push(props);
      }, []);
      // The props are spread from an object because View's type has no mapProps.
      return <View testID={props.testID} {...{ mapProps: props }} />;
    },
  };
});

/**
 * Also the point the full map is expected to fall back to when location is off, so it cannot be
 * changed for these tests alone.
 */
const centre: GeoPoint = { latitude: 16.2066, longitude: -61.4925 };

/**
 * Each id shifts the truck slightly east, so that trucks with different ids do not share a
 * position.
 */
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

beforeEach(() => {
  mockMounts.length = 0;
  jest.mocked(open).mockClear();
  jest.mocked(back).mockClear();
});

describe('searchBounds', () => {
  it('spans about 0.054° of latitude and 0.056° of longitude for 3 km around the fallback point', () => {
    const b = searchBounds(centre, 3000);
    // The box is 6 km across. A degree of latitude is about 110.6 km here, giving 0.054; a degree
    // of longitude is shorter, about 107 km, giving 0.056.
    expect(b.north - b.south).toBeCloseTo(0.0543, 3);
    expect(b.east - b.west).toBeCloseTo(0.0562, 3);
    expect((b.north + b.south) / 2).toBeCloseTo(centre.latitude, 4);
  });

  it.each([500, 3000, 10000])(
    'puts each side of the box %d m from the centre on the ellipsoid',
    (radius) => {
      const b = searchBounds(centre, radius);
      const from = new LatLon(centre.latitude, centre.longitude);
      // Two digits means within 5 mm, close enough to tell the ellipsoid from a sphere.
      expect(from.distanceTo(new LatLon(b.north, centre.longitude))).toBeCloseTo(radius, 2);
      expect(from.distanceTo(new LatLon(b.south, centre.longitude))).toBeCloseTo(radius, 2);
      expect(from.distanceTo(new LatLon(centre.latitude, b.east))).toBeCloseTo(radius, 2);
      expect(from.distanceTo(new LatLon(centre.latitude, b.west))).toBeCloseTo(radius, 2);
    },
  );
});

describe('NearbyMap', () => {
  function Host({ radius, trucks }: { radius: number; trucks: MerchantSummary[] }) {
    return (
      <NearbyMap
        testID="map"
        center={centre}
        radiusMeters={radius}
        merchants={trucks}
        interactive={false}
      />
    );
  }

  it('keeps one platform map for new trucks and a new radius, handing it both', () => {
    const view = renderPage(<Host radius={3000} trucks={[]} />);
    view.rerender(<Host radius={3000} trucks={[truck(1, 'open')]} />);
    // A function, because each rerender gives the view new props that must be read again.
    const props = () => screen.getByTestId('map').props.mapProps as NearbyMapViewProps;
    expect(props().merchants).toHaveLength(1);
    view.rerender(<Host radius={4000} trucks={[truck(1, 'open')]} />);
    // Still one mount after two rerenders: a remount would add a second entry.
    expect(mockMounts).toHaveLength(1);
    expect(props().radiusMeters).toBe(4000);
  });

  // With tiles off the template is null, which the map takes as drawing no tile layer.
  it.each([
    [true, 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [false, null],
  ])('with tiles switched %s, asks for the tile template %s', (enabled, template) => {
    const c = new Container({ overrides: [override(mapTilesEnabledProvider, enabled)] });
    renderPage(<Host radius={3000} trucks={[]} />, c);
    expect((screen.getByTestId('map').props.mapProps as NearbyMapViewProps).tileUrlTemplate).toBe(
      template,
    );
  });
});

describe('FullMapScreen', () => {
  it('shows the search with the map label, opens a tapped truck and closes with its close button', async () => {
    const repo = new CountingRepository();
    // Holds the answer back until the test resolves it, so the map can be observed before any
    // truck has come.
    repo.holdNearby = true;
    // With the location service off, the search is centred on the fallback point.
    const geo = Object.assign(new FakeGeolocation(), { serviceEnabled: false });
    const c = new Container({
      overrides: [override(merchantRepositoryProvider, repo), override(geolocationProvider, geo)],
    });
    // Set in kilometres before the first render; the label shows 2,5 km and the map receives 2500
    // metres.
    c.read(radiusKmProvider).set(2.5);
    renderPage(<FullMapScreen />, c);
    expect(screen.getByText('Carte des roulottes dans un rayon de 2,5 km')).toBeTruthy();
    const mapProps = () => screen.getByTestId('full-map').props.mapProps as NearbyMapViewProps;
    expect(mapProps()).toMatchObject({
      center: centre,
      radiusMeters: 2500,
      interactive: true,
      merchants: [],
    });
    // The request must have been made before its answer can be resolved below.
    await waitFor(() => expect(repo.nearbyCalls).toHaveLength(1));
    await act(async () =>
      repo.nearbyCalls[0]!.answer.resolve(
        new NearbyResult({ openCount: 1, merchants: [truck(9, 'open')] }),
      ),
    );
    await waitFor(() => expect(mapProps().merchants).toHaveLength(1));
    act(() => mapProps().onMerchantTap!(truck(9, 'open')));
    expect(open).toHaveBeenCalledWith('/roulotte/9');
    fireEvent.press(screen.getByLabelText('Fermer la carte'));
    expect(back).toHaveBeenCalled();
  });
});
