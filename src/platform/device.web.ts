import { createDomAlerts } from './alerts.web';
import { createExpoCamera } from './camera';
import { createExpoClipboard } from './clipboard';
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
import { createOpfsPictureStore } from './pictureStore.web';
import { createBrowserUserFiles } from './userFiles.web';
import { createExpoPictureEditor } from './pictureEditor';
import { createBrowserDurableStorage } from './storage.web';
import type { Platform } from './types';
import { createServiceWorkerUpdates } from './updates.web';

export function createDevicePlatform(): Platform {
  const durableStorage = createBrowserDurableStorage();
  // Asked at every start until granted; onboarding asks once more when it is done.
  void durableStorage.requestPersistence();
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
    pictureStore: createOpfsPictureStore(),
    http: createBrowserHttp(),
    clock: { now: () => Date.now() },
    alerts: createDomAlerts(),
    links: createWindowLinks(),
    clipboard: createExpoClipboard(),
    session,
    // The page itself is the first thing a browser shows.
    launchScreen: { hide: () => undefined },
    userFiles: createBrowserUserFiles(),
    pictureEditor: createExpoPictureEditor(),
    // Files in the private file system are out of the user's reach; exports are handed out as downloads.
    downloads: createBlobDownloads(),
    filePicker: createInputFilePicker(),
    updates: createServiceWorkerUpdates(),
    durableStorage,
  };
}
