import * as DocumentPicker from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { TextFilePicker } from './types';

/** The system document picker; the picked file is read from the copy it leaves in the app's cache. */
export function createDocumentFilePicker(): TextFilePicker {
  return {
    pickText: async (accept) => {
      const result = await DocumentPicker.getDocumentAsync({
        type: mimeTypesOf(accept),
        copyToCacheDirectory: true,
        multiple: false,
      });
      const picked = result.canceled ? undefined : result.assets[0];
      if (!picked) return null;
      const copy = new File(picked.uri);
      try {
        return { name: picked.name, text: await copy.text() };
      } finally {
        if (copy.exists) copy.delete();
      }
    },
  };
}

/** The MIME types of an HTML accept list (".json,application/json"); the pickers know no extensions. */
function mimeTypesOf(accept: string): string[] {
  const types = accept
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry.includes('/'));
  return types.length > 0 ? types : ['*/*'];
}
