import { Platform } from 'react-native';
import * as Notifications from 'expo-notifications';

import { JOURNEY_NOTICE, JOURNEY_NOTICE_ID, TALLYO_CHANNEL, type JourneyNotice } from './journeyNoticeTypes';

export type { JourneyNotice } from './journeyNoticeTypes';

async function channel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  await Notifications.setNotificationChannelAsync(TALLYO_CHANNEL.id, {
    name: TALLYO_CHANNEL.name,
    description: TALLYO_CHANNEL.description,
    importance: Notifications.AndroidImportance.HIGH,
    enableVibrate: true,
  });
}

async function allowed(): Promise<boolean> {
  const now = await Notifications.getPermissionsAsync();
  if (now.granted) return true;
  return (await Notifications.requestPermissionsAsync()).granted;
}

// One fixed identifier: a later post replaces the notice, and the stop can withdraw it.
export const journeyNotice: JourneyNotice = {
  async show() {
    await channel();
    if (!(await allowed())) return;
    await Notifications.scheduleNotificationAsync({
      identifier: JOURNEY_NOTICE_ID,
      content: { title: JOURNEY_NOTICE.title, body: JOURNEY_NOTICE.body, data: { ...JOURNEY_NOTICE.data } },
      trigger: Platform.OS === 'android' ? { channelId: TALLYO_CHANNEL.id } : null,
    });
  },
  async dismiss() {
    await Notifications.dismissNotificationAsync(JOURNEY_NOTICE_ID);
  },
};
