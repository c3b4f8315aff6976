import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from './geolocation_types';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  // A response without an `ios` part cannot read as `always`: it falls to `whileInUse`, which
  // `locate` treats the same way.
  if (response.granted) return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  // Undetermined means the question has not been shown yet: like a plain refusal, it may be asked.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const deviceGeolocation: Geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  // Always a new fix: the last known position would be the one that `fresh` refuses.
  async currentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
