import * as Location from 'expo-location';

import type { Geolocation, LocationPermission } from './geolocation_types';
import { withLocationTimeout } from './location_timeout';

// In the browser expo-location reports `canAskAgain` true whatever happened, and a request that
// fails for another cause than a refusal answers `status: 'granted'` with `granted: false`: only
// `granted` is trusted. A site the customer has blocked is never prompted again by the browser.
export const deviceGeolocation: Geolocation = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission(): Promise<LocationPermission> {
    let response: Location.LocationPermissionResponse;
    try {
      response = await Location.getForegroundPermissionsAsync();
    } catch {
      // No Permissions API in this browser: asking for a fix shows the browser's own question.
      return 'unableToDetermine';
    }
    if (response.granted) return 'whileInUse';
    return response.status === Location.PermissionStatus.DENIED ? 'deniedForever' : 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    // The browser's question is not modal: left unanswered, it would hold the home's first search
    // for ever. Past the limit the customer is searched around the fallback, as after any failure.
    const response = await withLocationTimeout(Location.requestForegroundPermissionsAsync(), 'answer to the permission question');
    return response.granted ? 'whileInUse' : 'denied';
  },
  async currentPosition() {
    const fix = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
};
