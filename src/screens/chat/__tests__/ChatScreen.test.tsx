import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { MoodJudgement } from '../../../ai/moodJudge';
import type { MoodEntryParam } from '../../routes';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import type { ChatMessage } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { ThemeMap } from '../../../theme/palettes';
import type { ChatTurnPipelineState } from '../chatTurnPipeline';
import type { ChatTurnPipeline } from '../pipelineTypes';
import { navigation, openChatScreen, type ChatScreenParams } from './chatScreenHarness';

// The pipeline is driven by hand: what it shows is what each test puts into it.
const mockPipeline = {
  state: {} as ChatTurnPipelineState,
  listeners: new Set<() => void>(),
  queueUserMessage: jest.fn(),
  retryMessage: jest.fn(),
  resendEdited: jest.fn(),
  regenerateReply: jest.fn(),
  continueReply: jest.fn(),
  sendAutoGreet: jest.fn(),
  set(patch: Partial<ChatTurnPipelineState>) {
    mockPipeline.state = { ...mockPipeline.state, ...patch };
    for (const listener of mockPipeline.listeners) listener();
  },
};
const setPipeline = (patch: Partial<ChatTurnPipelineState>) => mockPipeline.set(patch);
jest.mock('../useChatTurnPipeline', () => ({
  useChatTurnPipeline: (): ChatTurnPipeline => {
    const { useSyncExternalStore } = jest.requireActual('react');
    const state: ChatTurnPipelineState = useSyncExternalStore(
      (listener: () => void) => {
        mockPipeline.listeners.add(listener);
        return () => mockPipeline.listeners.delete(listener);
      },
      () => mockPipeline.state,
    );
    return {
      ...state,
      setMemoryNotice: (memoryNotice) => mockPipeline.set({ memoryNotice }),
      clearNotice: () => mockPipeline.set({ notice: undefined }),
      queueUserMessage: mockPipeline.queueUserMessage,
      retryMessage: mockPipeline.retryMessage,
      resendEdited: mockPipeline.resendEdited,
      regenerateReply: mockPipeline.regenerateReply,
      continueReply: mockPipeline.continueReply,
      sendAutoGreet: mockPipeline.sendAutoGreet,
      processPendingTurns: jest.fn(),
    };
  },
}));

const mockMoodEntryGreeting = jest.fn<Promise<string>, unknown[]>();
jest.mock('../../../ai/greetings', () => ({
  generateMoodEntryGreeting: (...args: unknown[]) => mockMoodEntryGreeting(...args),
}));
const mockMoodJudge = jest.fn<Promise<MoodJudgement>, unknown[]>();
jest.mock('../../../ai/moodJudge', () => ({
  evaluateMoodFromConversation: (...args: unknown[]) => mockMoodJudge(...args),
}));

// Every drawn bubble is counted, through the same memo the list relies on.
const mockBubbleRenders: string[] = [];
jest.mock('../../../components/ChatBubble', () => {
  const actual = jest.requireActual('../../../components/ChatBubble');
  const { memo } = jest.requireActual('react');
  const Counted = (props: { message: ChatMessage }) => {
    mockBubbleRenders.push(props.message.id);
    return actual.ChatBubble.type(props);
  };
  return { ...actual, ChatBubble: memo(Counted, actual.sameBubbleProps) };
});

const NOW = new Date(2026, 4, 20, 21, 30).getTime();
let platform: NodePlatform;

beforeEach(() => {
  platform = createNodePlatform({ now: NOW });
  setPlatform(platform);
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS], messages: {}, archives: {}, isTyping: false });
  const settings = createDefaultSettings();
  settings.service.apiKey = 'sk-test';
  useSettingsStore.setState({ settings });
  mockPipeline.state = {
    queuedUserMessages: [],
    pendingReplyId: undefined,
    streamedText: '',
    retryInput: undefined,
    memoryNotice: undefined,
    replacingId: undefined,
    notice: undefined,
  };
  mockBubbleRenders.length = 0;
  jest.clearAllMocks();
});
afterEach(() => platform.dispose());

