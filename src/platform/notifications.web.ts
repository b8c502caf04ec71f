import type { Notifications } from './notificationsTypes';

export type { Notifications } from './notificationsTypes';

// The browser build has no push service: nothing registers and no push arrives.
export const notifications: Notifications = {
  setupNotifications() {
    return () => undefined;
  },
  onForegroundPush() {
    return () => undefined;
  },
};

export const { setupNotifications, onForegroundPush } = notifications;
