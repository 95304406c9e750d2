import type {
  DailyNotificationRequest,
  ForegroundPresentation,
  NotificationPermission,
  NotificationTap,
  Notifications,
} from '../types';
import { assertDailyTime } from '../dailyTime';
import { FailurePlan, type FailureControl } from './failures';

export type NotificationOp = 'getPermission' | 'requestPermission' | 'scheduleDaily' | 'cancel';

/** The notification service as an in-memory record that a test inspects and taps. */
export interface FakeNotifications extends Notifications, FailureControl<NotificationOp> {
  /** Scheduled requests by identifier, in the order they were scheduled. */
  readonly scheduled: ReadonlyMap<string, DailyNotificationRequest>;
  readonly presentation: ForegroundPresentation | null;
  /** Phones' reminders appear with the app closed; a test sets false to stand for the web build. */
  showsWhileClosed: boolean;
  /** The current permission. */
  permission: NotificationPermission;
  /** What the user answers when asked. */
  permissionAnswer: NotificationPermission;
  /** How often the user was asked. */
  readonly permissionRequests: number;
  /** Delivers a tap on a notification with this data to every listener; returns the tap's id. */
  tap(data: Record<string, unknown>, id?: string): string;
  /** The tap that started the app, as the notification service keeps it across a restart. */
  launchTap: NotificationTap | null;
  readonly tapListenerCount: number;
}

export interface FakeNotificationOptions {
  permission?: NotificationPermission;
  permissionAnswer?: NotificationPermission;
  showsWhileClosed?: boolean;
  /** Shared across restarts of one platform: the service keeps schedules when the app stops. */
  scheduled?: Map<string, DailyNotificationRequest>;
}

export function createFakeNotifications(options: FakeNotificationOptions = {}): FakeNotifications {
  const plan = new FailurePlan<NotificationOp>();
  const scheduled = options.scheduled ?? new Map<string, DailyNotificationRequest>();
  const listeners = new Set<(data: Record<string, unknown>, tapId: string) => void>();
  let presentation: ForegroundPresentation | null = null;
  let permissionRequests = 0;
  let nextId = scheduled.size + 1;
  let nextTap = 1;

  const fake: FakeNotifications = {
    scheduled,
    showsWhileClosed: options.showsWhileClosed ?? true,
    get presentation() {
      return presentation;
    },
    permission: options.permission ?? 'granted',
    permissionAnswer: options.permissionAnswer ?? 'granted',
    get permissionRequests() {
      return permissionRequests;
    },
    get tapListenerCount() {
      return listeners.size;
    },
    setForegroundPresentation: (policy) => {
      presentation = { ...policy };
    },
    getPermission: async () => {
      plan.check('getPermission');
      return fake.permission;
    },
    requestPermission: async () => {
      plan.check('requestPermission');
      permissionRequests += 1;
      if (fake.permission !== 'granted') fake.permission = fake.permissionAnswer;
      return fake.permission;
    },
    scheduleDaily: async (request) => {
      plan.check('scheduleDaily');
      assertDailyTime(request.hour, request.minute);
      const id = `notification-${nextId++}`;
      scheduled.set(id, { ...request, data: { ...request.data } });
      return id;
    },
    cancel: async (id) => {
      plan.check('cancel', id);
      scheduled.delete(id);
    },
    addTapListener: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    launchTap: null,
    getLaunchTap: async () =>
      fake.launchTap ? { ...fake.launchTap, data: { ...fake.launchTap.data } } : null,
    tap: (data, id = `tap-${nextTap++}`) => {
      [...listeners].forEach((listener) => listener(data, id));
      return id;
    },
    failOn: (rule) => plan.failOn(rule),
    clearFailures: () => plan.clearFailures(),
  };
  return fake;
}
