// Loaded by the service worker: shows a Web Push notification and opens the app where it points.

/** Only a path of this app: a payload must not send the user to another site. */
function appPath(url) {
  if (typeof url !== 'string' || !url.startsWith('/')) return '/notifications';
  const origin = self.location.origin;
  const target = new URL(url, origin);
  return target.origin === origin
    ? target.pathname + target.search + target.hash
    : '/notifications';
}

function readPayload(data) {
  if (!data) return {};
  try {
    const message = data.json();
    return message && typeof message === 'object' ? message : {};
  } catch {
    // a payload that is not JSON still shows, as a plain notification
    return { body: data.text() };
  }
}

self.addEventListener('push', (event) => {
  const message = readPayload(event.data);
  event.waitUntil(
    self.registration.showNotification(
      typeof message.title === 'string' && message.title ? message.title : 'Tovimo',
      {
        body: typeof message.body === 'string' ? message.body : '',
        icon: '/icons/icon-192.png',
        data: { url: appPath(message.url) },
      },
    ),
  );
});

/** An open window of the app goes to the notification's path; without one, a new window opens. */
async function openApp(url) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const client of windows) {
    try {
      const moved = await client.navigate(url);
      if (moved) return moved.focus();
    } catch {
      // a window this worker does not control cannot be navigated: try the next
    }
  }
  return self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApp(appPath(event.notification.data && event.notification.data.url)));
});
