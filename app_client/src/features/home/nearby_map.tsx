import { appConfig } from '../../core/config';
import { useProvider } from '../../core/container';
import { mapTilesEnabledProvider } from '../../core/providers';
import { TILE_PATH_TEMPLATE, type NearbyMapProps } from './map_geometry';
import { NearbyMapView } from './nearby_map_view';

export * from './map_geometry';

/**
 * The search on a map: the circle around the customer, one pin per truck and the customer's
 * point on top, fitted to the circle again for each new centre or radius. A change of the trucks
 * alone keeps the camera where it is.
 */
export function NearbyMap(props: NearbyMapProps) {
  const tilesEnabled = useProvider(mapTilesEnabledProvider);
  return (
    <NearbyMapView
      {...props}
      tileUrlTemplate={
        tilesEnabled ? `${appConfig.tileHost.replace(/\/+$/, '')}${TILE_PATH_TEMPLATE}` : null
      }
    />
  );
}
