import type { SystemAlerts } from './system_alerts_types';

/** Phones get their local notifications with the notification module; until then they are told nothing. */
export const deviceAlerts: SystemAlerts = {
  async permission() {
    return 'unsupported';
  },
  async requestPermission() {
    return 'unsupported';
  },
  tell() {},
};
