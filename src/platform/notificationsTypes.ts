/** Push notifications: the device token, the pushes the app acts on, and re-posting some as local notices. */
export interface Notifications {
  /**
   * Registers for pushes (the token goes to `onToken`) and installs the
   * listeners: each push the app should act on reaches `onTitle` with its
   * title; pushes arriving while the app is in front whose title is in
   * `titlesToRepost` are posted again as local notifications, acted on when
   * tapped. Returns a function that removes the listeners.
   */
  setupNotifications(
    titlesToRepost: readonly string[],
    onTitle: (title: string, pushId?: string) => void,
    onToken: (pushToken: string) => void,
  ): () => void;
  /** Each push arriving while the app is in front, by the title in its data; returns the unsubscribe function. */
  onForegroundPush(listener: (dataTitle: string, pushId: string) => void): () => void;
}

/** The app's own Android channel, for the notices it posts itself. */
export const NOTIFICATION_CHANNEL = {
  id: 'tallyoChannel',
  name: 'tallyo notifications',
  description: 'Notification for tallyo',
  /** High. */
  importance: 4,
  vibrate: true,
} as const;

/** A notification as the app reads it. */
export interface ArrivedPush {
  id: string;
  /** The notification's own title. */
  title: string;
  /** `title` and `body` of its data. */
  dataTitle: string;
  dataBody: string;
  /** Posted by the app itself on its channel. */
  reposted: boolean;
}

export type PushAction =
  | { kind: 'handle'; title: string }
  | { kind: 'repost'; title: string; body: string }
  | { kind: 'none' };

/**
 * What a notification leads to on Android: one the app re-posted acts on its
 * title once tapped; one opened from the tray (or that opened the app) acts
 * on its data's title; one arriving while the app is in front is re-posted
 * when its title is in the list, else acted on at once.
 */
export function routePush(push: ArrivedPush, how: 'arrived' | 'opened', titlesToRepost: readonly string[]): PushAction {
  if (push.reposted) return how === 'opened' ? { kind: 'handle', title: push.dataTitle || push.title } : { kind: 'none' };
  if (how === 'opened') return { kind: 'handle', title: push.dataTitle };
  if (titlesToRepost.includes(push.title)) return { kind: 'repost', title: push.title, body: push.dataBody };
  return { kind: 'handle', title: push.title };
}

/** The app icon's badge after one notice was handled on iOS: one fewer, never below 0. */
export const badgeAfterHandling = (badge: number) => (badge > 0 ? badge - 1 : badge);