const history = (id = 'qingning') => useChatStore.getState().messages[id] ?? [];
const message = (id: string, minutesAgo: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'user',
  content: `内容${id}`,
  timestamp: NOW - minutesAgo * 60000,
  status: 'sent',
  ...extra,
});
// The list batches its row updates on a timer. Faked, that timer (and the scroll's frames) run
// only inside `settle`, within act, and never after a test has moved on; storage I/O keeps
// the real clock.
const realSetTimeout = globalThis.setTimeout;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['Date', 'nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());
/** Lets the history load and the writes finish, then runs the list's pending timers. */
const settle = () =>
  act(async () => {
    await new Promise<void>((resolve) => realSetTimeout(resolve, 60));
    jest.runOnlyPendingTimers();
  });

test('an unknown character shows only "角色未找到", and is still loaded and selected', async () => {
  openChatScreen({ characterId: 'ghost' });
  await settle();
  expect(screen.getByText('角色未找到')).toBeOnTheScreen();
  expect(screen.queryByTestId('chat-input-bar')).toBeNull();
  expect(useSettingsStore.getState().settings.selectedCharacterId).toBe('ghost');
  expect(history('ghost')).toEqual([]);
});

describe('the fixed greeting', () => {
  test('is stored once, after the load, for an empty history', async () => {
    openChatScreen();
    expect(history()).toHaveLength(0);
    await settle();
    await settle();
    expect(history()).toHaveLength(1);
    expect(history()[0]).toMatchObject({
      role: 'assistant',
      content: DEFAULT_CHARACTERS[0].greeting,
      timestamp: NOW,
      characterMood: 'happy',
    });
    expect(history()[0].id).toMatch(/^msg_\d+$/);
    expect(screen.getByText(DEFAULT_CHARACTERS[0].greeting)).toBeOnTheScreen();
  });

  test.each<[string, ChatScreenParams]>([
    ['an auto-greet', { autoGreet: true }],
    [
      'a status change too old for its own greeting',
      { moodEntry: { mood: 'sad', changedAt: NOW - 6 * 60000, source: 'homeStatus' } },
    ],
  ])('is not stored when opened with %s', async (_, params) => {
    openChatScreen(params);
    await settle();
    await settle();
    expect(history()).toEqual([]);
  });
});

test('opened with autoGreet and a key, the pipeline greets; without a key it does not', async () => {
  const first = openChatScreen({ autoGreet: true });
  await settle();
  expect(mockPipeline.sendAutoGreet).toHaveBeenCalled();
  first.unmount();
  mockPipeline.sendAutoGreet.mockClear();
  useSettingsStore.setState((s) => ({
    settings: { ...s.settings, service: { ...s.settings.service, apiKey: '' } },
  }));
  openChatScreen({ autoGreet: true });
  await settle();
  expect(mockPipeline.sendAutoGreet).not.toHaveBeenCalled();
});

describe('the mood-entry greeting', () => {
  test('4 minutes after the change: a thinking bubble stamped at the change, then the greeting, never stored', async () => {
    let answer: (text: string) => void = () => {};
    mockMoodEntryGreeting.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const changedAt = NOW - 4 * 60000;
    openChatScreen({ moodEntry: { mood: 'sad', changedAt, source: 'homeStatus' } });
    expect(screen.getByLabelText('正在回复')).toBeOnTheScreen();
    expect(mockMoodEntryGreeting).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'qingning' }),
      'sad',
      expect.objectContaining({ apiKey: 'sk-test' }),
      expect.any(Object),
      changedAt,
    );
    await act(async () => answer('今天怎么蔫蔫的？过来，我陪你待会儿。'));
    expect(screen.queryByLabelText('正在回复')).toBeNull();
    expect(screen.getByText('今天怎么蔫蔫的？过来，我陪你待会儿。')).toBeOnTheScreen();
    expect(screen.getByText('安静陪着')).toBeOnTheScreen();
    expect(history()).toEqual([]);
  });

  test.each<[string, MoodEntryParam]>([
    ['6 minutes old', { mood: 'sad', changedAt: NOW - 6 * 60000, source: 'homeStatus' }],
    ['of another source', { mood: 'sad', changedAt: NOW - 60000, source: 'reminder' as 'homeStatus' }],
  ])('a status change %s yields none', async (_, moodEntry) => {
    openChatScreen({ moodEntry });
    await settle();
    expect(mockMoodEntryGreeting).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('正在回复')).toBeNull();
  });

  test('a greeting that arrives after the screen closed is dropped quietly', async () => {
    let answer: (text: string) => void = () => {};
    mockMoodEntryGreeting.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const view = openChatScreen({
      moodEntry: { mood: 'tired', changedAt: NOW - 1000, source: 'homeStatus' },
    });
    view.unmount();
    await act(async () => answer('迟到的问候'));
    expect(history()).toEqual([]);
  });
});

