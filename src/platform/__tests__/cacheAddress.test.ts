import { cacheAddressUnder } from '../cacheAddress';

const ROOT = 'file:///var/mobile/Containers/Data/Application/NEW-ID/Library/Caches/';

test.each([
  [
    'an earlier container on iOS',
    'file:///var/mobile/Containers/Data/Application/OLD-ID/Library/Caches/ImagePicker/a.jpg',
    ROOT,
    `${ROOT}ImagePicker/a.jpg`,
  ],
  [
    'a cache folder given without its last slash',
    'file:///x/Library/Caches/p/b.png',
    ROOT.slice(0, -1),
    `${ROOT}p/b.png`,
  ],
  [
    'an Android cache, whose path stays',
    'file:///data/user/0/app.lumiva/cache/ImagePicker/a.jpg',
    ROOT,
    undefined,
  ],
  [
    'on Android, whose cache folder is no Library/Caches',
    'file:///x/Library/Caches/a.jpg',
    'file:///data/user/0/app/cache/',
    undefined,
  ],
  [
    'a path that climbs out of the folder',
    'file:///x/Library/Caches/../Documents/secret.jpg',
    ROOT,
    undefined,
  ],
  ['the folder itself', 'file:///x/Library/Caches/', ROOT, undefined],
  ['a blob: address', 'blob:http://localhost/Library/Caches/a', ROOT, undefined],
])('%s', (_case, address, root, expected) => {
  expect(cacheAddressUnder(address, root)).toBe(expected);
});
