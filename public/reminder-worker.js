// Part of the service worker: a tapped reminder focuses the open app and tells it which chat to
// open, or opens the app on that chat when none is open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        try {
          await open.focus();
        } catch {
          // Focusing may be refused; the app still opens the chat.
        }
        open.postMessage({ type: 'lmva-reminder-tap', data });
        return;
      }
      const characterId = typeof data.characterId === 'string' ? data.characterId : '';
      await self.clients.openWindow(
        characterId ? `/chat/${encodeURIComponent(characterId)}?autoGreet=true` : '/',
      );
    })(),
  );
});
