import { lazy, Suspense, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQelColors } from 'qel_ui/src/theme';

import { whenIdle } from '../../core/when_idle';
import type { NearbyMapViewProps } from './map_geometry';
import { loadMapStylesheet } from './map_stylesheet.web';

// Leaflet and its stylesheet are fetched the first time a map is shown, so that the first page
// does not carry them.
const LeafletNearbyMap = lazy(() =>
  Promise.all([import('./nearby_leaflet_map'), loadMapStylesheet()]).then(([map]) => map),
);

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

export function NearbyMapView(props: NearbyMapViewProps) {
  const palette = useQelColors();
  const wanted = useMapWanted(props.interactive, props.merchants.length > 0);
  const blank = (
    <View
      testID={props.testID ? `${props.testID}-loading` : undefined}
      style={[StyleSheet.absoluteFill, { backgroundColor: palette.sunken }]}
    />
  );
  return (
    <View testID={props.testID} style={[styles.fill, { backgroundColor: palette.sunken }]}>
      {wanted ? (
        <Suspense fallback={blank}>
          <LeafletNearbyMap {...props} />
        </Suspense>
      ) : (
        blank
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
