// The settings hub and the service console in the browser, the console against the local model
// service: a wrong key, the right key, a save into the secure store and a chat that then works.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { backgroundOf, pathOf } from '../support/page';
import type { Storage } from '../support/storage';

const RIGHT_KEY = 'sk-e2e-right-51c9d7';
const WRONG_KEY = 'sk-e2e-wrong-000000';
const ONBOARDED = { '@lmva_onboardingCompleted': 'true' };

async function openScreen(page: Page, storage: Storage, address: string, settings?: object) {
  const keyValue = settings ? { ...ONBOARDED, '@lmva_settings': JSON.stringify(settings) } : ONBOARDED;
  await storage.seed({ keyValue });
  await page.goto(address);
}

// The local service sends no CORS headers; a hosted one does. The browser gets them added here.
function allowCrossOrigin(context: BrowserContext, serviceBaseUrl: string) {
  return context.route(`${serviceBaseUrl}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

// The result of a test started at the bottom of the console is scrolled into sight.
async function bannerInView(page: Page) {
  const banner = page.getByTestId('service-status');
  for (let tries = 0; tries < 20; tries++) {
    const box = await banner.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= page.viewportSize()!.height) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the status banner stayed out of view');
}

const CLOCK = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

test('settings hub: developer mode shows its entries at once, the clock moves, both survive a reload', async ({
  page,
  storage,
  shot,
  pageErrors,
}) => {
  await openScreen(page, storage, '/settings');
  await page.getByText('回复、记忆、提醒和连接服务都在这里。').waitFor({ timeout: 15000 });
  expect(await page.getByText('内部参数').count(), 'no developer entry in user mode').toBe(0);
  await page.getByRole('button', { name: '连接服务，API 密钥、模型和连接测试，待连接' }).waitFor();
  await shot('settings-hub-light', { fullPage: true });

  await page.getByRole('button', { name: '开发者模式' }).click();
  await page.getByText('时间校准').waitFor({ timeout: 5000 });
  const before = (await page.getByText(CLOCK).textContent()) ?? '';
  await page.getByRole('button', { name: '+1天' }).click();
  await page.getByRole('button', { name: '+1天' }).click();
  const shifted = (await page.getByText(CLOCK).textContent()) ?? '';
  const days = (Date.parse(shifted.replace(' ', 'T')) - Date.parse(before.replace(' ', 'T'))) / 86400000;
  expect(days > 1.99 && days < 2.01, `two days on: ${before} -> ${shifted}`).toBe(true);
  await shot('settings-hub-developer', { fullPage: true });

  await page.reload();
  await page.getByText('内部参数').waitFor({ timeout: 15000 });
  await page.getByText(shifted).waitFor();
  expect((await storage.readJson('@lmva_settings')).appMode, 'stored mode').toBe('admin');
  await page.getByRole('button', { name: '恢复真实时间' }).click();
  await page.getByRole('button', { name: '用户模式' }).click();
  await page.getByText('内部参数').waitFor({ state: 'detached' });
  const after = await storage.readJson('@lmva_settings');
  expect('debugNowTs' in after.advanced, 'the simulated clock is gone').toBe(false);
  expect(pageErrors, 'page errors').toEqual([]);
});

test('the theme picker repaints the app and keeps the choice', async ({ page, storage, shot }) => {
  await openScreen(page, storage, '/settings');
  await page.getByRole('button', { name: '切换主题色，当前为都市清透' }).click();
  await page.getByRole('button', { name: '切换到午夜深色' }).click();
  await page.getByRole('button', { name: '切换主题色，当前为午夜深色' }).waitFor();
  expect(await page.getByRole('button', { name: '切换到午夜深色' }).count(), 'the picker closed').toBe(0);
  expect(await backgroundOf(page, '设置'), 'midnight background').toBe('rgb(11, 13, 22)');
  await shot('settings-hub-midnight', { fullPage: true });
  const stored = await storage.readJson('@lmva_settings');
  expect([stored.advanced.theme, stored.advanced.themeMode], 'stored theme').toEqual(['midnight', 'manual']);
});

for (const [name, advanced, colorScheme] of [
  ['dark-urbanClear', { darkMode: 'dark', theme: 'urbanClear', themeMode: 'manual' }, 'dark'],
  ['softSweet', { darkMode: 'light', theme: 'softSweet', themeMode: 'manual' }, 'light'],
  ['dark-pink', { darkMode: 'auto', theme: 'pink', themeMode: 'manual' }, 'dark'],
] as const) {
  test.describe(`in a ${colorScheme} system colour scheme`, () => {
    test.use({ colorScheme });

    test(`both screens in ${name}`, async ({ page, storage, shot, pageErrors }) => {
      await openScreen(page, storage, '/settings', {
        appMode: 'admin',
        service: { provider: 'deepseek' },
        advanced,
      });
      await page.getByText('时间校准').waitFor({ timeout: 15000 });
      await shot(`settings-hub-${name}`, { fullPage: true });
      await page.getByRole('button', { name: /^连接服务，/ }).click();
      await page.getByText('凭证保险箱').waitFor({ timeout: 5000 });
      expect(pathOf(page), 'address of the console').toBe('/settings/service');
      await shot(`service-settings-${name}`, { fullPage: true });
      expect(pageErrors, 'page errors').toEqual([]);
    });
  });
}

test.describe('with the service taking the right key', () => {
  test.use({ serviceKey: RIGHT_KEY });

  test('service console against the local service: wrong key, right key, save, then a chat reply', async ({
    page,
    context,
    service,
    storage,
    shot,
    pageErrors,
  }) => {
    await openScreen(page, storage, '/settings/service');
    await allowCrossOrigin(context, service.baseUrl);
    await page.getByText('凭证保险箱').waitFor({ timeout: 15000 });
    await shot('service-settings-initial', { fullPage: true });

    await page.getByRole('button', { name: '自定义，高级' }).click();
    await page.getByLabel('Base URL', { exact: true }).fill(service.baseUrl);
    await page.getByLabel('API Key', { exact: true }).fill(WRONG_KEY);
    expect(await page.getByLabel('API Key', { exact: true }).getAttribute('type'), 'the key is masked').toBe(
      'password',
    );
    await page.getByLabel('聊天模型', { exact: true }).fill('lumiva-chat');
    await page.getByLabel('视觉模型', { exact: true }).fill('lumiva-vision');
    await page.getByRole('button', { name: '验证全部' }).click();
    await page.getByText('请检查 API Key 是否完整，或是否已在服务平台开启权限。').waitFor({ timeout: 10000 });
    await page.getByText('密钥无法通过验证', { exact: true }).waitFor();
    await bannerInView(page);
    await shot('service-settings-wrong-key', { fullPage: true });

    await page.getByLabel('API Key', { exact: true }).fill(` ${RIGHT_KEY} `);
    await page.getByRole('button', { name: '同步模型' }).first().click();
    await page.getByText('选择聊天模型').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'lumiva-vision' }).waitFor();
    await shot('service-settings-picker', { fullPage: true });
    await page.getByRole('button', { name: '收起列表' }).click();

    await page.getByRole('button', { name: '验证全部' }).click();
    await page.getByText('聊天能力已通过').waitFor({ timeout: 10000 });
    await page.getByText(/^模型列表正常，聊天模型已返回：/).waitFor();
    await bannerInView(page);
    await shot('service-settings-passed');
    await page.getByRole('button', { name: '保存配置' }).click();
    await page.getByText('已保存，本次密钥已生效').waitFor({ timeout: 10000 });
    await page.getByText('连接配置已保存').waitFor();

    expect(await storage.readSecure('lmva_api_key'), 'key in the secure store, trimmed').toBe(RIGHT_KEY);
    const storedText = (await storage.read('@lmva_settings')) ?? '';
    expect(storedText, 'the settings record holds no key').not.toContain(RIGHT_KEY);
    const stored = JSON.parse(storedText);
    expect(
      [stored.service.provider, stored.service.apiKey, stored.service.baseUrl, stored.service.model],
      'stored service',
    ).toEqual(['custom', '', service.baseUrl, 'lumiva-chat']);

    await page.goto('/chat/qingning');
    const input = page.getByPlaceholder('输入消息...');
    await input.waitFor({ timeout: 15000 });
    await input.fill('今天有点累');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('嗯，我听到了：「今天有点累」').waitFor({ timeout: 15000 });
    const chats = service.requests().filter((r) => r.path === '/v1/chat/completions');
    expect(chats.length, 'the chat asked the service').toBeGreaterThanOrEqual(1);
    expect(pageErrors, 'page errors').toEqual([]);
  });
});
