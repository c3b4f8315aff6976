/*
 * Checks where a search starts, first by calling `locate` on a fake geolocation, then through
 * `positionProvider` in a container. A test sets fields on a fresh fake, such as its permission,
 * its answer to a request or its fix, and compares the position that comes out and how often the
 * permission was asked. The provider tests add what a single call cannot show: what a second
 * computation does after a refusal, and what a page sees while it runs.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FakeGeolocation } from '../testing/catalogue_fakes';
import { Container, ContainerScope, override } from './container';
import { fallbackPosition, locate, type LocationPermission } from './location';
import { geolocationProvider, positionProvider } from './providers';

/**
 * The position the fake gives while a test leaves `point` alone. A case that expects it therefore
 * proves that the fix was really used.
 */
const measured = { point: { latitude: 16.25, longitude: -61.58 }, approximate: false };

describe('locate', () => {
  // Columns: name, fields set on the fake, expected position, permission requests. 'service off'
  // also has a denied permission, so its 0 requests show that the service is checked first.
  // 'denied forever' would be answered 'whileInUse' if asked, so its fallback and 0 requests show
  // that the question never came.
  it.each<[string, Partial<FakeGeolocation>, unknown, number]>([
    ['service off', { serviceEnabled: false, permission: 'denied' }, fallbackPosition, 0],
    ['allowed while in use', { permission: 'whileInUse' }, measured, 0],
    ['always allowed', { permission: 'always' }, measured, 0],
    ['cannot be determined', { permission: 'unableToDetermine' }, measured, 0],
    ['denied, then allowed', { permission: 'denied', answer: 'whileInUse' }, measured, 1],
    ['denied, then refused', { permission: 'denied', answer: 'denied' }, fallbackPosition, 1],
    [
      'denied, then refused for good',
      { permission: 'denied', answer: 'deniedForever' },
      fallbackPosition,
      1,
    ],
    ['denied forever', { permission: 'deniedForever', answer: 'whileInUse' }, fallbackPosition, 0],
    ['a failing fix', { fix: 'fails' }, fallbackPosition, 0],
  ])('%s', async (_, setup, expected, requests) => {
    const geo = Object.assign(new FakeGeolocation(), setup);
    expect(await locate(geo)).toEqual(expected);
    expect(geo.requests).toBe(requests);
  });

  it('falls back when the service itself throws', async () => {
    const geo = new FakeGeolocation();
    // The very first call rejects, so the `catch` in `locate` must cover the service check too,
    // not just the fix.
    geo.isLocationServiceEnabled = () => Promise.reject(new Error('no service'));
    expect(await locate(geo)).toBe(fallbackPosition);
  });

  it('falls back when the fix takes longer than 10 s', async () => {
    // The clock must be faked before `locate` runs, or its time limit would be set on the real
    // one.
    jest.useFakeTimers();
    try {
      const geo = Object.assign(new FakeGeolocation(), { fix: 'never' });
      let result: unknown;
      // Not awaited: the fix never comes, and the promise settles only once the fake clock is
      // advanced below.
      void locate(geo).then((r) => (result = r));
      // One millisecond short of the 10,000 ms limit nothing may have settled; the next one ends
      // the wait.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toBe(fallbackPosition);
    } finally {
      // Restored even when an expectation fails, since the later tests wait in real time.
      jest.useRealTimers();
    }
  });

  it('is the fallback point of Pointe-à-Pitre, approximate', () => {
    expect(fallbackPosition).toEqual({
      point: { latitude: 16.2066, longitude: -61.4925 },
      approximate: true,
    });
  });
});

describe('positionProvider', () => {
  // Each call builds its own container, so no position computed in one test is still held in the
  // next.
  function setup(geo: FakeGeolocation) {
    const c = new Container({ overrides: [override(geolocationProvider, geo)] });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <ContainerScope container={c}>{children}</ContainerScope>
    );
    return { c, ...renderHook(() => positionProvider.use(), { wrapper }) };
  }

  // The first computation starts from 'denied' and asks once. After 'deniedForever' the second
  // finds a final refusal and asks no more, 1 in all; after 'denied' it may ask again, 1 + 1 = 2.
  // This counts on the fake reporting its answer as the permission from then on.
  it.each<[LocationPermission, number]>([
    ['deniedForever', 1],
    ['denied', 2],
  ])(
    'after a refusal the system reports as %s, a new computation asks %i time(s) in all',
    async (answer, requests) => {
      const geo = Object.assign(new FakeGeolocation(), { permission: 'denied', answer });
      const { c, result } = setup(geo);
      await waitFor(() => expect(result.current.value).toBe(fallbackPosition));
      await act(() => c.invalidate(positionProvider.key()));
      // The fallback is the same object before and after, so the value cannot tell that the second
      // computation has finished; the version can.
      await waitFor(() => expect(result.current.version).toBe(2));
      expect(result.current.value).toBe(fallbackPosition);
      expect(geo.requests).toBe(requests);
    },
  );

  it('locates again on invalidation, keeping the old position meanwhile', async () => {
    const geo = new FakeGeolocation();
    const { c, result } = setup(geo);
    await waitFor(() => expect(result.current.value).toEqual(measured));
    geo.point = { latitude: 16.3, longitude: -61.6 };
    // The promise is dropped rather than awaited, so that the next line reads the value while the
    // new fix is still pending.
    act(() => void c.invalidate(positionProvider.key()));
    expect(result.current.value).toEqual(measured);
    await waitFor(() =>
      expect(result.current.value?.point).toEqual({ latitude: 16.3, longitude: -61.6 }),
    );
    // The first fix may be one the platform kept; locating again asks for one measured now.
    expect(geo.freshFixes).toEqual([false, true]);
  });
});
