import { assertDailyTime } from './dailyTime';
import { inTransaction, openIndexedDb, requestResult } from './indexedDb.web';
import type {
  DailyNotificationRequest,
  ForegroundPresentation,
  NotificationPermission,
  Notifications,
} from './types';

// Browsers have no scheduled local notifications, so the page schedules them itself: a timer to
// the next hour:minute, armed again after each showing. They appear while the page is open.
// Schedules live in IndexedDB, so identifiers stay valid (and cancellable) across reloads.
const DATABASE = 'lmva-notifications';
const STORE = 'daily';

function millisecondsUntilNext(hour: number, minute: number, now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (next.getTime() <= now.getTime()) next.setDate(next.getDate() + 1);
  return next.getTime() - now.getTime();
}

function permissionOf(value: NotificationPermission | 'default'): NotificationPermission {
  return value === 'default' ? 'undetermined' : value;
}

export interface WebNotifications extends Notifications {
  /** Settles once the stored schedules are armed (or found not to be this tab's to arm). */
  ready: Promise<void>;
}

/**
 * `mayArm` decides whether this tab runs the timers of stored schedules: a second tab of the
 * app must not show every reminder twice.
 */
export function createWebNotifications(
  mayArm: () => Promise<boolean>,
  database = DATABASE,
): WebNotifications {
  const supported = typeof Notification !== 'undefined';
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const listeners = new Set<(data: Record<string, unknown>) => void>();
  let presentation: ForegroundPresentation | null = null;
  const withStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T) =>
    inTransaction(await openIndexedDb(database, [STORE]), STORE, mode, work);

  const show = (id: string, request: DailyNotificationRequest) => {
    if (!supported || Notification.permission !== 'granted') return;
    const inForeground = document.visibilityState === 'visible';
    if (inForeground && presentation && !presentation.shouldShowAlert && !presentation.shouldShowBanner)
      return;
    let notification: Notification;
    try {
      notification = new Notification(request.title, {
        body: request.body,
        data: request.data,
        silent: !request.sound || (inForeground && presentation?.shouldPlaySound === false),
        tag: id,
      });
    } catch {
      // Some mobile browsers only show notifications through a service worker.
      return;
    }
    notification.onclick = () => {
      window.focus();
      notification.close();
      listeners.forEach((listener) => listener({ ...request.data }));
    };
  };
  const arm = (id: string, request: DailyNotificationRequest) => {
    clearTimeout(timers.get(id));
    const delay = millisecondsUntilNext(request.hour, request.minute, new Date());
    timers.set(
      id,
      setTimeout(() => {
        show(id, request);
        arm(id, request);
      }, delay),
    );
  };

  const ready = mayArm()
    .then(async (allowed) => {
      if (!allowed) return;
      const [keys, values] = await withStore('readonly', (store) =>
        Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]),
      );
      keys.forEach((key, i) => arm(String(key), values[i] as DailyNotificationRequest));
    })
    .catch(() => undefined);

  return {
    ready,
    setForegroundPresentation: (policy) => {
      presentation = { ...policy };
    },
    getPermission: async () => (supported ? permissionOf(Notification.permission) : 'denied'),
    requestPermission: async () =>
      supported ? permissionOf(await Notification.requestPermission()) : 'denied',
    scheduleDaily: async (request) => {
      assertDailyTime(request.hour, request.minute);
      const id = `daily-${crypto.randomUUID()}`;
      const stored: DailyNotificationRequest = { ...request, data: { ...request.data } };
      await withStore('readwrite', (store) => {
        store.put(stored, id);
      });
      arm(id, stored);
      return id;
    },
    cancel: async (id) => {
      clearTimeout(timers.get(id));
      timers.delete(id);
      await withStore('readwrite', (store) => {
        store.delete(id);
      });
    },
    addTapListener: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  } satisfies WebNotifications;
}
