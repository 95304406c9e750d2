import * as ExpoNotifications from 'expo-notifications';
import { Platform as DevicePlatform } from 'react-native';

import { assertDailyTime } from './dailyTime';
import type { ForegroundPresentation, Notifications } from './types';

// Android shows a notification only through a channel; its importance decides the banner.
const ANDROID_CHANNEL = 'lmva-daily';

async function ensureAndroidChannel(): Promise<void> {
  if (DevicePlatform.OS !== 'android') return;
  await ExpoNotifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
    name: '每日提醒',
    importance: ExpoNotifications.AndroidImportance.HIGH,
  });
}

export function createExpoNotifications(): Notifications {
  return {
    showsWhileClosed: true,
    setForegroundPresentation: (policy: ForegroundPresentation) => {
      ExpoNotifications.setNotificationHandler({ handleNotification: async () => ({ ...policy }) });
    },
    getPermission: async () => (await ExpoNotifications.getPermissionsAsync()).status,
    requestPermission: async () => (await ExpoNotifications.requestPermissionsAsync()).status,
    scheduleDaily: async ({ title, body, data, sound, hour, minute }) => {
      assertDailyTime(hour, minute);
      await ensureAndroidChannel();
      return ExpoNotifications.scheduleNotificationAsync({
        content: { title, body, data, sound },
        trigger: {
          type: ExpoNotifications.SchedulableTriggerInputTypes.DAILY,
          hour,
          minute,
          channelId: ANDROID_CHANNEL,
        },
      });
    },
    cancel: (id) => ExpoNotifications.cancelScheduledNotificationAsync(id),
    addTapListener: (listener) => {
      const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) =>
        listener({ ...(response.notification.request.content.data ?? {}) }),
      );
      return () => subscription.remove();
    },
  } satisfies Notifications;
}
