import * as SplashScreen from 'expo-splash-screen';
import { Alert, Linking } from 'react-native';

import { createExpoCamera } from './camera';
import { createExpoClipboard } from './clipboard';
import { createExpoDocumentFolder } from './documents.native';
import { createExpoHttp } from './http.native';
import { createPhoneKeyValueStore } from './keyValue.native';
import { createExpoNotifications } from './notifications.native';
import { createExpoPhotoPicker } from './photos';
import { createExpoPictureReader } from './pictures.native';
import { createExpoSecureStore } from './secure.native';
import { createExpoSpeech } from './speech';
import { createNativeSqlOpener } from './sql.native';
import { createSqliteSyncStore } from './syncStore.native';
import { createExpoPictureStore } from './pictureStore.native';
import type { Platform } from './types';
import { createExpoUserFiles } from './userFiles.native';
import { createExpoPictureEditor } from './pictureEditor';

export function createDevicePlatform(): Platform {
  // Held until the app says its first screen is ready, instead of a blank view.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  return {
    keyValue: createPhoneKeyValueStore(),
    syncStore: createSqliteSyncStore(),
    secure: createExpoSecureStore(),
    sql: createNativeSqlOpener(),
    documents: createExpoDocumentFolder(),
    notifications: createExpoNotifications(),
    camera: createExpoCamera(),
    speech: createExpoSpeech(),
    photos: createExpoPhotoPicker(),
    pictures: createExpoPictureReader(),
    pictureStore: createExpoPictureStore(),
    http: createExpoHttp(),
    clock: { now: () => Date.now() },
    alerts: { alert: (title, message, buttons) => Alert.alert(title, message, buttons) },
    links: { openUrl: (url) => Linking.openURL(url) },
    clipboard: createExpoClipboard(),
    // One app process owns its data on a phone.
    session: { acquireExclusive: async () => true },
    launchScreen: { hide: () => SplashScreen.hide() },
    userFiles: createExpoUserFiles(),
    pictureEditor: createExpoPictureEditor(),
  };
}
