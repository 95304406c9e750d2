// Bundled for browser tests: the app's own web stores, so a test can put a device into a
// state (a stored key, a flag, a scheduled reminder) before the app starts, and read it back.
import { createIndexedDbKeyValueStore } from '../../src/platform/keyValue.web';
import { createWebNotifications } from '../../src/platform/notifications.web';
import { createWebCryptoSecureStore } from '../../src/platform/secure.web';
import { createLocalSyncStore } from '../../src/platform/syncStore.web';
import { readChatRecord } from '../../src/storage/chatRecordChunks';

const keyValue = createIndexedDbKeyValueStore();
// The history as the key-value record holds it (head and chunks), newest first.
const history = async (characterId: string) => (await readChatRecord(keyValue, characterId))?.messages ?? [];
const secure = createWebCryptoSecureStore();
// The seeding page never arms reminders; the app's tab does.
const notifications = createWebNotifications(async () => false);

Object.assign(window, {
  lumivaSeed: { keyValue, secure, notifications, history, syncStore: createLocalSyncStore() },
});