describe('the pending reply', () => {
  beforeEach(() => {
    useChatStore.setState({
      messages: { qingning: Array.from({ length: 30 }, (_, i) => message(`m${30 - i}`, 100 - i)) },
    });
  });

  test('streams into one bubble without redrawing the history, then gives way to the stored reply', async () => {
    openChatScreen();
    await settle();
    const sent = message('msg_u', 0, { status: 'sending' });
    // The store shows a message at once; its save in the background is not under test here.
    act(() => {
      void useChatStore.getState().addMessage('qingning', sent);
      useChatStore.getState().setTyping(true);
      setPipeline({ pendingReplyId: 'msg_r' });
    });
    expect(screen.getByLabelText('正在回复')).toBeOnTheScreen();

    mockBubbleRenders.length = 0;
    for (const text of ['哼，', '哼，又想', '哼，又想我了？']) {
      act(() => setPipeline({ streamedText: text }));
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(mockBubbleRenders).toEqual(['msg_r', 'msg_r', 'msg_r']);
    expect(screen.queryByLabelText('正在回复')).toBeNull();

    act(() => {
      void useChatStore.getState().addMessage('qingning', {
        id: 'msg_r',
        role: 'assistant',
        content: '哼，又想我了？',
        timestamp: NOW,
        characterMood: 'happy',
      });
    });
    expect(screen.getAllByText('哼，又想我了？')).toHaveLength(1);
  });

  test('queued messages follow the pending reply, in queue order', async () => {
    openChatScreen();
    await settle();
    act(() => {
      useChatStore.getState().setTyping(true);
      setPipeline({
        pendingReplyId: 'msg_r',
        streamedText: '在打字',
        queuedUserMessages: [
          message('q1', 0, { content: '第一句' }),
          message('q2', 0, { content: '第二句' }),
        ],
      });
    });
    const shown = screen.getAllByText(/^(在打字|第一句|第二句)$/).map((node) => node.props.children);
    expect(shown).toEqual(['在打字', '第一句', '第二句']);
  });
});

describe('cards', () => {
  test('the delivery card leads to the service settings and retries the same text and picture', async () => {
    openChatScreen();
    await settle();
    act(() => setPipeline({ retryInput: { text: '在吗', imageUri: 'lmva-picture:a.jpg', kind: 'setup' } }));
    const card = screen.getByTestId('delivery-card');
    expect(within(card).getByText('服务还没有连接好，先去设置一下？')).toBeOnTheScreen();
    fireEvent.press(within(card).getByText('去连接服务'));
    expect(navigation.navigate).toHaveBeenCalledWith('ServiceSettings');
    fireEvent.press(within(card).getByText('重试'));
    expect(mockPipeline.queueUserMessage).toHaveBeenCalledWith('在吗', 'lmva-picture:a.jpg');
  });

  test('"写入记忆" stores the asked memory with its sources and turns the card into "已写入长期记忆"', async () => {
    openChatScreen();
    await settle();
    act(() =>
      setPipeline({
        memoryNotice: {
          kind: 'ask',
          content: '用户喜欢草莓蛋糕',
          tags: ['偏好'],
          importance: 6,
          question: '要记住这个口味吗？',
          sourceMessageId: 'msg_1',
          sourceAssistantMessageId: 'msg_2',
        },
      }),
    );
    expect(screen.getByText('要记住这个口味吗？')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('写入记忆')));
    const memory = useChatStore.getState().getCharacter('qingning')?.memories?.at(-1);
    expect(memory).toMatchObject({
      content: '用户喜欢草莓蛋糕',
      tags: ['偏好'],
      importance: 6,
      sourceMessageId: 'msg_1',
      sourceAssistantMessageId: 'msg_2',
      confidence: 1,
    });
    expect(screen.getByText('已写入长期记忆')).toBeOnTheScreen();
    expect(screen.getByText('用户喜欢草莓蛋糕')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByTestId('memory-card')).toBeNull();
  });

  test('"先不记" closes the card and records nothing', async () => {
    openChatScreen();
    await settle();
    const before = useChatStore.getState().getCharacter('qingning')?.memories?.length ?? 0;
    act(() =>
      setPipeline({
        memoryNotice: {
          kind: 'ask',
          content: '用户讨厌香菜',
          tags: [],
          importance: 5,
          question: '记下来吗？',
          sourceMessageId: 'a',
          sourceAssistantMessageId: 'b',
        },
      }),
    );
    fireEvent.press(screen.getByText('先不记'));
    expect(screen.queryByTestId('memory-card')).toBeNull();
    expect(useChatStore.getState().getCharacter('qingning')?.memories?.length ?? 0).toBe(before);
  });
});

