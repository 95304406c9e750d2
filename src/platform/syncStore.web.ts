import type { SyncStore } from './types';

// localStorage is the browser's only synchronous store: a write in it is kept even when the
// page closes right after, while an IndexedDB transaction begun then may never commit.
export function createLocalSyncStore(storage: Storage = window.localStorage): SyncStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    keys: () => {
      const keys: string[] = [];
      for (let index = 0; index < storage.length; index++) {
        const key = storage.key(index);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
  } satisfies SyncStore;
}
