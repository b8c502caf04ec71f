import * as Expo from 'expo-notifications';
import { Platform } from 'react-native';
import { badgeAfterHandling, NOTIFICATION_CHANNEL, routePush, type ArrivedPush, type Notifications } from './notificationsTypes';

export type { Notifications } from './notificationsTypes';

// Marks the notices the app posts itself (user info), so a tap on one acts on its title.
const REPOSTED = 'tallyoReposted';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function read(n: Expo.Notification): ArrivedPush {
  const content = n.request.content;
  const data = (content.data ?? {}) as Record<string, unknown>;
  return {
    id: n.request.identifier,
    title: text(content.title),
    dataTitle: text(data.title),
    dataBody: text(data.body),
    reposted: data[REPOSTED] === true,
  };
}

async function createChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  // Creating it again is harmless.
  await Expo.setNotificationChannelAsync(NOTIFICATION_CHANNEL.id, {
    name: NOTIFICATION_CHANNEL.name,
    description: NOTIFICATION_CHANNEL.description,
    importance: Expo.AndroidImportance.HIGH,
    enableVibrate: NOTIFICATION_CHANNEL.vibrate,
  });
}

/** Posts one push again as a local notice on the app's channel, its title kept in its user information. */
async function createLocalNotification(title: string, message: string): Promise<void> {
  await createChannel();
  await Expo.scheduleNotificationAsync({
    content: { title, body: message, data: { title, [REPOSTED]: true } },
    trigger: Platform.OS === 'android' ? { channelId: NOTIFICATION_CHANNEL.id } : null,
  });
}

async function registerToken(onToken: (pushToken: string) => void): Promise<void> {
  const token = await Expo.getDevicePushTokenAsync();
  if (typeof token.data === 'string' && token.data !== '') onToken(token.data);
}

async function askPermission(): Promise<void> {
  const now = await Expo.getPermissionsAsync();
  if (!now.granted) await Expo.requestPermissionsAsync();
}

// No push service, no permission, no badge: pushes simply do not show, and
// the user is told nothing. `what` names the step for a debugger.
const quietly = (_what: string, p: Promise<unknown>) => {
  p.catch(() => undefined);
};

export const notifications: Notifications = {
  setupNotifications(titlesToRepost, onTitle, onToken) {
    const subs: { remove(): void }[] = [];
    const act = (push: ArrivedPush, how: 'arrived' | 'opened') => {
      const action = routePush(push, how, titlesToRepost);
      if (action.kind === 'handle') onTitle(action.title, push.id);
      else if (action.kind === 'repost') quietly('re-posting a push', createLocalNotification(action.title, action.body));
    };
    // Only the app's own notices show while it is in front; the others are acted on or re-posted.
    Expo.setNotificationHandler({
      handleNotification: async (n) => {
        const own = read(n).reposted;
        return { shouldShowBanner: own, shouldShowList: own, shouldPlaySound: false, shouldSetBadge: false };
      },
    });
    // The channel first: Android 13 asks for the permission once a channel exists.
    quietly('push set-up', createChannel().then(askPermission).then(() => registerToken(onToken)));

    if (Platform.OS === 'ios') {
      subs.push(
        Expo.addNotificationResponseReceivedListener((r) => {
          const push = read(r.notification);
          onTitle(push.dataTitle, push.id);
          quietly(
            'badge',
            Expo.getBadgeCountAsync().then((b) => (b > 0 ? Expo.setBadgeCountAsync(badgeAfterHandling(b)) : undefined)),
          );
        }),
      );
      quietly(
        'opening notification',
        Expo.getLastNotificationResponseAsync().then((r) => {
          if (r) onTitle(read(r.notification).dataTitle, r.notification.request.identifier);
        }),
      );
    } else {
      subs.push(Expo.addNotificationReceivedListener((n) => act(read(n), 'arrived')));
      subs.push(Expo.addNotificationResponseReceivedListener((r) => act(read(r.notification), 'opened')));
      quietly(
        'opening notification',
        Expo.getLastNotificationResponseAsync().then((r) => {
          if (r) act(read(r.notification), 'opened');
        }),
      );
    }
    return () => subs.splice(0).forEach((s) => s.remove());
  },

  onForegroundPush(listener) {
    const sub = Expo.addNotificationReceivedListener((n) => {
      const push = read(n);
      if (!push.reposted) listener(push.dataTitle, push.id);
    });
    return () => sub.remove();
  },
};

export const { setupNotifications, onForegroundPush } = notifications;
