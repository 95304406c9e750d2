// The phones' key-value store: expo-sqlite's own key-value module, run here over real SQLite
// (better-sqlite3 standing in for the native module), taking over what AsyncStorage held, with
// AsyncStorage played by the Node store under Android's limits.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { SQLiteStorage } from 'expo-sqlite/kv-store';

import {
  createAsyncStorageKeyValueStore,
  createPhoneKeyValueStore,
  createSqliteKeyValueStore,
} from '../keyValue.native';
import { createMovingKeyValueStore, MOVE_DONE_KEY } from '../keyValueMove';
import { setPlatform, type KeyValueStore } from '..';
import { createNodePlatform, type NodePlatform } from '../node';
import {
  ANDROID_ASYNC_STORAGE_LIMITS,
  createMemoryKeyValueStore,
  type MemoryKeyValueStore,
} from '../node/keyValue';
import { loadChatMessages, saveChatMessages } from '../../storage/messagePersistence';
import type { ChatMessage } from '../../storage/records';

const mockDatabaseFolder = mkdtempSync(join(tmpdir(), 'lmva-kv-'));
afterAll(() => rmSync(mockDatabaseFolder, { recursive: true, force: true }));

// The slice of expo-sqlite's asynchronous database that its key-value store calls.
jest.mock('expo-sqlite', () => {
  const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
  const path = jest.requireActual<typeof import('node:path')>('node:path');
  const flat = (params: unknown[]) => (Array.isArray(params[0]) ? params[0] : params);
  return {
    openDatabaseAsync: async (name: string) => {
      const db = new Database(path.join(mockDatabaseFolder, name));
      const api = {
        getFirstAsync: async (sql: string, ...params: unknown[]) =>
          db.prepare(sql).get(...flat(params)) ?? null,
        getAllAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).all(...flat(params)),
        runAsync: async (sql: string, ...params: unknown[]) => {
          const { changes, lastInsertRowid } = db.prepare(sql).run(...flat(params));
          return { changes, lastInsertRowId: Number(lastInsertRowid) };
        },
        execAsync: async (sql: string) => void db.exec(sql),
        withTransactionAsync: async (work: () => Promise<void>) => {
          db.exec('BEGIN');
          try {
            await work();
            db.exec('COMMIT');
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          }
        },
        withExclusiveTransactionAsync: (work: (tx: unknown) => Promise<void>) =>
          api.withTransactionAsync(() => work(api)),
        closeAsync: async () => void db.close(),
      };
      return api;
    },
  };
});

// AsyncStorage as Android has it: the Node store with its two limits.
let mockAsyncStorage: MemoryKeyValueStore;
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: new Proxy({}, { get: (_target, name: keyof KeyValueStore) => mockAsyncStorage[name] }),
}));

let databaseCount = 0;
/** A fresh SQLite key-value database; `name` reopens an earlier one, as a restarted app does. */
const sqliteStorage = (name = `kv-${++databaseCount}.db`) => ({ name, storage: new SQLiteStorage(name) });

beforeEach(() => {
  mockAsyncStorage = createMemoryKeyValueStore(new Map(), ANDROID_ASYNC_STORAGE_LIMITS);
});

/** A history of `count` messages of ordinary length: about 250 bytes each per stored copy, 500 in the two. */
function longHistory(count: number): ChatMessage[] {
  const start = new Date(2025, 0, 1).getTime();
  return Array.from({ length: count }, (_, i) => {
    const n = count - 1 - i;
    return {
      id: `msg_${n}`,
      role: n % 2 === 0 ? 'user' : 'assistant',
      content: `今天的第${n}句：下班路上看见晚霞，想起你说过喜欢这种颜色，就拍了下来，回家再慢慢讲给你听，还有好多想说的。`,
      timestamp: start + n * 60_000,
      status: n % 2 === 0 ? 'sent' : undefined,
      characterMood: n % 2 === 0 ? undefined : 'happy',
    };
  });
}

