import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { useQelColors } from 'qel_ui/src/theme';

import type { NearbyMapViewProps } from './map_geometry';

// Leaflet is fetched as its own chunk the first time a map is shown, so the first page's
// JavaScript does not carry it.
const LeafletNearbyMap = lazy(() => import('./nearby_leaflet_map'));

export function NearbyMapView(props: NearbyMapViewProps) {
  const palette = useQelColors();
  const blank = <View testID={props.testID ? `${props.testID}-loading` : undefined} style={[StyleSheet.absoluteFill, { backgroundColor: palette.sunken }]} />;
  return (
    <View testID={props.testID} style={[styles.fill, { backgroundColor: palette.sunken }]}>
      <Suspense fallback={blank}>
        <LeafletNearbyMap {...props} />
      </Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
