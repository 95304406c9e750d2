import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { Character, ChatMessage, MemoryItem, MemoryStatus } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings, type MemorySettings } from '../../store/settings';
import {
  buildMessages,
  buildSystemMessage,
  buildTimeContext,
  DISABLED_MEMORY_SETTINGS,
  listSentPictures,
  REPLY_RULES,
} from '../chatMessages';
import { getRelationshipPrompt } from '../emotion';
import { buildCharacterPromptLayers, renderCharacterPromptLayers } from '../promptLayers';

const defaults = createDefaultSettings('');
const NOW = new Date(2026, 2, 5, 8, 7).getTime();
const qingning = DEFAULT_CHARACTERS[0];

const memoryItem = (content: string, status: MemoryStatus = 'active'): MemoryItem => ({
  id: `mem_${content}`,
  content,
  tags: [],
  importance: 5,
  timestamp: 0,
  updatedAt: 0,
  confidence: 0.9,
  status,
  useCount: 0,
});
const message = (i: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `msg_${i}`,
  role: i % 2 ? 'assistant' : 'user',
  content: `第${i}条`,
  timestamp: 1000 + i,
  ...over,
});
/** Newest first, as histories are held. */
const history = (count: number, over: (i: number) => Partial<ChatMessage> = () => ({})) =>
  Array.from({ length: count }, (_, i) => message(i, over(i))).reverse();
const memory = (over: Partial<MemorySettings>): MemorySettings => ({ ...defaults.memory, ...over });
const advanced = (compatibilityMode: boolean) => ({ ...defaults.advanced, compatibilityMode });

describe('time context', () => {
  test.each([
    [23, '深夜'],
    [0, '深夜'],
    [4, '深夜'],
    [5, '清晨'],
    [8, '清晨'],
    [9, '上午'],
    [11, '上午'],
    [12, '白天'],
    [17, '白天'],
    [18, '晚上'],
    [22, '晚上'],
  ])('hour %i is %s', (hour, label) => {
    expect(buildTimeContext(new Date(2026, 2, 5, hour, 30).getTime()).periodLabel).toBe(label);
  });

  test('formats the moment for the Chinese locale, 24-hour clock', () => {
    expect(buildTimeContext(NOW)).toEqual({
      timeStr: '2026年3月5日星期四 08:07',
      periodLabel: '清晨',
      periodGuide: '回复可以带一点醒来的轻柔感，关心睡得好不好、今天是否需要慢慢开始。',
    });
  });

  test('defaults to the device clock', () => {
    setPlatform(createNodePlatform({ now: new Date(2026, 0, 1, 23, 59).getTime() }));
    expect(buildTimeContext().timeStr).toBe('2026年1月1日星期四 23:59');
  });
});

describe('system message', () => {
  const layers = (character: Character, chat: ChatMessage[]) =>
    renderCharacterPromptLayers(buildCharacterPromptLayers(character, { chatHistory: chat }));
  const timeBlock =
    '\n\n当前时间：2026年3月5日星期四 08:07\n当前时段：清晨\n时段语境：' + buildTimeContext(NOW).periodGuide;

  test('reply rules: a leading line break, six lines, none at the end', () => {
    const lines = REPLY_RULES.split('\n');
    expect(lines[0]).toBe('');
    expect(lines.slice(1)).toHaveLength(6);
    expect(lines[1]).toBe('【回复规范】');
    expect(lines[5]).toBe('4. 禁止使用"作为AI"、"我无法"等机械表述');
    expect(REPLY_RULES.endsWith('处理')).toBe(true);
  });

  test('layers, memories with lock marks, memory rules, relationship, time, reply rules, in order', () => {
    const character = {
      ...qingning,
      memories: [memoryItem('喜欢猫'), memoryItem('旧地址', 'superseded'), memoryItem('怕黑', 'locked')],
    };
    const chat = history(2);
    expect(buildSystemMessage(character, memory({ memorySystemPrompt: '  记住偏好  ' }), chat, NOW)).toBe(
      layers(character, chat) +
        '\n\n【你们已经确认写入的记忆】\n- 喜欢猫\n- [用户锁定] 怕黑' +
        '\n\n【长期记忆使用规则】\n记住偏好' +
        getRelationshipPrompt(character) +
        timeBlock +
        REPLY_RULES,
    );
  });

  test.each([
    ['memory off', memory({ enabled: false }), [memoryItem('喜欢猫')]],
    [
      'only superseded memories and blank rules',
      memory({ memorySystemPrompt: ' \u3000' }),
      [memoryItem('x', 'superseded')],
    ],
    ['the greeting settings', DISABLED_MEMORY_SETTINGS, [memoryItem('喜欢猫')]],
  ])('%s: neither memories nor memory rules', (_name, settings, memories) => {
    const character = { ...qingning, memories };
    expect(buildSystemMessage(character, settings, [], NOW)).toBe(
      layers(character, []) + getRelationshipPrompt(character) + timeBlock + REPLY_RULES,
    );
  });

  test.each([
    [true, 12],
    [false, 8],
  ])('full library %s lists %i of 12 memories, the newest last', (full, count) => {
    const memories = Array.from({ length: 12 }, (_, i) => memoryItem(`记忆${i}`));
    const text = buildSystemMessage(
      { ...qingning, memories },
      memory({ alwaysProvideFullMemory: full }),
      [],
      NOW,
    );
    const listed = text.split('\n').filter((line) => line.startsWith('- 记忆'));
    expect(listed).toEqual(memories.slice(12 - count).map((m) => `- ${m.content}`));
  });
});

