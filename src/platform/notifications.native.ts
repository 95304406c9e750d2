import * as ExpoNotifications from 'expo-notifications';
import { Platform as DevicePlatform } from 'react-native';

import { assertDailyTime } from './dailyTime';
import type { ForegroundPresentation, NotificationTap, Notifications } from './types';

// Android shows a notification only through a channel; its importance decides the banner.
const ANDROID_CHANNEL = 'lmva-daily';

async function ensureAndroidChannel(): Promise<void> {
  if (DevicePlatform.OS !== 'android') return;
  await ExpoNotifications.setNotificationChannelAsync(ANDROID_CHANNEL, {
    name: '每日提醒',
    importance: ExpoNotifications.AndroidImportance.HIGH,
  });
}

// A repeating reminder keeps its request identifier every day; the delivery time tells the taps apart.
function tapOf(response: ExpoNotifications.NotificationResponse): NotificationTap {
  const { date, request } = response.notification;
  return { id: `${request.identifier}@${date}`, data: { ...(request.content.data ?? {}) } };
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
      const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
        const tap = tapOf(response);
        listener(tap.data, tap.id);
      });
      return () => subscription.remove();
    },
    getLaunchTap: async () => {
      const response = ExpoNotifications.getLastNotificationResponse();
      return response ? tapOf(response) : null;
    },
  } satisfies Notifications;
}
