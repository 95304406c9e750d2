import { offerDownload } from './downloads.web';
import { chooseFile } from './filePicker.web';
import type { UserFiles } from './types';

/** The browser's file chooser to pick, a download to hand a file back. */
export function createBrowserUserFiles(): UserFiles {
  return {
    pick: async (accept) => {
      const file = await chooseFile(accept);
      if (!file) return null;
      return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
    },
    share: async (fileName, bytes, mimeType) =>
      offerDownload(fileName, new Blob([bytes as BlobPart], { type: mimeType })),
  } satisfies UserFiles;
}
