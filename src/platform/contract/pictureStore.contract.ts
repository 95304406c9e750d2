import { isStoredPictureRef, splitRasterDataUrl } from '../pictureRefs';
import type { PictureStore } from '../types';
import { check, defineSuite, equal, rejects } from './assert';

// A real 4 by 2 PNG: the web store decodes and re-encodes what it saves.
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAQAAAACCAIAAADwyuo0AAAAEElEQVR4nGM4EVABRwzIHAClGgyBf+cYuwAAAABJRU5ErkJggg==';
const RESTORED_REF = 'lmva-picture:restored-1.png';

export const pictureStoreContract = defineSuite<PictureStore>('picture store', {
  'a saved picture gets a reference that shows, reads as a raster data URL and is listed': async (store) => {
    const ref = await store.save(PNG_DATA_URL);
    check(isStoredPictureRef(ref), `a picture reference, got ${ref}`);
    check((await store.displayUri(ref)) !== null, 'an address to show');
    const read = await store.readAsDataUrl(ref);
    check(read !== null && splitRasterDataUrl(read) !== undefined, 'a raster data URL');
    check((await store.list()).includes(ref), 'the reference listed');
  },
  'two saves of one picture are two pictures': async (store) => {
    const [a, b] = [await store.save(PNG_DATA_URL), await store.save(PNG_DATA_URL)];
    check(a !== b, 'distinct references');
  },
  'a removed picture is gone everywhere; removing it again is no error': async (store) => {
    const ref = await store.save(PNG_DATA_URL);
    await store.remove(ref);
    equal(await store.displayUri(ref), null, 'display address');
    equal(await store.readAsDataUrl(ref), null, 'data URL');
    check(!(await store.list()).includes(ref), 'not listed');
    await store.remove(ref);
  },
  'a written picture reads back byte for byte under its reference': async (store) => {
    await store.write(RESTORED_REF, PNG_DATA_URL);
    equal(await store.readAsDataUrl(RESTORED_REF), PNG_DATA_URL, 'data URL');
    check((await store.displayUri(RESTORED_REF)) !== null, 'an address to show');
    await store.remove(RESTORED_REF);
  },
  'only raster data URLs under our references are written': async (store) => {
    await rejects(
      () => store.write(RESTORED_REF, 'data:image/svg+xml;base64,PHN2Zy8+'),
      'writing an SVG picture',
    );
    await rejects(() => store.write('lmva-picture:../x.png', PNG_DATA_URL), 'writing outside the folder');
    await rejects(() => store.write('http://example.com/x.png', PNG_DATA_URL), 'writing a web address');
  },
  'addresses that are not references read as nothing': async (store) => {
    for (const address of ['http://127.0.0.1:9/tracker.png', 'lmva-picture:../../secret.png', 'blob:x', '']) {
      equal(await store.displayUri(address), null, `display address of ${address}`);
      equal(await store.readAsDataUrl(address), null, `data URL of ${address}`);
    }
  },
});
