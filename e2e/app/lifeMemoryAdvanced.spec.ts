// The companion reminder, memory and internal parameter screens in the browser: reminders
// scheduled and cancelled through the page's notification store, a failed schedule reported,
// memory cards and the library acting on the stored roster, and the appearance switches.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { backgroundOf, pathOf, settlePictures, until } from '../support/page';
import type { Storage } from '../support/storage';

const DONE = { '@lmva_onboardingCompleted': 'true' };
const NOW = Date.UTC(2026, 2, 5, 13, 0);

test.use({ permissions: ['notifications'] });

function memory(id: string, content: string, timestamp: number, extra: object = {}) {
  return {
    id,
    content,
    tags: [],
    importance: 6,
    timestamp,
    updatedAt: timestamp,
    confidence: 1,
    status: 'active',
    useCount: 0,
    ...extra,
  };
}

// A stored roster may hold only the characters that changed; the built-ins fill in the rest.
const SAKURA_WITH_MEMORIES = [
  {
    id: 'sakura',
    name: '纪遥',
    avatar: '📖',
    systemPrompt: '',
    greeting: '',
    personality: '',
    memories: [
      memory('mem_1', '喜欢雨天的旧书店', NOW - 86400000, { tags: ['雨天', '书店'], confidence: 0.8 }),
      memory('mem_2', '最近在准备一场考试', NOW, { importance: 8 }),
    ],
  },
];

async function openScreen(
  page: Page,
  storage: Storage,
  address: string,
  { settings = {}, keyValue = {} }: { settings?: object; keyValue?: Record<string, string> } = {},
) {
  await storage.seed({
    keyValue: {
      ...DONE,
      '@lmva_settings': JSON.stringify({ service: { provider: 'deepseek' }, ...settings }),
      ...keyValue,
    },
  });
  await page.goto(address);
}

/** The reminders the page has scheduled, without their ids. */
async function scheduledReminders(storage: Storage) {
  return (await storage.reminders()).map(({ id: _id, ...reminder }) => reminder);
}

/** Resolves to true once `read()` gives `expected`, else to what it gave. */
const reads = (read: () => Promise<unknown>, expected: unknown) => async () => {
  const value = await read();
  return value === expected || value;
};