describe('the mood judgement', () => {
  const judgement = (extra: Partial<MoodJudgement> = {}): MoodJudgement => ({
    mood: 'tired',
    score: 64,
    label: '低电量关心 · 有点累了',
    bandLabel: '明显变化',
    reason: '最近几句都在说累。',
    confidence: 0.68,
    currentMood: 'happy',
    suggestedMood: 'tired',
    shouldSync: true,
    evidence: ['用户说今天好累'],
    isStateContinuation: false,
    ...extra,
  });
  const press = () => act(async () => fireEvent.press(screen.getByLabelText('校准当前会话状态')));

  beforeEach(() => {
    useChatStore.setState({ messages: { qingning: [message('m1', 1, { content: '今天好累' })] } });
  });

  test('shows its result, syncs the suggested mood, and judges afresh after the sync', async () => {
    mockMoodJudge.mockResolvedValue(judgement());
    openChatScreen();
    await settle();
    await press();
    const card = screen.getByTestId('mood-card');
    expect(within(card).getByText('当前 开心营业 · 明显变化 · 可信度 68%')).toBeOnTheScreen();
    expect(within(card).getByText('· 用户说今天好累')).toBeOnTheScreen();
    await act(async () => fireEvent.press(within(card).getByText('同步到心情')));
    expect(useChatStore.getState().getCharacter('qingning')?.emotionalState).toMatchObject({
      mood: 'tired',
      lastInteraction: NOW,
      intimacy: 50,
    });
    expect(within(screen.getByTestId('mood-card')).getByText('已同步')).toBeDisabled();
    await press();
    expect(mockMoodJudge).toHaveBeenCalledTimes(2);
  });

  test('a second press without changes shows the cached result; a new message judges again', async () => {
    mockMoodJudge.mockResolvedValue(judgement());
    openChatScreen();
    await settle();
    await press();
    fireEvent.press(screen.getByLabelText('关闭状态校准结果'));
    expect(screen.queryByTestId('mood-card')).toBeNull();
    await press();
    expect(screen.getByTestId('mood-card')).toBeOnTheScreen();
    expect(mockMoodJudge).toHaveBeenCalledTimes(1);
    await act(async () =>
      useChatStore.getState().addMessage('qingning', message('m2', 0, { content: '想睡觉' })),
    );
    await press();
    expect(mockMoodJudge).toHaveBeenCalledTimes(2);
  });

  test('a result that should not sync offers "维持当前状态" on a disabled button', async () => {
    mockMoodJudge.mockResolvedValue(judgement({ shouldSync: false }));
    openChatScreen();
    await settle();
    await press();
    expect(screen.getByText('维持当前状态')).toBeDisabled();
    fireEvent.press(screen.getByText('仅查看'));
    expect(screen.queryByTestId('mood-card')).toBeNull();
  });

  test('while it runs the button shows "…" and is disabled; a reply in progress keeps it local', async () => {
    let finish: (j: MoodJudgement) => void = () => {};
    mockMoodJudge.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    openChatScreen();
    await settle();
    act(() => setPipeline({ pendingReplyId: 'msg_x' }));
    await press();
    expect(screen.getByText('…')).toBeOnTheScreen();
    expect(screen.getByLabelText('校准当前会话状态')).toBeDisabled();
    expect(mockMoodJudge).toHaveBeenCalledWith(expect.objectContaining({ preferLocal: true, nowTs: NOW }));
    await act(async () => finish(judgement()));
    expect(screen.getByText('♡')).toBeOnTheScreen();
  });
});

