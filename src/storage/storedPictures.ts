// The pictures in app storage that stored records point at: found in histories and rosters,
// carried in export bundles, and removed once nothing points at them any more.

import { getPlatform } from '../platform';
import { isRasterDataUrl, isStoredPictureRef } from '../platform/pictureRefs';
import type { ChatMessage } from './records';

/** Every picture reference anywhere in a parsed record (a history, a roster, a whole bundle), once each. */
export function findPictureRefs(value: unknown): string[] {
  const found = new Set<string>();
  const visit = (node: unknown) => {
    if (typeof node === 'string') {
      if (isStoredPictureRef(node)) found.add(node);
    } else if (Array.isArray(node)) {
      for (const item of node) visit(item);
    } else if (typeof node === 'object' && node !== null) {
      for (const item of Object.values(node)) visit(item);
    }
  };
  visit(value);
  return [...found];
}

/**
 * Removes the pictures of `removed` that none of `kept` still shows (a retried message hands its
 * picture on). Failures are left for the next removal: a picture file left over is harmless.
 */
export async function releaseMessagePictures(
  removed: readonly ChatMessage[],
  kept: readonly ChatMessage[],
): Promise<void> {
  const stillShown = new Set(kept.map((message) => message.imageUri));
  const { pictureStore } = getPlatform();
  for (const ref of findPictureRefs(removed.map((message) => message.imageUri))) {
    if (!stillShown.has(ref)) await pictureStore.remove(ref).catch(() => undefined);
  }
}

/** The pictures `refs` name, as data URLs; those that are gone are left out. */
export async function readPicturesForExport(refs: readonly string[]): Promise<Record<string, string>> {
  const { pictureStore } = getPlatform();
  const entries: [string, string][] = [];
  for (const ref of refs) {
    const dataUrl = await pictureStore.readAsDataUrl(ref);
    if (dataUrl) entries.push([ref, dataUrl]);
  }
  return Object.fromEntries(entries);
}

/** True for a bundle's picture table: references to raster data URLs, nothing else. */
export function isPictureTable(value: unknown): value is Record<string, string> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.entries(value).every(([ref, dataUrl]) => isStoredPictureRef(ref) && isRasterDataUrl(dataUrl));
}

/** Writes a bundle's pictures into app storage under their own references. */
export async function writeRestoredPictures(pictures: Readonly<Record<string, string>>): Promise<void> {
  const { pictureStore } = getPlatform();
  for (const [ref, dataUrl] of Object.entries(pictures)) await pictureStore.write(ref, dataUrl);
}
