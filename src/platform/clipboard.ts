import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

/** expo-clipboard: the system clipboard on phones, the async clipboard API in the browser. */
export function createExpoClipboard(): Clipboard {
  return {
    setText: async (text) => {
      try {
        return await setStringAsync(text);
      } catch {
        // The browser refuses without focus or permission; the caller says it did not work.
        return false;
      }
    },
  } satisfies Clipboard;
}
