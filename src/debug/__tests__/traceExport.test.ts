import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { useSettingsStore } from '../../store/settingsStore';
import {
  buildDebugTraceExportFileStem,
  buildDebugTraceHtml,
  buildDebugTraceMarkdown,
  exportDebugTurnTraces,
  formatLocalTime,
} from '../traceExport';
import type { DebugTurnTrace } from '../traceStore';
import { DEBUG_TRACE_EXPORT_FOLDER } from '../../storage/keys';

const T = Date.UTC(2026, 2, 5, 0, 7, 9);
const CANARY_KEY = 'sk-canary-7f3a9c1e5b';

function okTrace(extra: Partial<DebugTurnTrace> = {}): DebugTurnTrace {
  return {
    id: `trace_${T}_msg_1`,
    timestamp: T,
    characterId: 'qingning',
    characterName: '鹿芽',
    userMessageId: 'msg_1',
    assistantMessageId: 'msg_2',
    userText: '你好',
    model: 'deepseek-chat',
    promptSummary: '鹿芽 · 主聊天 Prompt · 2 messages · deepseek-chat',
    promptRequestSummary: [{ label: 'Model', value: 'deepseek-chat' }],
    promptSections: [
      { title: '角色设定', content: '温柔', active: true },
      { title: '关系规则', content: '', active: false },
    ],
    promptMessagesPreview: [
      { role: 'system', contentPreview: '你是鹿芽' },
      { role: 'user', contentPreview: '看图', hasImage: true },
    ],
    promptNotes: ['API Key 不会在调试台展示。'],
    emotionBefore: { mood: 'happy', intimacy: 50, energy: 80, lastInteraction: 1 },
    emotionAfter: { mood: 'happy', intimacy: 51, energy: 80, lastInteraction: 2 },
    affinityDelta: 1,
    memoryDecision: 'none',
    memoryDecisionDetail: '{\n  "action": "none"\n}',
    assistantText: '你好呀',
    ...extra,
  };
}

function failedTrace(extra: Partial<DebugTurnTrace> = {}): DebugTurnTrace {
  return {
    id: `trace_error_${T}_msg_3`,
    timestamp: T + 1_000,
    characterId: 'luna',
    characterName: '凛夜',
    userMessageId: 'msg_3',
    userText: '在吗',
    model: 'deepseek-chat',
    promptSummary: '生成前失败',
    promptRequestSummary: [],
    promptSections: [],
    promptMessagesPreview: [],
    promptNotes: [],
    memoryDecision: 'not-run',
    memoryDecisionDetail: '',
    errorMessage: '服务暂时没有连接好',
    ...extra,
  };
}

const HEADER = (count: number, exportTime: number) => [
  '# AI 调试台真实 Turn Trace 导出',
  '',
  `导出时间：${formatLocalTime(exportTime)}`,
  '导出目录：docs/private/chat-logic/',
  `Trace 数量：${count}`,
  '',
  '## 使用说明',
  '',
  '- 本文件来自 AI 调试台的真实聊天 turn trace。',
  '- Trace 使用独立调试存储，不读写聊天记录主存储。',
  '- 时间按 trace 发生时间升序排列。',
];

describe('times and names', () => {
  test('local time text and file stem use the device time zone', () => {
    const local = new Date(2026, 2, 5, 8, 7, 9).getTime();
    expect(formatLocalTime(local)).toBe('2026/03/05 08:07:09');
    expect(formatLocalTime(new Date(2026, 11, 31, 0, 0, 0).getTime())).toBe('2026/12/31 00:00:00');
    expect(buildDebugTraceExportFileStem(local)).toBe('debug-turn-traces-20260305-080709');
  });
});

