import type { Geolocation, LocationPermission } from './geolocation_types';
import { withLocationTimeout } from './location_timeout';

// The browser's own APIs, not expo-location: that module brings the whole `expo` package, and
// with it the renderer, into the web page's first small script, which starts the home's search.

/** The Permissions API's answer; it throws where the browser has none. */
async function permissionState(): Promise<PermissionState> {
  if (!navigator.permissions?.query) throw new Error('no Permissions API in this browser');
  return (await navigator.permissions.query({ name: 'geolocation' })).state;
}

// Asked as the page's first script is read, for a check made in that same script (the home's first
// search, started there) to take: the answer is then in before the page's first frame, which
// would otherwise hold that search behind it. Any later check asks anew.
let firstState: Promise<PermissionState> | null = permissionState();
firstState.catch(() => undefined);
setTimeout(() => (firstState = null), 0);

/**
 * One fix with the browser's default accuracy: the one it keeps from before, if any, for the first
 * position of the page, which the first search waits for; a new one when asked again.
 */
function fix(fresh = false): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, {
      maximumAge: fresh ? 0 : Infinity,
      enableHighAccuracy: false,
    }),
  );
}

// A site the customer has blocked is never prompted again by the browser.
export const deviceGeolocation: Geolocation = {
  isLocationServiceEnabled: () => Promise.resolve('geolocation' in navigator),
  async checkPermission(): Promise<LocationPermission> {
    let state: PermissionState;
    try {
      const first = firstState;
      firstState = null;
      state = await (first ?? permissionState());
    } catch {
      // No Permissions API in this browser: asking for a fix shows the browser's own question.
      return 'unableToDetermine';
    }
    if (state === 'granted') return 'whileInUse';
    return state === 'denied' ? 'deniedForever' : 'denied';
  },
  async requestPermission(): Promise<LocationPermission> {
    const state = await permissionState();
    if (state !== 'prompt') return state === 'granted' ? 'whileInUse' : 'denied';
    // The browser asks its question when a fix is first wanted. That question is not modal: left
    // unanswered, it would hold the home's first search for ever. Past the limit the customer is
    // searched around the fallback, as after any failure.
    const asked = fix().then(
      () => 'whileInUse' as const,
      () => 'denied' as const,
    );
    return withLocationTimeout(asked, 'answer to the permission question');
  },
  async currentPosition(options) {
    const { coords } = await fix(options?.fresh);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
