// Picture types by file extension, for platforms whose files carry no type of their own.

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
};

/** Camera shots and library picks are JPEG unless their name says otherwise. */
export const DEFAULT_PICTURE_TYPE = 'image/jpeg';

/** The picture type its URI's file name gives (query and fragment ignored), else JPEG. */
export function pictureTypeOf(uri: string): string {
  const name = uri.split(/[?#]/, 1)[0].split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return TYPES_BY_EXTENSION[extension] ?? DEFAULT_PICTURE_TYPE;
}
