import type { AppUpdates } from './types';

// The exported build's service worker (written at export) keeps the app working offline. A new
// deployment installs beside the running one and waits; the page offers it, and only when the
// user takes it does the new worker take over and the page reload into it.
const SERVICE_WORKER_URL = '/sw.js';
const CHECK_INTERVAL_MS = 30 * 60_000;

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5_000 });
    else setTimeout(resolve, 1_000);
  });
}

export function createServiceWorkerUpdates(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting: ServiceWorker | null = null;
  let reloadOnTakeover = false;
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;

  const offer = (worker: ServiceWorker) => {
    waiting = worker;
    listeners.forEach((listener) => listener());
  };
  // The first worker of a fresh visit installs with no controller: nothing to update from.
  const watch = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const offerWhenInstalled = () => {
      if (worker.state === 'installed' && container?.controller) offer(worker);
    };
    offerWhenInstalled();
    worker.addEventListener('statechange', offerWhenInstalled);
  };

  const register = async () => {
    if (!container) return;
    const registration = await container.register(SERVICE_WORKER_URL, { updateViaCache: 'none' });
    if (registration.waiting && container.controller) offer(registration.waiting);
    watch(registration.installing);
    registration.addEventListener('updatefound', () => watch(registration.installing));
    const check = () => void registration.update().catch(() => undefined);
    setInterval(check, CHECK_INTERVAL_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  };

  if (container) {
    container.addEventListener('controllerchange', () => {
      if (reloadOnTakeover) window.location.reload();
    });
    // Once the page has loaded, gone idle and has its fonts, so downloading the offline copy
    // never competes with the first paint.
    const start = () =>
      void whenIdle()
        .then(() => document.fonts.ready)
        .then(register)
        .catch(() => undefined);
    if (document.readyState === 'complete') start();
    else window.addEventListener('load', start, { once: true });
  }

  return {
    onUpdateReady: (listener) => {
      listeners.add(listener);
      if (waiting) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    applyUpdate: () => {
      if (!waiting) return;
      reloadOnTakeover = true;
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
