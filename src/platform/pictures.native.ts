import { File } from 'expo-file-system';

import { pictureTypeOf } from './pictureMime';
import type { PictureReader } from './types';

/** expo-file-system: file: and content: URIs of the picker and the camera. */
export function createExpoPictureReader(): PictureReader {
  return {
    readAsDataUrl: async (uri) => {
      try {
        return `data:${pictureTypeOf(uri)};base64,${await new File(uri).base64()}`;
      } catch {
        // Gone (a cleared cache) or an address the file system cannot open.
        return null;
      }
    },
  } satisfies PictureReader;
}
