// Card files between the studio and the platform: picking a card file, handing an export to
// the user, and the one download of an imported card's remote picture.

import { getPlatform } from '../platform';
import { sniffRasterType } from './cards/bytes';
import { cardErrors } from './cards/cardErrors';
import type { CardPictureBytes } from './cards/characterToCard';
import { MAX_CARD_PICTURE_BYTES } from './cards/charx';
import { MAX_CARD_FILE_BYTES } from './cards/readCardFile';

export const CARD_FILE_TYPES = '.json,.png,.charx,application/json,image/png,application/zip';

export interface PickedCardFile {
  name: string;
  bytes: Uint8Array;
}

/** The card file the user picks; a huge file is refused before it is read. Null when cancelled. */
export async function pickCardFile(): Promise<PickedCardFile | null> {
  const file = await getPlatform().userFiles.pick(CARD_FILE_TYPES);
  if (!file) return null;
  if (file.size > MAX_CARD_FILE_BYTES) throw cardErrors.tooLarge(file.size, MAX_CARD_FILE_BYTES);
  return { name: file.name, bytes: await file.read() };
}

/**
 * Downloads a card's remote picture, once, after the user agreed. Only a raster picture within
 * the size limit is kept; anything else, or a failure, gives null.
 */
export async function downloadCardPicture(url: string): Promise<CardPictureBytes | null> {
  try {
    const response = await getPlatform().http.fetch(url, { method: 'GET' });
    const stream = response.ok ? response.stream() : null;
    if (!stream) return null;
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of stream) {
      size += chunk.length;
      if (size > MAX_CARD_PICTURE_BYTES) return null;
      chunks.push(chunk);
    }
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    const type = sniffRasterType(bytes);
    return type ? { type, bytes } : null;
  } catch {
    return null;
  }
}

/** File names keep the character's name, without the few characters file systems refuse. */
export function cardFileName(name: string, extension: 'png' | 'json', now: number): string {
  const safe = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').trim() || 'character';
  const stamp = new Date(now).toISOString().slice(0, 10).replace(/-/g, '');
  return `lumiva-card-${safe}-${stamp}.${extension}`;
}

export async function shareCardFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
  await getPlatform().userFiles.share(fileName, bytes, mimeType);
}
