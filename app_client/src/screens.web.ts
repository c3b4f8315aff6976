// The screens other than the first tab's are one chunk, fetched when one of them is first shown
// or when the home is idle with its cards drawn, so that the first page's JavaScript stays small.
// One chunk, not one per screen: the modules that several screens share would otherwise be
// gathered into a common chunk that the first page loads.
import { loadRemainingFaces } from 'qel_ui';

import { registerServiceWorker } from './core/service_worker.web';
import { lazyScreen } from './lazy_screen';

type LaterScreens = typeof import('./later_screens');

const FULL_SCREEN = { hasBack: true };

let pending: Promise<LaterScreens> | null = null;

/** The later pages' chunk, which also holds the check of a cart kept over a reload. */
export function loadLater(): Promise<LaterScreens> {
  pending ??= import('./later_screens').then(
    (m) => {
      // The first page's code is all in: the worker's precaching no longer competes with it.
      registerServiceWorker();
      return m;
    },
    (e: unknown) => {
      pending = null;
      throw e;
    },
  );
  return pending;
}

/**
 * Fetches the later screens, and the faces the first page did not draw, ahead of the first tap; a
 * failure is retried when a screen is shown.
 */
export function preloadLaterScreens(): void {
  loadLater().catch(() => undefined);
  loadRemainingFaces();
}

export const CartScreen = lazyScreen(() => loadLater().then((m) => m.CartScreen), FULL_SCREEN);
export const FullMapScreen = lazyScreen(
  () => loadLater().then((m) => m.FullMapScreen),
  FULL_SCREEN,
);
export const LoginScreen = lazyScreen(() => loadLater().then((m) => m.LoginScreen), FULL_SCREEN);
export const MerchantScreen = lazyScreen(
  () => loadLater().then((m) => m.MerchantScreen),
  FULL_SCREEN,
);
export const OrdersScreen = lazyScreen(() => loadLater().then((m) => m.OrdersScreen));
export const ProfileScreen = lazyScreen(() => loadLater().then((m) => m.ProfileScreen));
export const ReviewsScreen = lazyScreen(
  () => loadLater().then((m) => m.ReviewsScreen),
  FULL_SCREEN,
);
export const TrackingScreen = lazyScreen(
  () => loadLater().then((m) => m.TrackingScreen),
  FULL_SCREEN,
);
