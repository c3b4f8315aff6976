import * as Notifications from 'expo-notifications';
import { AppState, Platform } from 'react-native';

import type { AlertPermission, OrderAlert, SystemAlerts } from './system_alerts_types';

/** Android shows a notification only on a channel, and asks its question only once one exists. */
const CHANNEL = 'commandes';

function permissionOf(p: Notifications.NotificationPermissionsStatus): AlertPermission {
  if (p.granted) return 'granted';
  return p.status === 'undetermined' ? 'undecided' : 'denied';
}

let channelReady: Promise<unknown> | undefined;
function channel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Tes commandes',
    description: 'Quand ta commande est prête, part avec le livreur ou se termine.',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return channelReady;
}

let handlerSet = false;
/** The system shows it itself in the background; an app only just leaving the front (iOS's inactive state) is asked first. */
function showEvenWhileLeaving(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    }),
  });
}

/** Local notifications of expo-notifications, while the app runs out of sight. */
export const deviceAlerts: SystemAlerts = {
  async permission() {
    return permissionOf(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    await channel();
    return permissionOf(
      await Notifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      }),
    );
  },
  tell(alert: OrderAlert) {
    if (AppState.currentState === 'active') return;
    showEvenWhileLeaving();
    void channel()
      .then(() =>
        Notifications.scheduleNotificationAsync({
          // One notification an order: the next status replaces it.
          identifier: `order-${alert.orderId}`,
          content: {
            title: alert.title,
            body: alert.body,
            sound: 'default',
            data: { path: `/commande/${alert.orderId}` },
          },
          trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
        }),
      )
      .catch(() => undefined);
  },
};
