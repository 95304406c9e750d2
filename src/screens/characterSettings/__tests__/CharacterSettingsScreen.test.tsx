import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { RootStackParamList, RouteName } from '../../routes';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import { buildChatArchives } from '../../../storage/ordering';
import type { Character, ChatMessage } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { saveChatMessages } from '../../../storage/messagePersistence';
import { CharacterSettingsScreen } from '../CharacterSettingsScreen';
import { chatArchivesKey } from '../../../storage/keys';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const OTHER_ROUTES: RouteName[] = ['Main', 'CharacterEditor', 'MemorySettings'];

function RouteStub({ route }: { route: { name: string; params?: object } }) {
  return <Text testID="route-stub">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const [qingning, , luna] = DEFAULT_CHARACTERS;
let platform: NodePlatform;
afterEach(() => platform.dispose());

const at = (day: number, hour: number, minute = 0) => new Date(2025, 4, day, hour, minute).getTime();
const message = (id: string, role: ChatMessage['role'], content: string, timestamp: number): ChatMessage => ({
  id,
  role,
  content,
  timestamp,
});

// Newest first, as stored.
const LUNA_HISTORY: ChatMessage[] = [
  message('msg_6', 'assistant', '抱抱你，先睡一会', at(5, 9, 2)),
  message('msg_5', 'user', '今天好累', at(5, 9)),
  { ...message('msg_4', 'user', '失败的 Secret', at(4, 23)), status: 'failed' },
  message('msg_3', 'user', '晚安', at(4, 22)),
  message('msg_2', 'assistant', '早呀，coffee 喝了吗', at(3, 8, 1)),
  message('msg_1', 'user', '早上好', at(3, 8)),
];

interface Setup {
  admin?: boolean;
  roster?: Character[];
  history?: ChatMessage[];
}

async function setUp({ admin = false, roster = [...DEFAULT_CHARACTERS], history }: Setup = {}) {
  platform = createNodePlatform({ now: at(6, 10) });
  setPlatform(platform);
  const settings = createDefaultSettings();
  settings.appMode = admin ? 'admin' : 'explore';
  settings.selectedCharacterId = 'qingning';
  useSettingsStore.setState({ settings, isLoaded: true });
  useChatStore.setState({ characters: roster, messages: {}, archives: {} });
  if (history) {
    await saveChatMessages('luna', history);
    await platform.keyValue.setItem(
      chatArchivesKey('luna'),
      JSON.stringify(buildChatArchives('luna', history)),
    );
  }
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i++) await new Promise((resolve) => setImmediate(resolve));
  });
}

