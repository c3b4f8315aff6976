import { APP_TITLE } from '../../l10n/shared_messages';
import { lookupAppLocalizations } from '../../l10n';
import type { AlertPermission, OrderAlert, SystemAlerts } from './system_alerts_types';

const l = lookupAppLocalizations('fr');

/** Notifications need the service worker: Chrome on Android shows none from the page itself. */
function supported(): boolean {
  return typeof Notification !== 'undefined' && 'serviceWorker' in navigator;
}

function permissionOf(answer: NotificationPermission): AlertPermission {
  return answer === 'default' ? 'undecided' : answer;
}

let titleKept = false;

/** The tab says what happened until it is seen again. */
function retitle(title: string): void {
  document.title = l.alertTabTitle(title);
  if (titleKept) return;
  titleKept = true;
  const seen = () => {
    if (document.visibilityState !== 'visible') return;
    document.removeEventListener('visibilitychange', seen);
    titleKept = false;
    document.title = APP_TITLE;
  };
  document.addEventListener('visibilitychange', seen);
}

/** The tab's title and the system's notifications, through the app's service worker. */
export const deviceAlerts: SystemAlerts = {
  async permission() {
    return supported() ? permissionOf(Notification.permission) : 'unsupported';
  },
  async requestPermission() {
    return supported() ? permissionOf(await Notification.requestPermission()) : 'unsupported';
  },
  tell(alert: OrderAlert) {
    if (document.visibilityState !== 'hidden') return;
    retitle(alert.title);
    if (!supported() || Notification.permission !== 'granted') return;
    // A tap on it brings the tab back to the order (the worker's `notificationclick`).
    void navigator.serviceWorker.ready
      .then((registration) =>
        registration.showNotification(alert.title, {
          body: alert.body,
          tag: `order-${alert.orderId}`,
          icon: '/icons/icon-192.png',
          lang: 'fr',
          data: { path: `/commande/${alert.orderId}` },
        }),
      )
      .catch(() => undefined);
  },
};
