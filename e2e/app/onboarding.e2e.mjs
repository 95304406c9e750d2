// Onboarding in the browser: pick a companion, prove a key with a real chat request, confirm.
// The provider's preset address is answered by the local model service.
import path from 'node:path';

import { startModelService } from '../../tools/model-service/server.mjs';
import { newPhoneContext } from '../lib/browser.mjs';
import { openPage } from '../lib/page.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readDailyReminders, readKeyValue, readSecure } from '../lib/seed.mjs';

const GOOD_KEY = 'sk-e2e-onboarding-7f3a91';
const PRESET_BASE = 'https://api.deepseek.com';

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/** Sends the app's requests to the DeepSeek preset on to the local service, path and body unchanged. */
async function forwardPresetTo(context, service) {
  await context.route(`${PRESET_BASE}/**`, async (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const target = service.origin + new URL(request.url()).pathname;
    const response = await route.fetch({ url: target });
    return route.fulfill({ response, headers: { ...response.headers(), ...CORS } });
  });
}

/** The app's own web stores: the given key-value entries and the stored key. */
async function readStores(context, baseUrl, keyValueKeys) {
  const keyValue = {};
  for (const key of keyValueKeys) keyValue[key] = await readKeyValue(context, baseUrl, key);
  return { keyValue, secureKey: await readSecure(context, baseUrl, 'lmva_api_key') };
}

async function withService(work) {
  const service = await startModelService({ apiKey: GOOD_KEY });
  try {
    return await work(service);
  } finally {
    await service.close();
  }
}

/** A first start in a fresh browser whose preset provider is played by `service`. */
async function openOnboarding(browser, baseUrl, service) {
  const context = await newPhoneContext(browser, { permissions: ['notifications'] });
  await forwardPresetTo(context, service);
  const { page, errors } = await openPage(context, baseUrl);
  await page.getByText('选择你的专属伴侣').waitFor({ timeout: 15000 });
  return { context, page, errors };
}

const shot = (page, artifacts, name) =>
  page.screenshot({ path: path.join(artifacts, `onboarding-${name}.png`) });

test('pick sakura, prove the key, confirm: home screen, stored key, flag and the 20:00 reminder', async ({
  browser,
  baseUrl,
  artifacts,
}) =>
  withService(async (service) => {
    const { context, page, errors } = await openOnboarding(browser, baseUrl, service);
    await shot(page, artifacts, 'step0-sweet');

    await page.getByTestId('companion-card-sakura').click();
    await page.waitForTimeout(400);
    await shot(page, artifacts, 'step0-urban');
    await page.getByText('选好了，下一步 →').click();
    await page.getByText('用于与 纪遥 对话的 AI 服务').waitFor();
    await page.getByTestId('api-key-input').fill(GOOD_KEY);
    await shot(page, artifacts, 'step1-urban');
    await page.getByText('验证连接，下一步 →').click();
    await page.getByText('开始聊天 💖').waitFor({ timeout: 10000 });
    await page.getByText('每天晚上 8 点，纪遥 会主动来找你 🌙').waitFor();
    await shot(page, artifacts, 'step2-urban');

    const [chatTest] = service.requests();
    assertEqual(chatTest.path, '/v1/chat/completions', 'the chat test went to the preset address');
    assertEqual(chatTest.body.model, 'deepseek-chat', 'with the preset model');

    await page.getByText('开始聊天 💖').click();
    await page.getByTestId('onboarding-screen').waitFor({ state: 'detached', timeout: 10000 });
    await page.waitForFunction(() => document.title === 'Lumiva', null, { timeout: 5000 });
    await shot(page, artifacts, 'done-home');

    const stored = await readStores(context, baseUrl, [
      '@lmva_onboardingCompleted',
      '@lmva_settings',
      '@lmva_daily_notification_id',
    ]);
    assertEqual(stored.keyValue['@lmva_onboardingCompleted'], 'true', 'onboarding flag');
    assertEqual(stored.secureKey, GOOD_KEY, 'the key in the secure store');
    const settingsText = stored.keyValue['@lmva_settings'];
    assert(!settingsText.includes(GOOD_KEY), 'the settings record carries no key');
    const settings = JSON.parse(settingsText);
    assertEqual(
      [
        settings.selectedCharacterId,
        settings.advanced.theme,
        settings.advanced.themeMode,
        settings.life.notificationHour,
      ],
      ['sakura', 'urbanClear', 'manual', 20],
      'stored choice, theme and reminder hour',
    );
    const reminderId = stored.keyValue['@lmva_daily_notification_id'];
    const schedule = (await readDailyReminders(context, baseUrl)).find((r) => r.id === reminderId);
    assertEqual(
      schedule && [schedule.title, schedule.hour, schedule.minute, schedule.data],
      ['纪遥', 20, 0, { characterId: 'sakura', autoGreet: true }],
      'the daily reminder',
    );

    await page.reload();
    await page.waitForFunction(() => document.title === 'Lumiva', null, { timeout: 15000 });
    assert((await page.getByText('选择你的专属伴侣').count()) === 0, 'onboarding does not come back');
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await context.close();
  }));

test('a failing key shows the reason and stores nothing; the right key then goes through', async ({
  browser,
  baseUrl,
  artifacts,
}) =>
  withService(async (service) => {
    const { context, page, errors } = await openOnboarding(browser, baseUrl, service);
    await page.getByText('选好了，下一步 →').click();
    await page.getByText('用于与 鹿芽 对话的 AI 服务').waitFor();
    await shot(page, artifacts, 'step1-sweet');

    await page.getByTestId('api-key-input').fill('sk-e2e-not-this-one');
    await page.getByText('验证连接，下一步 →').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor({ timeout: 10000 });
    await shot(page, artifacts, 'step1-failed');
    assertEqual(
      await dialog.evaluate((el) => [el.querySelector('h2').textContent, el.querySelector('p').textContent]),
      [
        '连接测试没有通过',
        '密钥无法通过验证，请检查 API Key 或模型权限。\n\n请检查 API Key、模型名称和网络。当前配置尚未写入本机。',
      ],
      'the alert',
    );
    const stored = await readStores(context, baseUrl, ['@lmva_settings', '@lmva_onboardingCompleted']);
    assertEqual(
      stored,
      { keyValue: { '@lmva_settings': null, '@lmva_onboardingCompleted': null }, secureKey: null },
      'nothing stored',
    );

    await dialog.getByRole('button', { name: '确定' }).click();
    await page.getByTestId('api-key-input').fill(GOOD_KEY);
    await page.getByText('验证连接，下一步 →').click();
    await page.getByText('每天晚上 8 点，鹿芽 会主动来找你 🌙').waitFor({ timeout: 10000 });
    await shot(page, artifacts, 'step2-sweet');
    assertEqual(service.requests().length, 2, 'one chat test per press');
    assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
    await context.close();
  }));
