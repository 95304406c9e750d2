// Bundled for browser tests: the app's own web stores, so a test can put a device into a
// state (a stored key, a flag, a scheduled reminder) before the app starts, and read it back.
import { createIndexedDbKeyValueStore } from '../../src/platform/keyValue.web';
import { createWebNotifications } from '../../src/platform/notifications.web';
import { createWebCryptoSecureStore } from '../../src/platform/secure.web';
import { createLocalSyncStore } from '../../src/platform/syncStore.web';
import { readChatRecord } from '../../src/storage/chatRecordChunks';

const keyValue = createIndexedDbKeyValueStore();

const lumivaSeed = {
  keyValue,
  /** The history as the key-value record holds it (head and chunks), newest first. */
  history: async (characterId: string) => (await readChatRecord(keyValue, characterId))?.messages ?? [],
  /** The synchronous store (the message journal). */
  syncStore: createLocalSyncStore(),
  secure: createWebCryptoSecureStore(),
  // The seeding page never arms reminders; the app's tab does.
  notifications: createWebNotifications(async () => false),
};

export type SeedWindow = { lumivaSeed: typeof lumivaSeed };

Object.assign(window, { lumivaSeed });
