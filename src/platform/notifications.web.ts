import { assertDailyTime } from './dailyTime';
import { inTransaction, openIndexedDb, requestResult } from './indexedDb.web';
import type {
  DailyNotificationRequest,
  ForegroundPresentation,
  NotificationPermission,
  Notifications,
} from './types';

// Browsers have no scheduled local notifications, so the page schedules them itself: a timer to
// the next hour:minute, armed again after each showing. They appear only while a page of the app
// is open: without a push server nothing can wake a closed web app at a set time.
// Schedules live in IndexedDB, so identifiers stay valid (and cancellable) across reloads.
const DATABASE = 'lmva-notifications';
const STORE = 'daily';
/** What the service worker (public/reminder-worker.js) posts when a reminder is tapped. */
export const REMINDER_TAP_MESSAGE = 'lmva-reminder-tap';
const REMINDER_ICON = '/icons/icon-192.png';

// Android's Chrome shows notifications only through a service worker: the worker that runs the
// page shows them when there is one (the exported build); the dev server has none.
async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration?.active ? registration : null;
  } catch {
    return null;
  }
}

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
  const listeners = new Set<(data: Record<string, unknown>, tapId: string) => void>();
  let presentation: ForegroundPresentation | null = null;
  const withStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T> | T) =>
    inTransaction(await openIndexedDb(database, [STORE]), STORE, mode, work);

  const emitTap = (data: Record<string, unknown>, tapId: string) =>
    listeners.forEach((listener) => listener({ ...data }, tapId));
  // The service worker reports taps on the reminders it showed (it focuses this page first).
  navigator.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    if (event.data?.type === REMINDER_TAP_MESSAGE) emitTap(event.data.data ?? {}, `worker@${Date.now()}`);
  });

  const show = async (id: string, request: DailyNotificationRequest) => {
    if (!supported || Notification.permission !== 'granted') return;
    const inForeground = document.visibilityState === 'visible';
    if (inForeground && presentation && !presentation.shouldShowAlert && !presentation.shouldShowBanner)
      return;
    const options: NotificationOptions = {
      body: request.body,
      data: request.data,
      silent: !request.sound || (inForeground && presentation?.shouldPlaySound === false),
      tag: id,
      lang: 'zh-CN',
      icon: REMINDER_ICON,
    };
    const registration = await activeRegistration();
    if (registration) {
      try {
        await registration.showNotification(request.title, options);
        return;
      } catch {
        // Refused by the worker's side: the page's own notification may still be allowed.
      }
    }
    let notification: Notification;
    try {
      notification = new Notification(request.title, options);
    } catch {
      // Some mobile browsers only show notifications through a service worker.
      return;
    }
    notification.onclick = () => {
      window.focus();
      notification.close();
      emitTap(request.data, `${id}@${Date.now()}`);
    };
  };
  const arm = (id: string, request: DailyNotificationRequest) => {
    clearTimeout(timers.get(id));
    const delay = millisecondsUntilNext(request.hour, request.minute, new Date());
    timers.set(
      id,
      setTimeout(() => {
        void show(id, request);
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
    showsWhileClosed: false,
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
    // A page is never started by a tap: its notifications show only while it is open.
    getLaunchTap: async () => null,
  } satisfies WebNotifications;
}