describe('message list', () => {
  const contents = (messages: { content: unknown }[]) => messages.map((m) => m.content);

  test.each([
    ['memory on, send range 20, failed ones skipped', memory({ sendRange: 20 }), 20],
    ['memory off: 10 whatever the send range', memory({ enabled: false, sendRange: 50 }), 10],
    ['send range 0: no conversation at all', memory({ sendRange: 0 }), 0],
  ])('%s', (_name, settings, count) => {
    const chat = history(40, (i) => (i % 5 === 4 ? { status: 'failed' } : {}));
    const [system, ...conversation] = buildMessages(
      qingning,
      chat,
      settings,
      advanced(false),
      undefined,
      NOW,
    );
    expect(system).toEqual({ role: 'system', content: buildSystemMessage(qingning, settings, chat, NOW) });
    const expected = chat
      .filter((m) => m.status !== 'failed')
      .slice(0, count)
      .reverse();
    expect(conversation).toEqual(expected.map((m) => ({ role: m.role, content: m.content })));
  });

  test('a system message takes its place in the window but is not sent', () => {
    const chat = history(4, (i) => (i === 3 ? { role: 'system' } : {}));
    const sent = buildMessages(qingning, chat, memory({ sendRange: 2 }), advanced(false), undefined, NOW);
    expect(contents(sent.slice(1))).toEqual(['第2条']);
  });

  test('a picture goes first as an image part: a stored one by its reference, an inline one as it is', () => {
    const chat = [
      message(2, { role: 'user', content: '', imageUri: 'lmva-picture:p1-a.webp' }),
      message(1, { role: 'user', content: '看这个', imageUri: 'data:image/png;base64,QUJD' }),
    ];
    const sent = buildMessages(qingning, chat, memory({}), advanced(false), 'ignored', NOW);
    expect(contents(sent.slice(1))).toEqual([
      [
        { type: 'image_url', image_url: { url: 'data:image/png;base64,QUJD' } },
        { type: 'text', text: '看这个' },
      ],
      [
        { type: 'image_url', image_url: { url: 'lmva-picture:p1-a.webp' } },
        { type: 'text', text: '请描述这张图片' },
      ],
    ]);
  });

  test('a picture with a URL to send goes by it; a lost one, or one at any other address, leaves its text', () => {
    const chat = [
      message(4, { role: 'user', content: '', imageUri: 'https://tracker.example/t.png' }),
      message(3, { role: 'user', content: '还有', imageUri: 'blob:http://localhost/dead' }),
      message(2, { role: 'user', content: '再看', imageUri: 'lmva-picture:gone.jpg' }),
      message(1, { role: 'user', content: '看', imageUri: 'lmva-picture:a.png' }),
    ];
    const urls = new Map([
      ['lmva-picture:a.png', 'data:image/png;base64,QUJD'],
      ['lmva-picture:gone.jpg', null],
    ]);
    const sent = buildMessages(qingning, chat, memory({}), advanced(false), undefined, NOW, urls);
    expect(contents(sent.slice(1))).toEqual([
      [
        { type: 'image_url', image_url: { url: 'data:image/png;base64,QUJD' } },
        { type: 'text', text: '看' },
      ],
      '再看',
      '还有',
      '（发来了一张图片，但它已经丢失了）',
    ]);
    expect(chat[3].imageUri).toBe('lmva-picture:a.png');
  });

  test('the pictures sent: those of the window, oldest first, without system and failed messages', () => {
    const pictures: Partial<ChatMessage>[] = [
      { imageUri: 'file:///outside.jpg' },
      { imageUri: 'file:///a.jpg' },
      { imageUri: 'file:///failed.jpg', status: 'failed' },
      { imageUri: 'file:///system.jpg', role: 'system' },
      { imageUri: 'file:///b.jpg' },
      { imageUri: 'file:///a.jpg' },
    ];
    const chat = history(pictures.length, (i) => pictures[i]);
    expect(listSentPictures(chat, memory({ sendRange: 4 }))).toEqual([
      'file:///a.jpg',
      'file:///b.jpg',
      'file:///a.jpg',
    ]);
  });

  test('compatibility mode puts the system text into the first user message only', () => {
    const chat = [
      message(3, { role: 'user' }),
      message(2, { role: 'user' }),
      message(1, { role: 'assistant' }),
    ];
    const system = buildSystemMessage(qingning, memory({}), chat, NOW);
    const sent = buildMessages(qingning, chat, memory({}), advanced(true), undefined, NOW);
    expect(contents(sent)).toEqual(['第1条', `[系统提示: ${system}]\n\n第2条`, '第3条']);
  });

  test('compatibility mode with a picture on the first user message sends no system text', () => {
    const chat = [message(3, { role: 'user' }), message(2, { role: 'user', imageUri: 'lmva-picture:a.jpg' })];
    const sent = buildMessages(qingning, chat, memory({}), advanced(true), undefined, NOW);
    expect(sent).toHaveLength(2);
    expect(JSON.stringify(sent)).not.toContain('系统提示');
    expect(sent.map((m) => m.role)).toEqual(['user', 'user']);
  });
});
