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

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

function dataUrlOf(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result as string;
      resolve(`data:${type};base64,${dataUrl.slice(dataUrl.indexOf(',') + 1)}`);
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/**
 * The origin's private file system, in a folder of its own beside the documents and SQLite's
 * files; pictures are shown through object URLs made once per picture.
 */
export function createOpfsPictureStore(folderName = PICTURE_FOLDER): PictureStore {
  const shown = new Map<string, string>();
  const folder = async () =>
    (await navigator.storage.getDirectory()).getDirectoryHandle(folderName, { create: true });

  const writeFile = async (name: string, data: Blob | Uint8Array<ArrayBuffer>) => {
    const handle = await (await folder()).getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  };

  const readFile = async (ref: string): Promise<File | null> => {
    const name = pictureFileName(ref);
    if (!name) return null;
    try {
      return await (await (await folder()).getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };

  const forgetShown = (ref: string) => {
    const uri = shown.get(ref);
    if (uri) URL.revokeObjectURL(uri);
    shown.delete(ref);
  };

  return {
    save: async (source, options) => {
      // WebP keeps a transparent picture transparent; Chromium, Firefox and Safari all encode it.
      const picture = await downscalePicture(source, options?.maxSide ?? STORED_PICTURE_MAX_SIDE, 'webp');
      const blob = await (await fetch(picture.uri)).blob();
      const name = newPictureFileName(picture.type, Date.now());
      await writeFile(name, blob);
      const ref = pictureRefOf(name);
      // The encoder's own object URL shows the new picture without reading it back.
      shown.set(ref, picture.uri);
      return ref;
    },
    displayUri: async (ref) => {
      const known = shown.get(ref);
      if (known) return known;
      const file = await readFile(ref).catch(() => null);
      if (!file) return null;
      const uri = URL.createObjectURL(file);
      shown.set(ref, uri);
      return uri;
    },
    readAsDataUrl: async (ref) => {
      const file = await readFile(ref).catch(() => null);
      return file ? dataUrlOf(file, storedPictureType(ref)) : null;
    },
    write: async (ref, dataUrl) => {
      const { name, base64 } = pictureFileToWrite(ref, dataUrl);
      forgetShown(ref);
      await writeFile(name, bytesOf(base64));
    },
    remove: async (ref) => {
      const name = pictureFileName(ref);
      if (!name) return;
      forgetShown(ref);
      try {
        await (await folder()).removeEntry(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
    list: async () => {
      const names: string[] = [];
      for await (const name of (await folder()).keys()) names.push(name);
      return pictureRefsOf(names);
    },
  } satisfies PictureStore;
}
