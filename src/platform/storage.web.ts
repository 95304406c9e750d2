import type { DurableStorage } from './types';

/**
 * The browser may evict this origin's storage (histories included) when the disk runs low,
 * unless it grants persistence. Chromium decides by how the site is used (installed, notifications
 * allowed), so asking again later can succeed where the first request was refused.
 */
export function createBrowserDurableStorage(): DurableStorage {
  const storage = () => (typeof navigator === 'undefined' ? undefined : navigator.storage);
  return {
    requestPersistence: async () => {
      try {
        const manager = storage();
        if (!manager?.persist) return false;
        return (await manager.persisted()) || (await manager.persist());
      } catch {
        return false;
      }
    },
    estimate: async () => {
      try {
        const manager = storage();
        if (!manager?.estimate) return null;
        const [{ usage, quota }, persistent] = await Promise.all([
          manager.estimate(),
          manager.persisted ? manager.persisted() : Promise.resolve(false),
        ]);
        if (usage === undefined || quota === undefined) return null;
        return { usedBytes: usage, quotaBytes: quota, persistent };
      } catch {
        return null;
      }
    },
  };
}
