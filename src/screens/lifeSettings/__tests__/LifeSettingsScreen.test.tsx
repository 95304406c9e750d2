import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { scheduleDailyNotification } from '../../../reminders/dailyReminder';
import { useChatStore } from '../../../store/chatStore';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings, type AppSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { LifeSettingsScreen } from '../LifeSettingsScreen';
import { DAILY_NOTIFICATION_ID_KEY, SETTINGS_KEY } from '../../../storage/keys';

let platform: NodePlatform;
let navigation: { goBack: jest.Mock };

function openWith(change: (s: AppSettings) => void = () => {}) {
  const settings = createDefaultSettings('');
  change(settings);
  useSettingsStore.setState({ settings });
  navigation = { goBack: jest.fn() };
  // The screen only goes back.
  render(
    <LifeSettingsScreen
      navigation={navigation as never}
      route={{ key: 'LifeSettings', name: 'LifeSettings' }}
    />,
  );
}

async function stored(): Promise<AppSettings> {
  return JSON.parse((await platform.keyValue.getItem(SETTINGS_KEY)) ?? 'null');
}

async function toggle(label: string, value: boolean) {
  fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', value);
  await act(async () => {});
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

async function pickHour(label: string) {
  fireEvent.press(screen.getByRole('radio', { name: label }));
  await act(async () => {});
}

const scheduled = () => [...platform.notifications.scheduled.values()];

beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS] });
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  platform.dispose();
});

test('switching the reminder off cancels it and saves; on again schedules the selected character at the hour', async () => {
  await scheduleDailyNotification('qingning', '鹿芽', 20, 0);
  openWith((s) => {
    s.selectedCharacterId = 'luna';
    s.life.notificationHour = 12;
  });
  expect(screen.getByText('她会保留一点主动性')).toBeOnTheScreen();

  await toggle('启用陪伴提醒', false);
  expect(scheduled()).toEqual([]);
  expect(await platform.keyValue.getItem(DAILY_NOTIFICATION_ID_KEY)).toBeNull();
  expect((await stored()).life.enabled).toBe(false);
  expect(screen.getByText('她会安静等你回来')).toBeOnTheScreen();

  await toggle('启用陪伴提醒', true);
  expect(scheduled()).toEqual([
    expect.objectContaining({
      title: '凛夜',
      hour: 12,
      minute: 0,
      data: { characterId: 'luna', autoGreet: true },
    }),
  ]);
  expect((await stored()).life.enabled).toBe(true);
  expect(platform.alerts.shown).toEqual([]);
});

test('choosing 23:00 while reminders are off saves the hour and schedules nothing', async () => {
  openWith((s) => (s.life.enabled = false));
  await pickHour('23:00');
  expect((await stored()).life.notificationHour).toBe(23);
  expect(scheduled()).toEqual([]);
  expect(screen.getByText('当前提醒时间：23:00。主动问候已开启。')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: '23:00' })).toBeChecked();
  expect(screen.getByRole('radio', { name: '20:00' })).not.toBeChecked();
});

test('a new hour replaces the reminder, titled with the name the character has at that moment', async () => {
  openWith();
  await pickHour('08:00');
  const renamed = DEFAULT_CHARACTERS.map((c) => (c.id === 'qingning' ? { ...c, name: '小鹿' } : c));
  act(() => useChatStore.setState({ characters: renamed }));
  await pickHour('23:00');
  expect(scheduled()).toEqual([expect.objectContaining({ title: '小鹿', hour: 23, minute: 0 })]);
  expect(await platform.keyValue.getItem(DAILY_NOTIFICATION_ID_KEY)).toBe(
    [...platform.notifications.scheduled.keys()][0],
  );
});

test('a selected character that no longer exists is reminded as "Lumiva"', async () => {
  openWith((s) => {
    s.selectedCharacterId = 'custom_1';
    s.life.enabled = false;
  });
  await toggle('启用陪伴提醒', true);
  expect(scheduled()).toEqual([
    expect.objectContaining({ title: 'Lumiva', data: { characterId: 'custom_1', autoGreet: true } }),
  ]);
});

test('with notifications refused, switching on saves the setting without a message', async () => {
  platform.notifications.permission = 'denied';
  platform.notifications.permissionAnswer = 'denied';
  openWith((s) => (s.life.enabled = false));
  await toggle('启用陪伴提醒', true);
  expect((await stored()).life.enabled).toBe(true);
  expect(scheduled()).toEqual([]);
  expect(platform.alerts.shown).toEqual([]);
});

test('a failing schedule says so and still saves the new setting', async () => {
  platform.notifications.failOn({ op: 'scheduleDaily' });
  openWith();
  await pickHour('12:00');
  expect(platform.alerts.shown).toEqual([
    {
      title: '提醒设置未同步',
      message: '本地设置已更新，但系统通知同步失败。请稍后再试。',
      buttons: undefined,
    },
  ]);
  expect(console.warn).toHaveBeenCalledWith('Failed to sync reminder settings', expect.any(Error));
  expect((await stored()).life.notificationHour).toBe(12);
  expect(useSettingsStore.getState().settings.life.notificationHour).toBe(12);
});

test.each([
  ['允许主动问候', 'allowProactiveMessages', '当前提醒时间：20:00。主动问候已关闭。'],
  ['后台轻提醒', 'allowBackgroundMessages', '当前提醒时间：20:00。主动问候已开启。'],
] as const)('"%s" only saves its field', async (label, field, summary) => {
  openWith();
  await toggle(label, false);
  const saved = await stored();
  expect(saved.life[field]).toBe(false);
  expect(saved.life.enabled).toBe(true);
  expect(platform.notifications.permissionRequests + scheduled().length).toBe(0);
  expect(screen.getByText(summary)).toBeOnTheScreen();
});

test('the save button stores the current settings and goes back', async () => {
  openWith();
  act(() => useSettingsStore.getState().updateLife({ proactiveIntervalMinutes: 45 }));
  await press('保存陪伴设置');
  expect((await stored()).life.proactiveIntervalMinutes).toBe(45);
  expect(navigation.goBack).toHaveBeenCalled();
});

test.each([
  ['phones, whose reminders come with the app closed, show no note', true, 0],
  ['the web build says what its reminders cannot do when closed', false, 1],
])('%s', (_name, showsWhileClosed, notes) => {
  platform.notifications.showsWhileClosed = showsWhileClosed;
  openWith();
  expect(screen.queryAllByText('网页版的提醒能做到什么')).toHaveLength(notes);
  if (notes) expect(screen.getByText(/完全关掉之后.*提醒就不会出现/)).toBeTruthy();
});
