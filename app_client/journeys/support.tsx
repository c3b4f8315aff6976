// What every journey shares: a local API of its own, the app launched as on a phone, and the
// steps a customer takes. Screens are waited for by what they show, never by the clock: the local
// API's fast simulator moves orders on in real time, so waits are long and end on a signal.
import { rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions, Platform } from 'react-native';

import { startDevApi, TEST_CODE, testPhone, type DevApi } from '../../test/dev_api';
import { device, network, resetDevice } from './device';

export { TEST_CODE, testPhone };

/** Long enough for a cold transform cache and a busy machine; every wait ends on what it waits for. */
export const PATIENCE = { timeout: 60_000 };
export const NBSP = '\u00a0';
export const euros = (amount: string) => `${amount}${NBSP}€`;
/** The demo truck open day and night, with sauced dishes, plain ones and drinks. */
export const BOKIT = 1;
/** Beside the demo trucks, in Pointe-à-Pitre. */
export const NEAR_THE_TRUCKS = { latitude: 16.2075, longitude: -61.4915 };
/** The number as a customer types it: 0690… for +590690…. */
export const typed = (phone: string) => `0${phone.slice(4)}`;

const REPO_ROOT = path.resolve(__dirname, '../..');

// The phone's network stack: Node's own fetch, which streams answers as Expo's native fetch does,
// with event streams that can die silently (`killOpenStreams`).
globalThis.fetch = async (input, init) => {
  const response = await nodeFetch(input, init);
  const type = response.headers.get('content-type') ?? '';
  if (!response.body || !type.startsWith('text/event-stream')) return response;
  return new NodeResponse(killable(response.body, init?.signal ?? undefined), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
};

/** An answer's body that goes silent for good once killed, and fails as its request is aborted. */
function killable(
  body: ReadableStream<Uint8Array>,
  signal?: AbortSignal,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let dead = false;
  const silence = new Promise<void>(() => {});
  const kill = () => {
    dead = true;
    network.liveStreams.delete(kill);
    // The far end sees the connection go; the app does not.
    void reader.cancel().catch(() => {});
  };
  network.liveStreams.add(kill);
  return new NodeReadableStream<Uint8Array>({
    start(controller) {
      signal?.addEventListener('abort', () => {
        kill();
        controller.error(signal.reason);
      });
    },
    async pull(controller) {
      if (dead) return silence;
      const { value, done } = await reader.read();
      if (dead) return silence;
      if (done) {
        network.liveStreams.delete(kill);
        controller.close();
      } else controller.enqueue(value);
    },
    cancel() {
      kill();
    },
  });
}

let api: DevApi | undefined;
// Codes sent to numbers other than the test ones; kept out of the tree.
const outbox = path.join(os.tmpdir(), `qel-journey-outbox-${process.pid}.log`);

/**
 * Starts the local API on a free port, with the development payment route, and points the app's
 * build settings at it. Call before `launchApp`: the settings are read when the app is loaded.
 */
export async function startLocalApi(): Promise<string> {
  resetDevice();
  api = await startDevApi(REPO_ROOT, {
    corsOrigin: 'http://localhost:8081',
    env: { QEL_DEV_PAYMENTS: '1', QEL_SIM_REFUSE_SHARE: '0', QEL_SMS_OUTBOX: outbox },
  });
  device.apiOrigin = api.origin;
  process.env.EXPO_PUBLIC_API_BASE_URL = api.origin;
  return api.origin;
}

export async function stopLocalApi(): Promise<void> {
  await api?.stop();
  api = undefined;
  rmSync(outbox, { force: true });
}

type Json = Record<string, unknown>;

/** A call of the local API from outside the app, as another phone of the customer would make it. */
export async function callApi(
  route: string,
  init: { method?: string; body?: Json; token?: string; headers?: Record<string, string> } = {},
): Promise<Json> {
  if (!api) throw new Error('the local API is not started');
  const res = await nodeFetch(`${api.origin}${route}`, {
    method: init.method ?? (init.body ? 'POST' : 'GET'),
    headers: {
      ...(init.body ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      ...init.headers,
    },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${route} answered ${res.status}: ${text}`);
  return text === '' ? {} : (JSON.parse(text) as Json);
}

/** A customer's sign-in made elsewhere: their tokens, and a first name when given. */
export async function signInElsewhere(
  phone: string,
  firstName?: string,
): Promise<{ access: string; refresh: string }> {
  await callApi('/v1/auth/otp/request', { body: { phone, role: 'customer' } });
  const tokens = await callApi('/v1/auth/otp/verify', {
    body: { phone, role: 'customer', code: TEST_CODE },
  });
  const session = { access: String(tokens.access_token), refresh: String(tokens.refresh_token) };
  if (firstName) {
    await callApi('/v1/me', {
      method: 'PATCH',
      token: session.access,
      body: { first_name: firstName },
    });
  }
  return session;
}

/**
 * The app as `main` starts it on a phone: the one container, the fonts, the application root with
 * its router. Loaded here, after the settings are known, as the phone loads its bundle.
 */
export function launchApp() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Root } = require('../src/boot/root') as typeof import('../src/boot/root');
  const { Container } = require('../src/core/container') as typeof import('../src/core/container');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const container = new Container();
  return { container, ...render(<Root container={container} />) };
}

export const platform = Platform.OS;

/**
 * The on-screen keyboard rising to `height` points at the bottom of the window, as React Native's
 * Keyboard reports it (iOS tells before and after it moves, Android after).
 */
export function showKeyboard(height: number): void {
  const { width, height: windowHeight } = Dimensions.get('window');
  const event = {
    duration: 0,
    easing: 'keyboard',
    isEventFromThisApp: true,
    startCoordinates: { screenX: 0, screenY: windowHeight, width, height },
    endCoordinates: { screenX: 0, screenY: windowHeight - height, width, height },
  };
  if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillShow', event);
  DeviceEventEmitter.emit('keyboardDidShow', event);
}

export function hideKeyboard(): void {
  const { width, height } = Dimensions.get('window');
  const event = { duration: 0, endCoordinates: { screenX: 0, screenY: height, width, height: 0 } };
  if (Platform.OS === 'ios') DeviceEventEmitter.emit('keyboardWillHide', event);
  DeviceEventEmitter.emit('keyboardDidHide', event);
}

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

export async function textOf(testID: string): Promise<string> {
  const node = await screen.findByTestId(testID, {}, PATIENCE);
  return flatText(node);
}

type Node = { children: unknown[] };

/** The words a node shows, its nested texts joined; icons (glyphs of the icon fonts) left out. */
export function flatText(node: Node): string {
  const all = (n: Node): string =>
    n.children.map((c) => (typeof c === 'string' ? c : all(c as Node))).join('');
  return all(node).replace(/[\uE000-\uF8FF]/g, '');
}

/** Waits until a node's text reads `want`. */
export async function untilText(testID: string, want: string | RegExp): Promise<void> {
  await waitFor(() => {
    const text = flatText(screen.getByTestId(testID));
    if (typeof want === 'string') expect(text).toBe(want);
    else expect(text).toMatch(want);
  }, PATIENCE);
}

/** The home tab once the trucks around the customer are listed. */
export async function homeReady(): Promise<void> {
  await screen.findByTestId(`merchant-card-${BOKIT}`, {}, PATIENCE);
  await waitFor(() => expect(screen.queryByTestId('home-progress')).toBeNull(), PATIENCE);
}

/** From the home list, a truck's page through its card. */
export async function openTruckFromHome(id: number): Promise<void> {
  press(`merchant-card-${id}`);
  await screen.findByTestId('merchant-dishes', {}, PATIENCE);
}

/** Shows a section of the menu by its chip, until one of its dishes is listed. */
export async function showSection(section: string, dish: string): Promise<void> {
  fireEvent.press(within(screen.getByTestId('merchant-sections')).getByText(section));
  await within(screen.getByTestId('merchant-dishes')).findByText(dish, {}, PATIENCE);
}

/** Waits for the snack bar to show `message`. */
export async function snackBarSays(message: string): Promise<void> {
  await waitFor(() => within(screen.getByTestId('snack-bar')).getByText(message), PATIENCE);
}

/** A dish without sauces: one tap adds it, with its message. */
export async function addPlainDish(dish: string): Promise<void> {
  fireEvent.press(screen.getByLabelText(`Ajouter ${dish} au panier`));
  await snackBarSays(`${dish} ajouté au panier`);
}

/** Presses the order button once it reads `label` and can be pressed. */
export async function order(label: string): Promise<void> {
  await untilText('order-button', label);
  await waitFor(() => expect(screen.getByTestId('order-button')).not.toBeDisabled(), PATIENCE);
  press('order-button');
}

/** The tracking page's title, once it reads `title`. */
export const trackingTitleIs = (title: string) => untilText('tracking-title', title);
