import type { KeyValueStore } from '../types';
import { check, defineSuite, equal } from './assert';

const CHINESE = '鹿芽：今天也要好好吃饭哦 🍚\u3000「引号」\n第二行';

/** Every case receives an empty store. */
export const keyValueContract = defineSuite<KeyValueStore>('key-value store', {
  'a missing key reads as null': async (kv) => {
    equal(await kv.getItem('@lmva_missing'), null, 'missing value');
  },
  'texts come back exactly, the empty text included': async (kv) => {
    await kv.setItem('@lmva_text', CHINESE);
    await kv.setItem('@lmva_empty', '');
    equal(await kv.getItem('@lmva_text'), CHINESE, 'stored text');
    equal(await kv.getItem('@lmva_empty'), '', 'empty text');
  },
  'a write replaces the value and a removal forgets it': async (kv) => {
    await kv.setItem('@lmva_k', 'first, longer value');
    await kv.setItem('@lmva_k', 'second');
    equal(await kv.getItem('@lmva_k'), 'second', 'replaced value');
    await kv.removeItem('@lmva_k');
    await kv.removeItem('@lmva_never_set');
    equal(await kv.getItem('@lmva_k'), null, 'removed value');
  },
  'getAllKeys lists exactly the stored keys': async (kv) => {
    await kv.multiSet([
      ['@lmva_a', '1'],
      ['@lmva_b', '2'],
      ['@lmva_c', '3'],
    ]);
    await kv.removeItem('@lmva_b');
    equal([...(await kv.getAllKeys())].sort(), ['@lmva_a', '@lmva_c'], 'keys');
  },
  'multiGet answers in the order asked, null for missing keys': async (kv) => {
    await kv.multiSet([
      ['@lmva_x', 'X'],
      ['@lmva_y', 'Y'],
    ]);
    equal(
      await kv.multiGet(['@lmva_y', '@lmva_none', '@lmva_x']),
      [
        ['@lmva_y', 'Y'],
        ['@lmva_none', null],
        ['@lmva_x', 'X'],
      ],
      'multiGet',
    );
    await kv.multiRemove(['@lmva_x', '@lmva_y']);
    equal(await kv.getAllKeys(), [], 'keys after multiRemove');
  },
  'writes started together all land, the last one of a key winning': async (kv) => {
    const keys = Array.from({ length: 40 }, (_, i) => `@lmva_parallel_${i}`);
    await Promise.all([
      ...keys.map((key) => kv.setItem(key, key)),
      kv.setItem('@lmva_same', 'a'),
      kv.setItem('@lmva_same', 'b'),
    ]);
    equal(
      (await kv.multiGet(keys)).every(([key, value]) => key === value),
      true,
      'every parallel write stored',
    );
    equal(await kv.getItem('@lmva_same'), 'b', 'the later of two writes');
  },
  'a history of several megabytes is kept whole': async (kv) => {
    const message = JSON.stringify({
      id: 'msg_1',
      role: 'assistant',
      content: CHINESE.repeat(20),
      timestamp: 1,
    });
    const big = `[${Array.from({ length: 6000 }, () => message).join(',')}]`;
    check(big.length > 2_500_000, 'a text over 2.5 million code units');
    await kv.setItem('@lmva_big', big);
    const back = await kv.getItem('@lmva_big');
    equal(back?.length, big.length, 'length read back');
    equal(back === big, true, 'text read back unchanged');
  },
});