describe('Markdown report', () => {
  test('a successful turn is written in full, section by section', () => {
    const time = formatLocalTime(T);
    const expected = [
      ...HEADER(1, T),
      '',
      `## 1. 鹿芽 · ${time}`,
      '',
      `- Trace ID：trace_${T}_msg_1`,
      '- 角色：鹿芽 (qingning)',
      `- 时间：${time} / 2026-03-05T00:07:09.000Z`,
      '- 模型：deepseek-chat',
      '- 记忆判断：none',
      '- 亲密度 delta：1',
      '- 用户消息 ID：msg_1',
      '- AI 消息 ID：msg_2',
      '',
      '### 用户消息',
      '',
      '```\n你好\n```',
      '',
      '### Prompt 摘要',
      '',
      '```\n鹿芽 · 主聊天 Prompt · 2 messages · deepseek-chat\n```',
      '',
      '#### Prompt 请求摘要',
      '',
      '- Model: deepseek-chat',
      '',
      '#### Prompt 分段',
      '',
      '##### 角色设定',
      '',
      '```\n温柔\n```',
      '',
      '##### 未启用 - 关系规则',
      '',
      '```\n空\n```',
      '',
      '#### API Messages Preview',
      '',
      '##### 1. system',
      '',
      '```\n你是鹿芽\n```',
      '',
      '##### 2. user + image',
      '',
      '```\n看图\n```',
      '',
      '#### Prompt Notes',
      '',
      '- API Key 不会在调试台展示。',
      '',
      '### 记忆判断',
      '',
      '```json\n{\n  "action": "none"\n}\n```',
      '',
      '### 情绪前后状态',
      '',
      '#### Before',
      '',
      '```json\n{\n  "mood": "happy",\n  "intimacy": 50,\n  "energy": 80,\n  "lastInteraction": 1\n}\n```',
      '',
      '#### After',
      '',
      '```json\n{\n  "mood": "happy",\n  "intimacy": 51,\n  "energy": 80,\n  "lastInteraction": 2\n}\n```',
      '',
      '### AI 回复',
      '',
      '```\n你好呀\n```',
    ].join('\n');
    expect(buildDebugTraceMarkdown([okTrace()], T)).toBe(`${expected}\n`);
  });

  test('a failed turn shows its error, "未生成回复", "未运行" and no empty prompt lists', () => {
    const markdown = buildDebugTraceMarkdown([failedTrace({ affinityDelta: undefined })], T);
    expect(markdown).toContain('- 亲密度 delta：未运行\n- 用户消息 ID：msg_3\n\n### 用户消息');
    expect(markdown).not.toContain('AI 消息 ID');
    expect(markdown).not.toMatch(/#### (Prompt 请求摘要|Prompt 分段|API Messages Preview|Prompt Notes)/);
    expect(markdown).toContain('```\n生成前失败\n```\n### 记忆判断\n\n```json\nnot-run\n```');
    expect(markdown).toContain('#### Before\n\n```json\nnull\n```');
    expect(markdown).toMatch(
      /### AI 回复\n\n```\n未生成回复\n```\n\n### Error\n\n```\n服务暂时没有连接好\n```\n$/,
    );
  });

  test.each([
    ['three backquotes', 'a```b', 'a`` `b'],
    ['a fence line of its own', '```js\nx\n```', '`` `js\nx\n`` `'],
    ['an empty text', '', '空'],
  ])('a user text with %s stays inside its fence', (_case, userText, body) => {
    const markdown = buildDebugTraceMarkdown([okTrace({ userText })], T);
    expect(markdown).toContain(`### 用户消息\n\n\`\`\`\n${body}\n\`\`\`\n`);
  });

  test('traces stored newest first are written oldest first; equal times keep their order', () => {
    const traces = [
      okTrace({ id: 'c', timestamp: T + 5, characterName: 'C' }),
      okTrace({ id: 'a', timestamp: T, characterName: 'A' }),
      okTrace({ id: 'b', timestamp: T, characterName: 'B' }),
    ];
    const headings = buildDebugTraceMarkdown(traces, T).match(/^## \d+\. \S+/gm);
    expect(headings).toEqual(['## 1. A', '## 2. B', '## 3. C']);
  });

  test('zero traces give the header alone, ending with one line break', () => {
    expect(buildDebugTraceMarkdown([], T)).toBe(`${HEADER(0, T).join('\n')}\n`);
  });
});

describe('HTML page', () => {
  const hostile = '<script>alert("x")</script> & \'q\'';
  const ESCAPED = "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; 'q'";

  test('every text from a trace is escaped: reply, heading, bullet, section title and code', () => {
    const html = buildDebugTraceHtml(
      [
        okTrace({
          assistantText: hostile,
          characterName: hostile,
          promptSections: [{ title: hostile, content: hostile }],
          promptNotes: [hostile],
        }),
      ],
      T,
    );
    expect(html).not.toMatch(/<script|<\/script/i);
    expect(html).toContain(`<h2>1. ${ESCAPED} · ${formatLocalTime(T)}</h2>`);
    expect(html).toContain(`<p class="bullet">- 角色：${ESCAPED} (qingning)</p>`);
    expect(html).toContain(`<h5>${ESCAPED}</h5>`);
    expect(html).toContain(`<p class="bullet">- ${ESCAPED}</p>`);
    expect(html).toContain(`<h3>AI 回复</h3>\n\n<pre><code>${ESCAPED}</code></pre>`);
  });

  test('the page is a zh-CN HTML5 document; headings, paragraphs and blank lines follow the Markdown', () => {
    const html = buildDebugTraceHtml([okTrace()], T);
    expect(html).toMatch(/^<!doctype html>\n<html lang="zh-CN">\n<head>\n<meta charset="utf-8" \/>/);
    expect(html).toContain('<meta name="viewport" content="width=device-width, initial-scale=1" />');
    expect(html).toContain('<title>AI 调试台真实 Turn Trace</title>');
    expect(html).toContain(
      '<main>\n<h1>AI 调试台真实 Turn Trace 导出</h1>\n\n' +
        `<p>导出时间：${formatLocalTime(T)}</p>\n<p>导出目录：docs/private/chat-logic/</p>\n<p>Trace 数量：1</p>\n\n` +
        '<h2>使用说明</h2>',
    );
    expect(html).toContain(
      '<h3>记忆判断</h3>\n\n<pre><code>{\n  &quot;action&quot;: &quot;none&quot;\n}</code></pre>',
    );
    expect(html).toMatch(/<\/code><\/pre>\n\n<\/main>\n<\/body>\n<\/html>\n$/);
  });

  test('a name that opens a code block outside a fence is closed at the end and still escaped', () => {
    const html = buildDebugTraceHtml([okTrace({ characterName: 'x\n```\n<b>' })], T);
    expect(html).not.toContain('<b>');
    expect(html.match(/<pre><code>/g)?.length).toBe(html.match(/<\/code><\/pre>/g)?.length);
  });
});

describe('export to files', () => {
  let platform: NodePlatform;
  beforeEach(() => {
    platform = createNodePlatform({ now: T });
    setPlatform(platform);
    useSettingsStore.setState((s) => ({
      settings: { ...s.settings, service: { ...s.settings.service, apiKey: CANARY_KEY } },
    }));
  });
  afterEach(() => platform.dispose());

  const stem = buildDebugTraceExportFileStem(T);
  const mdPath = `${DEBUG_TRACE_EXPORT_FOLDER}/${stem}.md`;
  const htmlPath = `${DEBUG_TRACE_EXPORT_FOLDER}/${stem}.html`;

  test('both files are written under the export folder and their addresses returned', async () => {
    const traces = [failedTrace(), okTrace()];
    const result = await exportDebugTurnTraces(traces, T);
    const docs = platform.documents;
    expect(result).toEqual({
      directoryUri: `${docs.uriOf(DEBUG_TRACE_EXPORT_FOLDER)}/`,
      markdownUri: docs.uriOf(mdPath),
      htmlUri: docs.uriOf(htmlPath),
      markdownPath: mdPath,
      htmlPath,
      traceCount: 2,
    });
    expect(await docs.readText(mdPath)).toBe(buildDebugTraceMarkdown(traces, T));
    expect(await docs.readText(htmlPath)).toBe(buildDebugTraceHtml(traces, T));
  });

  test('the API key never reaches either file, wherever a trace carries it', async () => {
    const leaky = [
      okTrace({
        userText: `我的 key 是 ${CANARY_KEY}`,
        promptSections: [{ title: 'k', content: ` ${CANARY_KEY}` }],
      }),
      failedTrace({ errorMessage: `401 invalid key ${CANARY_KEY}"` }),
    ];
    await exportDebugTurnTraces(leaky, T);
    for (const path of [mdPath, htmlPath]) {
      const text = await platform.documents.readText(path);
      expect(text).not.toContain(CANARY_KEY);
      expect(text).toContain('***');
    }
  });

  test('two exports in the same second replace the same two files', async () => {
    await exportDebugTurnTraces([okTrace()], T);
    await exportDebugTurnTraces([okTrace(), failedTrace()], T + 400);
    expect((await platform.documents.list(DEBUG_TRACE_EXPORT_FOLDER)).sort()).toEqual(
      [htmlPath, mdPath].map((p) => p.split('/').pop()).sort(),
    );
    expect(await platform.documents.readText(mdPath)).toContain('Trace 数量：2');
  });

  test('a failed HTML write fails the export and the Markdown file stays', async () => {
    platform.documents.failOn({ op: 'writeText', key: /\.html$/, kind: 'quota' });
    await expect(exportDebugTurnTraces([okTrace()], T)).rejects.toThrow('storage quota exceeded');
    expect(await platform.documents.exists(mdPath)).toBe(true);
    expect(await platform.documents.exists(htmlPath)).toBe(false);
  });

  test('a folder that cannot be made fails the export before anything is written', async () => {
    platform.documents.failOn({ op: 'makeDirectory' });
    await expect(exportDebugTurnTraces([okTrace()], T)).rejects.toThrow();
    expect(await platform.documents.exists(DEBUG_TRACE_EXPORT_FOLDER)).toBe(false);
  });
});
