// The developer console in the browser: real chat turns against the local model service reach its
// trace list, the export hands out the Markdown and HTML files as downloads (escaped, without
// the key), the inspecting tabs show no key, and user mode keeps the console closed.
import fs from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { E2E_API_KEY, expect, test } from '../fixtures';
import { sendMessage } from '../support/chat';
import type { Storage } from '../support/storage';

const TRACES_KEY = '@lmva_debug_turn_traces_v1';
const CANARY_KEY = 'sk-e2e-canary-9b27d4';
const HOSTILE_REPLY = '<script>alert("x")</script>好呀，我在';

/** Both files of one export, caught as downloads and read from disk. */
async function downloadExport(page: Page, dir: string) {
  const files: Record<string, { name: string; text: string }> = {};
  for (const label of ['下载 Markdown', '下载 HTML']) {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: label }).click(),
    ]);
    const file = path.join(dir, download.suggestedFilename());
    await download.saveAs(file);
    files[path.extname(file)] = { name: download.suggestedFilename(), text: await fs.readFile(file, 'utf8') };
  }
  return files;
}

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

test('real turns reach the trace tab; the export downloads escaped HTML and Markdown without the key', async ({
  page,
  context,
  chat,
  service,
  storage,
  shot,
}) => {
  await chat.open('qingning');
  service.script(
    { match: { path: 'chat' }, reply: HOSTILE_REPLY },
    // A service that echoes the key in its error body: the failure trace must not keep it.
    { match: { path: 'chat' }, status: 401, body: { error: { message: `invalid api key ${E2E_API_KEY}` } } },
  );
  await sendMessage(page, '晚上好');
  await page.getByText('<script>alert("x")</script>好呀，我在', { exact: true }).waitFor({ timeout: 10000 });
  await sendMessage(page, '还在吗');
  await page.getByText('还在吗', { exact: true }).waitFor();
  for (let tries = 0; tries < 100; tries++) {
    const stored = (await storage.readJson(TRACES_KEY)) ?? [];
    if (stored.length >= 2) break;
    await page.waitForTimeout(100);
  }

  // The way a developer gets there: developer mode in the settings, then the console's entry.
  await page.goto('/settings');
  await page.getByRole('button', { name: '开发者模式' }).click();
  await page.getByText('AI 调试台', { exact: true }).click();
  await page.getByRole('tab', { name: 'Trace' }).click();
  await page.getByText('最近真实 Turn Trace').waitFor({ timeout: 10000 });
  await page.getByTestId(/^trace-trace_error_/).waitFor({ timeout: 10000 });
  const blocks = await page
    .getByTestId(/^trace-trace_/)
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText));
  expect(blocks.length, 'two traces').toBe(2);
  expect(blocks[0].includes('not-run') && blocks[0].includes('Error'), 'the failure, newest, first').toBe(
    true,
  );
  expect(blocks[0], 'no reply block for the failure').not.toContain('AI 回复');
  expect(blocks[1], 'the reply shown as text').toContain(HOSTILE_REPLY);
  expect(blocks.join('\n'), 'no key in the trace blocks').not.toContain(E2E_API_KEY);

  await page.getByRole('button', { name: '导出 Markdown / HTML' }).click();
  await page.getByText(/^已导出 2 条 trace/).waitFor({ timeout: 10000 });
  await shot('debug-trace-exported');
  const dir = test.info().outputPath('export');
  await fs.mkdir(dir, { recursive: true });
  const files = await downloadExport(page, dir);
  expect(files['.md'].name, 'Markdown name').toMatch(/^debug-turn-traces-\d{8}-\d{6}\.md$/);
  expect(files['.html'].name, 'HTML name').toBe(files['.md'].name.replace(/\.md$/, '.html'));
  const { text: markdown } = files['.md'];
  const { text: html } = files['.html'];
  expect(
    markdown.includes('Trace 数量：2') && markdown.includes(HOSTILE_REPLY),
    'the report holds both turns',
  ).toBe(true);
  expect(markdown.indexOf('### Error'), 'oldest first').toBeGreaterThan(markdown.indexOf(HOSTILE_REPLY));
  for (const [name, text] of [
    ['Markdown', markdown],
    ['HTML', html],
  ]) {
    expect(text, `no key in the ${name} file`).not.toContain(E2E_API_KEY);
  }
  expect(html, 'no script element in the HTML').not.toMatch(/<script/i);
  expect(html, 'the reply escaped').toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;好呀，我在');

  // The page itself, opened as a user would open the downloaded file: it runs nothing.
  const viewer = await context.newPage();
  let dialogs = 0;
  viewer.on('dialog', (dialog) => {
    dialogs++;
    void dialog.dismiss();
  });
  await viewer.goto(`file://${path.join(dir, files['.html'].name)}`);
  await viewer.getByText('AI 调试台真实 Turn Trace 导出').waitFor();
  expect(dialogs, 'no script ran').toBe(0);
  await shot('debug-trace-export-page', { page: viewer });
  await viewer.close();

  await page.getByRole('button', { name: '清空持久 trace' }).click();
  await page.getByText('还没有真实聊天 trace。发送一条消息后会持久保存并显示。').waitFor();
  expect(await storage.read(TRACES_KEY), 'the stored log is gone').toBeNull();
});

