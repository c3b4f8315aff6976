import type { ReactNode } from 'react';
import { View } from 'react-native';

/** MapLibre's native views as plain views that keep their props, for `jest.mock` of the package. */
const host =
  (name: string) =>
  ({ children, ...props }: { children?: ReactNode }) => (
    <View testID={`maplibre-${name}`} {...{ libreProps: props }}>
      {children}
    </View>
  );

export const maplibreStandIn = {
  Map: host('map'),
  Camera: host('camera'),
  GeoJSONSource: host('geojson'),
  Layer: host('layer'),
  Marker: host('marker'),
  TransformRequestManager: { addHeader: jest.fn() },
};
