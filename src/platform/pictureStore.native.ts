import { Directory, File, Paths } from 'expo-file-system';

import { cacheAddressUnder } from './cacheAddress';
import { downscalePicture } from './pictureDownscale';
import {
  newPictureFileName,
  PICTURE_FOLDER,
  pictureFileName,
  pictureFileToWrite,
  pictureRefOf,
  pictureRefsOf,
  STORED_PICTURE_MAX_SIDE,
  storedPictureType,
} from './pictureRefs';
import type { PictureStore } from './types';

/** A cache file that an earlier install named, where it is now; any other source as it is. */
function currentSource(source: string): string {
  if (!source.startsWith('file:') || new File(source).exists) return source;
  const moved = cacheAddressUnder(source, Paths.cache.uri);
  return moved && new File(moved).exists ? moved : source;
}

/** expo-file-system files under the document folder; the file's own URI is what the image view shows. */
export function createExpoPictureStore(): PictureStore {
  // In the document folder: the picker's and the encoder's cache files may be purged at any time.
  const folder = () => {
    const directory = new Directory(Paths.document, PICTURE_FOLDER);
    directory.create({ intermediates: true, idempotent: true });
    return directory;
  };
  const fileOf = (ref: string): File | null => {
    const name = pictureFileName(ref);
    return name ? new File(Paths.document, PICTURE_FOLDER, name) : null;
  };

  return {
    save: async (source, options) => {
      const picture = await downscalePicture(
        currentSource(source),
        options?.maxSide ?? STORED_PICTURE_MAX_SIDE,
        'jpeg',
      );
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
      const { name, base64 } = pictureFileToWrite(ref, dataUrl);
      const file = new File(folder(), name);
      if (!file.exists) file.create();
      file.write(base64, { encoding: 'base64' });
    },
    remove: async (ref) => {
      const file = fileOf(ref);
      if (file?.exists) file.delete();
    },
    list: async () => {
      const directory = new Directory(Paths.document, PICTURE_FOLDER);
      if (!directory.exists) return [];
      return pictureRefsOf(directory.list().map((entry) => entry.name));
    },
  } satisfies PictureStore;
}
