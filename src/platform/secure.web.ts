import { inTransaction, openIndexedDb, requestResult } from './indexedDb.web';
import type { SecureStore } from './types';

// Secrets are sealed with AES-GCM under a key that WebCrypto never lets out of the browser
// (non-extractable); IndexedDB keeps that key object and, per name, only the IV and ciphertext.
const DATABASE = 'lmva-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm-v1';

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  ciphertext: ArrayBuffer;
}

function isSealed(value: unknown): value is SealedEntry {
  const entry = value as SealedEntry | null;
  return !!entry && entry.iv instanceof Uint8Array && entry.ciphertext instanceof ArrayBuffer;
}

export function createWebCryptoSecureStore(database = DATABASE): SecureStore {
  const open = () => openIndexedDb(database, [KEYS, ENTRIES]);
  let keyPromise: Promise<CryptoKey> | null = null;

  const loadOrCreateKey = async (): Promise<CryptoKey> => {
    const db = await open();
    const stored = await inTransaction(db, KEYS, 'readonly', (store) => requestResult(store.get(KEY_ID)));
    if (stored instanceof CryptoKey) return stored;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    try {
      await inTransaction(db, KEYS, 'readwrite', (store) => requestResult(store.add(created, KEY_ID)));
      return created;
    } catch (error) {
      // Another caller stored its key first: use that one.
      const winner = await inTransaction(db, KEYS, 'readonly', (store) => requestResult(store.get(KEY_ID)));
      if (winner instanceof CryptoKey) return winner;
      throw error;
    }
  };
  const cryptoKey = () => {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  };
  // The entry's name is bound in as associated data, so sealed values cannot be swapped between names.
  const params = (iv: Uint8Array<ArrayBuffer>, name: string): AesGcmParams => ({
    name: 'AES-GCM',
    iv,
    additionalData: new TextEncoder().encode(name),
  });

  return {
    getItem: async (name) => {
      const entry: unknown = await inTransaction(await open(), ENTRIES, 'readonly', (store) =>
        requestResult(store.get(name)),
      );
      if (entry === undefined) return null;
      if (!isSealed(entry)) throw new Error('secure entry is damaged');
      const plain = await crypto.subtle.decrypt(params(entry.iv, name), await cryptoKey(), entry.ciphertext);
      return new TextDecoder().decode(plain);
    },
    setItem: async (name, value) => {
      const key = await cryptoKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const ciphertext = await crypto.subtle.encrypt(params(iv, name), key, new TextEncoder().encode(value));
      const entry: SealedEntry = { iv, ciphertext };
      await inTransaction(await open(), ENTRIES, 'readwrite', (store) => {
        store.put(entry, name);
      });
    },
    deleteItem: async (name) => {
      await inTransaction(await open(), ENTRIES, 'readwrite', (store) => {
        store.delete(name);
      });
    },
  } satisfies SecureStore;
}
