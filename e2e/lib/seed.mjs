// Seeds and reads the app's browser storage through the app's own web stores, on the app's origin.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const here = path.dirname(fileURLToPath(import.meta.url));

let bundle;
/** The seeding page, served by the static server under /__e2e/. */
export async function seedPageFiles() {
  bundle ??= build({
    entryPoints: [path.join(here, 'seedEntry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  }).then((result) => result.outputFiles[0].text);
  return {
    '/__e2e/seed.html': {
      type: 'text/html; charset=utf-8',
      body: '<!doctype html><script src="/__e2e/seed.js"></script>',
    },
    '/__e2e/seed.js': { type: 'text/javascript; charset=utf-8', body: await bundle },
  };
}

async function withSeedPage(context, baseUrl, work) {
  const page = await context.newPage();
  try {
    await page.goto(`${baseUrl}/__e2e/seed.html`);
    await page.waitForFunction(() => 'lumivaSeed' in window);
    return await work(page);
  } finally {
    await page.close();
  }
}

/** Writes key-value and secure entries before the app opens. */
export function seedStorage(context, baseUrl, { keyValue = {}, secure = {} } = {}) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate(
      async ({ keyValue, secure }) => {
        const seed = window.lumivaSeed;
        for (const [key, value] of Object.entries(keyValue)) await seed.keyValue.setItem(key, value);
        for (const [key, value] of Object.entries(secure)) await seed.secure.setItem(key, value);
      },
      { keyValue, secure },
    ),
  );
}

export function readKeyValue(context, baseUrl, key) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate((k) => window.lumivaSeed.keyValue.getItem(k), key),
  );
}

/** A stored JSON value, parsed; null when nothing is stored under the key. */
export async function readKeyValueJson(context, baseUrl, key) {
  return JSON.parse((await readKeyValue(context, baseUrl, key)) ?? 'null');
}

/** A character's stored history, newest first, as the key-value record holds it. */
export function readHistory(context, baseUrl, characterId) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate((id) => window.lumivaSeed.history(id), characterId),
  );
}

export function readSecure(context, baseUrl, key) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate((k) => window.lumivaSeed.secure.getItem(k), key),
  );
}

/**
 * The daily reminders the web build keeps in IndexedDB, each as { id, title, hour, minute, data },
 * in the order of their ids.
 */
export function readDailyReminders(context, baseUrl) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('lmva-notifications');
          open.onupgradeneeded = () => open.result.createObjectStore('daily');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            if (!db.objectStoreNames.contains('daily')) return resolve([]);
            const reminders = [];
            const cursor = db.transaction('daily').objectStore('daily').openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) {
                db.close();
                return resolve(reminders);
              }
              const { title, hour, minute, data } = at.value;
              reminders.push({ id: at.key, title, hour, minute, data });
              at.continue();
            };
            cursor.onerror = () => reject(cursor.error);
          };
        }),
    ),
  );
}

/** Schedules a daily reminder the way the app does, so the app's tab arms it at start. */
export function seedReminder(context, baseUrl, request) {
  return withSeedPage(context, baseUrl, (page) =>
    page.evaluate((r) => window.lumivaSeed.notifications.scheduleDaily(r), request),
  );
}
