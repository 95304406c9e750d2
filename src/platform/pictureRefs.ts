// Addresses of pictures the app keeps. A picture copied into app storage is named by a reference
// ("lmva-picture:" and a file name the app made), which stays valid across reloads, restarts and
// restores. Anything stored that is neither such a reference, a packaged picture nor a raster
// data: URL is never opened: a backup or card must not make the app contact a host.

export const PICTURE_REF_PREFIX = 'lmva-picture:';

/** Longest side of a stored picture, in pixels. */
export const STORED_PICTURE_MAX_SIDE = 1600;

const PICTURE_NAME = /^[a-z0-9][a-z0-9_-]{0,63}\.(jpg|png|webp|gif)$/;
const RASTER_DATA_URL = /^data:image\/(png|jpeg|webp|gif);base64,[A-Za-z0-9+/]*={0,2}$/;

const TYPE_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};
const EXTENSION_BY_TYPE: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** The file name inside the picture folder, or undefined for anything that is not our reference. */
export function pictureFileName(ref: string): string | undefined {
  if (!ref.startsWith(PICTURE_REF_PREFIX)) return undefined;
  const name = ref.slice(PICTURE_REF_PREFIX.length);
  return PICTURE_NAME.test(name) ? name : undefined;
}

export function isStoredPictureRef(value: unknown): value is string {
  return typeof value === 'string' && pictureFileName(value) !== undefined;
}

export function pictureRefOf(fileName: string): string {
  return PICTURE_REF_PREFIX + fileName;
}

/** The folder that holds the stored pictures' files, on every platform. */
export const PICTURE_FOLDER = 'lmva-pictures';

/** The references of the picture files among a folder's file names; anything else there is skipped. */
export function pictureRefsOf(fileNames: readonly string[]): string[] {
  return fileNames.filter((name) => pictureFileName(pictureRefOf(name))).map(pictureRefOf);
}

/** The file name and Base64 body a restored picture is written as; throws for anything else. */
export function pictureFileToWrite(ref: string, dataUrl: string): { name: string; base64: string } {
  const name = pictureFileName(ref);
  const parts = splitRasterDataUrl(dataUrl);
  if (!name || !parts) throw new Error('not a stored picture');
  return { name, base64: parts.base64 };
}

/** The picture type a stored reference's file holds. */
export function storedPictureType(ref: string): string {
  const name = pictureFileName(ref) ?? '';
  return TYPE_BY_EXTENSION[name.slice(name.lastIndexOf('.') + 1)] ?? 'image/jpeg';
}

/** A new file name, unique enough for one device: time and random letters. */
export function newPictureFileName(type: string, now: number, random: () => number = Math.random): string {
  const extension = EXTENSION_BY_TYPE[type] ?? 'jpg';
  const suffix = Math.floor(random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `p${now.toString(36)}-${suffix}.${extension}`;
}

/** A data: URL of a PNG, JPEG, WebP or GIF picture in Base64; never SVG or anything else. */
export function isRasterDataUrl(value: unknown): value is string {
  return typeof value === 'string' && RASTER_DATA_URL.test(value);
}

/** The type and Base64 body of a raster data: URL, or undefined. */
export function splitRasterDataUrl(value: string): { type: string; base64: string } | undefined {
  if (!isRasterDataUrl(value)) return undefined;
  const comma = value.indexOf(',');
  return { type: value.slice('data:'.length, value.indexOf(';')), base64: value.slice(comma + 1) };
}

// Packaged pictures of the web build are served from the app's own origin under this path.
const BUNDLED_PATH = /^\/assets\/[^?#]*\.(png|jpe?g|webp|gif)$/i;

export type PictureAddressKind = 'stored' | 'inline' | 'bundled' | 'refused';

/**
 * What a stored picture address is: a copy in app storage, an inline raster picture, a packaged
 * picture of the app, or anything else (a web address, a dead blob:, a picker's cache file, SVG),
 * which is shown as missing and never requested.
 */
export function pictureAddressKind(address: string): PictureAddressKind {
  if (pictureFileName(address) !== undefined) return 'stored';
  if (RASTER_DATA_URL.test(address)) return 'inline';
  if (BUNDLED_PATH.test(address) && !address.includes('..')) return 'bundled';
  return 'refused';
}

/** The size that fits `maxSide` keeping the aspect ratio, or undefined when the picture fits already. */
export function fitLongestSide(
  width: number,
  height: number,
  maxSide: number = STORED_PICTURE_MAX_SIDE,
): { width: number; height: number } | undefined {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return undefined;
  const scale = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
