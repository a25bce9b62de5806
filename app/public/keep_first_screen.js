// Loaded by the service worker. The page open while the worker first starts was loaded
// before the worker could keep it: it is fetched once more, so that offline it opens at once
// with its listings. Later visits keep their pages as they load (the pages' route).
const drawnPage = /^\/(home|products|product\/[^/]+)?$/;

self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const cache = await caches.open('tovimo-pages');
      await Promise.all(
        windows.map(async (window) => {
          const url = new URL(window.url);
          url.hash = '';
          if (url.origin !== self.location.origin || !drawnPage.test(url.pathname)) return;
          if (await cache.match(url.href)) return;
          const response = await fetch(url.href).catch(() => null);
          if (response && response.ok) await cache.put(url.href, response);
        }),
      );
    }),
  );
});
