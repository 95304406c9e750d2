import type { Character, ChatMessage, MemoryItem } from '../../storage/records';
import { createDefaultSettings, type MemorySettings, type ServiceConfig } from '../../store/settings';
import {
  buildMemoryDecisionDebugSnapshot,
  buildMemoryJudgePrompt,
  evaluateMemoryDecisionAfterReply,
  getExistingMemoryText,
  getMemoryContextMessages,
  normalizeImportance,
  normalizeMemoryDecision,
  normalizeRange,
  shouldRunDuringChatAutoMemory,
  type MemoryJudgeInput,
} from '../memoryJudge';
import { installFakeCompletionService, okReply, type ScriptedAnswer } from '../testing/fakeCompletionService';

const settings = createDefaultSettings('');
const online: ServiceConfig = { ...settings.service, apiKey: 'sk-test', model: ' judge ' };
const during: MemorySettings = { ...settings.memory, autoSummarize: true, autoSummarizeTrigger: 'during' };

const character: Character = {
  id: 'custom_1',
  name: '小试',
  avatar: '✦',
  systemPrompt: '',
  greeting: '',
  personality: '',
};

function message(id: string, role: ChatMessage['role'], content: string, timestamp: number): ChatMessage {
  return { id, role, content, timestamp };
}

function memoryItem(content: string, status: MemoryItem['status'] = 'active'): MemoryItem {
  return {
    id: `mem_${content}`,
    content,
    tags: [],
    importance: 5,
    timestamp: 1,
    updatedAt: 1,
    confidence: 0.9,
    status,
    useCount: 0,
  };
}

function input(userText: string, change: Partial<MemoryJudgeInput> = {}): MemoryJudgeInput {
  const userMessage = message('u', 'user', userText, 100);
  const assistantMessage = message('a', 'assistant', '好呀', 101);
  return {
    character,
    userMessage,
    assistantMessage,
    recentMessages: [userMessage, assistantMessage],
    service: online,
    memory: settings.memory,
    advanced: settings.advanced,
    ...change,
  };
}

function withModel(answer: ScriptedAnswer) {
  return installFakeCompletionService(() => answer);
}

describe('shouldRunDuringChatAutoMemory', () => {
  test.each<[Partial<MemorySettings>, boolean]>([
    [{}, false],
    [{ autoSummarize: true, autoSummarizeTrigger: 'during' }, true],
    [{ autoSummarize: true, autoSummarizeTrigger: 'on_exit' }, false],
    [{ autoSummarize: false, autoSummarizeTrigger: 'during' }, false],
    [{ enabled: false, autoSummarize: true, autoSummarizeTrigger: 'during' }, false],
    [{ autoSummarize: true, autoSummarizeTrigger: 'both' as MemorySettings['autoSummarizeTrigger'] }, true],
  ])('%j -> %s', (change, expected) => {
    expect(shouldRunDuringChatAutoMemory({ ...settings.memory, ...change })).toBe(expected);
  });
});

describe('normalizeRange', () => {
  test.each<[unknown, number]>([
    [0, 24],
    [-5, 24],
    ['abc', 24],
    [NaN, 24],
    [Infinity, 24],
    [undefined, 24],
    [1, 2],
    [2.5, 3],
    [500, 200],
    ['30', 30],
    [100, 100],
  ])('%j -> %d', (value, expected) => {
    expect(normalizeRange(value)).toBe(expected);
  });
});

describe('normalizeImportance', () => {
  test.each<[unknown, number]>([
    [0, 1],
    [12.6, 10],
    [6.5, 7],
    ['7', 7],
    [null, 1],
    [undefined, 6],
    ['很重要', 6],
    [3, 3],
  ])('%j -> %d', (value, expected) => {
    expect(normalizeImportance(value)).toBe(expected);
  });
});

