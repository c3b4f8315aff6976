// The native halves of the app's modules, replaced at their packages for the journeys: everything
// above them (the app's own files, React Navigation, the query and state libraries) runs as is.
/* eslint-disable @typescript-eslint/no-require-imports */

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-secure-store', () => {
  const { secureStorage } = require('./device') as typeof import('./device');
  return {
    isAvailableAsync: async () => true,
    getItemAsync: async (key: string) => secureStorage.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      secureStorage.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      secureStorage.delete(key);
    },
  };
});

// The permission answers of expo-location, with the platform's own extra field.
jest.mock('expo-location', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const { device } = require('./device') as typeof import('./device');
  let asked = false;
  const permission = () => {
    const granted = asked && device.position.kind === 'granted';
    const status = !asked ? 'undetermined' : granted ? 'granted' : 'denied';
    const extra =
      Platform.OS === 'ios'
        ? { ios: { scope: granted ? 'whenInUse' : 'none' } }
        : { android: { accuracy: granted ? 'fine' : 'none' } };
    return { status, granted, canAskAgain: !asked || granted, expires: 'never', ...extra };
  };
  return {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    hasServicesEnabledAsync: async () => true,
    getForegroundPermissionsAsync: async () => permission(),
    requestForegroundPermissionsAsync: async () => {
      asked = true;
      return permission();
    },
    getCurrentPositionAsync: async () => {
      const answer = device.position;
      if (answer.kind !== 'granted') throw new Error('Not authorized to use location services');
      return {
        coords: {
          ...answer.point,
          altitude: null,
          accuracy: 12,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      };
    },
  };
});

// The layout Jest does not compute: a view measured in the window fills it, as a page does.
{
  const { Dimensions } = jest.requireActual<typeof import('react-native')>('react-native');
  const nativeMethods = jest.requireActual<{ default: { measureInWindow: jest.Mock } }>(
    '@react-native/jest-preset/jest/MockNativeMethods',
  ).default;
  nativeMethods.measureInWindow.mockImplementation(
    (callback: (x: number, y: number, width: number, height: number) => void) => {
      const { width, height } = Dimensions.get('window');
      callback(0, 0, width, height);
    },
  );
}

// Where the system has the app, and the moves it reports.
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const { appState } = require('./device') as typeof import('./device');
  return {
    __esModule: true,
    default: {
      isAvailable: true,
      get currentState() {
        return appState.current;
      },
      addEventListener: (type: string, listener: (state: typeof appState.current) => void) => {
        if (type !== 'change') return { remove: () => {} };
        appState.listeners.add(listener);
        return { remove: () => appState.listeners.delete(listener) };
      },
    },
  };
});

// The system's links: the one the app is launched with, and those it receives; the launcher records
// what it opens.
jest.mock('react-native/Libraries/Linking/Linking', () => {
  const { links, openedLinks } = require('./device') as typeof import('./device');
  return {
    __esModule: true,
    default: {
      getInitialURL: async () => links.initial,
      addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
        links.listeners.add(listener);
        return { remove: () => links.listeners.delete(listener) };
      },
      openURL: async (url: string) => {
        openedLinks.push(url);
      },
      canOpenURL: async () => true,
      openSettings: async () => {},
      sendIntent: async () => {},
    },
  };
});

// MapLibre's native views as plain views that keep their props.
jest.mock(
  '@maplibre/maplibre-react-native',
  () =>
    jest.requireActual<typeof import('../src/testing/maplibre_stand_in')>(
      '../src/testing/maplibre_stand_in',
    ).maplibreStandIn,
);

