import type { Downloads } from './types';

// The browser reads the blob after the click has returned, so the address outlives the click.
const REVOKE_AFTER_MS = 60_000;

/** Hands the blob to the browser as a download of that name. */
export function offerDownload(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}

export function createBlobDownloads(): Downloads {
  return {
    save: (fileName, text, mimeType) =>
      offerDownload(fileName, new Blob([text], { type: `${mimeType};charset=utf-8` })),
  } satisfies Downloads;
}
