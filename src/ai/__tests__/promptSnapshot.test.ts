import type { Character, ChatMessage } from '../../storage/records';
import { DEFAULT_CHARACTERS } from '../../store/roster';
import { createDefaultSettings, type ServiceConfig } from '../../store/settings';
import {
  DEFAULT_DEBUG_USER_TEXT,
  buildPromptDebugSnapshot,
  buildSafeBaseRequestSummary,
  buildServiceTestDebugSnapshot,
  previewMessageContent,
  type PromptDebugSnapshotInput,
} from '../promptSnapshot';

const defaults = createDefaultSettings('');
const service: ServiceConfig = { ...defaults.service, apiKey: 'sk-x', visionModel: 'deepseek-vl2' };
const qingning = DEFAULT_CHARACTERS[0];
const NOW = Date.UTC(2026, 2, 5, 4, 0);

function msg(
  id: string,
  role: ChatMessage['role'],
  content: string,
  timestamp: number,
  extra: Partial<ChatMessage> = {},
): ChatMessage {
  return { id, role, content, timestamp, ...extra };
}

function snapshotOf(overrides: Partial<PromptDebugSnapshotInput> = {}) {
  return buildPromptDebugSnapshot({
    character: qingning,
    chatHistory: [],
    config: service,
    memory: defaults.memory,
    advanced: defaults.advanced,
    userText: '你好',
    nowTs: NOW,
    ...overrides,
  });
}

const row = (snapshot: { requestSummary: { label: string; value: string }[] }, label: string) =>
  snapshot.requestSummary.find((item) => item.label === label)?.value;
const section = (snapshot: ReturnType<typeof snapshotOf>, title: string) =>
  snapshot.sections.find((item) => item.title === title);

describe('buildSafeBaseRequestSummary', () => {
  test('lists the common rows, then the extra items; custom parameters show keys only', () => {
    const advanced = {
      ...defaults.advanced,
      deepThinking: true,
      customRequestParams: { top_p: 0.31415, seed: 42 },
    };
    const summary = buildSafeBaseRequestSummary(service, advanced, 'm-1', [{ label: 'X', value: 'y' }]);
    expect(summary).toEqual([
      { label: 'Provider', value: 'deepseek' },
      { label: 'Base URL', value: 'https://api.deepseek.com/v1' },
      { label: 'Model', value: 'm-1' },
      { label: 'Compatibility', value: 'off' },
      { label: 'Deep Thinking', value: 'on' },
      { label: 'Custom Params', value: 'top_p, seed' },
      { label: 'X', value: 'y' },
    ]);
    expect(JSON.stringify(summary)).not.toContain('0.31415');
  });

  test('an empty custom base URL and model read as not configured; no parameters read none', () => {
    const custom: ServiceConfig = {
      provider: 'custom',
      apiKey: 'k',
      model: '',
      visionModel: '',
      baseUrl: '  ',
    };
    const summary = buildSafeBaseRequestSummary(
      custom,
      { ...defaults.advanced, compatibilityMode: true },
      '',
    );
    expect(summary.map((item) => item.value)).toEqual(['custom', '未配置', '未配置', 'on', 'off', 'none']);
  });
});

describe('previewMessageContent', () => {
  const image = { type: 'image_url' as const, image_url: { url: 'file:///a.jpg' } };
  test.each([
    ['a long text', 'a'.repeat(600), { contentPreview: 'a'.repeat(520) }],
    [
      'an image with text',
      [image, { type: 'text' as const, text: '看' }],
      { contentPreview: '看', hasImage: true },
    ],
    [
      'an image with empty text',
      [image, { type: 'text' as const, text: '' }],
      { contentPreview: '图片消息', hasImage: true },
    ],
    [
      'several text parts',
      [
        { type: 'text' as const, text: '一' },
        { type: 'text' as const, text: '' },
        { type: 'text' as const, text: 'b'.repeat(600) },
      ],
      { contentPreview: `一\n${'b'.repeat(518)}`, hasImage: false },
    ],
  ])('%s', (_label, content, expected) => {
    expect(previewMessageContent(content)).toEqual(expected);
  });
});