// Stripe's SDK as it answers: errors as values, never thrown; the sheet needs the key set first.
// The card asks for a 3-D Secure step: on iOS the bank's page comes back to the sheet only through
// the return link, which the system hands to the app and the app to the SDK; Android's SDK comes
// back through an activity of its own. Paying settles the payment through the local API's
// development route, as Stripe would settle it.
jest.mock('@stripe/stripe-react-native', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const { device, openLink, stripeCalls } = require('./device') as typeof import('./device');
  let key: string | null = null;
  let scheme: string | null = null;
  let secret: string | null = null;
  let returnURL: string | null = null;
  let returned = false;
  const failed = (message: string) => ({
    error: { code: 'Failed', message, localizedMessage: message },
  });
  return {
    initStripe: async (params: { publishableKey: string; urlScheme?: string }) => {
      stripeCalls.push({ op: 'initStripe', params });
      key = params.publishableKey;
      scheme = params.urlScheme ?? null;
    },
    initPaymentSheet: async (params: Record<string, unknown>) => {
      stripeCalls.push({ op: 'initPaymentSheet', params });
      if (key === null) return failed('The publishable key is not set');
      secret =
        typeof params.paymentIntentClientSecret === 'string'
          ? params.paymentIntentClientSecret
          : null;
      returnURL = typeof params.returnURL === 'string' ? params.returnURL : null;
      return secret === null ? failed('No client secret') : {};
    },
    presentPaymentSheet: async () => {
      stripeCalls.push({ op: 'presentPaymentSheet' });
      if (secret === null) return failed('The payment sheet is not initialised');
      if (Platform.OS === 'ios') {
        if (returnURL === null || scheme === null || !returnURL.startsWith(`${scheme}://`))
          return failed('The bank page cannot come back to the app');
        returned = false;
        openLink(`${returnURL}?payment_intent_client_secret=${encodeURIComponent(secret)}`);
        if (!returned) return failed('The bank page came back to an app that did not pass it on');
      }
      const res = await globalThis.nodeFetch(
        `${device.apiOrigin}/dev/payments/${encodeURIComponent(secret)}/confirm`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ outcome: 'succeeded' }),
        },
      );
      secret = null;
      return res.ok ? {} : failed(`The payment was refused (${res.status})`);
    },
    handleURLCallback: async (url: string) => {
      stripeCalls.push({ op: 'handleURLCallback', url });
      const ours = Platform.OS === 'ios' && returnURL !== null && url.startsWith(returnURL);
      if (ours) returned = true;
      return ours;
    },
  };
});

// The system's notifications: a question asked at most once, whose answer stays; Android asks it
// and shows notifications only on a channel; nothing is shown without the permission.
jest.mock('expo-notifications', () => {
  const { Platform } = jest.requireActual<typeof import('react-native')>('react-native');
  const { notifications } = require('./device') as typeof import('./device');
  const android = () => Platform.OS === 'android';
  const permission = () => ({
    status: notifications.status,
    granted: notifications.status === 'granted',
    canAskAgain: notifications.status === 'undetermined',
    expires: 'never',
  });
  return {
    AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
    getPermissionsAsync: async () => permission(),
    requestPermissionsAsync: async () => {
      if (
        notifications.status === 'undetermined' &&
        (!android() || notifications.channels.size > 0)
      ) {
        notifications.questions++;
        notifications.status = notifications.answer;
      }
      return permission();
    },
    setNotificationChannelAsync: async (
      id: string,
      channel: { name: string; importance: number },
    ) => {
      if (!android()) return null;
      notifications.channels.set(id, channel);
      return { id, ...channel };
    },
    setNotificationHandler: () => {},
    scheduleNotificationAsync: async (request: {
      identifier?: string;
      content: { title?: string | null; body?: string | null };
      trigger: { channelId?: string } | null;
    }) => {
      const channelId = request.trigger?.channelId;
      const onChannel =
        !android() || (channelId !== undefined && notifications.channels.has(channelId));
      if (notifications.status === 'granted' && onChannel) {
        notifications.shown.push({
          identifier: request.identifier,
          title: request.content.title,
          body: request.content.body,
          channelId,
        });
      }
      return request.identifier ?? 'notification';
    },
  };
});