describe('normalizeMemoryDecision', () => {
  test.each<[string, unknown, unknown]>([
    ['not an object', 'save', undefined],
    ['none', { action: 'none', content: '用户喜欢猫' }, { action: 'none' }],
    ['unknown action', { action: 'remember', content: '用户喜欢猫' }, undefined],
    ['missing action', { content: '用户喜欢猫' }, undefined],
    ['blank content', { action: 'save', content: ' \u3000' }, { action: 'none' }],
    ['content not a text', { action: 'ask', content: 5 }, { action: 'none' }],
    [
      'save keeps no question',
      { action: 'save', content: ' 用户怕黑 ', tags: ['偏好'], importance: 8, question: '要记吗' },
      { action: 'save', content: '用户怕黑', tags: ['偏好'], importance: 8 },
    ],
    [
      'ask with defaults',
      { action: 'ask', content: '用户喜欢猫', importance: '7' },
      {
        action: 'ask',
        content: '用户喜欢猫',
        tags: [],
        importance: 7,
        question: '发现一条可能值得长期记忆的内容',
      },
    ],
    [
      'tags: texts only, trimmed, non-empty, first 4, unknown tags accepted',
      { action: 'save', content: 'x', tags: [' 偏好 ', 3, '', '自创', '重要日期', '情绪事件', '关系事件'] },
      { action: 'save', content: 'x', tags: ['偏好', '自创', '重要日期', '情绪事件'], importance: 6 },
    ],
    [
      'tags not a list',
      { action: 'save', content: 'x', tags: '偏好' },
      { action: 'save', content: 'x', tags: [], importance: 6 },
    ],
  ])('%s', (_name, answer, expected) => {
    expect(normalizeMemoryDecision(answer)).toEqual(expected);
  });

  test('long content, question and tag lists are cut', () => {
    const decision = normalizeMemoryDecision({
      action: 'ask',
      content: '长'.repeat(200),
      question: '问'.repeat(40),
      tags: Array.from({ length: 9 }, (_, i) => `t${i}`),
    });
    expect(decision).toEqual({
      action: 'ask',
      content: '长'.repeat(120),
      question: '问'.repeat(32),
      tags: ['t0', 't1', 't2', 't3'],
      importance: 6,
    });
  });
});

describe('context and memory lines', () => {
  const history = Array.from({ length: 30 }, (_, i) =>
    message(`m${i}`, i % 2 ? 'assistant' : 'user', `第${i}条`, 10 + i),
  );

  test('without retained history only the turn itself is read, whatever recentMessages holds', () => {
    const text = getMemoryContextMessages(
      input('我喜欢猫', {
        recentMessages: history,
        memory: { ...settings.memory, alwaysRetainHistory: false },
      }),
    );
    expect(text).toBe('用户: 我喜欢猫\n小试: 好呀');
  });

  test('retained history reads the newest messages oldest first, skipping system and blank ones', () => {
    const messages = [...history, message('s', 'system', '系统', 100), message('b', 'assistant', '  ', 101)];
    const text = getMemoryContextMessages(
      input('x', { recentMessages: messages, memory: { ...settings.memory, retentionRange: 4 } }),
    );
    // The window of 4 holds the system and blank messages, which are then dropped.
    expect(text).toBe('用户: 第28条\n小试: 第29条');
  });

  test.each([
    [true, '- 一\n- 二\n- 三\n- 四\n- 五\n- 六\n- 七\n- 八\n- 九\n- 十'],
    [false, '- 三\n- 四\n- 五\n- 六\n- 七\n- 八\n- 九\n- 十'],
  ])('full library %s', (full, expected) => {
    const memories = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'].map((c) => memoryItem(c));
    memories.splice(3, 0, memoryItem('旧的', 'superseded'));
    memories[1] = { ...memories[1], status: 'locked' };
    const text = getExistingMemoryText(
      { ...character, memories },
      { ...settings.memory, alwaysProvideFullMemory: full },
    );
    expect(text).toBe(expected);
  });

  test('no memories read as 暂无', () => {
    expect(getExistingMemoryText(character, settings.memory)).toBe('暂无');
  });
});

