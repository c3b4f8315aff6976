// The phone as the journeys set it up: what its native modules hold and answer. Each native
// module the app uses is replaced at its package (see native_modules.ts) by a stand-in that reads
// and records here, the way the platform's own module would behave.
import type { GeoPoint } from '../src/api/models';

/** The keychain (iOS) or encrypted preferences (Android) of expo-secure-store. */
export const secureStorage = new Map<string, string>();

export type PositionAnswer = { kind: 'granted'; point: GeoPoint } | { kind: 'refused' };

export const device: {
  /** What the location module answers: a fix after the customer allows it, or a refusal. */
  position: PositionAnswer;
  /** The local API the development payment route of Stripe's stand-in settles against. */
  apiOrigin: string;
} = { position: { kind: 'refused' }, apiOrigin: '' };

export type StripeCall =
  | { op: 'initStripe'; params: Record<string, unknown> }
  | { op: 'initPaymentSheet'; params: Record<string, unknown> }
  | { op: 'presentPaymentSheet' }
  | { op: 'handleURLCallback'; url: string };

/** Every call the app made into Stripe's SDK, in order. */
export const stripeCalls: StripeCall[] = [];

/** What the system's notification question answers, once asked. */
export type NotificationAnswer = 'granted' | 'denied';

/** The system's local notifications as expo-notifications reaches them. */
export const notifications: {
  /** Undetermined until the question is answered. */
  status: 'undetermined' | NotificationAnswer;
  answer: NotificationAnswer;
  /** How many times the system showed its question. */
  questions: number;
  /** Android's channels, by id: no notification and no question without one. */
  readonly channels: Map<string, { name: string; importance: number }>;
  /** The notifications the system showed, in order. */
  readonly shown: {
    identifier?: string;
    title?: string | null;
    body?: string | null;
    channelId?: string;
  }[];
} = { status: 'undetermined', answer: 'granted', questions: 0, channels: new Map(), shown: [] };

/** The links the platform's launcher opened (`tel:`, the maps), in order. */
export const openedLinks: string[] = [];

type LinkListener = (event: { url: string }) => void;

/** The links the system hands the app (React Native's Linking). */
export const links: {
  /** The link the app is launched with, if any. */
  initial: string | null;
  readonly listeners: Set<LinkListener>;
} = { initial: null, listeners: new Set() };

/** The system opens a link with the app while it runs (a tap on a qel:// link, a bank's return). */
export function openLink(url: string): void {
  for (const listener of [...links.listeners]) listener({ url });
}

type AppStateName = 'active' | 'background' | 'inactive';

/** Where the system has the app: in front (active) or not (React Native's AppState). */
export const appState: {
  current: AppStateName;
  readonly listeners: Set<(s: AppStateName) => void>;
} = {
  current: 'active',
  listeners: new Set(),
};

export function sendAppTo(state: AppStateName): void {
  appState.current = state;
  for (const listener of [...appState.listeners]) listener(state);
}

/**
 * The phone's connections. One left open while the app is in the background may die without the
 * app ever hearing of it: `killOpenStreams` makes every event stream open at that moment go silent
 * for good, as such a connection does (no byte, no end, no error, until the app gives up on it).
 */
export const network: { readonly liveStreams: Set<() => void> } = { liveStreams: new Set() };

export function killOpenStreams(): void {
  for (const kill of [...network.liveStreams]) kill();
}

export function resetDevice(): void {
  secureStorage.clear();
  stripeCalls.length = 0;
  device.position = { kind: 'refused' };
  Object.assign(notifications, { status: 'undetermined', answer: 'granted', questions: 0 });
  notifications.channels.clear();
  notifications.shown.length = 0;
  openedLinks.length = 0;
  links.initial = null;
  appState.current = 'active';
}
