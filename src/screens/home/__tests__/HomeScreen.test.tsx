import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import type { NodePlatform } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import type { Character } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { useSettingsStore } from '../../../store/settingsStore';
import { currentRoute, goBack, identityLabel, renderHome, setUpHome, settle } from './homeHarness';

const START = 1_800_000_000_000;
let platform: NodePlatform;
afterEach(() => platform.dispose());

const [qingning, , luna] = DEFAULT_CHARACTERS;

async function press(text: string | RegExp) {
  fireEvent.press(typeof text === 'string' ? screen.getByText(text) : screen.getByLabelText(text));
  await settle();
}

async function chooseStatus(label: string) {
  await press(/^当前状态：/);
  await press(label);
}

const storedMoodOf = (id: string) =>
  useChatStore.getState().characters.find((c) => c.id === id)?.emotionalState?.mood;
const cardTitle = () => screen.getByTestId('home-card-title');
const flatStyle = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

test('the arrows page through the roster, wrapping at both ends, and save the selection', async () => {
  platform = setUpHome();
  await renderHome();
  expect(cardTitle()).toHaveTextContent('鹿芽');

  await press(/^上一位$/);
  expect(cardTitle()).toHaveTextContent('凛夜');
  expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('luna');
  expect(JSON.parse((await platform.keyValue.getItem('@lmva_settings')) ?? '{}').selectedCharacterId).toBe(
    'luna',
  );

  await press(/^下一位$/);
  expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('qingning');
  await press(/^下一位$/);
  expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('sakura');
  expect(cardTitle()).toHaveTextContent('纪遥');
});

test.each([
  ['坐着等你', 'angry', '有点别扭'],
  ['自然待机', 'neutral', '自然待机'],
])('choosing "%s" stores %p and the pill reads %p', async (option, mood, label) => {
  platform = setUpHome({ now: START });
  await renderHome();
  await chooseStatus(option);
  expect(identityLabel()).toBe(`当前状态：${label}，点击切换状态`);
  expect(storedMoodOf('qingning')).toBe(mood);
  const stored = JSON.parse((await platform.keyValue.getItem('@lmva_characters')) ?? '[]') as Character[];
  expect(stored.find((c) => c.id === 'qingning')?.emotionalState).toMatchObject({
    mood,
    lastInteraction: START,
  });
});

test('a chosen status shows its frame at once and marks its row in the sheet', async () => {
  platform = setUpHome();
  await renderHome();
  await chooseStatus('低电量关心');
  expect(screen.getByTestId('home-portrait').props.source).toBe(qingning.assetSet?.idleFrames?.[3]);
  await press(/^当前状态：/);
  const row = screen.getByLabelText(/^低电量关心：/);
  expect(row.props.accessibilityState).toMatchObject({ selected: true });
  expect(within(row).getByText('✓')).toBeTruthy();
  expect(within(screen.getByLabelText(/^开心营业：/)).getByText('♡')).toBeTruthy();
});

test.each([
  ['exactly five minutes later, passes', 300000, true],
  ['one millisecond after that, passes no', 300001, false],
])('the chat opened %s mood entry', async (_, wait, passed) => {
  platform = setUpHome({ now: START });
  await renderHome();
  await chooseStatus('靠近一下');
  platform.clock.advance(wait);
  await press('和她聊聊');
  const moodEntry = { mood: 'excited', changedAt: START, source: 'homeStatus' };
  expect(currentRoute()).toEqual({
    name: 'Chat',
    params: passed ? { characterId: 'qingning', moodEntry } : { characterId: 'qingning' },
  });
});

test('the mood entry is handed on once; a second opening passes none', async () => {
  platform = setUpHome({ now: START });
  await renderHome();
  await chooseStatus('开心营业');
  await press('和她聊聊');
  expect(currentRoute().params).toMatchObject({ moodEntry: { mood: 'happy' } });
  await goBack();
  await press('和她聊聊');
  expect(currentRoute()).toEqual({ name: 'Chat', params: { characterId: 'qingning' } });
});

test('a status chosen, another screen opened and left again: the chat gets no mood entry', async () => {
  platform = setUpHome({ now: START });
  await renderHome();
  await chooseStatus('安静陪着');
  await press(/^打开设置$/);
  expect(currentRoute().name).toBe('Settings');
  await goBack();
  expect(identityLabel()).toBe('当前状态：有点低落，点击切换状态');
  await press('和她聊聊');
  expect(currentRoute()).toEqual({ name: 'Chat', params: { characterId: 'qingning' } });
});

test('paging drops the status entry', async () => {
  platform = setUpHome({ now: START });
  await renderHome();
  await chooseStatus('坐着等你');
  await press(/^下一位$/);
  await press(/^上一位$/);
  await press('和她聊聊');
  expect(currentRoute()).toEqual({ name: 'Chat', params: { characterId: 'qingning' } });
});

