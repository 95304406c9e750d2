import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { readSentPictureUrls, sendablePictureAddress } from '../pictureUrls';

const PNG = 'data:image/png;base64,QUJD';

test.each([
  ['lmva-picture:p1-abc.webp', 'lmva-picture:p1-abc.webp'],
  [PNG, PNG],
  ['https://pictures.example/cat.jpg', null],
  ['blob:http://localhost:8081/5f2c', null],
  ['file:///var/mobile/tmp/IMG_1.jpg', null],
  ['data:image/svg+xml;base64,PHN2Zy8+', null],
])('%s stands for %s in a request', (address, sent) => {
  expect(sendablePictureAddress(address)).toBe(sent);
});

test('each distinct stored picture is read once, all at the same time; the rest are inline or nothing', async () => {
  const pending = new Map<string, (url: string | null) => void>();
  const platform = createNodePlatform();
  platform.pictureStore.readAsDataUrl = (ref) => new Promise((resolve) => pending.set(ref, resolve));
  setPlatform(platform);
  const urls = readSentPictureUrls([
    'lmva-picture:a.png',
    'https://pictures.example/b.jpg',
    'lmva-picture:a.png',
    PNG,
    'lmva-picture:gone.jpg',
  ]);
  await Promise.resolve();
  expect([...pending.keys()]).toEqual(['lmva-picture:a.png', 'lmva-picture:gone.jpg']);
  pending.get('lmva-picture:gone.jpg')!(null);
  pending.get('lmva-picture:a.png')!('data:image/png;base64,QQ==');
  expect(await urls).toEqual(
    new Map([
      ['lmva-picture:a.png', 'data:image/png;base64,QQ=='],
      ['https://pictures.example/b.jpg', null],
      [PNG, PNG],
      ['lmva-picture:gone.jpg', null],
    ]),
  );
  platform.dispose();
});
