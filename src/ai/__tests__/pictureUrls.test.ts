import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { isLocalPictureUri, readLocalPictureUrls } from '../pictureUrls';

test.each([
  ['blob:http://localhost:8081/5f2c', true],
  ['file:///var/mobile/tmp/IMG_1.jpg', true],
  ['content://media/external/images/media/42', true],
  ['/assets/pictures/luna.png', true],
  ['https://pictures.example/cat.jpg', false],
  ['HTTP://pictures.example/cat.jpg', false],
  ['data:image/png;base64,QUJD', false],
])('%s is local: %s', (uri, local) => {
  expect(isLocalPictureUri(uri)).toBe(local);
});

test('each distinct local picture is read once, all at the same time; unreadable ones are left out', async () => {
  const pending = new Map<string, (url: string | null) => void>();
  const platform = createNodePlatform();
  platform.pictures = {
    readAsDataUrl: (uri) => new Promise((resolve) => pending.set(uri, resolve)),
  };
  setPlatform(platform);
  const urls = readLocalPictureUrls([
    'blob:x/a',
    'https://pictures.example/b.jpg',
    'blob:x/a',
    'data:image/png;base64,QUJD',
    'blob:x/gone',
  ]);
  await Promise.resolve();
  expect([...pending.keys()]).toEqual(['blob:x/a', 'blob:x/gone']);
  pending.get('blob:x/gone')!(null);
  pending.get('blob:x/a')!('data:image/png;base64,QQ==');
  expect(await urls).toEqual(new Map([['blob:x/a', 'data:image/png;base64,QQ==']]));
});
