// Start-up in the browser: where the first screen is decided, and what a reminder tap opens.
import path from 'node:path';

import { newPhoneContext } from '../lib/browser.mjs';
import { assert, assertEqual, test } from '../lib/runner.mjs';
import { readKeyValue, seedReminder, seedStorage } from '../lib/seed.mjs';

async function openApp(context, baseUrl) {
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(baseUrl);
  return { page, errors };
}

test('a first start without a key opens onboarding', async ({ browser, baseUrl, artifacts }) => {
  const context = await newPhoneContext(browser);
  const { page, errors } = await openApp(context, baseUrl);
  await page.getByText('选择你的专属伴侣').waitFor({ timeout: 15000 });
  await page.screenshot({ path: path.join(artifacts, 'startup-onboarding.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await context.close();
});

test('a stored key without the flag opens the home screen and writes the flag', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser);
  await seedStorage(context, baseUrl, { secure: { lmva_api_key: 'sk-e2e-startup' } });
  const { page } = await openApp(context, baseUrl);
  await page.getByText('Lumiva', { exact: true }).waitFor({ timeout: 15000 });
  await page.screenshot({ path: path.join(artifacts, 'startup-main.png') });
  const flag = await readKeyValue(context, baseUrl, '@lmva_onboardingCompleted');
  assert(flag === 'true', `flag written: ${flag}`);
  await context.close();
});

// The notification centre of the browser, played by the test: it records what the page shows.
function installFakeNotificationCentre() {
  const shown = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title, options) {
      Object.assign(this, { title, ...options, onclick: null });
      shown.push(this);
    }
    close() {}
  }
  window.Notification = RecordedNotification;
  window.__shownNotifications = shown;
}

test('a tapped reminder for luna opens her chat with a fresh greeting 300 ms later', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser);
  await context.addInitScript(installFakeNotificationCentre);
  await seedStorage(context, baseUrl, { keyValue: { '@lmva_onboardingCompleted': 'true' } });
  await seedReminder(context, baseUrl, {
    title: '凛夜',
    body: '进来。我有话跟你说，别磨蹭。',
    data: { characterId: 'luna', autoGreet: true },
    sound: true,
    hour: 20,
    minute: 0,
  });
  const page = await context.newPage();
  await page.clock.install({ time: new Date('2026-12-23T19:59:50+08:00') });
  await page.goto(baseUrl);
  await page.getByText('Lumiva', { exact: true }).waitFor({ timeout: 15000 });
  await page.clock.pauseAt(new Date('2026-12-23T19:59:59+08:00'));
  await page.clock.runFor(2000);
  const shown = await page.evaluate(() => window.__shownNotifications.map((n) => [n.title, n.data]));
  assertEqual(shown, [['凛夜', { characterId: 'luna', autoGreet: true }]], 'the 20:00 reminder was shown');

  await page.evaluate(() => window.__shownNotifications[0].onclick());
  await page.clock.runFor(299);
  assert((await page.getByText('luna · 自动问候').count()) === 0, 'no navigation before 300 ms');
  await page.clock.runFor(2);
  await page.getByText('luna · 自动问候').waitFor({ timeout: 5000 });
  assert(new URL(page.url()).pathname === '/chat/luna', `address ${page.url()}`);
  assert(!page.url().includes('autoGreet'), 'a reload must not greet again');
  await page.clock.resume();
  await page.waitForTimeout(500);
  await page.screenshot({ path: path.join(artifacts, 'startup-reminder-chat.png') });
  await context.close();
});

test('a second tab explains that the app is open elsewhere and opens no store', async ({
  browser,
  baseUrl,
  artifacts,
}) => {
  const context = await newPhoneContext(browser);
  const first = await context.newPage();
  await first.goto(baseUrl);
  await first.getByText('选择你的专属伴侣').waitFor({ timeout: 15000 });
  const second = await context.newPage();
  const errors = [];
  second.on('pageerror', (e) => errors.push(e));
  await second.goto(baseUrl);
  await second.getByText('Lumiva 已在另一个标签页中打开').waitFor({ timeout: 15000 });
  assert(
    (await second.getByText('选择你的专属伴侣').count()) === 0,
    'the second tab shows no screen of the app',
  );
  await second.screenshot({ path: path.join(artifacts, 'startup-second-tab.png') });
  assert(errors.length === 0, `page errors: ${errors.join('; ')}`);
  await first.close();
  await second.reload();
  await second.getByText('选择你的专属伴侣').waitFor({ timeout: 15000 });
  await context.close();
});

test('"auto" dark mode follows the system colour scheme without a restart', async ({ browser, baseUrl }) => {
  const context = await newPhoneContext(browser, { colorScheme: 'light' });
  const settings = { service: { provider: 'deepseek' }, advanced: { darkMode: 'auto' } };
  await seedStorage(context, baseUrl, { keyValue: { '@lmva_settings': JSON.stringify(settings) } });
  const { page } = await openApp(context, baseUrl);
  // Onboarding wears its companion skin; the stack's content view beneath it carries the palette.
  const onboarding = page.getByTestId('onboarding-screen');
  await onboarding.waitFor({ timeout: 15000 });
  const background = () => onboarding.evaluate((el) => getComputedStyle(el.parentElement).backgroundColor);
  assertEqual(await background(), 'rgb(251, 250, 247)', 'light urbanClear background');
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(
    (el) => getComputedStyle(el.parentElement).backgroundColor === 'rgb(23, 21, 18)',
    await onboarding.elementHandle(),
    { timeout: 5000 },
  );
  await context.close();
});

test('after onboarding a chat has its own address, which a reload keeps without re-greeting', async ({
  browser,
  baseUrl,
}) => {
  const context = await newPhoneContext(browser);
  await seedStorage(context, baseUrl, { keyValue: { '@lmva_onboardingCompleted': 'true' } });
  const page = await context.newPage();
  await page.goto(`${baseUrl}/chat/sakura`);
  await page.getByText('sakura', { exact: true }).waitFor({ timeout: 15000 });
  await page.reload();
  await page.getByText('sakura', { exact: true }).waitFor({ timeout: 15000 });
  await context.close();
});

test('before onboarding an address cannot skip it', async ({ browser, baseUrl }) => {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${baseUrl}/chat/sakura`);
  await page.getByText('选择你的专属伴侣').waitFor({ timeout: 15000 });
  await context.close();
});
