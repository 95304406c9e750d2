/**
 * The installable, offline web app, against a copy of the exported build on a local static server
 * that a test can stop, change and start again on the same address. Each test runs in a browser
 * profile of its own on disk (Chromium installs nothing from a throwaway incognito context).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test as base, type BrowserContext, type Page } from '@playwright/test';

import { SERVICE_UNREACHABLE_TEXT } from '../../src/ai/serviceTimeouts';
import { TURN_FAILURE_WORDING } from '../../src/ai/turnFailures';
import { E2E_API_KEY, ROOT, SCREENSHOTS } from '../fixtures';
import { seedChat, seedHistory, sendMessage } from '../support/chat';
import { CHROMIUM_ARGS, findChromium } from '../support/chromium';
import { seedPageFiles } from '../support/seedPage';
import { serveBuild } from '../support/staticServer';
import { storageOf, type Storage } from '../support/storage';
import { startModelService } from '../../tools/model-service/server.mjs';

const DIST = path.join(ROOT, 'dist-web');

// An ES module that the test runner loads only through import().
const tools = () => import('../../scripts/serviceWorker.mjs');
type Tools = Awaited<ReturnType<typeof tools>>;
type ModelService = Awaited<ReturnType<typeof startModelService>>;

interface Site {
  /** The build's folder: change it, then regenerate the service worker, for a new deployment. */
  dir: string;
  url: string;
  stop(): Promise<void>;
  /** Serves the folder again on the same address. */
  start(): Promise<void>;
}

interface PwaFixtures {
  lib: Tools;
  service: ModelService;
  site: Site;
  app: BrowserContext;
  page: Page;
  storage: Storage;
}

const test = base.extend<PwaFixtures>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
  lib: async ({}, provide) => provide(await tools()),

  // eslint-disable-next-line no-empty-pattern -- as above
  service: async ({}, provide) => {
    const service = await startModelService({ port: 0, apiKey: E2E_API_KEY });
    await provide(service);
    await service.close();
  },

  // A copy of the build of its own, with /v1/* going on to the test's model service.
  site: async ({ service }, provide) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumiva-pwa-build-'));
    fs.cpSync(DIST, dir, { recursive: true });
    const options = { extra: await seedPageFiles(), serviceOrigin: service.origin };
    let server: Awaited<ReturnType<typeof serveBuild>> | null = await serveBuild(dir, options);
    const url = server.url;
    const stop = async () => {
      await server?.close();
      server = null;
    };
    const start = async () => {
      server ??= await serveBuild(dir, { ...options, port: Number(new URL(url).port) });
    };
    await provide({ dir, url, stop, start });
    await stop();
    fs.rmSync(dir, { recursive: true, force: true });
  },

  // A browser profile on disk: Chromium installs nothing from an incognito context.
  app: async ({ viewport, isMobile, hasTouch, deviceScaleFactor, locale, timezoneId }, provide) => {
    const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumiva-pwa-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport,
      isMobile,
      hasTouch,
      deviceScaleFactor,
      locale,
      timezoneId,
    });
    await provide(context);
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  },

  page: async ({ app }, provide) => {
    const page = app.pages()[0] ?? (await app.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await provide(page);
    expect(errors).toEqual([]);
  },

  storage: async ({ app, site }, provide) => provide(storageOf(app, site.url)),
});

const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });

/** Waits until the service worker has precached the build and answers for the page. */
async function offlineReady(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
    timeout: 60_000,
  });
}

/** What the tests reach inside the service worker. */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  dispatchEvent(event: Event): boolean;
}

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-message-list').getByText(text, { exact: true }).first();

