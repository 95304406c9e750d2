import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

/** The Keychain on iOS, the Keystore-backed encrypted preferences on Android. */
export function createExpoSecureStore(): SecureStoreContract {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
  } satisfies SecureStoreContract;
}
