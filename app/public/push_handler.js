// Loaded by the service worker: shows a Web Push notification and opens the app where it points.
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    // a payload that is not JSON still shows as a plain notification
  }
  event.waitUntil(
    self.registration.showNotification(message.title || 'Tovimo', {
      body: message.body || '',
      icon: '/icons/icon-192.png',
      data: { url: typeof message.url === 'string' && message.url.startsWith('/') ? message.url : '/notifications' },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = event.notification.data?.url || '/notifications';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const client of windows) {
        if ('navigate' in client) return client.navigate(url).then((c) => c?.focus());
      }
      return self.clients.openWindow(url);
    }),
  );
});
