import type { Downloads } from './types';

// The browser reads the blob after the click has returned, so the address outlives the click.
const REVOKE_AFTER_MS = 60_000;

export function createBlobDownloads(): Downloads {
  return {
    save: (fileName, text, mimeType) => {
      const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    },
  } satisfies Downloads;
}
