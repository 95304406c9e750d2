import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { useDebugStore, type DebugTurnTrace } from '../../../debug/traceStore';
import { setPlatform } from '../../../platform';
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from '../../../platform/node';
import { useChatStore } from '../../../store/chatStore';
import type { Character, ChatMessage } from '../../../storage/records';
import { DEFAULT_CHARACTERS } from '../../../store/roster';
import { createDefaultSettings, type AppSettings } from '../../../store/settings';
import { useSettingsStore } from '../../../store/settingsStore';
import { DeveloperDebugScreen } from '../DeveloperDebugScreen';
import { DEBUG_TRACE_EXPORT_FOLDER, DEBUG_TRACES_KEY } from '../../../storage/keys';

const NOW = new Date(2026, 2, 5, 21, 0, 0).getTime();
const CANARY_KEY = 'sk-canary-5d1e0b77aa';
const [QINGNING, SAKURA, LUNA] = DEFAULT_CHARACTERS;

const okTrace: DebugTurnTrace = {
  id: 'trace_ok',
  timestamp: NOW - 60_000,
  characterId: 'qingning',
  characterName: '鹿芽',
  userMessageId: 'msg_1',
  assistantMessageId: 'msg_2',
  userText: '晚上好',
  model: 'deepseek-chat',
  promptSummary: '鹿芽 · 主聊天 Prompt · 2 messages · deepseek-chat',
  promptSections: [{ title: '角色设定', content: '温柔', active: false }],
  affinityDelta: 2,
  memoryDecision: 'none',
  memoryDecisionDetail: '{\n  "action": "none"\n}',
  assistantText: '<script>alert(1)</script>晚上好呀',
};
const failedTrace: DebugTurnTrace = {
  id: 'trace_error_1',
  timestamp: NOW - 30_000,
  characterId: 'luna',
  characterName: '凛夜',
  userMessageId: 'msg_3',
  userText: '在吗',
  model: 'deepseek-chat',
  promptSummary: '生成前失败',
  memoryDecision: 'not-run',
  memoryDecisionDetail: '{\n  "action": "not-run"\n}',
  errorMessage: '服务暂时没有连接好',
};

let platform: NodePlatform;

interface Setup {
  roster?: readonly Character[];
  messages?: Record<string, ChatMessage[]>;
  traces?: DebugTurnTrace[];
  settings?: (s: AppSettings) => void;
  platform?: NodePlatformOptions;
}

async function open({
  roster = DEFAULT_CHARACTERS,
  messages = {},
  traces,
  settings,
  platform: options,
}: Setup = {}) {
  platform = createNodePlatform({
    now: NOW,
    keyValue: traces ? { [DEBUG_TRACES_KEY]: JSON.stringify(traces) } : {},
    ...options,
  });
  setPlatform(platform);
  const appSettings = createDefaultSettings('');
  appSettings.appMode = 'admin';
  appSettings.service.apiKey = CANARY_KEY;
  settings?.(appSettings);
  useSettingsStore.setState({ settings: appSettings });
  useChatStore.setState({ characters: [...roster], messages });
  useDebugStore.setState({ traces: [], tracesLoaded: false });
  const navigation = { addListener: jest.fn(() => () => {}) };
  render(
    <DeveloperDebugScreen
      navigation={navigation as never}
      route={{ key: 'd', name: 'DeveloperDebug' } as never}
    />,
  );
  await act(async () => {});
}

async function showTab(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: label }));
  await act(async () => {});
}

async function press(label: string) {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await act(async () => {});
}

/** Files are written on a real disk: wait for the status the export leaves. */
async function exportTraces() {
  await press('导出 Markdown / HTML');
  await screen.findByText('导出状态');
}

const shownText = () => JSON.stringify(screen.toJSON());

afterEach(() => platform.dispose());

test('persona cards cover the whole roster; a character without a theme shows "default"', async () => {
  await open({ roster: [{ ...QINGNING, theme: undefined, memories: [] }, SAKURA, LUNA] });
  for (const name of ['鹿芽 Persona', '纪遥 Persona', '凛夜 Persona'])
    expect(screen.getByText(name)).toBeOnTheScreen();
  expect(screen.getByText(`${QINGNING.personality} · default`)).toBeOnTheScreen();
  expect(screen.getByText(`${SAKURA.personality} · urbanClear`)).toBeOnTheScreen();
  expect(screen.getAllByText('暂无长期记忆').length).toBeGreaterThan(0);
  expect(screen.getByRole('tab', { name: 'Persona' })).toBeSelected();
});

