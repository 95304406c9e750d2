import {
  installFakeCompletionService,
  okReply,
  type ScriptedAnswer,
} from '../../ai/testing/fakeCompletionService';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import type { ChatMessage, MemoryItem } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings, type ServiceConfig } from '../../store/settings';
import { useSettingsStore } from '../../store/settingsStore';
import {
  SUMMARY_PROMPT,
  buildMemorySummaryDebugSurface,
  getMessagesInRange,
  getMessagesInTimeRange,
  summarizeHistory,
} from '../historySummary';

const luna = DEFAULT_CHARACTERS.find((c) => c.id === 'luna')!;
const defaults = createDefaultSettings('');
const service: ServiceConfig = { ...defaults.service, apiKey: 'sk-test-summary' };

function message(id: string, role: ChatMessage['role'], content: string, timestamp: number): ChatMessage {
  return { id, role, content, timestamp };
}

/** Stored newest first, as histories are held. */
const history: ChatMessage[] = [
  message('m3', 'assistant', '啧，去喝水。', 3_000),
  message('m0', 'system', '（系统）', 2_500),
  message('m2', 'user', '我最近在准备面试', 2_000),
  message('m1', 'assistant', '坐下。', 1_000),
];

const memory: MemoryItem = {
  id: 'mem_1',
  content: '用户喜欢下雨天',
  tags: ['偏好'],
  importance: 6,
  timestamp: 1,
  updatedAt: 1,
  confidence: 1,
  status: 'active',
  useCount: 0,
};

describe('summarizeHistory', () => {
  test('sends the instruction and transcript as one user turn behind a summariser system message', async () => {
    const requests = installFakeCompletionService(() => okReply('用户最近在准备面试。'));
    const character = { ...luna, memories: [memory] };

    const summary = await summarizeHistory(history, character, service, {
      ...defaults.memory,
      enabled: true,
    });

    expect(summary).toBe('用户最近在准备面试。');
    expect(requests).toHaveLength(1);
    const [{ url, body, headers }] = requests;
    expect(url).toBe('https://api.deepseek.com/v1/chat/completions');
    expect(headers.Authorization).toBe('Bearer sk-test-summary');
    expect(Object.keys(body)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens']);
    expect(body).toMatchObject({ model: 'deepseek-chat', stream: false, temperature: 0.9, max_tokens: 1024 });
    const [system, user] = body.messages as { role: string; content: string }[];
    expect(system.role).toBe('system');
    expect(
      system.content.startsWith('【角色事实 Character Description】\n你是一个专业的对话总结助手。\n\n'),
    ).toBe(true);
    expect(system.content).not.toContain('用户喜欢下雨天');
    expect(system.content).not.toContain('【长期记忆使用规则】');
    expect(user).toEqual({
      role: 'user',
      content:
        '请将以下聊天记录进行简洁的总结，提取关键信息：用户的喜好、重要事件、情感状态等。用第三人称描述用户。总结要简短，不超过300字。\n\n聊天记录：\n' +
        '凛夜: 坐下。\n用户: 我最近在准备面试\n凛夜: 啧，去喝水。',
    });
  });

  test('an empty history gives empty text without a request', async () => {
    const requests = installFakeCompletionService(() => okReply('不该出现'));
    await expect(summarizeHistory([], luna, service, defaults.memory)).resolves.toBe('');
    expect(requests).toHaveLength(0);
  });

  test('a history of only system messages is still summarised, over an empty transcript', async () => {
    const requests = installFakeCompletionService(() => okReply('暂无'));
    await summarizeHistory([message('s', 'system', 'x', 1)], luna, service, defaults.memory);
    const messages = requests[0].body.messages as { role: string; content: string }[];
    expect(messages[messages.length - 1]).toEqual({ role: 'user', content: SUMMARY_PROMPT });
  });

  test.each<[string, ServiceConfig, ScriptedAnswer]>([
    ['an error status', service, { status: 503, body: 'down' }],
    ['a network failure', service, new Error('socket hang up')],
    ['an unparsable body', service, { status: 200, body: 'not json' }],
    ['a missing key', { ...service, apiKey: ' ' }, okReply('不该出现')],
    ['a missing custom address', { ...service, provider: 'custom', baseUrl: '' }, okReply('不该出现')],
  ])('%s gives empty text', async (_label, config, answer) => {
    installFakeCompletionService(() => answer);
    await expect(summarizeHistory(history, luna, config, defaults.memory)).resolves.toBe('');
  });
});

describe('cutting a history', () => {
  test.each([
    [0, []],
    [-3, []],
    [2, ['m0', 'm3']],
    [10, ['m1', 'm2', 'm0', 'm3']],
  ])('getMessagesInRange with %i', (n, expected) => {
    expect(getMessagesInRange(history, n).map((m) => m.id)).toEqual(expected);
  });

  test('getMessagesInTimeRange keeps messages exactly at the cut-off, by the device clock', () => {
    const now = 100 * 3_600_000;
    setPlatform(createNodePlatform({ now }));
    useSettingsStore.getState().setDebugNowTs(now - 1_000 * 3_600_000); // developer time is ignored here
    const day = 24 * 3_600_000;
    const messages = [
      message('new', 'user', 'a', now),
      message('edge', 'assistant', 'b', now - day),
      message('old', 'user', 'c', now - day - 1),
    ];
    expect(getMessagesInTimeRange(messages, 24).map((m) => m.id)).toEqual(['edge', 'new']);
  });
});

describe('buildMemorySummaryDebugSurface', () => {
  test('describes the facility with its prompt, the memory rule and a history preview', () => {
    const memorySettings = {
      ...defaults.memory,
      autoSummarize: true,
      autoSummarizeTrigger: 'during' as const,
    };
    expect(buildMemorySummaryDebugSurface(history, luna, memorySettings)).toEqual({
      title: '历史总结 Agent',
      description: '旧的聊天总结能力；主聊天链路现在使用长期记忆判断 Agent 处理弹窗与写入。',
      sections: [
        { title: 'Summary Prompt', content: SUMMARY_PROMPT, active: false },
        { title: 'Memory System Prompt 配置', content: defaults.memory.memorySystemPrompt, active: true },
        {
          title: 'History Preview',
          content: '凛夜: 坐下。\n用户: 我最近在准备面试\n凛夜: 啧，去喝水。',
          active: false,
        },
      ],
      requestSummary: [
        { label: 'Current Usage', value: '总结函数未直接调用；规则已进入主聊天和长期记忆判断' },
        { label: 'Auto Summarize', value: 'on' },
        { label: 'Trigger', value: 'during' },
        { label: 'Range', value: '100' },
      ],
      notes: [
        '这块保留给后续批量总结；当前真实聊天链路使用已确认 memories 列表、记忆使用规则和长期记忆评估 Agent。',
      ],
    });
  });

  test.each([
    ['an empty history', [], '暂无聊天记录'],
    ['only system messages', [message('s', 'system', 'x', 1)], '暂无聊天记录'],
    ['a long history', [message('u', 'user', '长'.repeat(1300), 1)], `用户: ${'长'.repeat(1196)}`],
  ])('the preview of %s', (_label, messages, expected) => {
    const preview = buildMemorySummaryDebugSurface(messages, luna, defaults.memory).sections[2];
    expect(preview.content).toBe(expected);
  });
});
