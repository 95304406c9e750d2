import { createDomAlerts } from './alerts.web';
import { createExpoCamera } from './camera';
import { createOpfsDocumentFolder } from './documents.web';
import { createBlobDownloads } from './downloads.web';
import { createInputFilePicker } from './filePicker.web';
import { createBrowserHttp } from './http.web';
import { createIndexedDbKeyValueStore } from './keyValue.web';
import { createWindowLinks } from './links.web';
import { createWebNotifications } from './notifications.web';
import { createExpoPhotoPicker } from './photos';
import { createFetchPictureReader } from './pictures.web';
import { createWebCryptoSecureStore } from './secure.web';
import { createWebLockSession } from './session.web';
import { createExpoSpeech } from './speech';
import { createWebSqlOpener } from './sql.web';
import { createLocalSyncStore } from './syncStore.web';
import { requestPersistentStorage } from './storage.web';
import type { Platform } from './types';

export { requestPersistentStorage };

export function createDevicePlatform(): Platform {
  // Without persistence the browser may evict the histories when the disk runs low.
  void requestPersistentStorage();
  const session = createWebLockSession();
  return {
    keyValue: createIndexedDbKeyValueStore(),
    syncStore: createLocalSyncStore(),
    secure: createWebCryptoSecureStore(),
    sql: createWebSqlOpener(),
    documents: createOpfsDocumentFolder(),
    notifications: createWebNotifications(() => session.acquireExclusive()),
    camera: createExpoCamera(),
    speech: createExpoSpeech(),
    photos: createExpoPhotoPicker(),
    pictures: createFetchPictureReader(),
    http: createBrowserHttp(),
    clock: { now: () => Date.now() },
    alerts: createDomAlerts(),
    links: createWindowLinks(),
    session,
    // Files in the private file system are out of the user's reach; exports are handed out as downloads.
    downloads: createBlobDownloads(),
    filePicker: createInputFilePicker(),
  };
}
