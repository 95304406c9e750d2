// Seeds and reads a context's browser storage through the app's own web stores, on the app's origin.
import type { BrowserContext, Page } from '@playwright/test';

import type { DailyNotificationRequest } from '../../src/platform/types';
import type { SeedWindow } from './seedEntry';

export interface SeededStorage {
  /** Key-value entries, values as stored (text). */
  keyValue?: Record<string, string>;
  /** Secure entries, such as the API key under "lmva_api_key". */
  secure?: Record<string, string>;
}

export interface StoredReminder {
  id: string;
  title: string;
  hour: number;
  minute: number;
  data: unknown;
}

export type Storage = ReturnType<typeof storageOf>;

export function storageOf(context: BrowserContext, origin: string) {
  async function onSeedPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
    const page = await context.newPage();
    try {
      await page.goto(`${origin}/__e2e/seed.html`);
      await page.waitForFunction(() => 'lumivaSeed' in window);
      return await work(page);
    } finally {
      await page.close();
    }
  }

  const read = (key: string): Promise<string | null> =>
    onSeedPage((page) =>
      page.evaluate((k) => (window as unknown as SeedWindow).lumivaSeed.keyValue.getItem(k), key),
    );

  return {
    /** Writes key-value and secure entries; call it before the app opens. */
    seed: ({ keyValue = {}, secure = {} }: SeededStorage) =>
      onSeedPage((page) =>
        page.evaluate(
          async ({ keyValue, secure }) => {
            const seed = (window as unknown as SeedWindow).lumivaSeed;
            for (const [key, value] of Object.entries(keyValue)) await seed.keyValue.setItem(key, value);
            for (const [key, value] of Object.entries(secure)) await seed.secure.setItem(key, value);
          },
          { keyValue, secure },
        ),
      ),

    /** A stored key-value text; null when nothing is stored under the key. */
    read,

    /** A stored JSON value, parsed; null when nothing is stored under the key. */
    readJson: async (key: string): Promise<any> => JSON.parse((await read(key)) ?? 'null'),

    /** A character's stored history, newest first, as the key-value record holds it. */
    history: (characterId: string): Promise<any[]> =>
      onSeedPage((page) =>
        page.evaluate((id) => (window as unknown as SeedWindow).lumivaSeed.history(id), characterId),
      ),

    readSecure: (key: string): Promise<string | null> =>
      onSeedPage((page) =>
        page.evaluate((k) => (window as unknown as SeedWindow).lumivaSeed.secure.getItem(k), key),
      ),

    /** Schedules a daily reminder the way the app does, so the app's tab arms it at start. */
    scheduleReminder: (request: DailyNotificationRequest): Promise<string> =>
      onSeedPage((page) =>
        page.evaluate(
          (r) => (window as unknown as SeedWindow).lumivaSeed.notifications.scheduleDaily(r),
          request,
        ),
      ),

    /** The daily reminders the web build keeps in IndexedDB, in the order of their ids. */
    reminders: (): Promise<StoredReminder[]> =>
      onSeedPage((page) =>
        page.evaluate(
          () =>
            new Promise<StoredReminder[]>((resolve, reject) => {
              const open = indexedDB.open('lmva-notifications');
              open.onupgradeneeded = () => open.result.createObjectStore('daily');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const db = open.result;
                if (!db.objectStoreNames.contains('daily')) return resolve([]);
                const reminders: StoredReminder[] = [];
                const cursor = db.transaction('daily').objectStore('daily').openCursor();
                cursor.onsuccess = () => {
                  const at = cursor.result;
                  if (!at) {
                    db.close();
                    return resolve(reminders);
                  }
                  const { title, hour, minute, data } = at.value;
                  reminders.push({ id: String(at.key), title, hour, minute, data });
                  at.continue();
                };
                cursor.onerror = () => reject(cursor.error);
              };
            }),
        ),
      ),
  };
}
