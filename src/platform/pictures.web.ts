import { DEFAULT_PICTURE_TYPE } from './pictureMime';
import type { PictureReader } from './types';

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const dataUrl = reader.result as string;
      resolve(dataUrl.slice(dataUrl.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}

/** The browser's fetch: blob: URLs of the file chooser and addresses of this origin. */
export function createFetchPictureReader(): PictureReader {
  return {
    readAsDataUrl: async (uri) => {
      try {
        const response = await fetch(uri);
        if (!response.ok) return null;
        const blob = await response.blob();
        return `data:${blob.type || DEFAULT_PICTURE_TYPE};base64,${await base64Of(blob)}`;
      } catch {
        // A blob: URL dies with the page that made it; after a reload its pictures are gone.
        return null;
      }
    },
  } satisfies PictureReader;
}
