// The companion reminder, memory and internal parameter screens in the browser: reminders
// scheduled and cancelled through the page's notification store, a failed schedule reported,
// memory cards and the library acting on the stored roster, and the appearance switches.
import path from 'node:path';

import { newPhoneContext } from '../lib/browser.mjs';
import { backgroundOf, openPage, pathOf, settlePictures } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readDailyReminders, readKeyValue, readKeyValueJson, seedStorage } from '../lib/seed.mjs';

const DONE = { '@lmva_onboardingCompleted': 'true' };
const NOW = Date.UTC(2026, 2, 5, 13, 0);

function memory(id, content, timestamp, extra = {}) {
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
  browser,
  baseUrl,
  address,
  { settings = {}, keyValue = {}, colorScheme = 'light', init } = {},
) {
  const context = await newPhoneContext(browser, { colorScheme });
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  await seedStorage(context, baseUrl, {
    keyValue: {
      ...DONE,
      '@lmva_settings': JSON.stringify({ service: { provider: 'deepseek' }, ...settings }),
      ...keyValue,
    },
  });
  if (init) await context.addInitScript(init);
  return { context, ...(await openPage(context, `${baseUrl}${address}`)) };
}

/** The reminders the page has scheduled, without their ids. */
async function scheduledReminders(context, baseUrl) {
  return (await readDailyReminders(context, baseUrl)).map(({ id: _id, ...reminder }) => reminder);
}