test('a quick reply sends its text without a picture; the input bar sends through the pipeline', async () => {
  openChatScreen();
  await settle();
  fireEvent.press(screen.getByText('❤️ 我也是'));
  expect(mockPipeline.queueUserMessage).toHaveBeenLastCalledWith('我也是');
  fireEvent.changeText(screen.getByPlaceholderText('输入消息...'), ' 晚安 ');
  fireEvent.press(screen.getByLabelText('发送'));
  expect(mockPipeline.queueUserMessage).toHaveBeenLastCalledWith('晚安', undefined);
});

test("a picture given as an empty URI is no picture: the plain page, with the palette's own ink", async () => {
  const xiaoman = {
    id: 'xiaoman',
    name: '小满',
    avatar: '🌱',
    imageUri: '',
    systemPrompt: '',
    greeting: '你好呀',
    personality: '',
  };
  useChatStore.setState({ characters: [...DEFAULT_CHARACTERS, xiaoman] });
  // pink lays a dark overlay over pictures, under which its dark text would turn light.
  useSettingsStore.setState((s) => ({
    settings: { ...s.settings, advanced: { ...s.settings.advanced, theme: 'pink' } },
  }));
  openChatScreen({ characterId: 'xiaoman' });
  await settle();
  await settle();
  expect(screen.queryByTestId('chat-background-picture')).toBeNull();
  const names = screen.getAllByText('小满');
  expect(names).toHaveLength(2); // the identity bar and the greeting's bubble
  for (const name of names) expect(name).toHaveStyle({ color: ThemeMap.pink.text });
});

test('the header goes back and opens the archive page of the character', async () => {
  openChatScreen();
  await settle();
  expect(screen.getByLabelText('鹿芽当前状态：开心营业')).toBeOnTheScreen();
  // The back button is a header button too: urbanClear's alternating corners.
  const corners = (label: string) => {
    const style = StyleSheet.flatten(screen.getByLabelText(label).props.style);
    return [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomRightRadius];
  };
  expect(corners('返回')).toEqual([10, 4, 10]);
  expect(corners('返回')).toEqual(corners('校准当前会话状态'));
  fireEvent.press(screen.getByLabelText('返回'));
  expect(navigation.goBack).toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('打开角色档案和聊天记录'));
  expect(navigation.navigate).toHaveBeenCalledWith('CharacterSettings', {
    characterId: 'qingning',
    initialPage: 'archive',
  });
});

