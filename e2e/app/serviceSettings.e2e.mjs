// The settings hub and the service console in the browser, the console against the local model
// service: a wrong key, the right key, a save into the secure store and a chat that then works.
import path from 'node:path';

import { startModelService } from '../../tools/model-service/server.mjs';
import { newPhoneContext } from '../lib/browser.mjs';
import { backgroundOf, openPage } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readKeyValue, readSecure, seedStorage } from '../lib/seed.mjs';

const RIGHT_KEY = 'sk-e2e-right-51c9d7';
const WRONG_KEY = 'sk-e2e-wrong-000000';
const ONBOARDED = { '@lmva_onboardingCompleted': 'true' };

async function openScreen(browser, baseUrl, address, { settings, colorScheme = 'light' } = {}) {
  const context = await newPhoneContext(browser, { colorScheme });
  const keyValue = settings ? { ...ONBOARDED, '@lmva_settings': JSON.stringify(settings) } : ONBOARDED;
  await seedStorage(context, baseUrl, { keyValue });
  return { context, ...(await openPage(context, `${baseUrl}${address}`)) };
}

// The local service sends no CORS headers; a hosted one does. The browser gets them added here.
function allowCrossOrigin(context, service) {
  return context.route(`${service.baseUrl}/**`, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'access-control-allow-origin': '*' } });
  });
}

// The result of a test started at the bottom of the console is scrolled into sight.
async function bannerInView(page) {
  const banner = page.getByTestId('service-status');
  for (let tries = 0; tries < 20; tries++) {
    const box = await banner.boundingBox();
    if (box && box.y >= 0 && box.y + box.height <= page.viewportSize().height) return;
    await page.waitForTimeout(100);
  }
  throw new Error('the status banner stayed out of view');
}

test('settings hub: developer mode shows its entries at once, the clock moves, both survive a reload', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const { context, page, errors } = await openScreen(browser, baseUrl, '/settings');
  await page.getByText('回复、记忆、提醒和连接服务都在这里。').waitFor({ timeout: 15000 });
  assertEqual(await page.getByText('内部参数').count(), 0, 'no developer entry in user mode');
  await page.getByRole('button', { name: '连接服务，API 密钥、模型和连接测试，待连接' }).waitFor();
  await page.screenshot({ path: path.join(artifacts, 'settings-hub-light.png'), fullPage: true });

  await page.getByRole('button', { name: '开发者模式' }).click();
  await page.getByText('时间校准').waitFor({ timeout: 5000 });
  const before = await page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).textContent();
  await page.getByRole('button', { name: '+1天' }).click();
  await page.getByRole('button', { name: '+1天' }).click();
  const shifted = await page.getByText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/).textContent();
  const days = (Date.parse(shifted.replace(' ', 'T')) - Date.parse(before.replace(' ', 'T'))) / 86400000;
  assert(days > 1.99 && days < 2.01, `two days on: ${before} -> ${shifted}`);
  await page.screenshot({ path: path.join(artifacts, 'settings-hub-developer.png'), fullPage: true });

  await page.reload();
  await page.getByText('内部参数').waitFor({ timeout: 15000 });
  await page.getByText(shifted).waitFor();
  const stored = JSON.parse(await readKeyValue(context, baseUrl, '@lmva_settings'));
  assertEqual(stored.appMode, 'admin', 'stored mode');
  await page.getByRole('button', { name: '恢复真实时间' }).click();
  await page.getByRole('button', { name: '用户模式' }).click();
  await page.getByText('内部参数').waitFor({ state: 'detached' });
  const after = JSON.parse(await readKeyValue(context, baseUrl, '@lmva_settings'));
  assert(!('debugNowTs' in after.advanced), 'the simulated clock is gone');
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('the theme picker repaints the app and keeps the choice', async ({ browser, baseUrl, artifacts }) => {
  const { context, page } = await openScreen(browser, baseUrl, '/settings');
  await page.getByRole('button', { name: '切换主题色，当前为都市清透' }).click();
  await page.getByRole('button', { name: '切换到午夜深色' }).click();
  await page.getByRole('button', { name: '切换主题色，当前为午夜深色' }).waitFor();
  assertEqual(await page.getByRole('button', { name: '切换到午夜深色' }).count(), 0, 'the picker closed');
  assertEqual(await backgroundOf(page, '设置'), 'rgb(11, 13, 22)', 'midnight background');
  await page.screenshot({ path: path.join(artifacts, 'settings-hub-midnight.png'), fullPage: true });
  const stored = JSON.parse(await readKeyValue(context, baseUrl, '@lmva_settings'));
  assertEqual([stored.advanced.theme, stored.advanced.themeMode], ['midnight', 'manual'], 'stored theme');
  await context.close();
});

