import type { PictureReader } from '../types';
import { defineSuite, equal } from './assert';

export interface PictureReaderSubject {
  pictures: PictureReader;
  /** Keeps the bytes as a picture of this platform (a file, a blob) and gives its local URI. */
  storePicture(name: string, type: string, bytes: Uint8Array): Promise<string>;
  /** Takes a stored picture away, as a cleared cache or a reloaded page does. */
  forgetPicture(uri: string): Promise<void>;
}

// Every kind of byte a text path could mangle: high bits, a zero, CR LF, and a length that pads.
const SMALL = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff, 0xfe, 0x7f, 0x3e, 0x3f,
]);
const SMALL_BASE64 = 'iVBORw0KGgoA//5/Pj8=';

// A phone photo's size, in a pattern whose Base64 is known: FF 00 80 is "/wCA".
const LARGE_REPEATS = 500_000;
const LARGE = new Uint8Array(LARGE_REPEATS * 3).map((_, i) => [0xff, 0x00, 0x80][i % 3]);

export const picturesContract = defineSuite<PictureReaderSubject>('picture reader', {
  'a stored picture reads as a data URL of its type and bytes': async ({ pictures, storePicture }) => {
    const uri = await storePicture('猫 照片.png', 'image/png', SMALL);
    equal(await pictures.readAsDataUrl(uri), `data:image/png;base64,${SMALL_BASE64}`, 'data URL');
  },
  'a photo-sized picture reads back whole': async ({ pictures, storePicture }) => {
    const uri = await storePicture('IMG_0001.jpg', 'image/jpeg', LARGE);
    const dataUrl = await pictures.readAsDataUrl(uri);
    // Length first, then the whole text as one flag, so a failure does not print megabytes.
    equal(dataUrl?.length, 'data:image/jpeg;base64,'.length + LARGE_REPEATS * 4, 'length');
    equal(dataUrl === `data:image/jpeg;base64,${'/wCA'.repeat(LARGE_REPEATS)}`, true, 'every byte');
  },
  'a picture that is gone reads as null': async ({ pictures, storePicture, forgetPicture }) => {
    const uri = await storePicture('gone.jpg', 'image/jpeg', SMALL);
    await forgetPicture(uri);
    equal(await pictures.readAsDataUrl(uri), null, 'gone');
  },
  'an address of an unknown kind reads as null': async ({ pictures }) => {
    equal(await pictures.readAsDataUrl('lmva-unknown://pictures/1.jpg'), null, 'unknown scheme');
  },
});