async function open(params: RootStackParamList['CharacterSettings']) {
  render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName="CharacterSettings" screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="CharacterSettings" component={CharacterSettingsScreen} initialParams={params} />
        {OTHER_ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={RouteStub} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await settle();
}

/** Waits until the screen's own load has brought her stored history and days into the store. */
async function historyLoaded() {
  // Polled inside act: the message list renders in batches on a timer of its own.
  for (let i = 0; i < 40 && useChatStore.getState().archives.luna?.length !== 3; i++) await settleList();
  expect(useChatStore.getState().archives.luna).toHaveLength(3);
  await settleList();
}

/** Also lets the message list's batched render (a short timer) run inside act. */
async function settleList() {
  await settle();
  await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
}

async function tap(node: ReactTestInstance) {
  fireEvent.press(node);
  await settleList();
}

async function typeIn(node: ReactTestInstance, text: string) {
  fireEvent.changeText(node, text);
  await settleList();
}

async function press(text: string) {
  await tap(screen.getByText(text));
}

const segments = () => screen.getAllByRole('tab');
const selectedSegment = () => segments().find((tab) => tab.props.accessibilityState?.selected);
const routeNow = () => ({
  name: navigationRef.getCurrentRoute()?.name,
  params: navigationRef.getCurrentRoute()?.params,
});
const texts = (testID: string) =>
  screen.queryAllByTestId(testID).map((node) => within(node).queryAllByText(/./));

test('an id that names no character shows only "角色未找到"', async () => {
  await setUp();
  await open({ characterId: 'custom_404' });
  expect(screen.getByText('角色未找到')).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  expect(screen.queryByText('关于她')).toBeNull();
});

test.each([
  ['archive', '留档'],
  ['nonsense', '档案'],
  [undefined, '档案'],
  ['diary', '档案'],
])('initialPage %p starts on %p outside admin mode', async (initialPage, label) => {
  await setUp();
  await open({ characterId: 'luna', initialPage });
  expect(selectedSegment()).toHaveTextContent(label);
});

test('outside admin mode: five pages and no "编辑"', async () => {
  await setUp();
  await open({ characterId: 'luna' });
  expect(segments().map((tab) => within(tab).getByText(/./).props.children)).toEqual([
    '档案',
    '记忆',
    '关系',
    '留档',
    '纪念日',
  ]);
  expect(screen.queryByText('编辑')).toBeNull();
  expect(screen.queryByText('她的日记')).toBeNull();
});

test('in admin mode: the diary page, and "编辑" opens the studio for her', async () => {
  await setUp({ admin: true });
  await open({ characterId: 'luna', initialPage: 'diary' });
  expect(segments()).toHaveLength(6);
  expect(selectedSegment()).toHaveTextContent('日记');
  expect(screen.getByText('暂无日记')).toBeTruthy();
  await press('编辑');
  expect(routeNow()).toEqual({ name: 'CharacterEditor', params: { characterId: 'luna' } });
});

test('opening selects her in memory only and loads her history', async () => {
  await setUp({ history: LUNA_HISTORY });
  await open({ characterId: 'luna' });
  await historyLoaded();
  expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('luna');
  expect(await platform.keyValue.getItem('@lmva_settings')).toBeNull();
  expect(useChatStore.getState().messages.luna).toHaveLength(LUNA_HISTORY.length);
});

test('the header shows her mood, intimacy and the three meters', async () => {
  const tired = {
    ...luna,
    emotionalState: { mood: 'tired' as const, intimacy: 72, energy: 140, lastInteraction: 0 },
  };
  await setUp({ roster: [qingning, tired] });
  await open({ characterId: 'luna' });
  expect(screen.getByTestId('sheet-name')).toHaveTextContent('凛夜');
  expect(screen.getByTestId('sheet-mood')).toHaveTextContent('低电量 · 亲密度 72%');
  expect(screen.getByLabelText('心情 38%')).toBeTruthy();
  expect(screen.getByLabelText('亲密 72%')).toBeTruthy();
  expect(screen.getByLabelText('活力 100%')).toBeTruthy();
  expect(screen.getByTestId('metric-bar-心情')).toHaveStyle({ width: '38%', backgroundColor: '#F76F98' });
  expect(screen.getByText('当前章节 · 彼此信任')).toBeTruthy();
});

test('segments, dots and a swipe move between pages, clamped to the pages shown', async () => {
  await setUp();
  await open({ characterId: 'luna' });
  const { width } = Dimensions.get('window');
  fireEvent.press(screen.getByTestId('segment-timeline'));
  expect(selectedSegment()).toHaveTextContent('关系');
  fireEvent.press(screen.getByLabelText('第 5 页：纪念日'));
  expect(selectedSegment()).toHaveTextContent('纪念日');

  const swipe = (x: number) =>
    fireEvent.scroll(screen.getByTestId('sheet-pager'), { nativeEvent: { contentOffset: { x, y: 0 } } });
  await act(async () => new Promise((resolve) => setTimeout(resolve, 800)));
  swipe(width * 1.4);
  expect(selectedSegment()).toHaveTextContent('记忆');
  swipe(width * 3.6);
  expect(selectedSegment()).toHaveTextContent('纪念日');
  swipe(width * 9);
  expect(selectedSegment()).toHaveTextContent('纪念日');
});

test('the memory page shows the latest three and leads on to the memory comic', async () => {
  const memories = [1, 2, 3, 4, 5].map((n) => ({
    id: `mem_${n}`,
    content: `第${n}件小事`,
    tags: [],
    importance: 5,
    timestamp: at(n, 20, 5),
    updatedAt: at(n, 20, 5),
    confidence: 1,
    status: 'active' as const,
    useCount: 0,
  }));
  await setUp({ roster: [{ ...luna, memories }] });
  await open({ characterId: 'luna', initialPage: 'memory' });
  expect(texts('sheet-memory').map((nodes) => nodes.map((n) => n.props.children))).toEqual([
    ['5月5日 20:05', '第5件小事'],
    ['5月4日 20:05', '第4件小事'],
    ['5月3日 20:05', '第3件小事'],
  ]);
  await press('打开记忆漫画');
  expect(routeNow()).toEqual({ name: 'MemorySettings', params: { characterId: 'luna' } });
});

test('empty records show their empty notes', async () => {
  await setUp();
  await open({ characterId: 'luna' });
  for (const text of ['还没有新的共同记忆', '关系正在开始', '还没有聊天留档', '还没有纪念日']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
});

test('timeline and anniversaries follow the stored character', async () => {
  await setUp();
  await open({ characterId: 'luna' });
  await act(async () => {
    await useChatStore.getState().addAnniversary('luna', '第一次聊天', '2025-05-03', 'custom');
  });
  expect(screen.getByText('2025.05.03')).toBeTruthy();
  expect(screen.getByText('新增了一个值得记住的日子')).toBeTruthy();
  expect(screen.getByText('第一次聊天 · 2025-05-03')).toBeTruthy();
  expect(screen.getByText('用户确认')).toBeTruthy();
});

describe('archive page', () => {
  const dayCards = () => screen.getAllByTestId('archive-day');
  const shownMessages = () =>
    screen
      .queryAllByTestId('archive-message')
      .map((node) => within(node).getAllByText(/./)[1].props.children);
  const result = () => screen.getByTestId('archive-result');

  async function openArchive() {
    await setUp({ history: LUNA_HISTORY });
    await open({ characterId: 'luna', initialPage: 'archive' });
    await historyLoaded();
  }

  test('lists the days newest first with the newest selected and its messages oldest first', async () => {
    await openArchive();
    expect(result()).toHaveTextContent('共 3 天记录');
    expect(dayCards().map((card) => within(card).getAllByText(/./)[0].props.children)).toEqual([
      '2025.05.05',
      '2025.05.04',
      '2025.05.03',
    ]);
    expect(dayCards()[0]).toHaveTextContent('2 条 · 你 1 / 她 1', { exact: false });
    expect(dayCards()[0]).toBeSelected();
    expect(screen.getByTestId('archive-heading')).toHaveTextContent('2025-05-05 09:00 - 09:02');
    expect(shownMessages()).toEqual(['今天好累', '抱抱你，先睡一会']);
    expect(screen.getAllByTestId('archive-message')[0]).toHaveTextContent('你 · 09:00', { exact: false });

    await tap(dayCards()[2]);
    expect(shownMessages()).toEqual(['早上好', '早呀，coffee 喝了吗']);
  });

  test('a search ignores failed messages and letter case; "×" empties it', async () => {
    await openArchive();
    const field = screen.getByLabelText('搜索聊天记录');
    await typeIn(field, 'SECRET');
    expect(result()).toHaveTextContent('找到 0 条 · 0 天');
    expect(screen.queryAllByTestId('archive-day')).toHaveLength(0);
    expect(screen.getByText('没有找到匹配记录')).toBeTruthy();

    await typeIn(field, 'COFFEE');
    expect(result()).toHaveTextContent('找到 1 条 · 1 天');
    expect(dayCards()[0]).toHaveTextContent('1 条命中', { exact: false });
    expect(screen.getByTestId('archive-heading')).toHaveTextContent('全部命中记录');
    expect(shownMessages()).toEqual(['早呀，coffee 喝了吗']);

    await tap(screen.getByLabelText('清空搜索'));
    expect(result()).toHaveTextContent('共 3 天记录');
  });

  test('"只看她" lists only days with replies; a day narrows, "全部命中" widens, "清除筛选" resets', async () => {
    await openArchive();
    await tap(dayCards()[2]);
    await press('只看她');
    expect(result()).toHaveTextContent('找到 2 条 · 2 天');
    expect(dayCards()).toHaveLength(2);
    expect(screen.queryByText('全部命中')).toBeNull();
    expect(shownMessages()).toEqual(['早呀，coffee 喝了吗', '抱抱你，先睡一会']);

    await tap(dayCards()[0]);
    expect(screen.getByTestId('archive-heading')).toHaveTextContent('2025.05.05 的命中记录');
    expect(shownMessages()).toEqual(['抱抱你，先睡一会']);
    expect(result()).toHaveTextContent('找到 1 条 · 2 天');

    await press('全部命中');
    expect(shownMessages()).toHaveLength(2);

    await press('清除筛选');
    expect(result()).toHaveTextContent('共 3 天记录');
    expect(dayCards()[0]).toBeSelected();
    expect(shownMessages()).toEqual(['今天好累', '抱抱你，先睡一会']);
  });

  test('a new day arriving keeps the day the user chose', async () => {
    await openArchive();
    await tap(dayCards()[1]);
    await act(async () => {
      await useChatStore.getState().addMessage('luna', message('msg_7', 'user', '新的一天', at(6, 9)));
    });
    await settleList();
    expect(dayCards()).toHaveLength(4);
    expect(dayCards()[2]).toBeSelected();
    expect(dayCards()[0]).not.toBeSelected();
    expect(shownMessages()).toEqual(['晚安']);
  });
});
