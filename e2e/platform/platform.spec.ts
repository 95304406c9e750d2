// The platform's web implementations in headless Chromium: every case of the shared contract
// suites, one test each, and the browser-only checks that the contract cases cannot see from
// inside one page (what the stores hold, tabs, reminders over time, dialogs).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test as base, type Page } from '@playwright/test';

import { serveHttpFixture } from '../../src/platform/contract/httpFixtures';
import type { DailyNotificationRequest } from '../../src/platform/types';
import { buildHarness } from './build';
import type { PlatformHarness } from './harness';
import { CONTRACT_SUITES } from './suites';

type HarnessWindow = { platformHarness: PlatformHarness };

interface Recorded {
  title: string;
  options: NotificationOptions;
  notification: Notification;
}
/** What the checks keep on the page's window. */
type CheckWindow = HarnessWindow & {
  shownNotifications: Recorded[];
  taps: unknown[];
  pressed: string[];
};

const test = base.extend<{ openHarness: () => Promise<Page> }, { harnessOrigin: string }>({
  harnessOrigin: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, provide) => {
      const outdir = await mkdtemp(path.join(tmpdir(), 'lmva-platform-web-'));
      await buildHarness(outdir);
      const files: Record<string, [string, string]> = {
        '/': [path.join(__dirname, 'index.html'), 'text/html; charset=utf-8'],
        '/harness.js': [path.join(outdir, 'harness.js'), 'text/javascript'],
        '/worker': [path.join(outdir, 'worker.js'), 'text/javascript'],
        '/wa-sqlite.wasm': [path.join(outdir, 'wa-sqlite.wasm'), 'application/wasm'],
      };
      const server = createServer((req, res) => {
        void (async () => {
          try {
            if (await serveHttpFixture(req, res)) return;
            const file = files[(req.url ?? '/').split('?')[0]];
            if (!file) return void res.writeHead(404).end();
            res
              .writeHead(200, { 'Content-Type': file[1], 'Cache-Control': 'no-store' })
              .end(await readFile(file[0]));
          } catch (error) {
            res.writeHead(500).end(String(error));
          }
        })();
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      // localhost is a secure context, which OPFS, WebCrypto and Web Locks require.
      await provide(`http://localhost:${(server.address() as AddressInfo).port}`);
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      await rm(outdir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],

  openHarness: async ({ context, harnessOrigin }, provide) => {
    await context.grantPermissions(['notifications'], { origin: harnessOrigin });
    await provide(async () => {
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`      page error: ${error.message}`));
      await page.goto(`${harnessOrigin}/`);
      await page.waitForFunction(() => document.title === 'platform harness ready');
      return page;
    });
  },
});

for (const suite of CONTRACT_SUITES) {
  test.describe(`contract: ${suite.capability}`, () => {
    for (const { name } of suite.cases) {
      test(name, async ({ openHarness }) => {
        const page = await openHarness();
        const failure = await page.evaluate(
          ([capability, caseName]) =>
            (window as unknown as HarnessWindow).platformHarness.runCase(capability, caseName),
          [suite.capability, name] as const,
        );
        expect(failure, 'the case fails with').toBeNull();
      });
    }
  });
}

const CANARY = 'sk-canary-7f3e9a1b';

/** Records every Notification the page creates, so a check can read and click it. */
function recordNotifications() {
  const Real = window.Notification;
  const shown: Recorded[] = [];
  class RecordedNotification extends Real {
    constructor(title: string, options: NotificationOptions) {
      super(title, options);
      shown.push({ title, options, notification: this });
    }
  }
  Object.defineProperty(RecordedNotification, 'permission', { get: () => Real.permission });
  Object.defineProperty(RecordedNotification, 'requestPermission', {
    value: (...args: Parameters<typeof Real.requestPermission>) => Real.requestPermission(...args),
  });
  Object.assign(window, { Notification: RecordedNotification, shownNotifications: shown });
}

const shown = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as CheckWindow).shownNotifications.map(({ title, options }) => ({
      title,
      body: options.body,
      data: options.data,
    })),
  );

const reloadHarness = async (page: Page) => {
  await page.reload();
  await page.waitForFunction(() => document.title === 'platform harness ready');
};