describe('message actions', () => {
  const reply = (id: string, minutesAgo: number, extra: Partial<ChatMessage> = {}) =>
    message(id, minutesAgo, { role: 'assistant', status: undefined, ...extra });
  const seeded = () => [
    reply('r2', 1, { content: '第二版', alternatives: ['第一版', '第二版'], alternativeIndex: 1 }),
    message('u2', 2, { content: '晚安' }),
    reply('r1', 3, { content: '早呀' }),
    message('u1', 4, { content: '早' }),
  ];
  const openWith = async (list: ChatMessage[]) => {
    useChatStore.setState({ messages: { qingning: list } });
    openChatScreen();
    await settle();
  };
  const menuFor = (text: string) => {
    fireEvent(screen.getByText(text), 'longPress');
    return within(screen.getByTestId('message-action-menu'));
  };
  const itemsOf = (menu: ReturnType<typeof menuFor>) =>
    menu.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel);

  test.each([
    ['a user message', '晚安', ['复制', '编辑', '删除']],
    ['the newest reply', '第二版', ['复制', '重新生成', '删除']],
    ['an older reply', '早呀', ['复制', '删除']],
  ])('a long press on %s ("%s") offers the items that fit it', async (_name, text, items) => {
    await openWith(seeded());
    expect(itemsOf(menuFor(text))).toEqual(items);
  });

  test('复制 puts the text on the clipboard and says so', async () => {
    await openWith(seeded());
    fireEvent.press(menuFor('早呀').getByText('复制'));
    await settle();
    expect(platform.clipboard.copied).toEqual(['早呀']);
    expect(screen.getByTestId('chat-toast')).toHaveTextContent('已复制');
  });

  test('删除 asks first; confirmed, the message leaves the chat', async () => {
    await openWith(seeded());
    fireEvent.press(menuFor('早呀').getByText('删除'));
    expect(platform.alerts.shown.at(-1)?.title).toBe('删除这条消息？');
    expect(screen.getByText('早呀')).toBeOnTheScreen();
    await act(async () => platform.alerts.press('删除'));
    await settle();
    expect(screen.queryByText('早呀')).toBeNull();
    expect(history().map((m) => m.id)).toEqual(['r2', 'u2', 'u1']);
  });

  test('编辑 edits in place, and 保存并重新发送 hands the new text to the pipeline', async () => {
    await openWith(seeded());
    fireEvent.press(menuFor('早').getByText('编辑'));
    const sheet = within(screen.getByTestId('edit-message-sheet'));
    expect(sheet.getByText('重新发送后，这条消息之后的回复会换成新的回答。')).toBeOnTheScreen();
    fireEvent.changeText(sheet.getByLabelText('编辑消息内容'), '早安呀');
    fireEvent.press(sheet.getByText('保存并重新发送'));
    expect(mockPipeline.resendEdited).toHaveBeenCalledWith('u1', '早安呀');
    expect(screen.queryByTestId('edit-message-sheet')).toBeNull();
  });

  test('只保存 keeps the new text without asking the service', async () => {
    await openWith(seeded());
    fireEvent.press(menuFor('晚安').getByText('编辑'));
    const sheet = within(screen.getByTestId('edit-message-sheet'));
    fireEvent.changeText(sheet.getByLabelText('编辑消息内容'), '晚安，明天见');
    fireEvent.press(sheet.getByText('只保存'));
    await settle();
    expect(screen.getByText('晚安，明天见')).toBeOnTheScreen();
    expect(mockPipeline.resendEdited).not.toHaveBeenCalled();
  });

  test('重新生成 asks the pipeline; the pager shows "‹ 2/2 ›" and goes back to the first version', async () => {
    await openWith(seeded());
    fireEvent.press(menuFor('第二版').getByText('重新生成'));
    expect(mockPipeline.regenerateReply).toHaveBeenCalledWith('r2');
    expect(within(screen.getByTestId('version-pager')).getByText('2/2')).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText('上一个版本'));
    await settle();
    expect(screen.getByText('第一版')).toBeOnTheScreen();
    expect(within(screen.getByTestId('version-pager')).getByText('1/2')).toBeOnTheScreen();
    expect(history()[0]).toMatchObject({ content: '第一版', alternativeIndex: 0 });
  });

  test('a failed message offers 重试 and 删除 under it, and a tap opens its menu', async () => {
    await openWith([message('u1', 1, { content: '在吗', status: 'failed', errorMessage: 'fetch failed' })]);
    const footer = within(screen.getByTestId('failed-footer'));
    expect(footer.getByText('网络断开了，消息没有送达')).toBeOnTheScreen();
    fireEvent.press(footer.getByText('重试'));
    expect(mockPipeline.retryMessage).toHaveBeenCalledWith('u1');
    fireEvent.press(screen.getByText('在吗'));
    expect(itemsOf(within(screen.getByTestId('message-action-menu')))).toEqual([
      '复制',
      '编辑',
      '重试',
      '删除',
    ]);
  });

  test('a cut-off reply is marked, with 继续 and 重试', async () => {
    await openWith([reply('r1', 1, { content: '今天的月亮', incomplete: true }), message('u1', 2)]);
    const footer = within(screen.getByTestId('incomplete-footer'));
    expect(footer.getByText('回复被打断了')).toBeOnTheScreen();
    fireEvent.press(footer.getByText('继续'));
    expect(mockPipeline.continueReply).toHaveBeenCalledWith('r1');
    fireEvent.press(footer.getByText('重试'));
    expect(mockPipeline.regenerateReply).toHaveBeenCalledWith('r1');
  });
});