test('the build installs: its manifest parses, its worker runs the page, Chromium reports nothing missing', async ({
  app,
  page,
  site,
}) => {
  await page.goto(site.url);
  await offlineReady(page);
  const cdp = await app.newCDPSession(page);
  const { errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  const manifest = JSON.parse(data ?? '{}');
  expect(manifest).toMatchObject({ name: 'Lumiva', lang: 'zh-CN', display: 'standalone', start_url: '/' });
  expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

  // The icons as a launcher shows them: as they are, and the maskable one cut to a circle.
  const icons: { src: string; purpose: string }[] = manifest.icons;
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const tiles = [
    ...icons.map((icon) => ({ src: icon.src, round: icon.purpose === 'maskable' })),
    { src: touchIcon, round: false },
  ];
  const sheet = await app.newPage();
  await sheet.setViewportSize({ width: 760, height: 208 });
  await sheet.setContent(
    `<body style="margin:0;background:#3a3440;display:flex;gap:24px;padding:24px">${tiles
      .map(
        (t) =>
          `<img src="${site.url}${t.src}" width="160" height="160" style="border-radius:${t.round ? '50%' : '22%'}">`,
      )
      .join('')}</body>`,
  );
  await sheet.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  await shot(sheet, 'pwa-installed-icons');
});

test('with the server stopped and no network the app reloads with every stored chat, and a send keeps its text', async ({
  app,
  page,
  site,
  service,
  storage,
  lib,
}) => {
  const long = seedHistory(1000);
  const short = seedHistory(3);
  await seedChat(storage, site.url, E2E_API_KEY, { histories: { qingning: long, luna: short } });
  await page.goto(`${site.url}/chat/qingning`);
  await expect(bubble(page, long[0].content)).toBeVisible({ timeout: 20_000 });
  await offlineReady(page);

  await site.stop();
  await app.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('chat-screen')).toBeVisible({ timeout: 20_000 });
  await expect(bubble(page, long[0].content)).toBeVisible();
  await page.goto(`${site.url}/chat/luna`);
  await expect(bubble(page, short[0].content)).toBeVisible({ timeout: 20_000 });

  await sendMessage(page, '没有网也想跟你说');
  await expect(page.getByTestId('delivery-card')).toContainText(TURN_FAILURE_WORDING.network.title);
  await expect(page.getByText(TURN_FAILURE_WORDING.network.hint, { exact: true })).toBeVisible();
  await expect(bubble(page, '没有网也想跟你说')).toBeVisible();
  expect(await service.requests()).toEqual([]);

  // Back online: the message is stored with the network's reason, and a retry delivers it.
  await site.start();
  await app.setOffline(false);
  const stored = await storage.readJson('@lmva_messages_luna');
  expect(stored?.find((m: { content: string }) => m.content === '没有网也想跟你说')).toMatchObject({
    status: 'failed',
    errorMessage: SERVICE_UNREACHABLE_TEXT,
  });
  await page.getByTestId('delivery-card').getByRole('button', { name: '重试' }).click();
  await expect(bubble(page, '嗯，我听到了：「没有网也想跟你说」')).toBeVisible({ timeout: 15_000 });
});

test('a reminder is shown through the service worker, and tapping it opens that character with a greeting', async ({
  app,
  page,
  site,
  service,
  storage,
  lib,
}) => {
  await app.grantPermissions(['notifications'], { origin: site.url });
  await seedChat(storage, site.url, E2E_API_KEY, { histories: { luna: seedHistory(2) } });
  await storage.scheduleReminder({
    title: '凛夜',
    body: '过来，我有话说。',
    data: { characterId: 'luna', autoGreet: true },
    sound: true,
    hour: 20,
    minute: 0,
  });
  await page.goto(`${site.url}/settings`);
  await offlineReady(page);
  // The page's clock, running at its own pace from shortly before the reminder's time.
  await app.clock.install({ time: new Date('2026-03-05T19:59:45+08:00') });
  await page.reload();
  await expect(page.getByText('设置').first()).toBeVisible({ timeout: 20_000 });

  const worker = app.serviceWorkers()[0];
  await expect
    .poll(
      () =>
        worker.evaluate(async () => {
          const { registration } = self as unknown as WorkerScope;
          const shown = await registration.getNotifications();
          return shown.map((n) => ({ title: n.title, body: n.body, data: n.data }));
        }),
      { timeout: 30_000 },
    )
    .toEqual([{ title: '凛夜', body: '过来，我有话说。', data: { characterId: 'luna', autoGreet: true } }]);

  // The tap as the browser delivers it to the worker.
  await worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
  await page.clock.runFor(1_000);
  await expect(page).toHaveURL(`${site.url}/chat/luna`);
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect.poll(async () => (await service.requests()).length).toBeGreaterThan(0);
  const [greeting] = await service.requests();
  expect(greeting).toMatchObject({ method: 'POST', path: '/v1/chat/completions' });
});

