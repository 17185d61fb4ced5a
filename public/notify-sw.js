// Shows the app's notifications and hands a tapped one back to the app: an
// open page is focused and told the notification's id; otherwise the app is
// opened with ?notification=ID.
const OPENED_MESSAGE = 'tessaly:notification-opened';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data || {};
  const id = data.id === undefined || data.id === null ? '' : String(data.id);
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      const page = pages.find((client) => new URL(client.url).origin === self.location.origin);
      if (page) {
        page.postMessage({ type: OPENED_MESSAGE, id });
        return page.focus ? page.focus().catch(() => page) : page;
      }
      const address = new URL(self.registration.scope);
      if (id) address.searchParams.set('notification', id);
      return self.clients.openWindow(address.toString());
    }),
  );
});
