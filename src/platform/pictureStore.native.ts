import { Directory, File, Paths } from 'expo-file-system';

import { downscalePicture } from './pictureDownscale';
import {
  newPictureFileName,
  pictureFileName,
  pictureRefOf,
  splitRasterDataUrl,
  STORED_PICTURE_MAX_SIDE,
  storedPictureType,
} from './pictureRefs';
import type { PictureStore } from './types';

// In the document folder: the picker's and the encoder's cache files may be purged at any time.
const FOLDER = 'lmva-pictures';

/** expo-file-system files under the document folder; the file's own URI is what the image view shows. */
export function createExpoPictureStore(): PictureStore {
  const folder = () => {
    const directory = new Directory(Paths.document, FOLDER);
    directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  const fileOf = (ref: string): File | null => {
    const name = pictureFileName(ref);
    return name ? new File(Paths.document, FOLDER, name) : null;
  };

  return {
    save: async (source, options) => {
      const picture = await downscalePicture(source, options?.maxSide ?? STORED_PICTURE_MAX_SIDE, 'jpeg');
      const name = newPictureFileName(picture.type, Date.now());
      const target = new File(folder(), name);
      await new File(picture.uri).move(target);
      return pictureRefOf(name);
    },
    displayUri: async (ref) => {
      const file = fileOf(ref);
      return file?.exists ? file.uri : null;
    },
    readAsDataUrl: async (ref) => {
      const file = fileOf(ref);
      if (!file?.exists) return null;
      try {
        return `data:${storedPictureType(ref)};base64,${await file.base64()}`;
      } catch {
        return null;
      }
    },
    write: async (ref, dataUrl) => {
      const name = pictureFileName(ref);
      const parts = splitRasterDataUrl(dataUrl);
      if (!name || !parts) throw new Error('not a stored picture');
      const file = new File(folder(), name);
      if (!file.exists) file.create();
      file.write(parts.base64, { encoding: 'base64' });
    },
    remove: async (ref) => {
      const file = fileOf(ref);
      if (file?.exists) file.delete();
    },
    list: async () => {
      const directory = new Directory(Paths.document, FOLDER);
      if (!directory.exists) return [];
      return directory
        .list()
        .map((entry) => entry.name)
        .filter((name) => pictureFileName(pictureRefOf(name)))
        .map(pictureRefOf);
    },
  } satisfies PictureStore;
}
