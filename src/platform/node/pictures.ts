import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import { pictureTypeOf } from '../pictureMime';
import type { PictureReader } from '../types';

/** Reads file: URIs from disk, as a phone reads its picture files; any other address reads as null. */
export function createNodePictureReader(): PictureReader {
  return {
    readAsDataUrl: async (uri) => {
      if (!uri.startsWith('file:')) return null;
      try {
        const bytes = await readFile(fileURLToPath(uri));
        return `data:${pictureTypeOf(uri)};base64,${bytes.toString('base64')}`;
      } catch {
        return null;
      }
    },
  } satisfies PictureReader;
}
