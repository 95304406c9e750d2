// The browser's notification centre, played by the test: it records what the page shows.
// Runs inside the page (context.addInitScript), so it uses nothing from outside itself.
export function installFakeNotificationCentre() {
  const shown = [];
  class RecordedNotification {
    static permission = 'granted';
    static requestPermission = async () => 'granted';
    constructor(title, options) {
      Object.assign(this, { title, ...options, onclick: null });
      shown.push(this);
    }
    close() {}
  }
  window.Notification = RecordedNotification;
  window.__shownNotifications = shown;
}