describe('a 20,000-message history', () => {
  const messages = longHistory(20_000);
  let platform: NodePlatform;
  afterEach(() => platform.dispose());

  function phoneWith(keyValue: KeyValueStore) {
    platform = { ...createNodePlatform(), keyValue } as NodePlatform;
    setPlatform(platform);
  }

  test('breaks AsyncStorage under Android’s limits: saves fail once it is full', async () => {
    phoneWith(createAsyncStorageKeyValueStore());
    // It grows as a chat does; from some length on, the history no longer fits.
    let failedAt: number | undefined;
    for (let length = 2_000; length <= messages.length && failedAt === undefined; length += 2_000) {
      try {
        await saveChatMessages('qingning', messages.slice(-length));
      } catch {
        failedAt = length;
      }
    }
    expect(failedAt).toBeDefined();
    expect(failedAt!).toBeLessThanOrEqual(messages.length);
    // The store is left full: every later message of the chat fails to save as well.
    const used = [...mockAsyncStorage.snapshot()].reduce((n, [k, v]) => n + Buffer.byteLength(k + v), 0);
    expect(used).toBeGreaterThan(0.95 * ANDROID_ASYNC_STORAGE_LIMITS.totalBytes);
    const next: ChatMessage = { ...messages[0], id: 'msg_next', timestamp: messages[0].timestamp + 60_000 };
    await expect(saveChatMessages('qingning', [next, ...messages])).rejects.toThrow(/quota/);
  });

  test('fits the SQLite key-value store whole, and loads back whole', async () => {
    phoneWith(createSqliteKeyValueStore(sqliteStorage().storage));
    await saveChatMessages('qingning', messages);
    const loaded = await loadChatMessages('qingning');
    expect(loaded).toHaveLength(20_000);
    expect(loaded[0]).toEqual(messages[0]);
    await expect(platform.keyValue.setItem('@lmva_settings', 'x'.repeat(64 * 1024))).resolves.toBeUndefined();
  });
});

describe('taking over AsyncStorage', () => {
  const OLD_ENTRIES: [string, string][] = [
    ['@lmva_settings', '{"themeId":"sakura"}'],
    ['@lmva_onboardingCompleted', 'true'],
    ['@lmva_characters', '[]'],
  ];

  test('every entry moves once; AsyncStorage is emptied and the mark stays out of sight', async () => {
    await mockAsyncStorage.multiSet(OLD_ENTRIES);
    const { name, storage } = sqliteStorage();
    const store = createMovingStore(storage);
    expect(await store.multiGet(OLD_ENTRIES.map(([key]) => key))).toEqual(OLD_ENTRIES);
    expect((await store.getAllKeys()).sort()).toEqual(OLD_ENTRIES.map(([key]) => key).sort());
    expect(mockAsyncStorage.snapshot().size).toBe(0);

    // The next start finds the move done and keeps what the app wrote since.
    await store.setItem('@lmva_onboardingCompleted', 'false');
    await mockAsyncStorage.setItem('@lmva_onboardingCompleted', 'true');
    const next = createMovingStore(new SQLiteStorage(name));
    expect(await next.getItem('@lmva_onboardingCompleted')).toBe('false');
    expect(await next.getItem(MOVE_DONE_KEY)).toBe('3');
  });

  test('an interrupted move keeps AsyncStorage in use and is done afresh on the next start', async () => {
    await mockAsyncStorage.multiSet(OLD_ENTRIES);
    const { name, storage } = sqliteStorage();
    // The copy lands, then writing the mark fails (the app is killed there, say).
    const failing = createSqliteKeyValueStore(storage);
    const interrupted = createMovingStoreOver({
      ...failing,
      setItem: async () => {
        throw new Error('killed');
      },
    });
    expect(await interrupted.getItem('@lmva_settings')).toBe('{"themeId":"sakura"}');
    // Still the old store: a change made now is there at the next try.
    await interrupted.removeItem('@lmva_characters');
    expect(mockAsyncStorage.snapshot().has('@lmva_settings')).toBe(true);

    const next = createMovingStore(new SQLiteStorage(name));
    expect((await next.getAllKeys()).sort()).toEqual(['@lmva_onboardingCompleted', '@lmva_settings']);
    expect(mockAsyncStorage.snapshot().size).toBe(0);
  });

  test('a value AsyncStorage cannot give back is left behind; the others move', async () => {
    await mockAsyncStorage.multiSet([...OLD_ENTRIES, ['@lmva_messages_luna', 'x'.repeat(3 * 1024 * 1024)]]);
    const store = createMovingStore(sqliteStorage().storage);
    expect((await store.getAllKeys()).sort()).toEqual(OLD_ENTRIES.map(([key]) => key).sort());
  });
});

function createMovingStore(storage: SQLiteStorage): KeyValueStore {
  return createMovingStoreOver(createSqliteKeyValueStore(storage));
}

/** What the phone store is, over a chosen database. */
function createMovingStoreOver(target: KeyValueStore): KeyValueStore {
  return createMovingKeyValueStore(createAsyncStorageKeyValueStore(), target);
}

test('the phone store is SQLite taking over AsyncStorage', async () => {
  await mockAsyncStorage.setItem('@lmva_settings', '{}');
  const store = createPhoneKeyValueStore();
  expect(await store.getItem('@lmva_settings')).toBe('{}');
  expect(mockAsyncStorage.snapshot().size).toBe(0);
});