async function until(check, message) {
  let last;
  for (let tries = 0; tries < 40; tries++) {
    last = await check();
    if (last === true) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out: ${message}${last === false ? '' : ` (last seen ${JSON.stringify(last)})`}`);
}

/** Resolves to true once `read()` gives `expected`, else to what it gave. */
const reads = (read, expected) => async () => {
  const value = await read();
  return value === expected || value;
};

test('reminders: off cancels, on schedules the selected companion, a new hour replaces it, save goes back', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const { context, page, errors } = await openScreen(browser, baseUrl, '/settings/life', {
    settings: { selectedCharacterId: 'luna', life: { enabled: false, notificationHour: 20 } },
  });
  await page.getByText('她会安静等你回来').waitFor({ timeout: 15000 });
  await page.getByText('当前提醒时间：20:00。主动问候已开启。').waitFor();

  await page.getByRole('switch', { name: '启用陪伴提醒' }).click();
  await page.getByText('她会保留一点主动性').waitFor();
  await until(async () => (await scheduledReminders(context, baseUrl)).length === 1, 'one reminder');
  assertEqual(
    await scheduledReminders(context, baseUrl),
    [{ title: '凛夜', hour: 20, minute: 0, data: { characterId: 'luna', autoGreet: true } }],
    'the reminder',
  );

  await page.getByRole('radio', { name: '23:00' }).click();
  await page.getByText('当前提醒时间：23:00。主动问候已开启。').waitFor();
  await until(async () => (await scheduledReminders(context, baseUrl))[0]?.hour === 23, 'the new hour');
  assertEqual((await scheduledReminders(context, baseUrl)).length, 1, 'still one reminder');
  assertEqual(
    (await readKeyValueJson(context, baseUrl, '@lmva_settings')).life.notificationHour,
    23,
    'stored hour',
  );
  await page.screenshot({ path: path.join(artifacts, 'life-settings-light.png'), fullPage: true });

  await page.getByRole('switch', { name: '启用陪伴提醒' }).click();
  await page.getByText('她会安静等你回来').waitFor();
  await until(async () => (await scheduledReminders(context, baseUrl)).length === 0, 'no reminder');
  assertEqual(await readKeyValue(context, baseUrl, '@lmva_daily_notification_id'), null, 'no stored id');
  assertEqual(
    (await readKeyValueJson(context, baseUrl, '@lmva_settings')).life.enabled,
    false,
    'stored switch',
  );

  await page.getByRole('button', { name: '保存陪伴设置' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a reminder that cannot be scheduled says so and keeps the new hour', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  // The notification store refuses to open, as when the browser's storage is blocked.
  const init = () => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (name, version) {
      if (name === 'lmva-notifications') throw new DOMException('blocked', 'SecurityError');
      return open.call(this, name, version);
    };
  };
  const { context, page } = await openScreen(browser, baseUrl, '/settings/life', { init });
  await page.getByText('她会保留一点主动性').waitFor({ timeout: 15000 });
  await page.getByRole('radio', { name: '12:00' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('提醒设置未同步').waitFor({ timeout: 5000 });
  await dialog.getByText('本地设置已更新，但系统通知同步失败。请稍后再试。').waitFor();
  await page.screenshot({ path: path.join(artifacts, 'life-settings-sync-failed.png') });
  await dialog.getByRole('button').click();
  await until(
    async () => (await readKeyValueJson(context, baseUrl, '@lmva_settings'))?.life?.notificationHour === 12,
    'the stored hour',
  );
  await context.close();
});

test("memory screen: the selected companion's cards open the reader; lock, correct and delete reach the roster", async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const { context, page, errors } = await openScreen(browser, baseUrl, '/settings/memory', {
    settings: { selectedCharacterId: 'sakura', advanced: { theme: 'urbanClear' } },
    keyValue: { '@lmva_characters': JSON.stringify(SAKURA_WITH_MEMORIES) },
  });
  await page.getByText('纪遥的长期记忆').waitFor({ timeout: 15000 });
  await page.getByText('共 2 条').waitFor();
  const cards = page.getByTestId('memory-card');
  assertEqual(await cards.count(), 2, 'one card per memory');
  await settlePictures(page);
  const box = await cards.first().boundingBox();
  assertEqual(Math.round(box.width), 390, 'a card is as wide as the window');
  assertEqual(Math.round(box.height), Math.round(Math.min(844 - 118, 390 * 1.66)), 'card height');
  await page.screenshot({ path: path.join(artifacts, 'memory-cards.png') });

  await cards.first().click();
  const reader = page.getByTestId('memory-reader');
  await reader.waitFor({ timeout: 5000 });
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'memory-reader.png') });
  await reader.getByRole('button', { name: '返回' }).click();
  await reader.waitFor({ state: 'detached', timeout: 5000 });

  const entries = page.getByTestId('memory-entry');
  await entries.first().scrollIntoViewIfNeeded();
  assertEqual(
    await entries.evaluateAll((els) => els.map((el) => el.innerText.includes('最近在准备一场考试'))),
    [true, false],
    'newest first',
  );
  await page.getByText('重要度 6 · 可信度 80%').waitFor();
  await page.getByText('雨天 · 书店').waitFor();

  await entries.nth(1).getByRole('button', { name: '锁定' }).click();
  await entries.nth(1).getByText('已锁定').waitFor();
  await entries.nth(1).getByRole('button', { name: '修正' }).click();
  const field = page.getByRole('textbox', { name: '修正长期记忆' });
  await field.fill('  喜欢雨天，也喜欢雨后的旧书店  ');
  await page.waitForTimeout(400); // the dialog fades in
  await page.screenshot({ path: path.join(artifacts, 'memory-correction.png') });
  await page.getByRole('button', { name: '保存修正' }).click();
  await field.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByText('喜欢雨天，也喜欢雨后的旧书店', { exact: true }).waitFor();

  await entries.first().getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('删除后角色不会再引用这条记忆。聊天原文不会被删除。').waitFor();
  await dialog.getByRole('button', { name: '删除' }).click();
  await page.getByText('共 1 条').waitFor({ timeout: 5000 });
  await page.screenshot({ path: path.join(artifacts, 'memory-library.png'), fullPage: true });

  await until(async () => {
    const roster = await readKeyValueJson(context, baseUrl, '@lmva_characters');
    const memories = roster?.find((c) => c.id === 'sakura')?.memories ?? [];
    return memories.length === 1;
  }, 'the stored roster');
  const [kept] = (await readKeyValueJson(context, baseUrl, '@lmva_characters')).find(
    (c) => c.id === 'sakura',
  ).memories;
  assertEqual(
    [kept.id, kept.content, kept.status, kept.confidence],
    ['mem_1', '喜欢雨天，也喜欢雨后的旧书店', 'locked', 1],
    'the kept memory',
  );
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('memory screen for a companion without memories, and the developer memory settings', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const { context, page, errors } = await openScreen(browser, baseUrl, '/settings/memory?characterId=luna', {
    settings: { appMode: 'admin', selectedCharacterId: 'sakura', advanced: { theme: 'midnight' } },
  });
  await page.getByText('凛夜的长期记忆').waitFor({ timeout: 15000 });
  await page
    .getByText('还没有确认写入的长期记忆。聊天中明确说“记住”或确认记忆候选后，会出现在这里。')
    .waitFor();
  await page.getByRole('button', { name: /^凌晨一点的“我没事”，最近 · 凛夜，全屏阅读$/ }).waitFor();
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'memory-builtin-midnight.png') });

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
  await page.getByRole('textbox', { name: '记忆沉淀规则' }).fill('只记住用户明确说过的事。');
  await page.screenshot({ path: path.join(artifacts, 'memory-settings-block.png'), fullPage: true });
  assertEqual(
    (await readKeyValueJson(context, baseUrl, '@lmva_settings')).memory,
    undefined,
    'nothing stored yet',
  );

  await page.getByRole('button', { name: '保存记忆设置' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  const stored = (await readKeyValueJson(context, baseUrl, '@lmva_settings')).memory;
  assertEqual(
    [
      stored.retentionRange,
      stored.sendRange,
      stored.autoSummarize,
      stored.autoSummarizeTrigger,
      stored.memorySystemPrompt,
    ],
    [100, 12, true, 'during', '只记住用户明确说过的事。'],
    'stored memory settings',
  );
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('internal parameters: a fixed theme and dark mode repaint the screen at once; save stores and goes back', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const { context, page, errors } = await openScreen(browser, baseUrl, '/settings/advanced', {
    settings: { appMode: 'admin', advanced: { themeMode: 'character', theme: 'softSweet' } },
  });
  const lead = '这些选项只用于连接兼容和外观校准，日常体验不需要频繁调整。';
  await page.getByText(lead).waitFor({ timeout: 15000 });
  assertEqual(
    await page.getByRole('radio', { name: '凛夜深色', exact: true }).count(),
    0,
    'no theme buttons while following',
  );
  await page.getByRole('switch', { name: '跟随角色主题色' }).click();
  await page.getByRole('radio', { name: '凛夜深色', exact: true }).waitFor();
  assertEqual(
    await page.getByRole('radio', { name: '甜美柔软', exact: true }).getAttribute('aria-checked'),
    'true',
    'kept theme',
  );
  await page.screenshot({ path: path.join(artifacts, 'advanced-softSweet.png'), fullPage: true });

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
  await page.screenshot({ path: path.join(artifacts, 'advanced-dark-urbanClear.png'), fullPage: true });

  await page.getByRole('button', { name: '保存内部参数' }).click();
  await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
  const { advanced } = await readKeyValueJson(context, baseUrl, '@lmva_settings');
  assertEqual(
    [advanced.themeMode, advanced.theme, advanced.darkMode, advanced.sendDelayMs, advanced.compatibilityMode],
    ['manual', 'urbanClear', 'dark', 800, true],
    'stored advanced settings',
  );
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

for (const [name, advanced, colorScheme] of [
  ['softSweet', { theme: 'softSweet', darkMode: 'light' }, 'light'],
  ['dark-pink', { theme: 'pink', darkMode: 'auto' }, 'dark'],
  ['yellow', { theme: 'yellow', darkMode: 'light' }, 'light'],
]) {
  test(`the three screens in ${name}`, async ({ browser, baseUrl, artifacts }) => {
    const settings = { appMode: 'admin', advanced: { themeMode: 'manual', ...advanced } };
    for (const [address, ready, file] of [
      ['/settings/life', '陪伴节奏', 'life'],
      ['/settings/advanced', '模型兼容', 'advanced'],
      ['/settings/memory', '展开记忆设置', 'memory'],
    ]) {
      const { context, page, errors } = await openScreen(browser, baseUrl, address, {
        settings,
        colorScheme,
      });
      await page.getByText(ready, { exact: true }).waitFor({ timeout: 15000 });
      await settlePictures(page);
      if (file === 'memory')
        await page.getByTestId('memory-entry').or(page.getByText('共 0 条')).first().scrollIntoViewIfNeeded();
      await page.screenshot({
        path: path.join(artifacts, `${file}-${name}.png`),
        fullPage: file !== 'memory',
      });
      assert(errors.length === 0, `page errors on ${address}: ${errors.join('; ')}`);
      assert(pathOf(page) === address, `still on ${address}`);
      await context.close();
    }
  });
}
