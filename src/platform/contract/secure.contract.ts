import type { SecureStore } from '../types';
import { defineSuite, equal } from './assert';

/** Every case receives an empty store. */
export const secureContract = defineSuite<SecureStore>('secure store', {
  'a missing key reads as null': async (store) => {
    equal(await store.getItem('lmva_api_key'), null, 'missing secret');
  },
  'a secret comes back exactly': async (store) => {
    const key = 'sk-测试-🔑-0123456789abcdef'.repeat(8);
    await store.setItem('lmva_api_key', key);
    equal(await store.getItem('lmva_api_key'), key, 'secret read back');
  },
  'a write replaces and a delete forgets, per key': async (store) => {
    await store.setItem('lmva_api_key', 'old');
    await store.setItem('lmva_other', 'kept');
    await store.setItem('lmva_api_key', 'new');
    equal(await store.getItem('lmva_api_key'), 'new', 'replaced secret');
    await store.deleteItem('lmva_api_key');
    await store.deleteItem('lmva_never_set');
    equal(await store.getItem('lmva_api_key'), null, 'deleted secret');
    equal(await store.getItem('lmva_other'), 'kept', 'other secret');
  },
});