describe('buildPromptDebugSnapshot', () => {
  test('standard mode: the eight layers and five blocks, the summary rows and the notes', () => {
    const snapshot = snapshotOf();
    expect(snapshot).toMatchObject({
      kind: 'chat',
      title: '鹿芽 · 主聊天 Prompt',
      provider: 'deepseek',
      model: 'deepseek-chat',
      baseUrl: 'https://api.deepseek.com/v1',
      userPrompt: '你好',
      notes: ['标准模式：system prompt 作为独立 system message 发送。', 'API Key 不会在调试台展示。'],
    });
    expect(snapshot.sections.map((s) => [s.title, s.active])).toEqual([
      ['角色事实 Character Description', true],
      ['性格与处境 Personality / Scenario', true],
      ['当前心情 State Mood', true],
      ['口癖与语气 Voice Style', true],
      ['样例对话 Example Dialogues', true],
      ["作者备注 Author's Note", true],
      ['动态设定 World Info / Lorebook', false],
      ['剧情表演预留 Scenario Layer', false],
      ['已确认记忆', true],
      ['长期记忆使用规则', true],
      ['关系规则', true],
      ['时间语境', true],
      ['回复规范', true],
    ]);
    expect(section(snapshot, '回复规范')!.content.startsWith('【回复规范】\n1. ')).toBe(true);
    expect(section(snapshot, '已确认记忆')!.content).toBe('当前没有注入长期记忆，或记忆功能未开启。');
    expect(section(snapshot, '关系规则')!.content.startsWith('【关系成长规则】\n1. ')).toBe(true);
    expect(section(snapshot, '时间语境')!.content.split('\n')).toHaveLength(3);
    expect(snapshot.requestSummary.slice(6)).toEqual([
      { label: 'History Sent', value: '1' },
      { label: 'Send Range', value: '20' },
      { label: 'Memory Library', value: 'full' },
      { label: 'Image Mode', value: 'text model' },
      { label: 'Temperature', value: '0.9' },
      { label: 'Max Tokens', value: '1024' },
    ]);
    expect(snapshot.apiMessagesPreview.map((p) => p.role)).toEqual(['system', 'user']);
    expect(snapshot.finalSystemPrompt!.startsWith(snapshot.apiMessagesPreview[0].contentPreview)).toBe(true);
  });

  test('compatibility mode: no system preview; the first user preview carries the system text, cut at 520', () => {
    const history = [
      msg('a', 'assistant', '嗨', NOW - 2),
      msg('u', 'user', '在吗', NOW - 3, { status: 'sent' }),
    ];
    const snapshot = snapshotOf({
      chatHistory: history,
      advanced: { ...defaults.advanced, compatibilityMode: true },
    });
    expect(snapshot.apiMessagesPreview.map((p) => p.role)).toEqual(['user', 'assistant', 'user']);
    const first = snapshot.apiMessagesPreview[0].contentPreview;
    expect(first.startsWith('[系统提示: ')).toBe(true);
    expect(first).toHaveLength(520);
    expect(snapshot.notes[0]).toBe('兼容模式开启：system prompt 会拼进第一条 user message。');
  });

  test.each([
    ['with text', '看看这个', 'deepseek-vl2', '看看这个'],
    ['without text', '', 'deepseek-vl2', '请描述这张图片'],
  ])(
    'a picture %s uses the vision model and shows the picture in the last preview',
    (_label, userText, model, preview) => {
      const snapshot = snapshotOf({ userText, imageUri: 'lmva-picture:p.jpg' });
      expect(snapshot.model).toBe(model);
      expect(row(snapshot, 'Model')).toBe(model);
      expect(row(snapshot, 'Image Mode')).toBe('vision model');
      expect(snapshot.apiMessagesPreview[snapshot.apiMessagesPreview.length - 1]).toEqual({
        role: 'user',
        contentPreview: preview,
        hasImage: true,
      });
    },
  );

  test('a picture without a vision model goes to the chat model', () => {
    const snapshot = snapshotOf({ config: { ...service, visionModel: '' }, imageUri: 'lmva-picture:p.jpg' });
    expect(snapshot.model).toBe('deepseek-chat');
  });

  test.each([true, false])('memory off (full library %s): memory blocks inactive, window 10', (full) => {
    const character: Character = {
      ...qingning,
      memories: [
        {
          id: 'm',
          content: '用户喜欢猫',
          tags: [],
          importance: 6,
          timestamp: 1,
          updatedAt: 1,
          confidence: 1,
          status: 'active',
          useCount: 0,
        },
      ],
    };
    const history = Array.from({ length: 30 }, (_, i) => msg(`m${i}`, 'user', `${i}`, NOW - 100 + i));
    const snapshot = snapshotOf({
      character,
      chatHistory: history,
      memory: { ...defaults.memory, enabled: false, alwaysProvideFullMemory: full },
    });
    expect(section(snapshot, '已确认记忆')).toEqual({
      title: '已确认记忆',
      content: '当前没有注入长期记忆，或记忆功能未开启。',
      active: false,
    });
    expect(section(snapshot, '长期记忆使用规则')!.active).toBe(false);
    expect(row(snapshot, 'Memory Library')).toBe(full ? 'full' : 'latest 8');
    expect(row(snapshot, 'Send Range')).toBe('10');
    expect(row(snapshot, 'History Sent')).toBe('10');
    expect(snapshot.finalSystemPrompt).not.toContain('用户喜欢猫');
  });

  test('memory on: the memory block lists the same lines as the system text', () => {
    const memories = ['一', '二', '三'].map((content, i) => ({
      id: `m${i}`,
      content,
      tags: [],
      importance: 6,
      timestamp: i,
      updatedAt: i,
      confidence: 1,
      useCount: 0,
      status: (['active', 'superseded', 'locked'] as const)[i],
    }));
    const snapshot = snapshotOf({ character: { ...qingning, memories } });
    expect(section(snapshot, '已确认记忆')).toEqual({
      title: '已确认记忆',
      content: '- 一\n- [用户锁定] 三',
      active: true,
    });
    expect(snapshot.finalSystemPrompt).toContain('【你们已经确认写入的记忆】\n- 一\n- [用户锁定] 三');
  });

  test('History Sent counts the window without failed messages, system-role messages included', () => {
    const history = [
      msg('f', 'user', '失败', NOW - 1, { status: 'failed' }),
      msg('s', 'system', '系统', NOW - 2),
      msg('a', 'assistant', '嗯', NOW - 3),
      msg('b', 'user', '早', NOW - 4, { status: 'sent' }),
    ];
    const snapshot = snapshotOf({ chatHistory: history, memory: { ...defaults.memory, sendRange: 3 } });
    expect(row(snapshot, 'History Sent')).toBe('3');
    expect(row(snapshot, 'Send Range')).toBe('3');
    // window: a, s, new; the system-role message takes a place but is not sent
    expect(snapshot.apiMessagesPreview.map((p) => p.contentPreview.slice(0, 2))).toEqual([
      snapshot.finalSystemPrompt!.slice(0, 2),
      '嗯',
      '你好',
    ]);
  });

  test('under a frozen developer clock the previewed message still counts as the newest', () => {
    const history = [msg('a2', 'assistant', '二', NOW), msg('u1', 'user', '一', NOW, { status: 'sent' })];
    const snapshot = snapshotOf({ chatHistory: history, memory: { ...defaults.memory, sendRange: 2 } });
    expect(snapshot.apiMessagesPreview.slice(1)).toEqual([
      { role: 'assistant', contentPreview: '二' },
      { role: 'user', contentPreview: '你好' },
    ]);
  });

  test('rule blocks of a character without relationship rules and a blank memory rule', () => {
    const { relationshipRules: _rules, ...withoutRules } = qingning;
    const snapshot = snapshotOf({
      character: withoutRules,
      memory: { ...defaults.memory, memorySystemPrompt: '' },
    });
    expect(section(snapshot, '关系规则')).toEqual({
      title: '关系规则',
      content: '该角色没有单独配置关系成长规则。',
      active: false,
    });
    expect(section(snapshot, '长期记忆使用规则')).toEqual({
      title: '长期记忆使用规则',
      content: '未配置',
      active: false,
    });
    const blank = snapshotOf({ memory: { ...defaults.memory, memorySystemPrompt: '  ' } });
    expect(section(blank, '长期记忆使用规则')!.active).toBe(false);
  });

  test('defaults: the sample text, and the developer time as now', () => {
    const debugNowTs = Date.UTC(2026, 0, 1, 15, 30);
    const snapshot = buildPromptDebugSnapshot({
      character: qingning,
      chatHistory: [],
      config: service,
      memory: defaults.memory,
      advanced: { ...defaults.advanced, debugNowTs },
    });
    expect(snapshot.userPrompt).toBe(DEFAULT_DEBUG_USER_TEXT);
    expect(snapshot.apiMessagesPreview[1].contentPreview).toBe('（调试预览）今天有点累，想听你说句话。');
    const explicit = snapshotOf({ userText: DEFAULT_DEBUG_USER_TEXT, nowTs: debugNowTs });
    expect(snapshot.finalSystemPrompt).toBe(explicit.finalSystemPrompt);
  });
});

test('buildServiceTestDebugSnapshot', () => {
  expect(
    buildServiceTestDebugSnapshot({
      provider: 'custom',
      apiKey: 'sk-secret',
      model: 'm',
      visionModel: '',
      baseUrl: '',
    }),
  ).toEqual({
    kind: 'serviceTest',
    title: '服务连接测试 Prompt',
    provider: 'custom',
    model: 'm',
    baseUrl: '',
    sections: [
      { title: 'System', content: '你是连接测试助手，只回复一句简短中文。', active: true },
      { title: 'User', content: '请回复“连接正常”。', active: true },
    ],
    userPrompt: '请回复“连接正常”。',
    apiMessagesPreview: [
      { role: 'system', contentPreview: '你是连接测试助手，只回复一句简短中文。' },
      { role: 'user', contentPreview: '请回复“连接正常”。' },
    ],
    requestSummary: [
      { label: 'Provider', value: 'custom' },
      { label: 'Base URL', value: '未配置' },
      { label: 'Model', value: 'm' },
      { label: 'Temperature', value: '0' },
      { label: 'Max Tokens', value: '32' },
    ],
    notes: ['用于验证 /chat/completions，不展示 API Key。'],
  });
});
