import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { createDefaultSettings, type AppSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { ThemeMap } from '../../../theme/palettes';
import { SettingsScreen } from '../SettingsScreen';
import { SETTINGS_KEY } from '../../../storage/keys';

const DEVICE_NOW = new Date(2026, 2, 5, 21, 0, 0).getTime();
const DAY = 86400000;

let platform: NodePlatform;
let navigation: { navigate: jest.Mock; goBack: jest.Mock };

function openWith(change: (s: AppSettings) => void = () => {}) {
  const settings = createDefaultSettings('');
  change(settings);
  useSettingsStore.setState({ settings });
  navigation = { navigate: jest.fn(), goBack: jest.fn() };
  // The screen only uses navigate and goBack.
  render(<SettingsScreen navigation={navigation as never} route={{ key: 'Settings', name: 'Settings' }} />);
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

async function stored(): Promise<AppSettings> {
  return JSON.parse((await platform.keyValue.getItem(SETTINGS_KEY)) ?? 'null');
}

beforeEach(() => {
  platform = createNodePlatform({ now: DEVICE_NOW });
  setPlatform(platform);
});
afterEach(() => platform.dispose());

test('user mode hides the developer entries; developer mode shows them at once and is saved', async () => {
  openWith();
  for (const text of ['内部参数', '开发者工具', 'AI 调试台', '时间校准', '恢复真实时间']) {
    expect(screen.queryByText(text)).toBeNull();
  }
  await press('开发者模式');
  for (const text of ['内部参数', '开发者工具', 'AI 调试台', '时间校准', '恢复真实时间']) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect((await stored()).appMode).toBe('admin');
  expect(screen.getByRole('button', { name: '开发者模式' })).toBeSelected();

  await press('用户模式');
  expect(screen.queryByText('内部参数')).toBeNull();
  expect((await stored()).appMode).toBe('explore');
});

test.each([
  ['连接服务', ['ServiceSettings']],
  ['记忆漫画', ['MemorySettings']],
  ['角色创作工作台', ['CharacterEditor', {}]],
  ['数据与恢复', ['DataManagement']],
  ['陪伴提醒', ['LifeSettings']],
  ['内部参数', ['AdvancedSettings']],
  ['AI 调试台', ['DeveloperDebug']],
])('"%s" opens its screen', (label, route) => {
  openWith((s) => (s.appMode = 'admin'));
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${label}，`) }));
  expect(navigation.navigate).toHaveBeenCalledWith(...route);
});

test('the back button pops the screen', () => {
  openWith();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(navigation.goBack).toHaveBeenCalled();
});

test.each([
  [' \u3000 ', true, '待连接', '关闭'],
  ['sk-live', false, '已准备好', '开启'],
])(
  'key %j: the service entry reads its state, the reminder entry its switch',
  (key, reminderOff, value, life) => {
    openWith((s) => {
      s.service.apiKey = key;
      s.life.enabled = !reminderOff;
    });
    expect(
      screen.getByRole('button', { name: `连接服务，API 密钥、模型和连接测试，${value}` }),
    ).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: `陪伴提醒，每日提醒、主动问候和安静陪伴，${life}` }),
    ).toBeOnTheScreen();
    const palette = ThemeMap.urbanClear;
    expect(screen.getByText('连接服务')).toHaveStyle({
      color: value === '待连接' ? palette.primary : palette.text,
    });
    expect(
      screen.getByRole('button', { name: '记忆漫画，查看她记住的多格漫画与关系片段' }),
    ).toBeOnTheScreen();
  },
);

test('clock steps start from the device clock, then from the shown simulated time; reset removes it', async () => {
  openWith((s) => (s.appMode = 'admin'));
  expect(screen.getByText('2026-03-05 21:00:00')).toBeOnTheScreen();

  await press('+1天');
  expect(useSettingsStore.getState().settings.advanced.debugNowTs).toBe(DEVICE_NOW + DAY);
  expect(screen.getByText('2026-03-06 21:00:00')).toBeOnTheScreen();
  platform.clock.advance(5 * 60000); // the device clock runs on; the simulated one does not
  await press('+1天');
  expect((await stored()).advanced.debugNowTs).toBe(DEVICE_NOW + 2 * DAY);
  await press('-1小时');
  await press('+1周');
  await press('-1月');
  const expected = DEVICE_NOW + 2 * DAY - 3600000 + 7 * DAY - 30 * DAY;
  expect((await stored()).advanced.debugNowTs).toBe(expected);

  await press('恢复真实时间');
  expect('debugNowTs' in (await stored()).advanced).toBe(false);
  expect(useSettingsStore.getState().settings.advanced.debugNowTs).toBeUndefined();
  expect(screen.getByText('2026-03-05 21:05:00')).toBeOnTheScreen();
});

test('picking a theme while following the character switches to manual, saves and closes the picker', async () => {
  openWith((s) => (s.advanced.themeMode = 'character'));
  await press('切换主题色，当前为都市清透');
  expect(screen.getByRole('button', { name: '切换到都市清透' })).not.toBeSelected();
  await press('切换到午夜深色');
  expect(screen.queryByRole('button', { name: '切换到午夜深色' })).toBeNull();
  expect((await stored()).advanced).toMatchObject({ theme: 'midnight', themeMode: 'manual' });
  expect(useSettingsStore.getState().settings.advanced).toMatchObject({
    theme: 'midnight',
    themeMode: 'manual',
  });
  await press('切换主题色，当前为午夜深色');
  expect(screen.getByRole('button', { name: '切换到午夜深色' })).toBeSelected();
  await press('切换主题色，当前为午夜深色');
  expect(screen.queryByRole('button', { name: '切换到午夜深色' })).toBeNull();
});

test('a stored theme outside the seven shows the first option on the trigger', () => {
  openWith((s) => (s.advanced.theme = 'sepia' as never));
  const trigger = screen.getByRole('button', { name: '切换主题色，当前为都市清透' });
  const dot = trigger.findByType(View);
  expect([dot.props.style].flat(Infinity)).toContainEqual(
    expect.objectContaining({ backgroundColor: '#d8bd86' }),
  );
});

test('a change saves the store as it is now, not an older copy', async () => {
  openWith();
  act(() => useSettingsStore.getState().updateMemory({ sendRange: 7 }));
  await press('开发者模式');
  expect((await stored()).memory.sendRange).toBe(7);
});
