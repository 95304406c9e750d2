// The browser's notification centre, played by the test: it records what the page shows.
// Runs inside the page (context.addInitScript), so it uses nothing from outside itself.
export interface ShownNotification {
  title: string;
  data?: unknown;
  body?: string;
  onclick: (() => void) | null;
}
export type NotificationWindow = { __shownNotifications: ShownNotification[] };

export function installFakeNotificationCentre(): void {
  const shown: ShownNotification[] = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title: string, options: object) {
      Object.assign(this, { title, ...options, onclick: null });
      shown.push(this as unknown as ShownNotification);
    }
    close() {}
  }
  Object.assign(window, { Notification: RecordedNotification, __shownNotifications: shown });
}
