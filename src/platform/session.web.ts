import type { Session } from './types';

// The WebAssembly database takes exclusive handles on its files, so only one tab can use the
// data. A Web Lock held for the page's lifetime tells every later tab that it came second.
const LOCK_NAME = 'lmva-local-data';

export function createWebLockSession(lockName = LOCK_NAME): Session {
  let granted: Promise<boolean> | null = null;
  return {
    acquireExclusive: () => {
      if (granted) return granted;
      // Without the Locks API there is no way to tell; go ahead as the only tab.
      if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(true);
      const attempt = new Promise<boolean>((resolve, reject) => {
        navigator.locks
          .request(lockName, { ifAvailable: true }, (lock) => {
            resolve(lock !== null);
            // Holding the callback open holds the lock until the page goes away.
            return lock ? new Promise<never>(() => undefined) : undefined;
          })
          .catch(reject);
      });
      granted = attempt.then((ok) => {
        if (!ok) granted = null;
        return ok;
      });
      return granted;
    },
  } satisfies Session;
}
