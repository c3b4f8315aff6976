import * as Location from 'expo-location';

import { deviceGeolocation as native } from './geolocation.native';
import { deviceGeolocation as web } from './geolocation.web';
import { fallbackPosition, locate } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

type Answer = { status: string; granted: boolean; canAskAgain: boolean; ios?: { scope: string } };
const answer = (a: Answer) => a as unknown as Location.LocationPermissionResponse;

describe('native permissions', () => {
  it.each<[string, Answer, string]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'whileInUse'],
    ['granted always', { status: 'granted', granted: true, canAskAgain: true, ios: { scope: 'always' } }, 'always'],
    ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['refused, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'deniedForever'],
  ])('%s reads as %s', async (_, response, permission) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(response));
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(response));
    expect(await native.checkPermission()).toBe(permission);
    expect(await native.requestPermission()).toBe(permission);
  });
});

describe('web permissions', () => {
  it.each<[string, Answer, string]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'whileInUse'],
    ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['blocked by the browser', { status: 'denied', granted: false, canAskAgain: true }, 'deniedForever'],
  ])('check: %s reads as %s', async (_, response, permission) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(response));
    expect(await web.checkPermission()).toBe(permission);
  });

  it('checks as undeterminable without a Permissions API, so that the fix asks itself', async () => {
    mocked.getForegroundPermissionsAsync.mockRejectedValueOnce(new Error('navigator.permissions API is not available'));
    expect(await web.checkPermission()).toBe('unableToDetermine');
  });

  it.each<[string, Answer, string]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'whileInUse'],
    ['refused', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['failed for another cause, reported as granted', { status: 'granted', granted: false, canAskAgain: true }, 'denied'],
  ])('request: %s reads as %s', async (_, response, permission) => {
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(response));
    expect(await web.requestPermission()).toBe(permission);
  });
});

it.each([
  ['native', native],
  ['web', web],
])('%s asks one fix with medium accuracy', async (_, geo) => {
  mocked.getCurrentPositionAsync.mockResolvedValueOnce({
    coords: { latitude: 16.25, longitude: -61.58, altitude: null, accuracy: 20, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
  });
  expect(await geo.currentPosition()).toEqual({ latitude: 16.25, longitude: -61.58 });
  expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 3 });
});

describe('an unanswered permission question', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The browser's prompt can be left open; the system's question on a phone is modal and is awaited.
  it.each([
    ['web', 'gives the fallback', web, fallbackPosition],
    ['native', 'still waits', native, 'pending'],
  ])('%s %s after 10 s', async (_, _outcome, geo, after10s) => {
    mocked.hasServicesEnabledAsync.mockResolvedValueOnce(true);
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer({ status: 'undetermined', granted: false, canAskAgain: true }));
    mocked.requestForegroundPermissionsAsync.mockReturnValueOnce(new Promise(() => undefined));
    let result: unknown = 'pending';
    void locate(geo).then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(after10s);
  });
});
