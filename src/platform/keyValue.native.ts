import AsyncStorage from '@react-native-async-storage/async-storage';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { createMovingKeyValueStore } from './keyValueMove';
import type { KeyValueStore } from './types';

/** The phones' key-value database file, beside the chat database. */
const KEY_VALUE_DATABASE = 'lmva_key_value.db';

/**
 * AsyncStorage: what earlier versions stored in. On Android it is capped at 6 MB in all, and a
 * value over about 2 MB cannot be read back, which long chat histories pass.
 */
export function createAsyncStorageKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
    multiGet: async (keys) => (await AsyncStorage.multiGet(keys)).map(([key, value]) => [key, value]),
    multiSet: (entries) => AsyncStorage.multiSet(entries.map(([key, value]) => [key, value])),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  } satisfies KeyValueStore;
}

/** expo-sqlite's key-value store: one SQLite table, without a cap on the total or on one value. */
export function createSqliteKeyValueStore(storage = new SQLiteStorage(KEY_VALUE_DATABASE)): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    getAllKeys: () => storage.getAllKeys(),
    multiGet: (keys) => storage.multiGet([...keys]),
    multiSet: (entries) => storage.multiSet(entries.map(([key, value]) => [key, value])),
    multiRemove: (keys) => storage.multiRemove([...keys]),
  } satisfies KeyValueStore;
}

/** The phones' key-value store: SQLite, holding what AsyncStorage held before. */
export function createPhoneKeyValueStore(): KeyValueStore {
  return createMovingKeyValueStore(createAsyncStorageKeyValueStore(), createSqliteKeyValueStore());
}
