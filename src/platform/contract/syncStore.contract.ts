import type { SyncStore } from '../types';
import { defineSuite, equal } from './assert';

const CHINESE = '纪遥：我刚发出的那句话，你收到了吗？\n「第二行」🌙';

/** Every case receives an empty store. */
export const syncStoreContract = defineSuite<SyncStore>('synchronous store', {
  'a write is readable at once, exactly, the empty text included': async (store) => {
    store.setItem('@lmva_sync_text', CHINESE);
    store.setItem('@lmva_sync_empty', '');
    equal(store.getItem('@lmva_sync_text'), CHINESE, 'stored text');
    equal(store.getItem('@lmva_sync_empty'), '', 'empty text');
    equal(store.getItem('@lmva_sync_missing'), null, 'missing value');
  },
  'a write replaces, a removal forgets, and keys lists what is held': async (store) => {
    store.setItem('@lmva_sync_a', 'first');
    store.setItem('@lmva_sync_b', 'kept');
    store.setItem('@lmva_sync_a', 'second');
    equal(store.getItem('@lmva_sync_a'), 'second', 'replaced value');
    store.removeItem('@lmva_sync_a');
    store.removeItem('@lmva_sync_never_set');
    equal(store.getItem('@lmva_sync_a'), null, 'removed value');
    equal(
      store.keys().filter((key) => key.startsWith('@lmva_sync_')),
      ['@lmva_sync_b'],
      'keys',
    );
  },
});
