// The home screen in the browser: paging the roster, setting a status, and the ways on from it.
import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { pathOf, settlePictures } from '../support/page';
import type { Storage } from '../support/storage';

const DONE = { '@lmva_onboardingCompleted': 'true' };

function settingsWith(advanced: object, selectedCharacterId?: string) {
  return JSON.stringify({ service: { provider: 'deepseek' }, advanced, selectedCharacterId });
}

/** Opens the app on the home screen and waits until it and its pictures are shown. */
async function openHome(
  page: Page,
  storage: Storage,
  keyValue: Record<string, string> = {},
  ready = '和她聊聊',
) {
  await storage.seed({ keyValue: { ...DONE, ...keyValue } });
  await page.goto('/');
  await page.getByText(ready, { exact: true }).waitFor({ timeout: 15000 });
  await settlePictures(page);
}

const cardTitle = (page: Page) => page.getByTestId('home-card-title').innerText();
const identity = (page: Page) => page.getByLabel(/^当前状态：/);

// Every test ends on a page that never threw.
test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

test('the arrows page through the three companions and wrap at both ends', async ({
  page,
  storage,
  shot,
}) => {
  await openHome(page, storage);
  expect(await cardTitle(page), 'opens on the selected character').toBe('鹿芽');
  await page.getByLabel('上一位').click();
  expect(await cardTitle(page), 'back from the first is the last').toBe('凛夜');
  await page.getByLabel('下一位').click();
  await page.getByLabel('下一位').click();
  expect(await cardTitle(page), 'on twice from the last is the second').toBe('纪遥');
  expect(pathOf(page), 'paging stays on the home address').toBe('/');
  await page.waitForTimeout(300);
  expect((await storage.readJson('@lmva_settings'))?.selectedCharacterId, 'the selection is saved').toBe(
    'sakura',
  );
  await page.reload();
  await page.getByText('和她聊聊', { exact: true }).waitFor({ timeout: 15000 });
  expect(await cardTitle(page), 'a restart opens on the saved selection').toBe('纪遥');
  await settlePictures(page);
  await shot('home-sakura-after-reload');
});

test('a chosen status changes the picture and labels at once, is stored, and the chat opens for her', async ({
  page,
  storage,
  shot,
}) => {
  await openHome(page, storage, { '@lmva_settings': settingsWith({ themeMode: 'character' }, 'luna') });
  const pictureBefore = await page.getByTestId('home-portrait').locator('img').getAttribute('src');
  await identity(page).click();
  await page.getByText('切换她现在的状态').waitFor();
  await settlePictures(page);
  await shot('home-status-sheet-luna');
  await page.getByText('坐着等你', { exact: true }).click();
  await page.getByText('切换她现在的状态').waitFor({ state: 'detached' });
  expect(await identity(page).getAttribute('aria-label'), 'pill label').toBe(
    '当前状态：有点别扭，点击切换状态',
  );
  expect(await page.getByTestId('home-status-pill').innerText(), 'status pill').toMatch(/^有点别扭 · /);
  const pictureAfter = await page.getByTestId('home-portrait').locator('img').getAttribute('src');
  expect(
    Boolean(pictureAfter) && pictureAfter !== pictureBefore,
    `the waiting frame replaces ${pictureBefore}`,
  ).toBe(true);
  await settlePictures(page);
  await shot('home-luna-waiting');

  await page.waitForTimeout(300);
  const roster: { id: string; emotionalState?: { mood?: string } }[] =
    (await storage.readJson('@lmva_characters')) ?? [];
  expect(roster.find((c) => c.id === 'luna')?.emotionalState?.mood, 'stored mood').toBe('angry');

  await page.getByText('和她聊聊', { exact: true }).click();
  await page.waitForURL(/\/chat\/luna$/, { timeout: 5000 });
  expect(page.url(), 'the one-shot mood entry stays out of the address').not.toContain('moodEntry');
  // Offline the chat answers the mood entry with luna's fixed opener for "angry".
  await page
    .getByTestId('chat-screen')
    .getByText(/等你半天了/)
    .waitFor({ timeout: 10000 });
});

test('settings, profile, memory comic and reminders open their screens; back returns home', async ({
  page,
  storage,
}) => {
  await openHome(page, storage);
  const entries = [
    [page.getByLabel('打开设置'), '/settings'],
    [page.getByText('档案', { exact: true }), '/character/qingning'],
    [page.getByText('记忆漫画', { exact: true }), '/settings/memory'],
    [page.getByText('提醒', { exact: true }), '/settings/life'],
  ] as const;
  for (const [control, address] of entries) {
    await control.click();
    await page.waitForURL((url) => url.pathname === address, { timeout: 5000 });
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/', { timeout: 5000 });
    await page.getByText('和她聊聊', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
  }
});

for (const darkMode of ['light', 'dark']) {
  for (const id of ['qingning', 'sakura', 'luna']) {
    test(`${id} in her own theme, ${darkMode}`, async ({ page, storage, shot }) => {
      await openHome(page, storage, {
        '@lmva_settings': settingsWith({ themeMode: 'character', darkMode }, id),
      });
      const box = await page.getByTestId('home-card').boundingBox();
      expect(
        Boolean(box) && box!.y + box!.height <= 844 && box!.width > 300,
        `the card fits the phone: ${JSON.stringify(box)}`,
      ).toBe(true);
      await shot(`home-${id}-${darkMode}`);
    });
  }
}

test.describe('held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the carousel opens a chat per card and the studio from the create card', async ({
    page,
    storage,
    shot,
  }) => {
    await openHome(page, storage, {}, '创建新角色');
    expect(await identity(page).count(), 'no identity pill sideways').toBe(0);
    await shot('home-landscape');
    await page.getByLabel('和凛夜聊聊').click();
    await page.waitForURL(/\/chat\/luna$/, { timeout: 5000 });
    await page.goBack();
    await page.getByText('创建新角色').click();
    await page.waitForURL((url) => url.pathname === '/studio', { timeout: 5000 });
  });
});
