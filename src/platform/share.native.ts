import * as Sharing from 'expo-sharing';

import type { DocumentFolder, FileShare } from './types';

/** Well-known iOS type identifiers for the files the app hands out; others go by MIME type only. */
const UTIS: Record<string, string> = {
  'application/json': 'public.json',
  'text/html': 'public.html',
  'text/markdown': 'net.daringfireball.markdown',
};

export function createExpoShare(documents: DocumentFolder): FileShare {
  return {
    share: async (path, { mimeType, title }) => {
      if (!(await Sharing.isAvailableAsync())) throw new Error('这台设备不支持系统分享');
      await Sharing.shareAsync(documents.uriOf(path), { mimeType, dialogTitle: title, UTI: UTIS[mimeType] });
    },
  };
}
