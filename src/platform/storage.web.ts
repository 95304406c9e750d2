/**
 * Asks the browser to keep this origin's storage under pressure instead of evicting it.
 * Resolves with whether the storage is now persistent; false when the browser declines or cannot tell.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    return (await navigator.storage.persisted()) || (await navigator.storage.persist());
  } catch {
    return false;
  }
}
