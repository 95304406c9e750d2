import { getPlatform } from '../platform';
import { DAILY_NOTIFICATION_ID_KEY } from '../storage/keys';
import { getNotificationText } from './notificationTexts';

export { getNotificationText } from './notificationTexts';

export function setupNotificationHandler(): void {
  getPlatform().notifications.setForegroundPresentation({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
    shouldShowBanner: true,
    shouldShowList: true,
  });
}

export async function requestNotificationPermission(): Promise<boolean> {
  const { notifications } = getPlatform();
  if ((await notifications.getPermission()) === 'granted') return true;
  return (await notifications.requestPermission()) === 'granted';
}

// Schedule and cancel run one at a time in call order; otherwise two quick schedules could
// interleave and leave a reminder whose id was overwritten and can never be cancelled.
let queue: Promise<unknown> = Promise.resolve();
function serialized<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

async function cancelNow(): Promise<void> {
  try {
    const { keyValue, notifications } = getPlatform();
    const id = await keyValue.getItem(DAILY_NOTIFICATION_ID_KEY);
    if (!id) return;
    await notifications.cancel(id);
    await keyValue.removeItem(DAILY_NOTIFICATION_ID_KEY);
  } catch {
    // A reminder the service no longer knows, or an unreadable id: nothing left to cancel.
  }
}

export function cancelDailyNotification(): Promise<void> {
  return serialized(cancelNow);
}

export function scheduleDailyNotification(
  characterId: string,
  title: string,
  hour: number = 20,
  minute: number = 0,
): Promise<void> {
  return serialized(async () => {
    await cancelNow();
    if (!(await requestNotificationPermission())) return;
    const body = getNotificationText(characterId);
    const { notifications, keyValue } = getPlatform();
    const id = await notifications.scheduleDaily({
      title,
      body,
      data: { characterId, autoGreet: true },
      sound: true,
      hour,
      minute,
    });
    await keyValue.setItem(DAILY_NOTIFICATION_ID_KEY, id);
  });
}