describe('judge prompt', () => {
  test('user message lays out the turn', () => {
    const { user } = buildMemoryJudgePrompt(
      input('我喜欢猫', { memory: { ...settings.memory, alwaysRetainHistory: false }, recentMessages: [] }),
    );
    expect(user).toBe(
      [
        '角色：小试',
        '',
        '最近长期记忆：',
        '暂无',
        '',
        '最近上下文：',
        '用户: 我喜欢猫\n小试: 好呀',
        '',
        '本轮用户消息：',
        '我喜欢猫',
        '',
        '本轮角色回复：',
        '好呀',
        '',
        '请判断本轮用户消息是否应该进入长期记忆。',
      ].join('\n'),
    );
  });

  test('an empty context reads 暂无', () => {
    const { user } = buildMemoryJudgePrompt(input('x', { recentMessages: [] }));
    expect(user.split('\n')[6]).toBe('暂无');
  });

  test.each([
    [
      { ...during, retentionRange: 500, memorySystemPrompt: '  规则一\n规则二  ' },
      [
        '- 自动总结聊天记录：已开启，当前触发时机为聊天中。',
        '- 本次判断可读取的聊天上下文：最近 200 条消息。',
        '- 本次判断可读取的既有长期记忆：完整长期记忆库。',
      ],
      '规则一\n规则二',
    ],
    [
      {
        ...settings.memory,
        alwaysRetainHistory: false,
        alwaysProvideFullMemory: false,
        memorySystemPrompt: ' ',
      },
      [
        '- 自动总结聊天记录：未在聊天中开启，本 prompt 仅用于调试预览。',
        '- 本次判断可读取的聊天上下文：仅本轮用户消息和角色回复。',
        '- 本次判断可读取的既有长期记忆：最近 8 条长期记忆。',
      ],
      '请根据以往聊天记录理解用户的稳定喜好、习惯、重要事件与关系约定。',
    ],
  ])('system message reflects the settings', (memory, settingLines, rules) => {
    const lines = buildMemoryJudgePrompt(input('x', { memory })).system.split('\n');
    expect(lines[0]).toBe(
      '你是 AI 伴侣产品的长期记忆评估器。你的任务是在角色回复完成后，判断本轮对话是否值得写入长期记忆。',
    );
    expect(lines[5]).toBe('- "none": 没有值得长期记忆的内容。');
    expect(lines.slice(20, 23)).toEqual(settingLines);
    expect(lines.slice(24, 25 + rules.split('\n').length).join('\n')).toBe(
      `用户配置的记忆沉淀规则：\n${rules}`,
    );
    expect(lines.slice(-4)).toEqual([
      'JSON schema:',
      '{"action":"none"|"ask"|"save","content":"适合长期保存的一句话，主语用用户，不要写角色回复","tags":["偏好"|"重要日期"|"情绪事件"|"关系事件"|"计划安排"|"身份信息"],"importance":1-10,"question":"功能弹窗标题"}',
      '',
      '如果 action 是 none，其他字段可以省略。',
    ]);
  });
});

