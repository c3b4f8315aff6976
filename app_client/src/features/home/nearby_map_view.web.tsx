import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useQelColors, withOpacity } from 'qel_ui';

import { whenIdle } from '../../core/when_idle';
import {
  CUSTOMER_DOT_BORDER,
  CUSTOMER_DOT_SIZE,
  fitPadding,
  type NearbyMapViewProps,
} from './map_geometry';
import { loadMapStylesheet } from './map_stylesheet.web';

type LeafletMap = ComponentType<NearbyMapViewProps>;

let leaflet: Promise<LeafletMap> | null = null;

// Leaflet and its stylesheet are fetched the first time a map is shown, so that the first page
// does not carry them.
function loadLeaflet(): Promise<LeafletMap> {
  leaflet ??= Promise.all([import('./nearby_leaflet_map'), loadMapStylesheet()]).then(
    ([map]) => map.default,
    (e: unknown) => {
      leaflet = null;
      throw e;
    },
  );
  return leaflet;
}

/** The longest the home's preview waits for its trucks before it loads the map anyway. */
const PREVIEW_WAIT_MS = 3000;

/**
 * Whether to load the map now. The full map loads at once; the home's preview waits until its
 * trucks are drawn and the page is idle, so that its chunk does not delay the first cards.
 */
function useMapWanted(interactive: boolean, hasTrucks: boolean): boolean {
  const [wanted, setWanted] = useState(interactive);
  useEffect(() => {
    if (wanted) return;
    const want = () => setWanted(true);
    if (!hasTrucks) {
      const timer = setTimeout(want, PREVIEW_WAIT_MS);
      return () => clearTimeout(timer);
    }
    return whenIdle(want);
  }, [wanted, hasTrucks]);
  return wanted;
}

/**
 * The map once its code has come, made the first time its box has a size: a map made out of sight
 * (the home's tab hidden meanwhile) would have no view to draw its circle and pins in. Until then,
 * and if its code cannot be fetched, the sketch of the search.
 */
export function NearbyMapView(props: NearbyMapViewProps) {
  const palette = useQelColors();
  const wanted = useMapWanted(props.interactive, props.merchants.length > 0);
  const [Map, setMap] = useState<LeafletMap | null>(null);
  const [sized, setSized] = useState(false);
  const [made, setMade] = useState(false);
  useEffect(() => {
    if (!wanted) return;
    let alive = true;
    loadLeaflet().then(
      (map) => alive && setMap(() => map),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [wanted]);
  if (Map && sized && !made) setMade(true);
  return (
    <View
      testID={props.testID}
      onLayout={(e) => setSized(e.nativeEvent.layout.width > 0 && e.nativeEvent.layout.height > 0)}
      style={[
        styles.fill,
        !props.interactive && styles.skippedOffScreen,
        { backgroundColor: palette.sunken },
      ]}
    >
      {Map && made ? (
        <Map {...props} />
      ) : (
        <CircleSketch
          testID={props.testID ? `${props.testID}-loading` : undefined}
          topRightControlWidth={props.topRightControlWidth}
          showSearch={props.showSearch ?? true}
        />
      )}
    </View>
  );
}

/**
 * The search circle and the customer's point as the map will draw them, fitted the same way,
 * while the map's code is still on its way: the search shows before any tile or truck. Laid out by
 * the browser alone (the circle is as wide as the room's shorter side), so that it is drawn with the
 * page's first frame, and by the page drawn at export time.
 */
function CircleSketch({
  testID,
  topRightControlWidth,
  showSearch,
}: {
  testID?: string;
  topRightControlWidth?: number;
  showSearch: boolean;
}) {
  const palette = useQelColors();
  const pad = fitPadding(topRightControlWidth);
  return (
    <View testID={testID} style={[StyleSheet.absoluteFill, { backgroundColor: palette.sunken }]}>
      {showSearch ? (
        <View
          style={[
            styles.room,
            { top: pad.top, right: pad.right, bottom: pad.bottom, left: pad.left },
          ]}
        >
          <View
            testID={testID ? `${testID}-circle` : undefined}
            style={[
              styles.circle,
              { borderColor: palette.info, backgroundColor: withOpacity(palette.info, 0.1) },
            ]}
          >
            <View
              style={[
                styles.customer,
                { backgroundColor: palette.info, borderColor: palette.surface },
              ]}
            />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The room the circle is fitted into; its own size, for the circle's.
  room: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    containerType: 'size',
  } as ViewStyle,
  circle: {
    width: 'min(100cqw, 100cqh)',
    aspectRatio: 1,
    borderRadius: '50%',
    borderWidth: 1.5,
  } as ViewStyle,
  customer: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    marginLeft: -CUSTOMER_DOT_SIZE / 2,
    marginTop: -CUSTOMER_DOT_SIZE / 2,
    width: CUSTOMER_DOT_SIZE,
    height: CUSTOMER_DOT_SIZE,
    borderRadius: CUSTOMER_DOT_SIZE / 2,
    borderWidth: CUSTOMER_DOT_BORDER,
  },
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  // The home's preview, once scrolled away, costs the browser nothing: each of its pins is a
  // layer of its own, which every frame of the list would otherwise have to arrange.
  skippedOffScreen: { contentVisibility: 'auto' } as ViewStyle,
});
