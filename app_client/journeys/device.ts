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
  | { op: 'initStripe'; publishableKey: string }
  | { op: 'initPaymentSheet'; params: Record<string, unknown> }
  | { op: 'presentPaymentSheet' };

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
  readonly shown: { identifier?: string; title?: string | null; body?: string | null; channelId?: string }[];
} = { status: 'undetermined', answer: 'granted', questions: 0, channels: new Map(), shown: [] };

/** The links the platform's launcher opened (`tel:`, the maps), in order. */
export const openedLinks: string[] = [];

/** Whether the app is in front, as AppState reports it, and who listens to its changes. */
export const appState = {
  current: 'active' as 'active' | 'background' | 'inactive',
  listeners: new Set<(state: string) => void>(),
  /** The customer puts the app away, or comes back to it. */
  move(state: 'active' | 'background'): void {
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  },
};

export function resetDevice(): void {
  secureStorage.clear();
  stripeCalls.length = 0;
  device.position = { kind: 'refused' };
  Object.assign(notifications, { status: 'undetermined', answer: 'granted', questions: 0 });
  notifications.channels.clear();
  notifications.shown.length = 0;
  openedLinks.length = 0;
  appState.current = 'active';
}