test.each([
  ['档案', 'CharacterSettings', { characterId: 'luna' }],
  ['记忆漫画', 'MemorySettings', null],
  ['提醒', 'LifeSettings', null],
])('"%s" opens %s', async (label, name, params) => {
  platform = setUpHome({ selectedCharacterId: 'luna' });
  await renderHome();
  await press(label);
  expect(currentRoute()).toEqual({ name, params });
});

test('a character without pictures shows her drawn placeholder, and the sheet shows marks for previews', async () => {
  const plain: Character = {
    id: 'custom_1',
    name: '阿澄',
    avatar: '🌊',
    systemPrompt: '',
    greeting: '',
    personality: '安静',
  };
  platform = setUpHome({ roster: [plain], selectedCharacterId: 'custom_1' });
  await renderHome();
  expect(screen.queryByTestId('home-portrait')).toBeNull();
  expect(screen.getByTestId('home-placeholder')).toHaveTextContent('🌊');
  expect(screen.getByTestId('home-headshot-placeholder')).toHaveTextContent('🌊');
  expect(screen.getByTestId('home-status-line')).toHaveTextContent('阿澄在这儿，还是平常的节奏，想聊什么都可以。');
  await press(/^当前状态：/);
  expect(screen.queryByTestId(/^status-preview-/)).toBeNull();
  for (const mark of ['✦', '♡', '…', '☾', '↗', '⌛'])
    expect(screen.getAllByText(mark).length).toBeGreaterThan(0);
});

test.each([
  ['absent', '36%', '36%', undefined],
  ['above 100', '140%', '100%', 140],
  ['below 0', '-5%', '0%', -5],
])('intimacy %s: the pill shows %s, the bar stands at %s', async (_, shown, bar, intimacy) => {
  const emotionalState = {
    mood: 'tired',
    intimacy,
    energy: 80,
    lastInteraction: 0,
  } as Character['emotionalState'];
  platform = setUpHome({ roster: [{ ...luna, emotionalState }], selectedCharacterId: 'luna' });
  await renderHome();
  expect(screen.getByTestId('home-status-pill')).toHaveTextContent(`低电量 · ${shown}`);
  expect(flatStyle('home-intimacy-fill').width).toBe(bar);
});

test('without characters: the product name, a welcome and "选择陪伴" opening the studio', async () => {
  platform = setUpHome({ roster: [] });
  await renderHome();
  expect(screen.getByText('Lumiva')).toBeTruthy();
  expect(screen.getByText('欢迎回来')).toBeTruthy();
  expect(screen.queryByText('档案')).toBeNull();
  await press('选择陪伴');
  expect(currentRoute()).toEqual({ name: 'CharacterEditor', params: {} });
});

test('a picture that fails gives way to the next one, whose own load keeps the mark; the headshot to the emoji', async () => {
  platform = setUpHome();
  await renderHome();
  const portrait = () => screen.getByTestId('home-portrait');
  expect(portrait().props.source).toBe(qingning.assetSet?.idleFrames?.[1]);
  expect(flatStyle('home-backdrop-emoji').opacity).toBe(0.18);

  fireEvent(portrait(), 'error');
  expect(portrait().props.source).toBe(qingning.assetSet?.idleFrames?.[0]);
  expect(flatStyle('home-backdrop-emoji').opacity).toBe(0.9);
  fireEvent(portrait(), 'load');
  expect(portrait().props.source).toBe(qingning.assetSet?.idleFrames?.[0]);

  fireEvent(screen.getByTestId('home-headshot'), 'error');
  expect(screen.queryByTestId('home-headshot')).toBeNull();
  expect(within(screen.getByLabelText(/^当前状态：/)).getByText('🦌')).toBeTruthy();
});

describe('held sideways', () => {
  const portrait = Dimensions.get('window');
  beforeEach(() => Dimensions.set({ window: { ...portrait, width: 844, height: 390 } }));
  afterEach(() => act(() => Dimensions.set({ window: portrait })));

  test('a carousel card opens that chat, the create card opens the studio', async () => {
    platform = setUpHome();
    await renderHome();
    expect(screen.queryByLabelText(/^当前状态：/)).toBeNull();
    await press(/^和凛夜聊聊$/);
    expect(currentRoute()).toEqual({ name: 'Chat', params: { characterId: 'luna' } });
    expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('luna');
    await goBack();
    await press('创建新角色');
    expect(currentRoute()).toEqual({ name: 'CharacterEditor', params: {} });
  });
});

test('with a simulated clock the stored status time is simulated; the mood entry keeps the device clock', async () => {
  platform = setUpHome({ now: START });
  const simulated = START + 86_400_000;
  await renderHome();
  act(() => useSettingsStore.getState().setDebugNowTs(simulated));
  await chooseStatus('开心营业');
  expect(useChatStore.getState().getCharacter('qingning')?.emotionalState?.lastInteraction).toBe(simulated);
  await press('和她聊聊');
  expect(currentRoute().params).toEqual({
    characterId: 'qingning',
    moodEntry: { mood: 'happy', changedAt: START, source: 'homeStatus' },
  });
});
