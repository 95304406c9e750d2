import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { UserFiles } from './types';

/** The system document picker to pick, a file in the cache handed to the share sheet to give back. */
export function createExpoUserFiles(): UserFiles {
  return {
    pick: async (accept) => {
      const entries = accept.split(',').map((type) => type.trim());
      // A name ending alone (".charx") has no type the picker knows: then every file is offered.
      const types = entries.every((type) => type.includes('/')) ? entries : ['*/*'];
      const result = await DocumentPicker.getDocumentAsync({
        type: types,
        copyToCacheDirectory: true,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { name: asset.name, size: asset.size ?? 0, read: () => new File(asset.uri).bytes() };
    },
    share: async (fileName, bytes, mimeType) => {
      const file = new File(Paths.cache, fileName);
      file.write(bytes);
      await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
    },
  } satisfies UserFiles;
}
