import type { Character, ChatMessage, MemoryItem } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import {
  createDefaultSettings,
  type AdvancedSettings,
  type MemorySettings,
  type ServiceConfig,
} from '../../store/settings';
import { sendMessage, type ApiMessage } from '../completionClient';
import { getRuntimeCard } from '../promptLayers';
import { buildPromptDebugSnapshot, toDebugMessages } from '../promptSnapshot';
import { BUILTIN_RUNTIME_CARDS } from '../runtimeCards';
import { readGolden } from './golden/template';
import { installFakeCompletionService, okReply } from '../testing/fakeCompletionService';

const defaults = createDefaultSettings('');
const service: ServiceConfig = {
  ...defaults.service,
  apiKey: 'sk-golden',
  model: 'deepseek-chat',
  visionModel: 'deepseek-vl2',
};
/** A wall-clock time in the device's zone, as the goldens are written. */
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).getTime();
const builtIn = (id: string) => DEFAULT_CHARACTERS.find((c) => c.id === id)!;

function msg(
  id: string,
  role: ChatMessage['role'],
  content: string,
  timestamp: number,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return { id, role, content, timestamp, ...extra };
}

function memoryItem(n: number, content: string, status: MemoryItem['status'] = 'active'): MemoryItem {
  return {
    id: `mem_${n}`,
    content,
    tags: [],
    importance: 6,
    timestamp: n,
    updatedAt: n,
    confidence: 1,
    status,
    useCount: 0,
  };
}

interface GoldenCase {
  name: string;
  character: Character;
  /** Stored history, newest first, without the new message. */
  history: ChatMessage[];
  memory: MemorySettings;
  advanced: AdvancedSettings;
  content: string;
  imageUri?: string;
  nowTs: number;
  model: string;
  /** The API messages a send carries, given the golden system text. */
  messages(system: string): ApiMessage[];
}

const qingningNow = at(5, 8, 7);
const qingning: GoldenCase = {
  name: 'qingning',
  // Memory on, standard mode, a window of 5 over a history with a failed message, a stored
  // system-role message and an earlier picture message; lore hits on 饿/零食 and 累/睡不着.
  character: {
    ...builtIn('qingning'),
    emotionalState: { mood: 'tired', intimacy: 75, energy: 35, lastInteraction: at(4, 22, 30) },
    memories: [
      memoryItem(1, '用户喜欢热可可'),
      memoryItem(2, '用户讨厌早起', 'superseded'),
      memoryItem(3, '用户的生日是5月2日', 'locked'),
    ],
  },
  history: [
    msg('h7', 'user', '饿了，想吃零食', qingningNow - 60_000, { status: 'sent' }),
    msg('h6', 'user', '刚才那条没发出去', qingningNow - 120_000, {
      status: 'failed',
      errorMessage: 'API错误 500: x',
    }),
    msg('h5', 'assistant', '今天过得怎么样呀？', qingningNow - 180_000),
    msg('h4', 'system', '（系统记录）', qingningNow - 240_000),
    msg('h3', 'user', '看这张图', qingningNow - 300_000, {
      status: 'sent',
      imageUri: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==',
    }),
    msg('h2', 'assistant', '早呀！', qingningNow - 360_000),
    msg('h1', 'user', '早', qingningNow - 420_000, { status: 'sent' }),
  ],
  memory: { ...defaults.memory, enabled: true, sendRange: 5, alwaysProvideFullMemory: true },
  advanced: defaults.advanced,
  content: '今天好累，睡不着',
  nowTs: qingningNow,
  model: 'deepseek-chat',
  messages: (system) => [
    { role: 'system', content: system },
    {
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,/9j/4AAQSkZJRg==' } },
        { type: 'text', text: '看这张图' },
      ],
    },
    { role: 'assistant', content: '今天过得怎么样呀？' },
    { role: 'user', content: '饿了，想吃零食' },
    { role: 'user', content: '今天好累，睡不着' },
  ],
};

const sakuraNow = at(5, 23, 30);
const { emotionalState: _sakuraState, ...sakuraWithoutState } = builtIn('sakura');
const sakura: GoldenCase = {
  name: 'sakura',
  // Compatibility mode, no emotional state, no memories, a blank-padded memory rule.
  character: { ...sakuraWithoutState, memories: [] },
  history: [
    msg('h2', 'assistant', '今晚的雨很好听。', sakuraNow - 60_000),
    msg('h1', 'user', '我其实有点说不清', sakuraNow - 120_000, { status: 'sent' }),
  ],
  memory: { ...defaults.memory, memorySystemPrompt: '  请记得用户提过的书。  ' },
  advanced: { ...defaults.advanced, compatibilityMode: true },
  content: '想和你聊聊书',
  nowTs: sakuraNow,
  model: 'deepseek-chat',
  messages: (system) => [
    { role: 'user', content: `[系统提示: ${system}]\n\n我其实有点说不清` },
    { role: 'assistant', content: '今晚的雨很好听。' },
    { role: 'user', content: '想和你聊聊书' },
  ],
};

