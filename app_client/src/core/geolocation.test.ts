/*
 * Runs the native and the web geolocation in one test environment, importing each by its platform
 * suffix. The native one talks to a mocked `expo-location`, the web one to a fake `navigator` that
 * `browser` installs. Tables check how each platform's permission answers map to the shared
 * permission names, and further tests check the options of a single fix. Two groups use fake
 * timers: one for the permission state the web module asks for while loading, one for a question
 * nobody answers, run through `locate`.
 */
import * as Location from 'expo-location';

import { deviceGeolocation as native } from './geolocation.native';
import { deviceGeolocation as web } from './geolocation.web';
import { fallbackPosition, locate } from './location';

// The native implementation's module; the web one uses the browser's APIs, faked below.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

/**
 * Jest hoists `jest.mock` above the imports, so `Location` already holds the mock functions; this
 * only gives them their mock types.
 */
const mocked = jest.mocked(Location);

/**
 * `permissionOf` reads `granted`, `canAskAgain` and `ios.scope`; `status` just keeps the rows
 * realistic.
 */
type Answer = { status: string; granted: boolean; canAskAgain: boolean; ios?: { scope: string } };
const answer = (a: Answer) => a as unknown as Location.LocationPermissionResponse;

describe('native permissions', () => {
  it.each<[string, Answer, string]>([
    ['granted', { status: 'granted', granted: true, canAskAgain: true }, 'whileInUse'],
    [
      'granted always',
      { status: 'granted', granted: true, canAskAgain: true, ios: { scope: 'always' } },
      'always',
    ],
    ['not asked yet', { status: 'undetermined', granted: false, canAskAgain: true }, 'denied'],
    ['refused, may ask again', { status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { status: 'denied', granted: false, canAskAgain: false }, 'deniedForever'],
  ])('%s reads as %s', async (_, response, permission) => {
    // Checking and requesting call different Expo functions but share one mapping, so both get the
    // same answer and must agree.
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(answer(response));
    mocked.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer(response));
    expect(await native.checkPermission()).toBe(permission);
    expect(await native.requestPermission()).toBe(permission);
  });
});

/** The browser's geolocation, as the web implementation uses it: a permission state, and how a fix ends. */
function browser(
  state: PermissionState | 'no Permissions API',
  fix: 'answered' | 'refused' | 'failed' | 'unanswered' = 'answered',
) {
  // An unanswered fix calls neither callback, so the promise built on it stays pending.
  const getCurrentPosition = jest.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
    if (fix === 'answered')
      ok({ coords: { latitude: 16.25, longitude: -61.58 } } as GeolocationPosition);
    else if (fix !== 'unanswered')
      fail({ code: fix === 'refused' ? 1 : 2, PERMISSION_DENIED: 1 } as GeolocationPositionError);
  });
  const permissions =
    state === 'no Permissions API' ? undefined : { query: () => Promise.resolve({ state }) };
  // The web module reads `navigator` at each call, so a replacement works after import;
  // `configurable` lets the next test replace it again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { permissions, geolocation: { getCurrentPosition } },
  });
  return getCurrentPosition;
}

describe('web permissions', () => {
  it.each<[PermissionState | 'no Permissions API', string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    // Asking for a fix then shows the browser's own question.
    ['no Permissions API', 'unableToDetermine'],
  ])('check: %s reads as %s', async (state, permission) => {
    browser(state);
    expect(await web.checkPermission()).toBe(permission);
  });

  // The last number counts the fixes asked for: only a `prompt` state needs one, to bring up the
  // question. A request answers `denied` for a blocked site, where a check answers
  // `deniedForever`. Any failed fix also counts as `denied`, whatever its error code.
  it.each<[PermissionState, 'answered' | 'refused' | 'failed', string, number]>([
    ['granted', 'answered', 'whileInUse', 0],
    ['denied', 'answered', 'denied', 0],
    ['prompt', 'answered', 'whileInUse', 1],
    ['prompt', 'refused', 'denied', 1],
    ['prompt', 'failed', 'denied', 1],
  ])('request when %s, the fix %s: %s', async (state, fix, permission, fixes) => {
    const getCurrentPosition = browser(state, fix);
    expect(await web.requestPermission()).toBe(permission);
    expect(getCurrentPosition).toHaveBeenCalledTimes(fixes);
  });
});

describe('the page’s first permission state', () => {
  // Fake timers hold back the module's zero-delay timeout, which drops the early answer, until the
  // test runs it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is taken by a check in the page’s first script; a later check asks anew', async () => {
    const query = jest.fn(() => Promise.resolve({ state: 'granted' as PermissionState }));
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { permissions: { query }, geolocation: {} },
    });
    let page!: typeof web;
    // The early query happens once per module load, so the test needs a fresh copy, loaded after
    // its `navigator` is in place.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      page = (require('./geolocation.web') as typeof import('./geolocation.web')).deviceGeolocation;
    });
    // Asked as the script is read, before any check.
    expect(query).toHaveBeenCalledTimes(1);
    expect(await page.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
    // Past the script's own task: the state may have changed since.
    jest.runOnlyPendingTimers();
    // The first check has used up the kept answer, so this one must query again and see the
    // changed state.
    query.mockResolvedValueOnce({ state: 'denied' });
    expect(await page.checkPermission()).toBe('deniedForever');
    expect(query).toHaveBeenCalledTimes(2);
  });
});

it('native asks one fix with medium accuracy', async () => {
  mocked.getCurrentPositionAsync.mockResolvedValueOnce({
    coords: {
      latitude: 16.25,
      longitude: -61.58,
      altitude: null,
      accuracy: 20,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  });
  // Only the two coordinates may come through; an extra field such as the null altitude would fail
  // `toEqual`. The 3 below is the mock's `Balanced`.
  expect(await native.currentPosition()).toEqual({ latitude: 16.25, longitude: -61.58 });
  expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: 3 });
});

// A `maximumAge` of Infinity accepts a kept position of any age, while 0 demands a new
// measurement.
it.each<[string, { fresh?: boolean } | undefined, number]>([
  ['the first fix: a kept one accepted', undefined, Infinity],
  ['a fresh fix: measured now', { fresh: true }, 0],
])('web asks one fix without high accuracy, %s', async (_, options, maximumAge) => {
  const getCurrentPosition = browser('granted');
  expect(await web.currentPosition(options)).toEqual({ latitude: 16.25, longitude: -61.58 });
  expect(getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
    maximumAge,
    enableHighAccuracy: false,
  });
});

describe('an unanswered permission question', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The browser's prompt can be left open; the system's question on a phone is modal and is awaited.
  it.each([
    ['web', 'gives the fallback', web, fallbackPosition],
    ['native', 'still waits', native, 'pending'],
  ])('%s %s after 10 s', async (_, _outcome, geo, after10s) => {
    // Both platforms are prepared in each row, and the implementation under test reads its own.
    browser('prompt', 'unanswered');
    mocked.hasServicesEnabledAsync.mockResolvedValueOnce(true);
    mocked.getForegroundPermissionsAsync.mockResolvedValueOnce(
      answer({ status: 'undetermined', granted: false, canAskAgain: true }),
    );
    mocked.requestForegroundPermissionsAsync.mockReturnValueOnce(new Promise(() => undefined));
    let result: unknown = 'pending';
    // Not awaited: the native row never settles, and the clock has to be moved while `locate` is
    // waiting.
    void locate(geo).then((r) => (result = r));
    // The async variant also lets promise callbacks run, which `locate` needs to get as far as the
    // question. Stopping at 9,999 ms and adding one more pins the limit to exactly 10 s.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(after10s);
  });
});
