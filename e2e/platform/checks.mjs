// Browser-only checks: what the contract suites cannot see from inside one page.
import assert from 'node:assert/strict';

const CANARY = 'sk-canary-7f3e9a1b';

/** Records every Notification the page creates, so a check can read and click it. */
function recordNotifications() {
  const Real = window.Notification;
  window.shownNotifications = [];
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      window.shownNotifications.push({ title, options, notification: this });
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = (...args) => Real.requestPermission(...args);
  window.Notification = Recorded;
}

const shown = (page) =>
  page.evaluate(() =>
    window.shownNotifications.map(({ title, options }) => ({
      title,
      body: options.body,
      data: options.data,
    })),
  );

export const browserChecks = [
  {
    name: 'a large picture is stored with its longest side at 1,600 px and its aspect ratio kept',
    run: async ({ newHarnessPage }) => {
      const page = await newHarnessPage();
      const wide = await page.evaluate(() => window.platformHarness.savedPictureSize(3200, 1200));
      assert.deepEqual(wide, { width: 1600, height: 600, type: 'image/webp' });
      const tall = await page.evaluate(() => window.platformHarness.savedPictureSize(900, 2400));
      assert.deepEqual(tall, { width: 600, height: 1600, type: 'image/webp' });
      const small = await page.evaluate(() => window.platformHarness.savedPictureSize(640, 480));
      assert.deepEqual(
        small,
        { width: 640, height: 480, type: 'image/webp' },
        'a small picture keeps its size',
      );
    },
  },
  {
    name: 'the API key is stored only as ciphertext: no store of the origin holds its text',
    run: async ({ newHarnessPage }) => {
      const page = await newHarnessPage();
      await page.evaluate(async (canary) => {
        const h = window.platformHarness;
        await h.createWebCryptoSecureStore().setItem('lmva_api_key', canary);
        await h.createIndexedDbKeyValueStore().setItem('@lmva_settings', '{"probe":"kv-probe-31415"}');
        const docs = h.createOpfsDocumentFolder();
        await docs.makeDirectory('lmva-chat-backups');
        await docs.writeText('lmva-chat-backups/luna.json', '{"probe":"opfs-probe-27182"}');
        const db = await h.sqlOpener.open('lmva_local_data.db');
        await db.exec('CREATE TABLE IF NOT EXISTS probe (text TEXT)');
        await db.run('INSERT INTO probe VALUES (?)', ['sql-probe-16180']);
      }, CANARY);
      await page.reload();
      await page.waitForFunction(() => document.title === 'platform harness ready');
      const { secret, sqlRows, everything } = await page.evaluate(async () => {
        const h = window.platformHarness;
        const db = await h.sqlOpener.open('lmva_local_data.db');
        return {
          secret: await h.createWebCryptoSecureStore().getItem('lmva_api_key'),
          sqlRows: await db.all('SELECT text FROM probe'),
          everything: await h.dumpAllStorage(),
        };
      });
      assert.equal(secret, CANARY, 'the secret reads back after a reload');
      assert.deepEqual(sqlRows, [{ text: 'sql-probe-16180' }], 'the SQL row survives a reload');
      const where = (text) =>
        everything.filter((entry) => entry.text.includes(text)).map((entry) => entry.where);
      // The scan must see each kind of storage, or finding nothing would prove nothing.
      assert.ok(
        where('kv-probe-31415').some((w) => w.startsWith('indexedDB:lmva-key-value')),
        'scan sees IndexedDB',
      );
      assert.ok(
        where('opfs-probe-27182').some((w) => w.startsWith('opfs:documents/')),
        'scan sees OPFS documents',
      );
      assert.ok(
        where('sql-probe-16180').some((w) => w.startsWith('opfs:expo-sqlite/')),
        'scan sees the SQLite files',
      );
      assert.ok(
        where('extractable=false').some((w) => w.startsWith('indexedDB:lmva-secure/keys')),
        'the key is not extractable',
      );
      assert.ok(
        where('lmva_api_key').some((w) => w.startsWith('indexedDB:lmva-secure/entries')),
        'scan sees the sealed entry',
      );
      assert.deepEqual(where(CANARY), [], 'places holding the API key');
    },
  },
  {
    name: 'a sealed secret moved to another name, or damaged, fails to read instead of giving a wrong value',
    run: async ({ newHarnessPage }) => {
      const page = await newHarnessPage();
      const outcome = await page.evaluate(async () => {
        const store = window.platformHarness.createWebCryptoSecureStore();
        await store.setItem('lmva_api_key', 'sk-real');
        await store.setItem('lmva_other', 'other');
        const db = await new Promise(
          (resolve) => (indexedDB.open('lmva-secure').onsuccess = (e) => resolve(e.target.result)),
        );
        const entries = () => db.transaction('entries', 'readwrite').objectStore('entries');
        const sealed = await new Promise(
          (resolve) => (entries().get('lmva_api_key').onsuccess = (e) => resolve(e.target.result)),
        );
        await new Promise((resolve) => (entries().put(sealed, 'lmva_other').onsuccess = resolve));
        const damaged = { iv: sealed.iv, ciphertext: new Uint8Array(sealed.ciphertext.byteLength).buffer };
        await new Promise((resolve) => (entries().put(damaged, 'lmva_damaged').onsuccess = resolve));
        const attempt = (name) =>
          store.getItem(name).then(
            (value) => `read ${value}`,
            (error) => `failed ${error.name}`,
          );
        return {
          moved: await attempt('lmva_other'),
          damaged: await attempt('lmva_damaged'),
          real: await attempt('lmva_api_key'),
        };
      });
      assert.deepEqual(outcome, {
        moved: 'failed OperationError',
        damaged: 'failed OperationError',
        real: 'read sk-real',
      });
    },
  },
  {
    name: 'a second tab is told that the data is taken, and gets it once the first tab closes',
    run: async ({ newHarnessPage }) => {
      const first = await newHarnessPage();
      const acquire = (page) =>
        page.evaluate(() => window.platformHarness.createWebLockSession().acquireExclusive());
      assert.equal(await acquire(first), true, 'first tab');
      await first.evaluate(async () => {
        await (
          await window.platformHarness.sqlOpener.open('lmva_local_data.db')
        ).exec('CREATE TABLE IF NOT EXISTS t (n)');
      });
      const second = await newHarnessPage();
      assert.equal(await acquire(second), false, 'second tab while the first is open');
      const openError = await second.evaluate(() =>
        window.platformHarness.sqlOpener.open('lmva_local_data.db').then(
          () => null,
          (error) => String(error),
        ),
      );
      assert.match(
        openError ?? 'opened',
        /NoModificationAllowed|locked|open/i,
        'why the second tab must stay out',
      );
      await first.close();
      // The browser frees the lock of a closed page shortly after, not at once.
      let granted = false;
      for (let attempt = 0; attempt < 20 && !granted; attempt += 1) {
        granted = await acquire(second);
        if (!granted) await second.waitForTimeout(100);
      }
      assert.equal(granted, true, 'second tab after the first closed');
    },
  },
  {
    name: 'a daily reminder shows at its hour and minute, again the next day, and a tap reaches the listeners',
    run: async ({ context, newHarnessPage }) => {
      await context.addInitScript(recordNotifications);
      const harness = await newHarnessPage();
      await harness.clock.install({ time: new Date('2026-03-05T19:59:50+08:00') });
      await harness.reload();
      await harness.waitForFunction(() => document.title === 'platform harness ready');
      await harness.evaluate(async () => {
        window.taps = [];
        const n = window.platformHarness.createWebNotifications(async () => true);
        n.addTapListener((data) => window.taps.push(data));
        window.reminderId = await n.scheduleDaily({
          title: '凛夜',
          body: '过来，我有话说。',
          data: { characterId: 'luna', autoGreet: true },
          sound: true,
          hour: 20,
          minute: 0,
        });
      });
      await harness.clock.runFor(5_000);
      assert.deepEqual(await shown(harness), [], 'nothing before 20:00');
      await harness.clock.runFor(10_000);
      assert.deepEqual(
        await shown(harness),
        [{ title: '凛夜', body: '过来，我有话说。', data: { characterId: 'luna', autoGreet: true } }],
        'shown at 20:00',
      );
      await harness.evaluate(() => window.shownNotifications[0].notification.onclick(new Event('click')));
      assert.deepEqual(
        await harness.evaluate(() => window.taps),
        [{ characterId: 'luna', autoGreet: true }],
        'tap data',
      );
      await harness.clock.runFor(24 * 3600_000);
      assert.equal((await shown(harness)).length, 2, 'shown again the next day');
    },
  },
  {
    name: 'a reminder survives a reload, and its identifier still cancels it afterwards',
    run: async ({ context, newHarnessPage }) => {
      await context.addInitScript(recordNotifications);
      const page = await newHarnessPage();
      await page.clock.install({ time: new Date('2026-03-05T07:00:00+08:00') });
      await page.reload();
      await page.waitForFunction(() => document.title === 'platform harness ready');
      const schedule = (hour) =>
        page.evaluate(
          (h) =>
            window.platformHarness
              .createWebNotifications(async () => true)
              .scheduleDaily({
                title: '纪遥',
                body: `${h}点`,
                data: { characterId: 'sakura', autoGreet: true },
                sound: true,
                hour: h,
                minute: 30,
              }),
          hour,
        );
      const kept = await schedule(8);
      const cancelled = await schedule(9);
      assert.notEqual(kept, cancelled);
      await page.reload();
      await page.waitForFunction(() => document.title === 'platform harness ready');
      await page.evaluate(async (id) => {
        const n = window.platformHarness.createWebNotifications(async () => true);
        await n.ready;
        await n.cancel(id);
      }, cancelled);
      await page.clock.runFor(3 * 3600_000);
      assert.deepEqual(
        (await shown(page)).map((n) => n.body),
        ['8点'],
        'only the reminder that was not cancelled shows',
      );
    },
  },
  {
    name: 'alerts are real dialogs: buttons are clickable, call their handler and alerts wait their turn',
    run: async ({ newHarnessPage }) => {
      const page = await newHarnessPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.evaluate(() => {
        window.pressed = [];
        const alerts = window.platformHarness.createDomAlerts();
        alerts.alert('删除这条记忆？', '删除后无法恢复。', [
          { text: '取消', style: 'cancel', onPress: () => window.pressed.push('取消') },
          { text: '删除', style: 'destructive', onPress: () => window.pressed.push('删除') },
        ]);
        alerts.alert('已保存');
      });
      const dialog = page.getByRole('alertdialog');
      assert.equal(await dialog.count(), 1, 'one dialog at a time');
      assert.equal(await dialog.getByRole('heading').textContent(), '删除这条记忆？');
      await dialog.getByRole('button', { name: '删除' }).click();
      assert.deepEqual(await page.evaluate(() => window.pressed), ['删除']);
      assert.equal(
        await page.getByRole('alertdialog', { name: '已保存' }).count(),
        1,
        'the queued alert follows',
      );
      await page.getByRole('button', { name: '确定' }).click();
      assert.equal(await page.getByRole('alertdialog').count(), 0, 'all dialogs closed');
    },
  },
];
