import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import type { Character } from '../../../storage/records';
import { createDefaultSettings, type AppSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { LIBRARY_EMPTY } from '../MemoryLibrary';
import { MemorySettingsScreen } from '../MemorySettingsScreen';
import { builtIn, memory } from './fixtures';
import { CHARACTERS_KEY, SETTINGS_KEY } from '../../../storage/keys';

const NOW = new Date(2026, 2, 5, 21, 0).getTime();

let platform: NodePlatform;
let navigation: { goBack: jest.Mock; isFocused: () => boolean; addListener: jest.Mock };

const qingning = () => builtIn('qingning', [memory('mem_q', '不吃香菜', NOW)]);
const sakura = () =>
  builtIn('sakura', [
    memory('mem_old', '喜欢雨天', NOW - 1000, { confidence: 0.9, importance: 7, tags: ['天气', '喜好'] }),
    memory('mem_new', '在准备考试', NOW, { confidence: undefined as never }),
  ]);

function openWith({
  characters = [qingning(), sakura(), builtIn('luna')],
  params,
  settings: change = () => {},
}: {
  characters?: Character[];
  params?: { characterId?: string };
  settings?: (s: AppSettings) => void;
} = {}) {
  const settings = createDefaultSettings('');
  change(settings);
  useSettingsStore.setState({ settings });
  useChatStore.setState({ characters });
  navigation = { goBack: jest.fn(), isFocused: () => true, addListener: jest.fn(() => () => {}) };
  // The screen goes back and listens for focus; nothing else of the navigator.
  render(
    <MemorySettingsScreen
      navigation={navigation as never}
      route={{ key: 'MemorySettings', name: 'MemorySettings', params }}
    />,
  );
}

async function press(label: string, index = 0) {
  fireEvent.press(screen.getAllByRole('button', { name: label })[index]);
  await act(async () => {});
}

const entries = () => screen.queryAllByTestId('memory-entry');
const held = (id: string) => useChatStore.getState().characters.find((c) => c.id === id);

beforeEach(() => {
  platform = createNodePlatform({ now: NOW });
  setPlatform(platform);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  platform.dispose();
});

test('opened without parameters it shows the memories of the selected character, newest first', () => {
  openWith({ settings: (s) => (s.selectedCharacterId = 'sakura') });
  expect(screen.getByRole('header', { name: '纪遥的长期记忆' })).toBeOnTheScreen();
  expect(screen.getByText('共 2 条')).toBeOnTheScreen();
  expect(within(entries()[0]).getByText('在准备考试')).toBeOnTheScreen();
  expect(within(entries()[1]).getByText('喜欢雨天')).toBeOnTheScreen();
  expect(within(entries()[0]).getByText('重要度 5 · 可信度 100%')).toBeOnTheScreen();
  expect(within(entries()[1]).getByText('重要度 7 · 可信度 90%')).toBeOnTheScreen();
  expect(within(entries()[1]).getByText('天气 · 喜好')).toBeOnTheScreen();
  expect(screen.getAllByTestId('memory-card')).toHaveLength(2);
  expect(screen.getAllByText('纪遥')).toHaveLength(2);
});

test("the route's character wins over the selected one", () => {
  openWith({ params: { characterId: 'qingning' }, settings: (s) => (s.selectedCharacterId = 'sakura') });
  expect(screen.getByRole('header', { name: '鹿芽的长期记忆' })).toBeOnTheScreen();
  expect(screen.getByText('不吃香菜')).toBeOnTheScreen();
});

test('a selected character that was deleted shows the first of the roster', () => {
  openWith({
    characters: [builtIn('luna'), sakura()],
    settings: (s) => (s.selectedCharacterId = 'custom_gone'),
  });
  expect(screen.getByRole('header', { name: '凛夜的长期记忆' })).toBeOnTheScreen();
  expect(screen.getByText('共 0 条')).toBeOnTheScreen();
  expect(screen.getByText(LIBRARY_EMPTY)).toBeOnTheScreen();
  expect(
    screen.getByRole('button', { name: /^凌晨一点的“我没事”，最近 · 凛夜，全屏阅读$/ }),
  ).toBeOnTheScreen();
});

test('an empty roster shows the built-in comic, "角色" and no memories', () => {
  openWith({ characters: [] });
  expect(screen.getByRole('header', { name: '角色的长期记忆' })).toBeOnTheScreen();
  expect(screen.getByText('共 0 条')).toBeOnTheScreen();
  expect(screen.getByText(LIBRARY_EMPTY)).toBeOnTheScreen();
  expect(
    screen.getByRole('button', { name: '没吃晚饭的人，被我抓到了，今天 · 记忆漫画，全屏阅读' }),
  ).toBeOnTheScreen();
});

test('the characters are reloaded when the screen is shown', async () => {
  await platform.keyValue.setItem(CHARACTERS_KEY, JSON.stringify([sakura()]));
  openWith({ characters: [builtIn('sakura')], settings: (s) => (s.selectedCharacterId = 'sakura') });
  await act(async () => {});
  expect(screen.getByText('共 2 条')).toBeOnTheScreen();
  expect(navigation.addListener).toHaveBeenCalledWith('focus', expect.any(Function));
});

test('locking shows "已锁定" and "解除锁定", stores the state, and unlocking returns it to active', async () => {
  openWith();
  await press('锁定');
  expect(screen.getByText('已锁定')).toBeOnTheScreen();
  expect(held('qingning')?.memories?.[0].status).toBe('locked');
  const stored: Character[] = JSON.parse((await platform.keyValue.getItem(CHARACTERS_KEY)) ?? '[]');
  expect(stored.find((c) => c.id === 'qingning')?.memories?.[0].status).toBe('locked');
  await press('解除锁定');
  expect(screen.getByText('可修正')).toBeOnTheScreen();
  expect(held('qingning')?.memories?.[0].status).toBe('active');
});

test('a correction of spaces only is not saved and the dialog stays; a real one is trimmed and fully trusted', async () => {
  openWith({ settings: (s) => (s.selectedCharacterId = 'sakura') });
  await press('修正', 1);
  const field = screen.getByLabelText('修正长期记忆');
  expect(field).toHaveDisplayValue('喜欢雨天');
  fireEvent.changeText(field, ' \u3000 ');
  await press('保存修正');
  expect(screen.getByLabelText('修正长期记忆')).toBeOnTheScreen();
  expect(held('sakura')?.memories?.[0].content).toBe('喜欢雨天');

  fireEvent.changeText(screen.getByLabelText('修正长期记忆'), '  喜欢下小雨的傍晚 ');
  await press('保存修正');
  expect(screen.queryByLabelText('修正长期记忆')).toBeNull();
  expect(held('sakura')?.memories?.[0]).toMatchObject({ content: '喜欢下小雨的傍晚', confidence: 1 });
  expect(screen.getByText('喜欢下小雨的傍晚')).toBeOnTheScreen();
});

test('deleting asks first; "取消" keeps the memory, "删除" removes it', async () => {
  openWith();
  await press('删除');
  expect(platform.alerts.shown.at(-1)).toMatchObject({
    title: '删除记忆',
    message: '删除后角色不会再引用这条记忆。聊天原文不会被删除。',
    buttons: [
      { text: '取消', style: 'cancel' },
      { text: '删除', style: 'destructive' },
    ],
  });
  await act(async () => platform.alerts.press('取消'));
  expect(entries()).toHaveLength(1);
  await press('删除');
  await act(async () => platform.alerts.press('删除'));
  expect(entries()).toHaveLength(0);
  expect(held('qingning')?.memories).toEqual([]);
});

test('tapping a card opens the reader on its picture; the back button closes it', async () => {
  openWith();
  expect(screen.queryByTestId('memory-reader')).toBeNull();
  await press('鹿芽记住了这件小事，记忆 · 鹿芽，全屏阅读');
  expect(screen.getByTestId('memory-reader')).toBeOnTheScreen();
  expect(screen.getByLabelText('鹿芽记住了这件小事')).toBeOnTheScreen();
  await press('返回');
  expect(screen.queryByTestId('memory-reader')).toBeNull();

  // The system back gesture closes it too.
  await press('鹿芽记住了这件小事，记忆 · 鹿芽，全屏阅读');
  const reader = screen.UNSAFE_getAllByType(Modal).find((modal) => modal.props.visible);
  act(() => {
    reader?.props.onRequestClose();
  });
  expect(screen.queryByTestId('memory-reader')).toBeNull();
});

test('the settings block exists only in developer mode', async () => {
  openWith();
  expect(screen.queryByRole('button', { name: '展开记忆设置' })).toBeNull();
  act(() => useSettingsStore.getState().setAppMode('admin'));
  await press('展开记忆设置');
  expect(screen.getByRole('header', { name: '记忆设置' })).toBeOnTheScreen();
  await press('收起记忆设置');
  expect(screen.queryByRole('header', { name: '记忆设置' })).toBeNull();
});

async function openSettingsBlock(change: (s: AppSettings) => void = () => {}) {
  openWith({
    settings: (s) => {
      s.appMode = 'admin';
      change(s);
    },
  });
  await press('展开记忆设置');
}

const memorySettings = () => useSettingsStore.getState().settings.memory;

test.each([
  ['设置记忆判断范围', '记忆判断范围', 'abc', 'retentionRange', 100],
  ['设置记忆判断范围', '记忆判断范围', '0', 'retentionRange', 100],
  ['设置记忆判断范围', '记忆判断范围', '12', 'retentionRange', 12],
  ['设置记忆判断范围', '记忆判断范围', '-5', 'retentionRange', 100],
  ['设置记忆判断范围', '记忆判断范围', '', 'retentionRange', 60],
  ['设置发送时加载的聊天记录范围', '发送记录条数', 'abc', 'sendRange', 20],
  ['设置发送时加载的聊天记录范围', '发送记录条数', '36', 'sendRange', 36],
  ['设置发送时加载的聊天记录范围', '发送记录条数', '   ', 'sendRange', 30],
] as const)('"%s", prompt "%s": entering %j sets %s to %i', async (row, prompt, entry, field, expected) => {
  await openSettingsBlock((s) => {
    s.memory.retentionRange = 60;
    s.memory.sendRange = 30;
  });
  fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${row}，`) }));
  const input = screen.getByLabelText(prompt);
  expect(input).toHaveDisplayValue(String(field === 'retentionRange' ? 60 : 30));
  fireEvent.changeText(input, entry);
  await press('确认');
  expect(memorySettings()[field]).toBe(expected);
  expect(screen.queryByLabelText(prompt)).toBeNull();
});

test('cancelling a prompt changes nothing', async () => {
  await openSettingsBlock();
  fireEvent.press(screen.getByRole('button', { name: /^设置记忆判断范围，/ }));
  fireEvent.changeText(screen.getByLabelText('记忆判断范围'), '5');
  await press('取消');
  expect(memorySettings().retentionRange).toBe(100);
});

test.each([
  [false, 'on_exit', true, 'during'],
  [false, 'during', true, 'during'],
  [true, 'on_exit', false, 'on_exit'],
] as const)(
  'auto summary %s→%s with trigger %s leaves the trigger %s',
  async (before, trigger, after, expected) => {
    await openSettingsBlock((s) => {
      s.memory.autoSummarize = before;
      s.memory.autoSummarizeTrigger = trigger;
    });
    fireEvent(screen.getByRole('switch', { name: '自动总结聊天记录' }), 'valueChange', after);
    expect(memorySettings()).toMatchObject({ autoSummarize: after, autoSummarizeTrigger: expected });
  },
);

test('changes apply in memory at once and are stored only by "保存记忆设置", which then goes back', async () => {
  await openSettingsBlock();
  fireEvent(screen.getByRole('switch', { name: '启用记忆库' }), 'valueChange', false);
  fireEvent(screen.getByRole('switch', { name: '始终向模型提供完整记忆库' }), 'valueChange', false);
  fireEvent.changeText(screen.getByLabelText('记忆沉淀规则'), '只记住用户明确说过的事。');
  expect(memorySettings()).toMatchObject({
    enabled: false,
    alwaysProvideFullMemory: false,
    memorySystemPrompt: '只记住用户明确说过的事。',
  });
  expect(await platform.keyValue.getItem(SETTINGS_KEY)).toBeNull();
  await press('保存记忆设置');
  const stored: AppSettings = JSON.parse((await platform.keyValue.getItem(SETTINGS_KEY)) ?? 'null');
  expect(stored.memory).toMatchObject({ enabled: false, memorySystemPrompt: '只记住用户明确说过的事。' });
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