test("the selected character is the settings' one; a chip selects another for the prompt views", async () => {
  await open({ settings: (s) => (s.selectedCharacterId = 'sakura') });
  expect(screen.getByRole('button', { name: '纪遥' })).toBeSelected();
  await showTab('Prompt');
  expect(screen.getByText('纪遥 · 主聊天 Prompt')).toBeOnTheScreen();
  await press('凛夜');
  expect(screen.getByText('凛夜 · 主聊天 Prompt')).toBeOnTheScreen();
  expect(screen.getByText('凛夜 · 每日主动问候')).toBeOnTheScreen();
});

test('the sample text typed on the Emotion tab feeds the chat prompt and the memory judge', async () => {
  await open();
  await showTab('Emotion');
  fireEvent.changeText(screen.getByLabelText('模拟用户消息'), '谢谢你，今天好开心');
  await act(async () => {});
  expect(screen.getByText('命中开心/感谢词，mood -> happy。')).toBeOnTheScreen();
  await showTab('Prompt');
  expect(screen.getAllByText(/谢谢你，今天好开心/).length).toBeGreaterThan(0);
  await showTab('Agents');
  expect(
    screen.getByText(/本轮用户消息：\s+谢谢你，今天好开心\s+本轮角色回复：\s+我在听，你慢慢说。/),
  ).toBeOnTheScreen();
});

test('an unloaded history counts as none: sample messages for the judge, an empty day for the diary', async () => {
  await open();
  await showTab('Agents');
  for (const title of [
    '长期记忆 Agent',
    '历史总结 Agent',
    '鹿芽 · 视觉/视频 Agent',
    '服务连接测试 Prompt',
    '日记/沉淀逻辑',
  ]) {
    expect(screen.getByText(title)).toBeOnTheScreen();
  }
  expect(screen.getByText(/我在听，你慢慢说。/)).toBeOnTheScreen();
  expect(screen.getByText('暂无聊天记录')).toBeOnTheScreen();
  expect(screen.getByText(/^今天还没有留下新的对话/)).toBeOnTheScreen();
  expect(screen.getByLabelText('Messages: 0')).toBeOnTheScreen();
});

test('a loaded history of today reaches the daily preview and the summary', async () => {
  const history: ChatMessage[] = [
    { id: 'm2', role: 'assistant', content: '我也想你', timestamp: NOW - 1_000 },
    { id: 'm1', role: 'user', content: '想你了', timestamp: NOW - 2_000 },
  ];
  await open({ messages: { qingning: history } });
  await showTab('Agents');
  expect(screen.getByText(/今天我们留下了 2 条消息/)).toBeOnTheScreen();
  expect(screen.getByText('用户: 想你了\n鹿芽: 我也想你')).toBeOnTheScreen();
  expect(screen.queryByText(/我在听，你慢慢说。/)).toBeNull();
});

test('no tab ever shows the API key', async () => {
  await open({ traces: [okTrace, failedTrace] });
  for (const tab of ['Persona', 'Prompt', 'Agents', 'Emotion', 'Trace']) {
    await showTab(tab);
    expect(shownText()).not.toContain(CANARY_KEY);
  }
});