for (const [name, advanced, scheme] of [
  ['dark-urbanClear', { darkMode: 'dark', theme: 'urbanClear', themeMode: 'manual' }, 'dark'],
  ['softSweet', { darkMode: 'light', theme: 'softSweet', themeMode: 'manual' }, 'light'],
  ['dark-pink', { darkMode: 'auto', theme: 'pink', themeMode: 'manual' }, 'dark'],
]) {
  test(`both screens in ${name}`, async ({ browser, baseUrl, artifacts }) => {
    const settings = { appMode: 'admin', service: { provider: 'deepseek' }, advanced };
    const { context, page, errors } = await openScreen(browser, baseUrl, '/settings', {
      settings,
      colorScheme: scheme,
    });
    await page.getByText('时间校准').waitFor({ timeout: 15000 });
    await page.screenshot({ path: path.join(artifacts, `settings-hub-${name}.png`), fullPage: true });
    await page.getByRole('button', { name: /^连接服务，/ }).click();
    await page.getByText('凭证保险箱').waitFor({ timeout: 5000 });
    assertEqual(new URL(page.url()).pathname, '/settings/service', 'address of the console');
    await page.screenshot({ path: path.join(artifacts, `service-settings-${name}.png`), fullPage: true });
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await context.close();
  });
}

test('service console against the local service: wrong key, right key, save, then a chat reply', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const service = await startModelService({ apiKey: RIGHT_KEY });
  try {
    const { context, page, errors } = await openScreen(browser, baseUrl, '/settings/service');
    await allowCrossOrigin(context, service);
    await page.getByText('凭证保险箱').waitFor({ timeout: 15000 });
    await page.screenshot({ path: path.join(artifacts, 'service-settings-initial.png'), fullPage: true });

    await page.getByRole('button', { name: '自定义，高级' }).click();
    await page.getByLabel('Base URL', { exact: true }).fill(service.baseUrl);
    await page.getByLabel('API Key', { exact: true }).fill(WRONG_KEY);
    assertEqual(
      await page.getByLabel('API Key', { exact: true }).getAttribute('type'),
      'password',
      'the key is masked',
    );
    await page.getByLabel('聊天模型', { exact: true }).fill('lumiva-chat');
    await page.getByLabel('视觉模型', { exact: true }).fill('lumiva-vision');
    await page.getByRole('button', { name: '验证全部' }).click();
    await page.getByText('请检查 API Key 是否完整，或是否已在服务平台开启权限。').waitFor({ timeout: 10000 });
    await page.getByText('密钥无法通过验证', { exact: true }).waitFor();
    await bannerInView(page);
    await page.screenshot({ path: path.join(artifacts, 'service-settings-wrong-key.png'), fullPage: true });

    await page.getByLabel('API Key', { exact: true }).fill(` ${RIGHT_KEY} `);
    await page.getByRole('button', { name: '同步模型' }).first().click();
    await page.getByText('选择聊天模型').waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'lumiva-vision' }).waitFor();
    await page.screenshot({ path: path.join(artifacts, 'service-settings-picker.png'), fullPage: true });
    await page.getByRole('button', { name: '收起列表' }).click();

    await page.getByRole('button', { name: '验证全部' }).click();
    await page.getByText('聊天能力已通过').waitFor({ timeout: 10000 });
    await page.getByText(/^模型列表正常，聊天模型已返回：/).waitFor();
    await bannerInView(page);
    await page.screenshot({ path: path.join(artifacts, 'service-settings-passed.png') });
    await page.getByRole('button', { name: '保存配置' }).click();
    await page.getByText('已保存，本次密钥已生效').waitFor({ timeout: 10000 });
    await page.getByText('连接配置已保存').waitFor();

    assertEqual(
      await readSecure(context, baseUrl, 'lmva_api_key'),
      RIGHT_KEY,
      'key in the secure store, trimmed',
    );
    const storedText = await readKeyValue(context, baseUrl, '@lmva_settings');
    assert(!storedText.includes(RIGHT_KEY), 'the settings record holds no key');
    const stored = JSON.parse(storedText);
    assertEqual(
      [stored.service.provider, stored.service.apiKey, stored.service.baseUrl, stored.service.model],
      ['custom', '', service.baseUrl, 'lumiva-chat'],
      'stored service',
    );

    await page.goto(`${baseUrl}/chat/qingning`);
    const input = page.getByPlaceholder('输入消息...');
    await input.waitFor({ timeout: 15000 });
    await input.fill('今天有点累');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await page.getByText('嗯，我听到了：「今天有点累」').waitFor({ timeout: 15000 });
    const chats = service.requests().filter((r) => r.path === '/v1/chat/completions');
    assert(chats.length >= 1, 'the chat asked the service');
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await context.close();
  } finally {
    await service.close();
  }
});