test('a new deployment is offered as 有新版本, held back while a reply streams or a message is typed, and reloads into it', async ({
  app,
  page,
  site,
  service,
  storage,
  lib,
}) => {
  await seedChat(storage, site.url, E2E_API_KEY, { histories: { qingning: seedHistory(2) } });
  await page.goto(`${site.url}/chat/qingning`);
  await offlineReady(page);

  const index = path.join(site.dir, 'index.html');
  fs.writeFileSync(
    index,
    fs.readFileSync(index, 'utf8').replace('</head>', '<meta name="lumiva-build" content="next" /></head>'),
  );
  await lib.generateServiceWorker(site.dir);

  // A reply that takes its time is on its way when the new version arrives.
  service.script({ pieces: ['慢', '慢', '地', '说', '完'], delayMs: 400 });
  await sendMessage(page, '讲慢一点');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
  const prompt = page.getByTestId('update-prompt');
  await expect(prompt).toBeHidden();
  await expect(bubble(page, '慢慢地说完')).toBeVisible({ timeout: 10_000 });
  await expect(prompt).toBeVisible();

  // A message typed but not sent hides it again.
  await page.getByTestId('chat-input').fill('还没写完');
  await expect(prompt).toBeHidden();
  await page.getByTestId('chat-input').fill('');
  await expect(prompt).toContainText('有新版本');

  await prompt.getByRole('button', { name: '更新' }).click();
  await expect(page.locator('meta[name="lumiva-build"]')).toHaveAttribute('content', 'next', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(prompt).toBeHidden();
});

test('durable storage is requested at start and after onboarding; data management shows the estimate', async ({
  app,
  page,
  site,
  service,
  storage,
  lib,
}) => {
  await app.addInitScript(() => {
    const w = window as unknown as { persistCalls: number };
    w.persistCalls = 0;
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function (this: StorageManager) {
      w.persistCalls += 1;
      return persist.call(this);
    };
  });
  await page.goto(site.url);
  await expect(page.getByText('选择你的专属伴侣')).toBeVisible({ timeout: 20_000 });
  const calls = () => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls);
  await expect.poll(calls).toBe(1);

  await seedChat(storage, site.url, E2E_API_KEY, { histories: {} });
  await page.goto(`${site.url}/settings/data`);
  const panel = page.getByTestId('storage-panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  await expect(panel).toContainText('已使用');
  await expect(panel).toContainText(/可用约 [\d.]+ (KB|MB|GB)/);
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await expect(panel).toContainText(kept ? '已开启' : '未开启');
  await shot(page, 'pwa-storage-panel');
});

test('onboarding with 自定义 and the local service’s base URL completes, and the first reply comes from that service', async ({
  app,
  page,
  site,
  service,
  storage,
  lib,
}) => {
  await app.addInitScript(() => {
    const w = window as unknown as { persistCalls: number };
    w.persistCalls = 0;
    const persist = StorageManager.prototype.persist;
    // A browser that refuses at first: onboarding asks again.
    StorageManager.prototype.persist = async function () {
      w.persistCalls += 1;
      return w.persistCalls > 1 && persist.call(this);
    };
  });
  await page.goto(site.url);
  await page.getByText('选好了，下一步 →').click();
  await page.getByTestId('provider-custom').click();
  await expect(page.getByText('前往硅基流动获取 →')).toBeHidden();
  await page.getByTestId('base-url-input').fill(service.baseUrl);
  await page.getByTestId('api-key-input').fill(E2E_API_KEY);
  await page.getByTestId('api-key-input').blur();
  await shot(page, 'onboarding-provider-choice');
  await page.getByText('验证连接，下一步 →').click();
  await page.getByText('开始聊天 💖').click();
  await expect(page.getByTestId('onboarding-screen')).toBeHidden({ timeout: 15_000 });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { persistCalls: number }).persistCalls))
    .toBe(2);

  await page.goto(`${site.url}/chat/qingning`);
  await sendMessage(page, '你好呀');
  await expect(bubble(page, '嗯，我听到了：「你好呀」')).toBeVisible({ timeout: 15_000 });

  const received = await service.requests();
  expect(received.slice(0, 2).map((r) => `${r.method} ${r.path} ${r.body?.model ?? ''}`.trim())).toEqual([
    'GET /v1/models',
    'POST /v1/chat/completions lumiva-chat',
  ]);
  const turn = received.find((r) => r.body?.messages?.at(-1)?.content === '你好呀');
  expect(turn).toMatchObject({ path: '/v1/chat/completions', headers: { authorization: 'Bearer ***' } });
});
