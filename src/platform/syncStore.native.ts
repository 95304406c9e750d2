import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { SyncStore } from './types';

// A small SQLite database of its own, written through expo-sqlite's synchronous calls: each
// write is committed before the call returns, the fastest durable write a phone offers here.
const DATABASE = 'lmva_sync_store.db';

export function createSqliteSyncStore(database = DATABASE): SyncStore {
  const storage = new SQLiteStorage(database);
  return {
    getItem: (key) => storage.getItemSync(key),
    setItem: (key, value) => storage.setItemSync(key, value),
    removeItem: (key) => {
      storage.removeItemSync(key);
    },
    keys: () => storage.getAllKeysSync(),
  } satisfies SyncStore;
}
