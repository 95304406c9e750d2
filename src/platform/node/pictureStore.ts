import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import {
  newPictureFileName,
  PICTURE_FOLDER,
  pictureFileName,
  pictureFileToWrite,
  pictureRefOf,
  pictureRefsOf,
  splitRasterDataUrl,
  storedPictureType,
} from '../pictureRefs';
import type { PictureStore } from '../types';
import { pictureTypeOf } from '../pictureMime';

export interface NodePictureStore extends PictureStore {
  /** The `maxSide` of every save, in order: Node decodes no pictures, so tests check what was asked. */
  readonly savedMaxSides: number[];
}

const TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

async function bytesOfSource(source: string): Promise<{ bytes: Buffer; type: string }> {
  const inline = splitRasterDataUrl(source);
  if (inline) return { bytes: Buffer.from(inline.base64, 'base64'), type: inline.type };
  if (source.startsWith('file:')) {
    const type = pictureTypeOf(source);
    if (!TYPES.has(type)) throw new Error('not a raster picture');
    return { bytes: await readFile(fileURLToPath(source)), type };
  }
  throw new Error('picture cannot be read');
}

/**
 * Pictures as files in the document folder's "lmva-pictures", as on a phone, but copied as they
 * are: Node has no picture decoder. `documentsRoot` gives the folder, creating it on first use.
 */
export function createNodePictureStore(documentsRoot: () => string): NodePictureStore {
  const savedMaxSides: number[] = [];
  const folder = async () => {
    const path = join(documentsRoot(), PICTURE_FOLDER);
    await mkdir(path, { recursive: true });
    return path;
  };
  const pathOf = async (ref: string) => {
    const name = pictureFileName(ref);
    return name ? join(await folder(), name) : null;
  };

  return {
    savedMaxSides,
    save: async (source, options) => {
      savedMaxSides.push(options?.maxSide ?? 1600);
      const { bytes, type } = await bytesOfSource(source);
      const name = newPictureFileName(type, Date.now());
      await writeFile(join(await folder(), name), bytes);
      return pictureRefOf(name);
    },
    displayUri: async (ref) => {
      const path = await pathOf(ref);
      if (!path) return null;
      try {
        await readFile(path);
        return pathToFileURL(path).href;
      } catch {
        return null;
      }
    },
    readAsDataUrl: async (ref) => {
      const path = await pathOf(ref);
      if (!path) return null;
      try {
        return `data:${storedPictureType(ref)};base64,${(await readFile(path)).toString('base64')}`;
      } catch {
        return null;
      }
    },
    write: async (ref, dataUrl) => {
      const { name, base64 } = pictureFileToWrite(ref, dataUrl);
      await writeFile(join(await folder(), name), Buffer.from(base64, 'base64'));
    },
    remove: async (ref) => {
      const path = await pathOf(ref);
      if (path) await rm(path, { force: true });
    },
    list: async () => pictureRefsOf(await readdir(await folder())),
  };
}