const SEEDED_TRACES = [
  {
    id: 'trace_error_2',
    timestamp: Date.now() - 60000,
    characterId: 'qingning',
    characterName: '鹿芽',
    userMessageId: 'msg_2',
    userText: '还在吗',
    model: 'deepseek-chat',
    promptSummary: '生成前失败',
    memoryDecision: 'not-run',
    memoryDecisionDetail: '{\n  "action": "not-run",\n  "reason": "assistant generation failed"\n}',
    errorMessage: '服务暂时没有连接好',
  },
  {
    id: 'trace_1',
    timestamp: Date.now() - 120000,
    characterId: 'qingning',
    characterName: '鹿芽',
    userMessageId: 'msg_1',
    assistantMessageId: 'msg_1b',
    userText: '今天有点累',
    model: 'deepseek-chat',
    promptSummary: '鹿芽 · 主聊天 Prompt · 3 messages · deepseek-chat',
    promptRequestSummary: [{ label: 'Model', value: 'deepseek-chat' }],
    emotionBefore: { mood: 'happy', intimacy: 50, energy: 80, lastInteraction: Date.now() - 600000 },
    emotionAfter: { mood: 'tired', intimacy: 51, energy: 76, lastInteraction: Date.now() - 120000 },
    affinityDelta: 1,
    memoryDecision: 'none',
    memoryDecisionDetail: '{\n  "action": "none"\n}',
    assistantText: '辛苦啦，先歇一会儿，我陪着你。',
  },
];

async function openConsole(page: Page, storage: Storage, { appMode = 'admin', advanced = {} } = {}) {
  const settings = { appMode, service: { provider: 'deepseek' }, advanced };
  await storage.seed({
    keyValue: {
      '@lmva_onboardingCompleted': 'true',
      '@lmva_settings': JSON.stringify(settings),
      [TRACES_KEY]: JSON.stringify(SEEDED_TRACES),
    },
    secure: { lmva_api_key: CANARY_KEY },
  });
  await page.goto('/settings/debug');
}

const TABS = {
  Persona: '鹿芽 Persona',
  Prompt: '鹿芽 · 主聊天 Prompt',
  Agents: '长期记忆 Agent',
  Emotion: '心情与关系模拟',
  Trace: '最近真实 Turn Trace',
};

for (const [name, advanced, colorScheme] of [
  ['urbanClear', { darkMode: 'light', theme: 'urbanClear', themeMode: 'manual' }, 'light'],
  ['dark-midnight', { darkMode: 'dark', theme: 'midnight', themeMode: 'manual' }, 'dark'],
  ['softSweet', { darkMode: 'light', theme: 'softSweet', themeMode: 'manual' }, 'light'],
  ['dark-pink', { darkMode: 'auto', theme: 'pink', themeMode: 'manual' }, 'dark'],
] as const) {
  test.describe(`in a ${colorScheme} system colour scheme`, () => {
    test.use({ colorScheme });

    test(`every tab in ${name}, and no tab shows the key`, async ({ page, storage, shot }) => {
      await openConsole(page, storage, { advanced });
      await page
        .getByText('只读外显当前 AI/Agent 封装。API Key 不展示，模拟输入不会写入真实状态。')
        .waitFor({ timeout: 15000 });
      for (const [tab, marker] of Object.entries(TABS)) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByText(marker, { exact: true }).first().waitFor({ timeout: 5000 });
        if (tab === 'Emotion') {
          await page.getByLabel('模拟用户消息').fill('谢谢你，今天好开心');
          await page.getByText('命中开心/感谢词，mood -> happy。').waitFor();
        }
        if (tab === 'Trace') await page.getByTestId('trace-trace_1').waitFor();
        const text = await page.evaluate(() => document.body.innerText);
        expect(text, `no key on the ${tab} tab`).not.toContain(CANARY_KEY);
        if (['Persona', 'Agents', 'Trace'].includes(tab) || name === 'urbanClear') {
          await shot(`debug-${name}-${tab.toLowerCase()}`);
        }
      }
    });
  });
}

test('in user mode the address of the console opens nothing of it', async ({ page, storage }) => {
  await openConsole(page, storage, { appMode: 'explore' });
  await page.getByText('AI 调试台只在开发者模式下开放').waitFor({ timeout: 15000 });
  expect(await page.getByRole('tab').count(), 'no tabs').toBe(0);
  expect(await page.getByText('最近真实 Turn Trace').count(), 'no traces').toBe(0);
});
