// Pictures the user attaches are kept in app storage and stored in the history by reference;
// a request carries them inline as data: URLs. Only a stored copy or an inline raster picture is
// ever sent: any other address (a web address from a backup, a dead blob:, a cache file) goes as
// text alone, so neither the app nor the service is made to fetch it.

import { getPlatform } from '../platform';
import { pictureAddressKind } from '../platform/pictureRefs';

/** Stored picture address to the URL a request sends in its place; null sends the text alone. */
export type PictureUrls = ReadonlyMap<string, string | null>;

/**
 * What a picture address stands for in a request without looking anything up: an inline picture
 * itself, a stored copy by its reference (a preview's stand-in), anything else nothing.
 */
export function sendablePictureAddress(address: string): string | null {
  const kind = pictureAddressKind(address);
  return kind === 'inline' || kind === 'stored' ? address : null;
}

/**
 * The URLs to send for `addresses`: each distinct stored copy read once, all at the same time,
 * as a data: URL (null when it is gone); inline pictures as they are; anything else null.
 */
export async function readSentPictureUrls(addresses: readonly string[]): Promise<PictureUrls> {
  const distinct = [...new Set(addresses)];
  const { pictureStore } = getPlatform();
  const urls = await Promise.all(
    distinct.map(async (address) => {
      const kind = pictureAddressKind(address);
      if (kind === 'inline') return address;
      if (kind !== 'stored') return null;
      return pictureStore.readAsDataUrl(address).catch(() => null);
    }),
  );
  return new Map(distinct.map((address, i) => [address, urls[i]]));
}