test('reminders: off cancels, on schedules the selected companion, a new hour replaces it, save goes back', async ({
  page,
  storage,
  shot,
  pageErrors,
}) => {
  await openScreen(page, storage, '/settings/life', {
    settings: { selectedCharacterId: 'luna', life: { enabled: false, notificationHour: 20 } },
  });
  await page.getByText('她会安静等你回来').waitFor({ timeout: 15000 });
  await page.getByText('当前提醒时间：20:00。主动问候已开启。').waitFor();

  await page.getByRole('switch', { name: '启用陪伴提醒' }).click();
  await page.getByText('她会保留一点主动性').waitFor();
  await until(async () => (await scheduledReminders(storage)).length === 1, 'one reminder');
  expect(await scheduledReminders(storage), 'the reminder').toEqual([
    { title: '凛夜', hour: 20, minute: 0, data: { characterId: 'luna', autoGreet: true } },
  ]);

  await page.getByRole('radio', { name: '23:00' }).click();
  await page.getByText('当前提醒时间：23:00。主动问候已开启。').waitFor();
  await until(async () => (await scheduledReminders(storage))[0]?.hour === 23, 'the new hour');
  expect((await scheduledReminders(storage)).length, 'still one reminder').toBe(1);
  expect((await storage.readJson('@lmva_settings')).life.notificationHour, 'stored hour').toBe(23);
  await shot('life-settings-light', { fullPage: true });

  await page.getByRole('switch', { name: '启用陪伴提醒' }).click();
  await page.getByText('她会安静等你回来').waitFor();
  await until(async () => (await scheduledReminders(storage)).length === 0, 'no reminder');
  expect(await storage.read('@lmva_daily_notification_id'), 'no stored id').toBeNull();
  expect((await storage.readJson('@lmva_settings')).life.enabled, 'stored switch').toBe(false);

  await page.getByRole('button', { name: '保存陪伴设置' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  expect(pageErrors, 'page errors').toEqual([]);
});

test('a reminder that cannot be scheduled says so and keeps the new hour', async ({
  page,
  context,
  storage,
  shot,
}) => {
  // The notification store refuses to open, as when the browser's storage is blocked.
  await context.addInitScript(() => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name: string, version?: number) {
      if (name === 'lmva-notifications') throw new DOMException('blocked', 'SecurityError');
      return open.call(this, name, version);
    };
  });
  await openScreen(page, storage, '/settings/life');
  await page.getByText('她会保留一点主动性').waitFor({ timeout: 15000 });
  await page.getByRole('radio', { name: '12:00' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('提醒设置未同步').waitFor({ timeout: 5000 });
  await dialog.getByText('本地设置已更新，但系统通知同步失败。请稍后再试。').waitFor();
  await shot('life-settings-sync-failed');
  await dialog.getByRole('button').click();
  await until(
    async () => (await storage.readJson('@lmva_settings'))?.life?.notificationHour === 12,
    'the stored hour',
  );
});

test("memory screen: the selected companion's cards open the reader; lock, correct and delete reach the roster", async ({
  page,
  storage,
  shot,
  pageErrors,
}) => {
  await openScreen(page, storage, '/settings/memory', {
    settings: { selectedCharacterId: 'sakura', advanced: { theme: 'urbanClear' } },
    keyValue: { '@lmva_characters': JSON.stringify(SAKURA_WITH_MEMORIES) },
  });
  await page.getByText('纪遥的长期记忆').waitFor({ timeout: 15000 });
  await page.getByText('共 2 条').waitFor();
  const cards = page.getByTestId('memory-card');
  expect(await cards.count(), 'one card per memory').toBe(2);
  await settlePictures(page);
  const box = (await cards.first().boundingBox())!;
  expect(Math.round(box.width), 'a card is as wide as the window').toBe(390);
  expect(Math.round(box.height), 'card height').toBe(Math.round(Math.min(844 - 118, 390 * 1.66)));
  await shot('memory-cards');

  await cards.first().click();
  const reader = page.getByTestId('memory-reader');
  await reader.waitFor({ timeout: 5000 });
  await settlePictures(page);
  await shot('memory-reader');
  await reader.getByRole('button', { name: '返回' }).click();
  await reader.waitFor({ state: 'detached', timeout: 5000 });

  const entries = page.getByTestId('memory-entry');
  await entries.first().scrollIntoViewIfNeeded();
  expect(
    await entries.evaluateAll((els) =>
      els.map((el) => (el as HTMLElement).innerText.includes('最近在准备一场考试')),
    ),
    'newest first',
  ).toEqual([true, false]);
  await page.getByText('重要度 6 · 可信度 80%').waitFor();
  await page.getByText('雨天 · 书店').waitFor();

  await entries.nth(1).getByRole('button', { name: '锁定' }).click();
  await entries.nth(1).getByText('已锁定').waitFor();
  await entries.nth(1).getByRole('button', { name: '修正' }).click();
  const field = page.getByRole('textbox', { name: '修正长期记忆' });
  await field.fill('  喜欢雨天，也喜欢雨后的旧书店  ');
  await page.waitForTimeout(400); // the dialog fades in
  await shot('memory-correction');
  await page.getByRole('button', { name: '保存修正' }).click();
  await field.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('喜欢雨天，也喜欢雨后的旧书店', { exact: true }).waitFor();

  await entries.first().getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('删除后角色不会再引用这条记忆。聊天原文不会被删除。').waitFor();
  await dialog.getByRole('button', { name: '删除' }).click();
  await page.getByText('共 1 条').waitFor({ timeout: 5000 });
  await shot('memory-library', { fullPage: true });

  type Memory = { id: string; content: string; status: string; confidence: number };
  const sakuraMemories = async (): Promise<Memory[]> =>
    (await storage.readJson('@lmva_characters'))?.find((c: { id: string }) => c.id === 'sakura')?.memories ??
    [];
  await until(async () => (await sakuraMemories()).length === 1, 'the stored roster');
  const [kept] = await sakuraMemories();
  expect([kept.id, kept.content, kept.status, kept.confidence], 'the kept memory').toEqual([
    'mem_1',
    '喜欢雨天，也喜欢雨后的旧书店',
    'locked',
    1,
  ]);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('memory screen for a companion without memories, and the developer memory settings', async ({
  page,
  storage,
  shot,
  pageErrors,
}) => {
  await openScreen(page, storage, '/settings/memory?characterId=luna', {
    settings: { appMode: 'admin', selectedCharacterId: 'sakura', advanced: { theme: 'midnight' } },
  });
  await page.getByText('凛夜的长期记忆').waitFor({ timeout: 15000 });
  await page
    .getByText('还没有确认写入的长期记忆。聊天中明确说“记住”或确认记忆候选后，会出现在这里。')
    .waitFor();
  await page.getByRole('button', { name: /^凌晨一点的“我没事”，最近 · 凛夜，全屏阅读$/ }).waitFor();
  await settlePictures(page);
  await shot('memory-builtin-midnight');

  await page.getByRole('button', { name: '展开记忆设置' }).click();
  await page.getByRole('button', { name: /^设置记忆判断范围，/ }).click();
  await page.getByRole('textbox', { name: '记忆判断范围' }).fill('abc');
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('button', { name: /^设置发送时加载的聊天记录范围，/ }).click();
  await page.getByRole('textbox', { name: '发送记录条数' }).fill('12');
  await page.getByRole('button', { name: '确认' }).click();
  await page.getByRole('textbox', { name: '发送记录条数' }).waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('12 条', { exact: true }).waitFor();
  await page.getByRole('switch', { name: '自动总结聊天记录' }).click();
  const rule = page.getByRole('textbox', { name: '记忆沉淀规则' });
  await rule.fill('只记住用户明确说过的事。');
  await expect(rule, 'the rule as typed').toHaveValue('只记住用户明确说过的事。');
  await shot('memory-settings-block', { fullPage: true });
  expect((await storage.readJson('@lmva_settings')).memory, 'nothing stored yet').toBeUndefined();

  await page.getByRole('button', { name: '保存记忆设置' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  const stored = (await storage.readJson('@lmva_settings')).memory;
  expect(
    [
      stored.retentionRange,
      stored.sendRange,
      stored.autoSummarize,
      stored.autoSummarizeTrigger,
      stored.memorySystemPrompt,
    ],
    'stored memory settings',
  ).toEqual([100, 12, true, 'during', '只记住用户明确说过的事。']);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('internal parameters: a fixed theme and dark mode repaint the screen at once; save stores and goes back', async ({
  page,
  storage,
  shot,
  pageErrors,
}) => {
  await openScreen(page, storage, '/settings/advanced', {
    settings: { appMode: 'admin', advanced: { themeMode: 'character', theme: 'softSweet' } },
  });
  const lead = '这些选项只用于连接兼容和外观校准，日常体验不需要频繁调整。';
  await page.getByText(lead).waitFor({ timeout: 15000 });
  expect(
    await page.getByRole('radio', { name: '凛夜深色', exact: true }).count(),
    'no theme buttons while following',
  ).toBe(0);
  await page.getByRole('switch', { name: '跟随角色主题色' }).click();
  await page.getByRole('radio', { name: '凛夜深色', exact: true }).waitFor();
  expect(
    await page.getByRole('radio', { name: '甜美柔软', exact: true }).getAttribute('aria-checked'),
    'kept theme',
  ).toBe('true');
  await shot('advanced-softSweet', { fullPage: true });

  await page.getByRole('radio', { name: '凛夜深色', exact: true }).click();
  await until(
    reads(() => backgroundOf(page, lead), 'rgb(11, 13, 22)'),
    'midnight background',
  );
  await page.getByRole('radio', { name: '都市清透', exact: true }).click();
  await page.getByRole('radio', { name: '深色', exact: true }).click();
  await until(
    reads(() => backgroundOf(page, lead), 'rgb(23, 21, 18)'),
    'dark urbanClear background',
  );
  await page.getByRole('radio', { name: '800ms', exact: true }).click();
  await page.getByRole('switch', { name: '兼容模式' }).click();
  await shot('advanced-dark-urbanClear', { fullPage: true });

  await page.getByRole('button', { name: '保存内部参数' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  const { advanced } = await storage.readJson('@lmva_settings');
  expect(
    [advanced.themeMode, advanced.theme, advanced.darkMode, advanced.sendDelayMs, advanced.compatibilityMode],
    'stored advanced settings',
  ).toEqual(['manual', 'urbanClear', 'dark', 800, true]);
  expect(pageErrors, 'page errors').toEqual([]);
});

for (const [name, advanced, colorScheme] of [
  ['softSweet', { theme: 'softSweet', darkMode: 'light' }, 'light'],
  ['dark-pink', { theme: 'pink', darkMode: 'auto' }, 'dark'],
  ['yellow', { theme: 'yellow', darkMode: 'light' }, 'light'],
] as const) {
  test.describe(`in a ${colorScheme} system colour scheme`, () => {
    test.use({ colorScheme });

    for (const [address, ready, file] of [
      ['/settings/life', '陪伴节奏', 'life'],
      ['/settings/advanced', '模型兼容', 'advanced'],
      ['/settings/memory', '展开记忆设置', 'memory'],
    ] as const) {
      test(`the ${file} screen in ${name}`, async ({ page, storage, shot, pageErrors }) => {
        const settings = { appMode: 'admin', advanced: { themeMode: 'manual', ...advanced } };
        await openScreen(page, storage, address, { settings });
        await page.getByText(ready, { exact: true }).waitFor({ timeout: 15000 });
        await settlePictures(page);
        if (file === 'memory')
          await page
            .getByTestId('memory-entry')
            .or(page.getByText('共 0 条'))
            .first()
            .scrollIntoViewIfNeeded();
        await shot(`${file}-${name}`, { fullPage: file !== 'memory' });
        expect(pageErrors, `page errors on ${address}`).toEqual([]);
        expect(pathOf(page), `still on ${address}`).toBe(address);
      });
    }
  });
}
