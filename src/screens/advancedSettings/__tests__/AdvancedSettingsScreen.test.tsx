import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { createDefaultSettings, type AppSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { ThemeMap, ThemeMapDark } from '../../../theme/palettes';
import { AdvancedSettingsScreen } from '../AdvancedSettingsScreen';
import { SETTINGS_KEY } from '../../../storage/keys';

let platform: NodePlatform;
let navigation: { goBack: jest.Mock };

const THEME_LABELS = ['都市清透', '甜美柔软', '鹿芽粉', '纪遥蓝', '暖黄色', '梦紫色', '凛夜深色'];

function openWith(change: (s: AppSettings) => void = () => {}) {
  const settings = createDefaultSettings('');
  change(settings);
  useSettingsStore.setState({ settings });
  navigation = { goBack: jest.fn() };
  // The screen only goes back.
  render(
    <AdvancedSettingsScreen
      navigation={navigation as never}
      route={{ key: 'AdvancedSettings', name: 'AdvancedSettings' }}
    />,
  );
}

const advanced = () => useSettingsStore.getState().settings.advanced;

beforeEach(() => {
  platform = createNodePlatform();
  setPlatform(platform);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  platform.dispose();
});

test('following the character hides the seven theme buttons and keeps the manual theme; off shows them again', () => {
  openWith((s) => (s.advanced.theme = 'purple'));
  for (const label of THEME_LABELS) expect(screen.getByRole('radio', { name: label })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: '梦紫色' })).toBeChecked();

  fireEvent(screen.getByRole('switch', { name: '跟随角色主题色' }), 'valueChange', true);
  expect(advanced()).toMatchObject({ themeMode: 'character', theme: 'purple' });
  expect(screen.queryByText('手动主题')).toBeNull();
  for (const label of THEME_LABELS) expect(screen.queryByRole('radio', { name: label })).toBeNull();

  fireEvent(screen.getByRole('switch', { name: '跟随角色主题色' }), 'valueChange', false);
  expect(advanced().themeMode).toBe('manual');
  expect(screen.getByRole('radio', { name: '梦紫色' })).toBeChecked();
});

test.each([
  ['深色', { darkMode: 'dark' }],
  ['凛夜深色', { theme: 'midnight' }],
  ['800ms', { sendDelayMs: 800 }],
  ['立即', { sendDelayMs: 0 }],
] as const)('"%s" applies at once, in memory only', async (label, expected) => {
  openWith((s) => (s.advanced.sendDelayMs = 300));
  fireEvent.press(screen.getByRole('radio', { name: label }));
  expect(advanced()).toMatchObject(expected);
  expect(screen.getByRole('radio', { name: label })).toBeChecked();
  expect(await platform.keyValue.getItem(SETTINGS_KEY)).toBeNull();
});

test.each([
  ['兼容模式', 'compatibilityMode'],
  ['启用深度思考', 'deepThinking'],
] as const)('"%s" switches its request field', (label, field) => {
  openWith();
  fireEvent(screen.getByRole('switch', { name: label }), 'valueChange', true);
  expect(advanced()[field]).toBe(true);
  expect(screen.getByRole('switch', { name: label })).toHaveProp('value', true);
});

test('dark mode repaints the screen itself at once', () => {
  openWith();
  expect(screen.getByRole('header', { name: '内部参数' })).toHaveStyle({ color: ThemeMap.urbanClear.text });
  fireEvent.press(screen.getByRole('radio', { name: '深色' }));
  expect(screen.getByRole('header', { name: '内部参数' })).toHaveStyle({
    color: ThemeMapDark.urbanClear.text,
  });
});

test('a stored wait outside the four highlights none of them', () => {
  openWith((s) => (s.advanced.sendDelayMs = 500));
  for (const label of ['立即', '300ms', '800ms', '1200ms']) {
    expect(screen.getByRole('radio', { name: label })).not.toBeChecked();
  }
});

test('saving stores the changes and goes back', async () => {
  openWith();
  fireEvent.press(screen.getByRole('radio', { name: '1200ms' }));
  fireEvent.press(screen.getByRole('button', { name: '保存内部参数' }));
  await act(async () => {});
  const stored = JSON.parse((await platform.keyValue.getItem(SETTINGS_KEY)) ?? 'null');
  expect(stored.advanced.sendDelayMs).toBe(1200);
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

test('a failed save still goes back', async () => {
  platform.keyValue.failOn({ op: 'setItem', key: SETTINGS_KEY, kind: 'quota' });
  openWith();
  fireEvent.press(screen.getByRole('button', { name: '保存内部参数' }));
  await act(async () => {});
  expect(console.warn).toHaveBeenCalledWith('Failed to save settings', expect.any(String));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
