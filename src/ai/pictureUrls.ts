// Pictures the user attaches live on the device (a blob: URL in the browser, a file: URI on a
// phone), out of a remote model service's reach: a request carries them inline instead. The
// stored history keeps the URI, so that saving it stays small.

import { getPlatform } from '../platform';

const REMOTE_OR_INLINE = /^(https?|data):/i;

/** True for an address only this device can open: anything but a web address or a data URL. */
export function isLocalPictureUri(uri: string): boolean {
  return !REMOTE_OR_INLINE.test(uri);
}

/**
 * Data URLs of the local pictures among `uris`, each distinct one read once, all at the same
 * time. A picture that cannot be read is left out and goes by its URI, as it did before.
 */
export async function readLocalPictureUrls(uris: readonly string[]): Promise<Map<string, string>> {
  const local = [...new Set(uris)].filter(isLocalPictureUri);
  const { pictures } = getPlatform();
  const dataUrls = await Promise.all(local.map((uri) => pictures.readAsDataUrl(uri)));
  return new Map(local.flatMap((uri, i) => (dataUrls[i] ? [[uri, dataUrls[i]] as const] : [])));
}