test.describe('browser', () => {
  test('a large picture is stored with its longest side at 1,600 px and its aspect ratio kept', async ({
    openHarness,
  }) => {
    const page = await openHarness();
    const saved = (width: number, height: number) =>
      page.evaluate(([w, h]) => (window as unknown as HarnessWindow).platformHarness.savedPictureSize(w, h), [
        width,
        height,
      ] as const);
    expect(await saved(3200, 1200)).toEqual({ width: 1600, height: 600, type: 'image/webp' });
    expect(await saved(900, 2400)).toEqual({ width: 600, height: 1600, type: 'image/webp' });
    expect(await saved(640, 480), 'a small picture keeps its size').toEqual({
      width: 640,
      height: 480,
      type: 'image/webp',
    });
  });

  test('the API key is stored only as ciphertext: no store of the origin holds its text', async ({
    openHarness,
  }) => {
    const page = await openHarness();
    await page.evaluate(async (canary) => {
      const h = (window as unknown as HarnessWindow).platformHarness;
      await h.createWebCryptoSecureStore().setItem('lmva_api_key', canary);
      await h.createIndexedDbKeyValueStore().setItem('@lmva_settings', '{"probe":"kv-probe-31415"}');
      const docs = h.createOpfsDocumentFolder();
      await docs.makeDirectory('lmva-chat-backups');
      await docs.writeText('lmva-chat-backups/luna.json', '{"probe":"opfs-probe-27182"}');
      const db = await h.sqlOpener.open('lmva_local_data.db');
      await db.exec('CREATE TABLE IF NOT EXISTS probe (text TEXT)');
      await db.run('INSERT INTO probe VALUES (?)', ['sql-probe-16180']);
    }, CANARY);
    await reloadHarness(page);
    const { secret, sqlRows, everything } = await page.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).platformHarness;
      const db = await h.sqlOpener.open('lmva_local_data.db');
      return {
        secret: await h.createWebCryptoSecureStore().getItem('lmva_api_key'),
        sqlRows: await db.all('SELECT text FROM probe'),
        everything: await h.dumpAllStorage(),
      };
    });
    expect(secret, 'the secret reads back after a reload').toBe(CANARY);
    expect(sqlRows, 'the SQL row survives a reload').toEqual([{ text: 'sql-probe-16180' }]);
    const where = (text: string) =>
      everything.filter((entry) => entry.text.includes(text)).map((entry) => entry.where);
    // The scan must see each kind of storage, or finding nothing would prove nothing.
    expect(
      where('kv-probe-31415').some((w) => w.startsWith('indexedDB:lmva-key-value')),
      'scan sees IndexedDB',
    ).toBe(true);
    expect(
      where('opfs-probe-27182').some((w) => w.startsWith('opfs:documents/')),
      'scan sees OPFS documents',
    ).toBe(true);
    expect(
      where('sql-probe-16180').some((w) => w.startsWith('opfs:expo-sqlite/')),
      'scan sees the SQLite files',
    ).toBe(true);
    expect(
      where('extractable=false').some((w) => w.startsWith('indexedDB:lmva-secure/keys')),
      'the key is not extractable',
    ).toBe(true);
    expect(
      where('lmva_api_key').some((w) => w.startsWith('indexedDB:lmva-secure/entries')),
      'scan sees the sealed entry',
    ).toBe(true);
    expect(where(CANARY), 'places holding the API key').toEqual([]);
  });

  test('a sealed secret moved to another name, or damaged, fails to read instead of giving a wrong value', async ({
    openHarness,
  }) => {
    const page = await openHarness();
    const outcome = await page.evaluate(async () => {
      const store = (window as unknown as HarnessWindow).platformHarness.createWebCryptoSecureStore();
      await store.setItem('lmva_api_key', 'sk-real');
      await store.setItem('lmva_other', 'other');
      const db = await new Promise<IDBDatabase>((resolve) => {
        const open = indexedDB.open('lmva-secure');
        open.onsuccess = () => resolve(open.result);
      });
      const entries = () => db.transaction('entries', 'readwrite').objectStore('entries');
      const sealed = await new Promise<{ iv: ArrayBuffer; ciphertext: ArrayBuffer }>((resolve) => {
        const get = entries().get('lmva_api_key');
        get.onsuccess = () => resolve(get.result);
      });
      await new Promise((resolve) => (entries().put(sealed, 'lmva_other').onsuccess = resolve));
      const damaged = { iv: sealed.iv, ciphertext: new Uint8Array(sealed.ciphertext.byteLength).buffer };
      await new Promise((resolve) => (entries().put(damaged, 'lmva_damaged').onsuccess = resolve));
      const attempt = (name: string) =>
        store.getItem(name).then(
          (value) => `read ${value}`,
          (error: Error) => `failed ${error.name}`,
        );
      return {
        moved: await attempt('lmva_other'),
        damaged: await attempt('lmva_damaged'),
        real: await attempt('lmva_api_key'),
      };
    });
    expect(outcome).toEqual({
      moved: 'failed OperationError',
      damaged: 'failed OperationError',
      real: 'read sk-real',
    });
  });

  test('a second tab is told that the data is taken, and gets it once the first tab closes', async ({
    openHarness,
  }) => {
    const first = await openHarness();
    const acquire = (page: Page) =>
      page.evaluate(() =>
        (window as unknown as HarnessWindow).platformHarness.createWebLockSession().acquireExclusive(),
      );
    expect(await acquire(first), 'first tab').toBe(true);
    await first.evaluate(async () => {
      const h = (window as unknown as HarnessWindow).platformHarness;
      await (await h.sqlOpener.open('lmva_local_data.db')).exec('CREATE TABLE IF NOT EXISTS t (n)');
    });
    const second = await openHarness();
    expect(await acquire(second), 'second tab while the first is open').toBe(false);
    const openError = await second.evaluate(() =>
      (window as unknown as HarnessWindow).platformHarness.sqlOpener.open('lmva_local_data.db').then(
        () => null,
        (error) => String(error),
      ),
    );
    expect(openError ?? 'opened', 'why the second tab must stay out').toMatch(
      /NoModificationAllowed|locked|open/i,
    );
    await first.close();
    // The browser frees the lock of a closed page shortly after, not at once.
    let granted = false;
    for (let attempt = 0; attempt < 20 && !granted; attempt += 1) {
      granted = await acquire(second);
      if (!granted) await second.waitForTimeout(100);
    }
    expect(granted, 'second tab after the first closed').toBe(true);
  });

  test('a daily reminder shows at its hour and minute, again the next day, and a tap reaches the listeners', async ({
    context,
    openHarness,
  }) => {
    await context.addInitScript(recordNotifications);
    const harness = await openHarness();
    await harness.clock.install({ time: new Date('2026-03-05T19:59:50+08:00') });
    await reloadHarness(harness);
    await harness.evaluate(async () => {
      const w = window as unknown as CheckWindow;
      w.taps = [];
      const n = w.platformHarness.createWebNotifications(async () => true);
      n.addTapListener((data) => w.taps.push(data));
      await n.scheduleDaily({
        title: '凛夜',
        body: '过来，我有话说。',
        data: { characterId: 'luna', autoGreet: true },
        sound: true,
        hour: 20,
        minute: 0,
      });
    });
    await harness.clock.runFor(5_000);
    expect(await shown(harness), 'nothing before 20:00').toEqual([]);
    await harness.clock.runFor(10_000);
    expect(await shown(harness), 'shown at 20:00').toEqual([
      { title: '凛夜', body: '过来，我有话说。', data: { characterId: 'luna', autoGreet: true } },
    ]);
    await harness.evaluate(() => {
      const { notification } = (window as unknown as CheckWindow).shownNotifications[0];
      notification.onclick?.call(notification, new Event('click'));
    });
    expect(await harness.evaluate(() => (window as unknown as CheckWindow).taps), 'tap data').toEqual([
      { characterId: 'luna', autoGreet: true },
    ]);
    await harness.clock.runFor(24 * 3600_000);
    expect((await shown(harness)).length, 'shown again the next day').toBe(2);
  });

  test('a reminder survives a reload, and its identifier still cancels it afterwards', async ({
    context,
    openHarness,
  }) => {
    await context.addInitScript(recordNotifications);
    const page = await openHarness();
    await page.clock.install({ time: new Date('2026-03-05T07:00:00+08:00') });
    await reloadHarness(page);
    const schedule = (hour: number) =>
      page.evaluate(
        (request) =>
          (window as unknown as HarnessWindow).platformHarness
            .createWebNotifications(async () => true)
            .scheduleDaily(request),
        {
          title: '纪遥',
          body: `${hour}点`,
          data: { characterId: 'sakura', autoGreet: true },
          sound: true,
          hour,
          minute: 30,
        } satisfies DailyNotificationRequest,
      );
    const kept = await schedule(8);
    const cancelled = await schedule(9);
    expect(kept).not.toBe(cancelled);
    await reloadHarness(page);
    await page.evaluate(async (id) => {
      const n = (window as unknown as HarnessWindow).platformHarness.createWebNotifications(async () => true);
      await n.ready;
      await n.cancel(id);
    }, cancelled);
    await page.clock.runFor(3 * 3600_000);
    expect(
      (await shown(page)).map((n) => n.body),
      'only the reminder that was not cancelled shows',
    ).toEqual(['8点']);
  });

  test('alerts are real dialogs: buttons are clickable, call their handler and alerts wait their turn', async ({
    openHarness,
  }) => {
    const page = await openHarness();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(() => {
      const w = window as unknown as CheckWindow;
      w.pressed = [];
      const alerts = w.platformHarness.createDomAlerts();
      alerts.alert('删除这条记忆？', '删除后无法恢复。', [
        { text: '取消', style: 'cancel', onPress: () => w.pressed.push('取消') },
        { text: '删除', style: 'destructive', onPress: () => w.pressed.push('删除') },
      ]);
      alerts.alert('已保存');
    });
    const dialog = page.getByRole('alertdialog');
    expect(await dialog.count(), 'one dialog at a time').toBe(1);
    expect(await dialog.getByRole('heading').textContent()).toBe('删除这条记忆？');
    await dialog.getByRole('button', { name: '删除' }).click();
    expect(await page.evaluate(() => (window as unknown as CheckWindow).pressed)).toEqual(['删除']);
    expect(await page.getByRole('alertdialog', { name: '已保存' }).count(), 'the queued alert follows').toBe(
      1,
    );
    await page.getByRole('button', { name: '确定' }).click();
    expect(await page.getByRole('alertdialog').count(), 'all dialogs closed').toBe(0);
  });
});
