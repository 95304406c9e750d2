import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import {
  cancelDailyNotification,
  scheduleDailyNotification,
  setupNotificationHandler,
} from '../dailyReminder';
import { getNotificationText, notificationPool } from '../notificationTexts';
import { DAILY_NOTIFICATION_ID_KEY } from '../../storage/keys';

let platform: NodePlatform;
beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
});
afterEach(() => platform.dispose());

test.each([
  ['qingning', 4],
  ['sakura', 4],
  ['luna', 4],
  ['custom_1700000000000', 3],
])('the pool of %s has %i lines and picks from it', (id, count) => {
  const pool = notificationPool(id);
  expect(pool).toHaveLength(count);
  expect(getNotificationText(id, () => 0)).toBe(pool[0]);
  expect(getNotificationText(id, () => 0.9999)).toBe(pool[count - 1]);
});

test('a reminder carries the title given at scheduling, the chat data and the hour', async () => {
  await scheduleDailyNotification('custom_1', '小星', 21, 30);
  const [request] = [...platform.notifications.scheduled.values()];
  expect(request).toMatchObject({
    title: '小星',
    data: { characterId: 'custom_1', autoGreet: true },
    sound: true,
    hour: 21,
    minute: 30,
  });
  expect(notificationPool('custom_1')).toContain(request.body);
});

test('scheduling twice leaves exactly the second reminder, whose id is stored', async () => {
  await scheduleDailyNotification('luna', '凛夜');
  await scheduleDailyNotification('sakura', '纪遥');
  const ids = [...platform.notifications.scheduled.keys()];
  expect(ids).toHaveLength(1);
  expect(platform.keyValue.snapshot().get(DAILY_NOTIFICATION_ID_KEY)).toBe(ids[0]);
  expect(platform.notifications.scheduled.get(ids[0])!.title).toBe('纪遥');
});

test('schedules started together run in call order and leave one reminder', async () => {
  await Promise.all([
    scheduleDailyNotification('luna', '凛夜', 20),
    scheduleDailyNotification('luna', '凛夜', 21),
    cancelDailyNotification(),
    scheduleDailyNotification('luna', '凛夜', 22),
  ]);
  const scheduled = [...platform.notifications.scheduled.entries()];
  expect(scheduled).toHaveLength(1);
  expect(scheduled[0][1].hour).toBe(22);
  expect(platform.keyValue.snapshot().get(DAILY_NOTIFICATION_ID_KEY)).toBe(scheduled[0][0]);
});

test('refused permission cancels the old reminder and schedules nothing', async () => {
  await scheduleDailyNotification('luna', '凛夜');
  platform.notifications.permission = 'denied';
  platform.notifications.permissionAnswer = 'denied';
  await scheduleDailyNotification('luna', '凛夜');
  expect(platform.notifications.scheduled.size).toBe(0);
  expect(platform.keyValue.snapshot().has(DAILY_NOTIFICATION_ID_KEY)).toBe(false);
});

test('permission is asked only when not yet granted', async () => {
  platform.notifications.permission = 'undetermined';
  await scheduleDailyNotification('luna', '凛夜');
  await scheduleDailyNotification('luna', '凛夜');
  expect(platform.notifications.permissionRequests).toBe(1);
});

test('cancelling without a stored id, or with a failing service, completes quietly', async () => {
  await expect(cancelDailyNotification()).resolves.toBeUndefined();
  await scheduleDailyNotification('luna', '凛夜');
  platform.notifications.failOn({ op: 'cancel' });
  await expect(cancelDailyNotification()).resolves.toBeUndefined();
  expect(platform.keyValue.snapshot().has(DAILY_NOTIFICATION_ID_KEY)).toBe(true);
});

test('a failing schedule reaches the caller and the queue goes on', async () => {
  platform.notifications.failOn({ op: 'scheduleDaily', times: 1 });
  await expect(scheduleDailyNotification('luna', '凛夜')).rejects.toThrow();
  await scheduleDailyNotification('luna', '凛夜');
  expect(platform.notifications.scheduled.size).toBe(1);
});

test('the foreground policy shows alert, sound, banner and list, without a badge', () => {
  setupNotificationHandler();
  expect(platform.notifications.presentation).toEqual({
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
    shouldShowBanner: true,
    shouldShowList: true,
  });
});
