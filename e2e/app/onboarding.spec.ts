// Onboarding in the browser: pick a companion, prove a key with a real chat request, confirm.
// The provider's preset address is answered by the local model service.
import type { BrowserContext, Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import type { Storage } from '../support/storage';

const GOOD_KEY = 'sk-e2e-onboarding-7f3a91';
const PRESET_BASE = 'https://api.deepseek.com';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

test.use({ serviceKey: GOOD_KEY, permissions: ['notifications'] });

/** Sends the app's requests to the DeepSeek preset on to the local service, path and body unchanged. */
async function forwardPresetTo(context: BrowserContext, serviceOrigin: string) {
  await context.route(`${PRESET_BASE}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const target = serviceOrigin + new URL(request.url()).pathname;
    const response = await route.fetch({ url: target });
    return route.fulfill({ response, headers: { ...response.headers(), ...CORS } });
  });
}

/** The app's own web stores: the given key-value entries and the stored key. */
async function readStores(storage: Storage, keyValueKeys: string[]) {
  const keyValue: Record<string, string | null> = {};
  for (const key of keyValueKeys) keyValue[key] = await storage.read(key);
  return { keyValue, secureKey: await storage.readSecure('lmva_api_key') };
}

/** A first start whose preset provider is played by the test's model service. */
async function openOnboarding(page: Page, context: BrowserContext, serviceOrigin: string) {
  await forwardPresetTo(context, serviceOrigin);
  await page.goto('/');
  await page.getByText('选择你的专属伴侣').waitFor({ timeout: 15000 });
}

test.afterEach(({ pageErrors }) => {
  expect(pageErrors, 'page errors').toEqual([]);
});

test('pick sakura, prove the key, confirm: home screen, stored key, flag and the 20:00 reminder', async ({
  page,
  context,
  service,
  storage,
  shot,
}) => {
  await openOnboarding(page, context, service.origin);
  await shot('onboarding-step0-sweet');

  await page.getByTestId('companion-card-sakura').click();
  await page.waitForTimeout(400);
  await shot('onboarding-step0-urban');
  await page.getByText('选好了，下一步 →').click();
  await page.getByText('用于与 纪遥 对话的 AI 服务').waitFor();
  await page.getByTestId('api-key-input').fill(GOOD_KEY);
  await shot('onboarding-step1-urban');
  await page.getByText('验证连接，下一步 →').click();
  await page.getByText('开始聊天 💖').waitFor({ timeout: 10000 });
  await page.getByText('每天晚上 8 点，纪遥 会主动来找你 🌙').waitFor();
  await shot('onboarding-step2-urban');

  const [chatTest] = service.requests();
  expect(chatTest.path, 'the chat test went to the preset address').toBe('/v1/chat/completions');
  expect(chatTest.body.model, 'with the preset model').toBe('deepseek-chat');

  await page.getByText('开始聊天 💖').click();
  await page.getByTestId('onboarding-screen').waitFor({ state: 'detached', timeout: 10000 });
  await page.waitForFunction(() => document.title === 'Lumiva', null, { timeout: 5000 });
  await shot('onboarding-done-home');

  const stored = await readStores(storage, [
    '@lmva_onboardingCompleted',
    '@lmva_settings',
    '@lmva_daily_notification_id',
  ]);
  expect(stored.keyValue['@lmva_onboardingCompleted'], 'onboarding flag').toBe('true');
  expect(stored.secureKey, 'the key in the secure store').toBe(GOOD_KEY);
  const settingsText = stored.keyValue['@lmva_settings'] ?? '';
  expect(settingsText, 'the settings record carries no key').not.toContain(GOOD_KEY);
  const settings = JSON.parse(settingsText);
  expect(
    [
      settings.selectedCharacterId,
      settings.advanced.theme,
      settings.advanced.themeMode,
      settings.life.notificationHour,
    ],
    'stored choice, theme and reminder hour',
  ).toEqual(['sakura', 'urbanClear', 'manual', 20]);
  const reminderId = stored.keyValue['@lmva_daily_notification_id'];
  const schedule = (await storage.reminders()).find((r) => r.id === reminderId);
  expect(
    schedule && [schedule.title, schedule.hour, schedule.minute, schedule.data],
    'the daily reminder',
  ).toEqual(['纪遥', 20, 0, { characterId: 'sakura', autoGreet: true }]);

  await page.reload();
  await page.waitForFunction(() => document.title === 'Lumiva', null, { timeout: 15000 });
  expect(await page.getByText('选择你的专属伴侣').count(), 'onboarding does not come back').toBe(0);
});

test('a failing key shows the reason and stores nothing; the right key then goes through', async ({
  page,
  context,
  service,
  storage,
  shot,
}) => {
  await openOnboarding(page, context, service.origin);
  await page.getByText('选好了，下一步 →').click();
  await page.getByText('用于与 鹿芽 对话的 AI 服务').waitFor();
  await shot('onboarding-step1-sweet');

  await page.getByTestId('api-key-input').fill('sk-e2e-not-this-one');
  await page.getByText('验证连接，下一步 →').click();
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor({ timeout: 10000 });
  await shot('onboarding-step1-failed');
  expect(
    await dialog.evaluate((el) => [el.querySelector('h2')?.textContent, el.querySelector('p')?.textContent]),
    'the alert',
  ).toEqual([
    '连接测试没有通过',
    '密钥无法通过验证，请检查 API Key 或模型权限。\n\n请检查 API Key、模型名称和网络。当前配置尚未写入本机。',
  ]);
  expect(
    await readStores(storage, ['@lmva_settings', '@lmva_onboardingCompleted']),
    'nothing stored',
  ).toEqual({
    keyValue: { '@lmva_settings': null, '@lmva_onboardingCompleted': null },
    secureKey: null,
  });

  await dialog.getByRole('button', { name: '确定' }).click();
  await page.getByTestId('api-key-input').fill(GOOD_KEY);
  await page.getByText('验证连接，下一步 →').click();
  await page.getByText('每天晚上 8 点，鹿芽 会主动来找你 🌙').waitFor({ timeout: 10000 });
  await shot('onboarding-step2-sweet');
  expect(service.requests().length, 'one chat test per press').toBe(2);
});