describe('trace tab', () => {
  test('traces show newest first; a failed turn shows not-run and its error, and no reply block', async () => {
    await open({ traces: [okTrace, failedTrace] });
    await showTab('Trace');
    const blocks = screen.getAllByTestId(/^trace-/);
    expect(blocks.map((b) => b.props.testID)).toEqual(['trace-trace_error_1', 'trace-trace_ok']);
    const [failed, ok] = blocks;
    expect(failed).toHaveTextContent(/记忆判断\s*not-run/);
    expect(failed).toHaveTextContent(/亲密度 delta\s*未运行/);
    expect(failed).toHaveTextContent(/Error\s*服务暂时没有连接好/);
    expect(failed).not.toHaveTextContent(/AI 回复|AI 消息 ID/);
    expect(ok).toHaveTextContent(/AI 回复\s*<script>alert\(1\)<\/script>晚上好呀/);
    expect(ok).toHaveTextContent(/\[off\] 角色设定\s*温柔/);
  });

  test('with no traces the export is disabled; clearing empties the list at once', async () => {
    await open({ traces: [okTrace] });
    await showTab('Trace');
    await press('清空持久 trace');
    expect(screen.getByText('已清空持久化 trace')).toBeOnTheScreen();
    expect(screen.getByText('还没有真实聊天 trace。发送一条消息后会持久保存并显示。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '导出 Markdown / HTML' })).toBeDisabled();
    expect(await platform.keyValue.getItem(DEBUG_TRACES_KEY)).toBeNull();
  });

  test('an export writes both files and reports their addresses; no download offered on phones', async () => {
    await open({ traces: [okTrace, failedTrace] });
    await showTab('Trace');
    await exportTraces();
    const names = (await platform.documents.list(DEBUG_TRACE_EXPORT_FOLDER)).sort();
    expect(names).toEqual(['debug-turn-traces-20260305-210000.html', 'debug-turn-traces-20260305-210000.md']);
    const uri = (name: string) => platform.documents.uriOf(`${DEBUG_TRACE_EXPORT_FOLDER}/${name}`);
    expect(
      screen.getByText(`已导出 2 条 trace\nMarkdown: ${uri(names[1])}\nHTML: ${uri(names[0])}`),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '下载 HTML' })).toBeNull();
  });

  test('the export uses the developer time for its file names', async () => {
    const devTime = new Date(2025, 0, 2, 3, 4, 5).getTime();
    await open({ traces: [okTrace], settings: (s) => (s.advanced.debugNowTs = devTime) });
    await showTab('Trace');
    await exportTraces();
    expect(
      await platform.documents.exists(`${DEBUG_TRACE_EXPORT_FOLDER}/debug-turn-traces-20250102-030405.md`),
    ).toBe(true);
  });

  test('a failed export shows its message and keeps the traces', async () => {
    await open({ traces: [okTrace] });
    platform.documents.failOn({ op: 'writeText', kind: 'quota' });
    await showTab('Trace');
    await exportTraces();
    expect(screen.getByText(/^storage quota exceeded/)).toBeOnTheScreen();
    expect(screen.getAllByTestId(/^trace-/)).toHaveLength(1);
  });

  test('on the web build each exported file is offered as a download of the written text', async () => {
    await open({ traces: [okTrace], platform: { downloads: true } });
    await showTab('Trace');
    await exportTraces();
    await press('下载 HTML');
    await press('下载 Markdown');
    await waitFor(() => expect(platform.downloads!.saved).toHaveLength(2));
    const saved = platform.downloads!.saved;
    expect(saved.map((f) => [f.fileName, f.mimeType])).toEqual([
      ['debug-turn-traces-20260305-210000.html', 'text/html'],
      ['debug-turn-traces-20260305-210000.md', 'text/markdown'],
    ]);
    expect(saved[0].text).toBe(
      await platform.documents.readText(
        `${DEBUG_TRACE_EXPORT_FOLDER}/debug-turn-traces-20260305-210000.html`,
      ),
    );
    expect(saved[0].text).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(saved[0].text).not.toContain('<script>');
  });

  test('on a phone each exported file is offered to the share sheet', async () => {
    await open({ traces: [okTrace] });
    await showTab('Trace');
    await exportTraces();
    expect(screen.queryByText('下载 HTML')).toBeNull();
    await press('分享 Markdown');
    await waitFor(() => expect(platform.userFiles.shared).toHaveLength(1));
    const [shared] = platform.userFiles.shared;
    expect([shared.fileName, shared.mimeType]).toEqual([
      'debug-turn-traces-20260305-210000.md',
      'text/markdown',
    ]);
    expect(new TextDecoder().decode(shared.bytes)).toBe(
      await platform.documents.readText(`${DEBUG_TRACE_EXPORT_FOLDER}/debug-turn-traces-20260305-210000.md`),
    );
  });
});

test('an empty roster shows only "暂无角色可调试"', async () => {
  await open({ roster: [] });
  expect(screen.getByText('暂无角色可调试')).toBeOnTheScreen();
  expect(screen.queryByText('AI 调试台')).toBeNull();
  expect(screen.queryByRole('tab')).toBeNull();
});

test('outside developer mode the console shows nothing of the prompts or traces', async () => {
  await open({ traces: [okTrace], settings: (s) => (s.appMode = 'explore') });
  expect(screen.getByText('AI 调试台只在开发者模式下开放')).toBeOnTheScreen();
  expect(screen.queryByRole('tab')).toBeNull();
  expect(screen.queryByText(/Persona/)).toBeNull();
});
