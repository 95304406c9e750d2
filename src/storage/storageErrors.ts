/**
 * True when storage refused a write for want of space, in any engine's wording: the browser's
 * QuotaExceededError (also code 22, or 1014 in Firefox), SQLite's SQLITE_FULL, a full disk.
 */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014 || code === 'SQLITE_FULL' || code === 13) return true;
  return (
    typeof message === 'string' && /quota|SQLITE_FULL|database or disk is full|no space left/i.test(message)
  );
}

/** A quota failure said in the app's words; other failures pass as they are. */
export function inOwnWords(error: unknown, whenFull: string): unknown {
  return isQuotaError(error) ? new Error(whenFull) : error;
}
