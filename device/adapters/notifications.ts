// The phone's local notifications through expo-notifications: scheduled on the phone at a date,
// shown even while the app is open, on an Android channel of their own.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationsPort } from '../ports';

const CHANNEL = 'lembretes';

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  }),
});

let channelReady: Promise<unknown> | null = null;
function ensureChannel(): Promise<unknown> {
  if (Platform.OS !== 'android') return Promise.resolve();
  channelReady ??= Notifications.setNotificationChannelAsync(CHANNEL, {
    name: 'Lembretes',
    importance: Notifications.AndroidImportance.HIGH,
  });
  return channelReady;
}

export function createNotificationsPort(): NotificationsPort {
  return {
    async granted() {
      return (await Notifications.getPermissionsAsync()).granted;
    },
    async requestPermission() {
      await ensureChannel();
      return (await Notifications.requestPermissionsAsync()).granted;
    },
    async replace(notices) {
      await Notifications.cancelAllScheduledNotificationsAsync();
      if (notices.length === 0) return;
      await ensureChannel();
      for (const notice of notices) {
        await Notifications.scheduleNotificationAsync({
          identifier: notice.id,
          content: { title: notice.title, body: notice.body },
          trigger: {
            type: Notifications.SchedulableTriggerInputTypes.DATE,
            date: new Date(notice.at),
            channelId: CHANNEL,
          },
        });
      }
    },
  };
}