describe('evaluateMemoryDecisionAfterReply', () => {
  test('default settings: an outright request is saved locally without any request', async () => {
    const requests = withModel(okReply('{"action":"none"}'));
    const decision = await evaluateMemoryDecisionAfterReply(input('帮我记住我怕黑'));
    expect(decision).toMatchObject({ action: 'save', content: '我怕黑', importance: 8 });
    expect(requests).toHaveLength(0);
  });

  test('default settings: a local candidate to ask about is suppressed', async () => {
    withModel(okReply('{"action":"ask","content":"用户喜欢猫"}'));
    expect(await evaluateMemoryDecisionAfterReply(input('我喜欢猫'))).toEqual({ action: 'none' });
  });

  test('the model answer in a fenced block after some words is normalised', async () => {
    const requests = withModel(
      okReply('我判断如下：\n```json\n{"action":"ask","content":"用户喜欢猫","importance":"7"}\n```'),
    );
    const decision = await evaluateMemoryDecisionAfterReply(input('我喜欢猫', { memory: during }));
    expect(decision).toEqual({
      action: 'ask',
      content: '用户喜欢猫',
      tags: [],
      importance: 7,
      question: '发现一条可能值得长期记忆的内容',
    });
    expect(requests).toHaveLength(1);
    const { body, url, headers } = requests[0];
    expect(url).toBe('https://api.deepseek.com/v1/chat/completions');
    expect(headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer sk-test' });
    expect(Object.keys(body)).toEqual(['model', 'messages', 'stream', 'temperature', 'max_tokens']);
    expect(body).toMatchObject({ model: 'judge', stream: false, temperature: 0.1, max_tokens: 360 });
    const prompt = buildMemoryJudgePrompt(input('我喜欢猫', { memory: during }));
    expect(body.messages).toEqual([
      { role: 'system', content: prompt.system },
      { role: 'user', content: prompt.user },
    ]);
  });

  test('custom request parameters are not sent', async () => {
    const requests = withModel(okReply('{"action":"none"}'));
    const advanced = { ...settings.advanced, customRequestParams: { temperature: 0.9, top_p: 1 } };
    await evaluateMemoryDecisionAfterReply(input('我喜欢猫', { memory: during, advanced }));
    expect(requests[0].body).toMatchObject({ temperature: 0.1 });
    expect(requests[0].body).not.toHaveProperty('top_p');
  });

  test('a model "none" is final even for an outright request', async () => {
    withModel(okReply('{"action":"none"}'));
    expect(await evaluateMemoryDecisionAfterReply(input('帮我记住我怕黑', { memory: during }))).toEqual({
      action: 'none',
    });
  });

  test.each<[string, ScriptedAnswer]>([
    ['braces in the wrong order', okReply('} 我觉得可以 {')],
    ['malformed JSON', okReply('{"action":"save",}')],
    ['unknown action', okReply('{"action":"maybe","content":"用户喜欢猫"}')],
    ['empty reply', okReply('')],
    ['error status', { status: 401, body: 'bad key' }],
    ['unparseable body', { status: 200, body: '<html>' }],
    ['network failure', new Error('offline')],
  ])('%s ends in the local rules, whose ask stands while the switch is on', async (_name, answer) => {
    const requests = withModel(answer);
    const decision = await evaluateMemoryDecisionAfterReply(input('我喜欢猫', { memory: during }));
    expect(requests).toHaveLength(1);
    expect(decision).toMatchObject({ action: 'ask', content: '我喜欢猫', tags: ['偏好'], importance: 6 });
  });

  test.each<[string, Partial<ServiceConfig>]>([
    ['no key', { apiKey: ' ' }],
    ['blank model', { model: '  ' }],
    ['custom provider without base URL', { provider: 'custom', baseUrl: '' }],
  ])('%s skips the model', async (_name, change) => {
    const requests = withModel(okReply('{"action":"none"}'));
    const decision = await evaluateMemoryDecisionAfterReply(
      input('我喜欢猫', { memory: during, service: { ...online, ...change } }),
    );
    expect(requests).toHaveLength(0);
    expect(decision.action).toBe('ask');
  });
});

describe('buildMemoryDecisionDebugSnapshot', () => {
  test('switch off', () => {
    const view = buildMemoryDecisionDebugSnapshot(
      input('x', {
        service: { ...online, model: '' },
        memory: { ...settings.memory, alwaysRetainHistory: false, alwaysProvideFullMemory: false },
      }),
    );
    expect(view.title).toBe('长期记忆 Agent');
    expect(view.description).toBe('当前聊天中自动总结未开启；只会响应用户明确要求“记住”的直接写入。');
    expect(view.sections.map((s) => [s.title, s.active])).toEqual([
      ['LLM System Prompt', false],
      ['LLM User Context', false],
      ['本地 fallback 规则', true],
    ]);
    expect(view.sections[2].content.split('\n')[1]).toBe(
      '聊天中自动总结关闭时，候选询问不会弹出，只保留用户明确要求记住的直接写入。',
    );
    expect(view.requestSummary).toEqual([
      { label: 'Model', value: '未配置' },
      { label: 'Temperature', value: '0.1' },
      { label: 'Max Tokens', value: '360' },
      { label: 'Output', value: 'JSON only' },
      { label: 'Auto Summarize', value: 'direct save only' },
      { label: 'Context Range', value: 'current turn' },
      { label: 'Memory Library', value: 'latest 8' },
    ]);
    expect(JSON.stringify(view)).not.toContain('sk-test');
  });

  test('switch on', () => {
    const view = buildMemoryDecisionDebugSnapshot(input('x', { memory: { ...during, retentionRange: 0 } }));
    expect(view.description).toBe(
      '角色回复完成后运行，判断本轮对话是否写入长期记忆；LLM 不可用时回退到本地规则。',
    );
    expect(view.sections.every((s) => s.active)).toBe(true);
    expect(view.sections[2].content).toBe(
      [
        '直接保存触发：帮我记住、记住这件事、不要忘记、别忘了、我想让你记住等。',
        '候选询问触发：我喜欢/讨厌/害怕/想要、生日、纪念日、第一次、约定、习惯、目标、重要情绪、今天很累等。',
        '标签推断：偏好、重要日期、情绪事件、关系事件。',
      ].join('\n'),
    );
    expect(view.requestSummary?.slice(4)).toEqual([
      { label: 'Auto Summarize', value: 'during chat' },
      { label: 'Context Range', value: '24' },
      { label: 'Memory Library', value: 'full' },
    ]);
    expect(view.notes).toEqual([
      'API Key 不展示；action=ask 时由 UI 弹出确认，不会写进聊天正文。',
      '保留范围只限制判断上下文，不会删除本地聊天记录。',
    ]);
  });
});
