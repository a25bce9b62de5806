import type { VitePWAOptions } from 'vite-plugin-pwa';

// Installable and offline: the app shell is precached, so a cold start without a network opens
// the app; listing photos and avatars are kept cache-first (the image disk cache) with a cap.
// A new build's worker waits and takes over on the next start, never in the middle of a visit.
export const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: 'script-defer',
  filename: 'sw.js',
  strategies: 'generateSW',
  manifest: {
    name: 'Tovimo',
    short_name: 'Tovimo',
    description: 'The campus marketplace: buy from and sell to other students.',
    lang: 'en-US',
    start_url: '/home',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#FFFFFF',
    theme_color: '#360185',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // Shows the server's Web Push notifications and opens the app where they point.
    importScripts: ['/push_handler.js'],
    globPatterns: [
      '**/*.{js,css,html}',
      // Latin and Latin Extended (the naira sign is in the latter).
      'assets/roboto-latin-{400,500,700}-normal-*.woff2',
      'assets/roboto-latin-ext-{400,500,700}-normal-*.woff2',
      'assets/logo/*',
    ],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/socket\.io/, /^\/health/],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.destination === 'image' && !url.pathname.startsWith('/api/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tovimo-images',
          expiration: {
            maxEntries: 300,
            maxAgeSeconds: 60 * 60 * 24 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
      {
        // Font subsets other than Latin, fetched only when a text needs them.
        urlPattern: ({ url }) =>
          url.pathname.startsWith('/assets/') && url.pathname.endsWith('.woff2'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'tovimo-fonts',
          expiration: { maxEntries: 40 },
        },
      },
    ],
  },
};