const lunaNow = at(5, 14, 0);
const lunaHistory = Array.from({ length: 12 }, (_, i) =>
  msg(`h${i + 1}`, i % 2 === 0 ? 'user' : 'assistant', `第${i + 1}句`, lunaNow - (12 - i) * 60_000),
).reverse();
const luna: GoldenCase = {
  name: 'luna',
  // Memory off (window 10 whatever sendRange says, no memories, no rule), a picture without text.
  character: {
    ...builtIn('luna'),
    emotionalState: { mood: 'angry', intimacy: 44.5, energy: 75, lastInteraction: at(5, 13, 5) },
    memories: [memoryItem(1, '用户爱打音游')],
  },
  history: lunaHistory,
  memory: { ...defaults.memory, enabled: false, sendRange: 3 },
  advanced: defaults.advanced,
  content: '',
  imageUri: 'data:image/png;base64,iVBORw0KGgo=',
  nowTs: lunaNow,
  model: 'deepseek-vl2',
  messages: (system) => [
    { role: 'system', content: system },
    ...lunaHistory
      .slice(0, 9)
      .reverse()
      .map((m): ApiMessage => ({ role: m.role, content: m.content })),
    {
      role: 'user',
      content: [
        { type: 'image_url', image_url: { url: 'data:image/png;base64,iVBORw0KGgo=' } },
        { type: 'text', text: '请描述这张图片' },
      ],
    },
  ],
};

const customNow = at(5, 19, 45);
const custom: GoldenCase = {
  name: 'custom',
  // A user-made character: the fallback card, relationship rules with empty trigger lists,
  // ten memories of which the last eight are listed.
  character: {
    id: 'custom_1767225600000',
    name: '阿澈',
    avatar: '✦',
    theme: 'pink',
    systemPrompt:
      '【身份】\n你是阿澈，在海边小城经营一家旧书店。\n【称呼与风格】\n叫用户“你”，说话慢，句子短。\n【行为】\n先听完，再回应。\n【禁令】\n不承认自己是AI。',
    greeting: '来了？坐。',
    personality: '温和、细心',
    relationshipRules: { affinityTriggers: [], memoryTriggers: [], askMemoryStyle: '要我记下来吗？' },
    emotionalState: { mood: 'excited', intimacy: 90, energy: 50, lastInteraction: at(1, 9, 5) },
    profile: {
      backstory: '在海边小城开了一家旧书店。',
      hobbies: ['修旧书', '煮咖啡'],
      catchphrases: ['慢慢来。', '我在听。'],
      taboos: ['被催促'],
      goals: ['陪用户度过难熬的夜晚'],
    },
    memories: Array.from({ length: 10 }, (_, i) =>
      memoryItem(i + 1, `记忆${i + 1}`, i === 5 ? 'locked' : 'active'),
    ),
  },
  history: [],
  memory: { ...defaults.memory, alwaysProvideFullMemory: false },
  advanced: defaults.advanced,
  content: '你好',
  nowTs: customNow,
  model: 'deepseek-chat',
  messages: (system) => [
    { role: 'system', content: system },
    { role: 'user', content: '你好' },
  ],
};

function goldenSystemText(testCase: GoldenCase): string {
  const { character } = testCase;
  const card =
    character.id in BUILTIN_RUNTIME_CARDS
      ? BUILTIN_RUNTIME_CARDS[character.id as 'luna']
      : getRuntimeCard(character);
  return readGolden(`${testCase.name}.system.txt`, { character, card });
}

describe.each([qingning, sakura, luna, custom])('golden prompt of $name', (testCase) => {
  async function send() {
    const requests = installFakeCompletionService(() => okReply('嗯。'));
    const { content, character, history, memory, advanced, imageUri, nowTs } = testCase;
    await sendMessage(content, character, history, service, memory, advanced, imageUri, undefined, nowTs);
    expect(requests).toHaveLength(1);
    return requests[0].body as { model: string; messages: ApiMessage[] };
  }

  function snapshot() {
    const { content, character, history, memory, advanced, imageUri, nowTs } = testCase;
    return buildPromptDebugSnapshot({
      character,
      chatHistory: history,
      config: service,
      memory,
      advanced,
      userText: content,
      imageUri,
      nowTs,
    });
  }

  test('the system text, line by line', () => {
    const expected = goldenSystemText(testCase);
    expect(snapshot().finalSystemPrompt!.split('\n')).toEqual(expected.split('\n'));
  });

  test('the message list and model of a send', async () => {
    const body = await send();
    expect(body.model).toBe(testCase.model);
    expect(body.messages).toEqual(testCase.messages(goldenSystemText(testCase)));
  });

  test('the debug snapshot describes exactly that send', async () => {
    const body = await send();
    const preview = snapshot();
    expect(preview.model).toBe(body.model);
    expect(preview.apiMessagesPreview).toEqual(toDebugMessages(body.messages));
  });
});
