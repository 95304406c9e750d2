import { inTransaction, openIndexedDb, requestResult } from './indexedDb.web';
import type { KeyValueStore } from './types';

// IndexedDB rather than localStorage: a few long histories exceed localStorage's quota.
const DATABASE = 'lmva-key-value';
const STORE = 'entries';

function asText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

export function createIndexedDbKeyValueStore(database = DATABASE): KeyValueStore {
  const withStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T) =>
    inTransaction(await openIndexedDb(database, [STORE]), STORE, mode, work);

  return {
    getItem: (key) => withStore('readonly', async (store) => asText(await requestResult(store.get(key)))),
    setItem: (key, value) =>
      withStore('readwrite', (store) => {
        store.put(value, key);
      }),
    removeItem: (key) =>
      withStore('readwrite', (store) => {
        store.delete(key);
      }),
    getAllKeys: () =>
      withStore('readonly', async (store) =>
        (await requestResult(store.getAllKeys())).filter((key): key is string => typeof key === 'string'),
      ),
    multiGet: (keys) =>
      withStore('readonly', (store) =>
        Promise.all(
          keys.map(async (key): Promise<[string, string | null]> => [
            key,
            asText(await requestResult(store.get(key))),
          ]),
        ),
      ),
    multiSet: (entries) =>
      withStore('readwrite', (store) => {
        for (const [key, value] of entries) store.put(value, key);
      }),
    multiRemove: (keys) =>
      withStore('readwrite', (store) => {
        for (const key of keys) store.delete(key);
      }),
  } satisfies KeyValueStore;
}
