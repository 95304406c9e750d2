// The home screen in the browser: paging the roster, setting a status, and the ways on from it.
import path from 'node:path';

import { newPhoneContext } from '../lib/browser.mjs';
import { openPage, pathOf, settlePictures } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readKeyValue, readKeyValueJson, seedStorage } from '../lib/seed.mjs';

const DONE = { '@lmva_onboardingCompleted': 'true' };

function settingsWith(advanced, selectedCharacterId) {
  return JSON.stringify({ service: { provider: 'deepseek' }, advanced, selectedCharacterId });
}

/** Opens the app on the home screen and waits until it and its pictures are shown. */
async function openHome(context, baseUrl, keyValue = {}, ready = '和她聊聊') {
  await seedStorage(context, baseUrl, { keyValue: { ...DONE, ...keyValue } });
  const { page, errors } = await openPage(context, baseUrl);
  await page.getByText(ready, { exact: true }).waitFor({ timeout: 15000 });
  await settlePictures(page);
  return { page, errors };
}

const cardTitle = (page) => page.getByTestId('home-card-title').innerText();
const identity = (page) => page.getByLabel(/^当前状态：/);

async function storedSelection(context, baseUrl) {
  return (await readKeyValueJson(context, baseUrl, '@lmva_settings'))?.selectedCharacterId;
}

test('the arrows page through the three companions and wrap at both ends', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser);
  const { page, errors } = await openHome(context, baseUrl);
  assertEqual(await cardTitle(page), '鹿芽', 'opens on the selected character');
  await page.getByLabel('上一位').click();
  assertEqual(await cardTitle(page), '凛夜', 'back from the first is the last');
  await page.getByLabel('下一位').click();
  await page.getByLabel('下一位').click();
  assertEqual(await cardTitle(page), '纪遥', 'on twice from the last is the second');
  assertEqual(pathOf(page), '/', 'paging stays on the home address');
  await page.waitForTimeout(300);
  assertEqual(await storedSelection(context, baseUrl), 'sakura', 'the selection is saved');
  await page.reload();
  await page.getByText('和她聊聊', { exact: true }).waitFor({ timeout: 15000 });
  assertEqual(await cardTitle(page), '纪遥', 'a restart opens on the saved selection');
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'home-sakura-after-reload.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a chosen status changes the picture and labels at once, is stored, and the chat opens for her', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser);
  const { page, errors } = await openHome(context, baseUrl, {
    '@lmva_settings': settingsWith({ themeMode: 'character' }, 'luna'),
  });
  const pictureBefore = await page.getByTestId('home-portrait').locator('img').getAttribute('src');
  await identity(page).click();
  await page.getByText('切换她现在的状态').waitFor();
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'home-status-sheet-luna.png') });
  await page.getByText('坐着等你', { exact: true }).click();
  await page.getByText('切换她现在的状态').waitFor({ state: 'detached' });
  assertEqual(
    await identity(page).getAttribute('aria-label'),
    '当前状态：有点别扭，点击切换状态',
    'pill label',
  );
  assert((await page.getByTestId('home-status-pill').innerText()).startsWith('有点别扭 · '), 'status pill');
  const pictureAfter = await page.getByTestId('home-portrait').locator('img').getAttribute('src');
  assert(pictureAfter && pictureAfter !== pictureBefore, `the waiting frame replaces ${pictureBefore}`);
  await settlePictures(page);
  await page.screenshot({ path: path.join(artifacts, 'home-luna-waiting.png') });

  await page.waitForTimeout(300);
  const roster = JSON.parse((await readKeyValue(context, baseUrl, '@lmva_characters')) ?? '[]');
  assertEqual(roster.find((c) => c.id === 'luna')?.emotionalState?.mood, 'angry', 'stored mood');

  await page.getByText('和她聊聊', { exact: true }).click();
  await page.waitForURL(/\/chat\/luna$/, { timeout: 5000 });
  assert(!page.url().includes('moodEntry'), 'the one-shot mood entry stays out of the address');
  // Offline the chat answers the mood entry with luna's fixed opener for "angry".
  await page
    .getByTestId('chat-screen')
    .getByText(/等你半天了/)
    .waitFor({ timeout: 10000 });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('settings, profile, memory comic and reminders open their screens; back returns home', async ({
  browser,
  baseUrl,
}) => {
  const context = await newPhoneContext(browser);
  const { page, errors } = await openHome(context, baseUrl);
  const entries = [
    [() => page.getByLabel('打开设置'), '/settings'],
    [() => page.getByText('档案', { exact: true }), '/character/qingning'],
    [() => page.getByText('记忆漫画', { exact: true }), '/settings/memory'],
    [() => page.getByText('提醒', { exact: true }), '/settings/life'],
  ];
  for (const [control, address] of entries) {
    await control().click();
    await page.waitForURL((url) => url.pathname === address, { timeout: 5000 });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await page.getByText('和她聊聊', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  }
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('each companion in her own theme, light and dark', async ({ browser, baseUrl, artifacts }) => {
  for (const darkMode of ['light', 'dark']) {
    for (const id of ['qingning', 'sakura', 'luna']) {
      const context = await newPhoneContext(browser);
      const { page, errors } = await openHome(context, baseUrl, {
        '@lmva_settings': settingsWith({ themeMode: 'character', darkMode }, id),
      });
      const card = page.getByTestId('home-card');
      const box = await card.boundingBox();
      assert(
        box && box.y + box.height <= 844 && box.width > 300,
        `the card fits the phone: ${JSON.stringify(box)}`,
      );
      await page.screenshot({ path: path.join(artifacts, `home-${id}-${darkMode}.png`) });
      assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
      await context.close();
    }
  }
});

test('held sideways, the carousel opens a chat per card and the studio from the create card', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser, { viewport: { width: 844, height: 390 } });
  const { page, errors } = await openHome(context, baseUrl, {}, '创建新角色');
  assertEqual(await identity(page).count(), 0, 'no identity pill sideways');
  await page.screenshot({ path: path.join(artifacts, 'home-landscape.png') });
  await page.getByLabel('和凛夜聊聊').click();
  await page.waitForURL(/\/chat\/luna$/, { timeout: 5000 });
  await page.goBack();
  await page.getByText('创建新角色').click();
  await page.waitForURL((url) => url.pathname === '/studio', { timeout: 5000 });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});
