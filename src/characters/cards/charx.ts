// CharX archives (a zip with card.json at its root and the assets beside it), read with fflate.
// Only the files a card needs are unpacked, each within a size limit: fflate sizes its output
// from the archive's own directory and never grows past it, so an entry that lies about its
// size cannot unpack into more than the limit either.

import { unzipSync, type Unzipped } from 'fflate';

import { cardErrors } from './cardErrors';

export const CHARX_CARD_FILE = 'card.json';
export const MAX_CARD_JSON_BYTES = 8 * 1024 * 1024;
export const MAX_CARD_PICTURE_BYTES = 12 * 1024 * 1024;

export const isZip = (bytes: Uint8Array): boolean =>
  bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;

/** One named file of the archive, unpacked; undefined when the archive has none of that name. */
export function readZipEntry(zip: Uint8Array, name: string, limit: number): Uint8Array | undefined {
  let files: Unzipped;
  try {
    files = unzipSync(zip, {
      filter: (file) => {
        if (file.name !== name) return false;
        if (file.originalSize > limit) throw cardErrors.zipBomb(name, file.originalSize, limit);
        return true;
      },
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'CardImportError') throw error;
    throw cardErrors.brokenZip();
  }
  return files[name];
}
