import AsyncStorage from '@react-native-async-storage/async-storage';
import * as ExpoNotifications from 'expo-notifications';
import { Platform as DevicePlatform } from 'react-native';

import { keyValueContract } from '../contract';
import { createAsyncStorageKeyValueStore } from '../keyValue.native';
import { createExpoNotifications } from '../notifications.native';

jest.mock('expo-notifications', () => ({
  SchedulableTriggerInputTypes: { DAILY: 'daily' },
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  scheduleNotificationAsync: jest.fn(async () => 'native-id-1'),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  addNotificationResponseReceivedListener: jest.fn(),
  getLastNotificationResponse: jest.fn(() => null),
}));
const mocked = jest.mocked(ExpoNotifications);
/** A tap on the daily reminder delivered at `date`. */
const response = (date: number) =>
  ({
    notification: {
      date,
      request: { identifier: 'daily-7', content: { data: { characterId: 'luna', autoGreet: true } } },
    },
  }) as never;

// The library's own mock drops empty values, which the real stores keep.
const MOCK_CANNOT = 'texts come back exactly, the empty text included';

describe('AsyncStorage key-value store (against the library mock)', () => {
  beforeEach(() => AsyncStorage.clear());
  const cases = keyValueContract.cases.filter((c) => c.name !== MOCK_CANNOT);
  test('the mock skips only the one case it cannot play', () => {
    expect(cases).toHaveLength(keyValueContract.cases.length - 1);
  });
  test.each(cases.map((c) => [c.name, c] as const))('%s', (_name, c) =>
    c.run(createAsyncStorageKeyValueStore()),
  );
});

describe('expo-notifications', () => {
  const request = {
    title: '鹿芽',
    body: '今天有没有好好吃饭？',
    data: { characterId: 'qingning', autoGreet: true },
    sound: true,
    hour: 20,
    minute: 5,
  };
  beforeEach(() => jest.clearAllMocks());

  test.each(['ios', 'android'] as const)('a daily trigger at the hour and minute on %s', async (os) => {
    jest.replaceProperty(DevicePlatform, 'OS', os);
    expect(await createExpoNotifications().scheduleDaily(request)).toBe('native-id-1');
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: '鹿芽', body: '今天有没有好好吃饭？', data: request.data, sound: true },
      trigger: { type: 'daily', hour: 20, minute: 5, channelId: 'lmva-daily' },
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
  });

  test('an impossible time is refused before the service is asked', async () => {
    await expect(createExpoNotifications().scheduleDaily({ ...request, hour: 24 })).rejects.toThrow(
      RangeError,
    );
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  test('a tap hands the content data to the listener until it unsubscribes', () => {
    const remove = jest.fn();
    mocked.addNotificationResponseReceivedListener.mockReturnValue({ remove });
    const listener = jest.fn();
    const unsubscribe = createExpoNotifications().addTapListener(listener);
    const deliver = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    deliver(response(1772708400000));
    unsubscribe();
    expect(listener).toHaveBeenCalledWith({ characterId: 'luna', autoGreet: true }, 'daily-7@1772708400000');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('the tap that started the app is read from the last response; each delivery has its own id', async () => {
    const notifications = createExpoNotifications();
    await expect(notifications.getLaunchTap()).resolves.toBeNull();
    mocked.getLastNotificationResponse.mockReturnValue(response(1772794800000));
    await expect(notifications.getLaunchTap()).resolves.toEqual({
      id: 'daily-7@1772794800000',
      data: { characterId: 'luna', autoGreet: true },
    });
  });

  test('the foreground policy is what the handler answers', async () => {
    const policy = {
      shouldShowAlert: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
      shouldShowBanner: true,
      shouldShowList: true,
    };
    createExpoNotifications().setForegroundPresentation(policy);
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual(policy);
  });

  test('permission is the status the service reports', async () => {
    const notifications = createExpoNotifications();
    expect(await notifications.getPermission()).toBe('undetermined');
    expect(await notifications.requestPermission()).toBe('granted');
  });
});
