import type { VitePWAOptions } from 'vite-plugin-pwa';

// Installable and offline: the app shell is precached, so a cold start without a network opens
// the app; listing photos and avatars are kept cache-first (the image disk cache) with a cap.
// A new build's worker waits and takes over on the next start, never in the middle of a visit.
// The pages the server draws (home, the listings, a listing) come from the network while it
// answers, and are kept: offline, the last one shown opens at once with its listings.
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
    // And keeps the page that was open when the worker was first installed.
    importScripts: ['/push_handler.js', '/keep_first_screen.js'],
    globPatterns: [
      '**/*.{js,css,html}',
      // Latin and Latin Extended (the naira sign is in the latter).
      'assets/roboto-latin-{400,500,700}-normal-*.woff2',
      'assets/roboto-latin-ext-{400,500,700}-normal-*.woff2',
      'assets/logo/*',
    ],
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/uploads\//,
      /^\/socket\.io/,
      /^\/health/,
      // The pages the server draws: their own route is below.
      /^\/(home|products|product\/[^/?]+)?(\?|$)/,
    ],
    cleanupOutdatedCaches: true,
    clientsClaim: false,
    skipWaiting: false,
    runtimeCaching: [
      {
        // The locations the server draws (inline: the worker gets this function's text).
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && /^\/(home|products|product\/[^/]+)?$/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'tovimo-pages',
          // A link that is up but answers nothing must not hold the page back for long.
          networkTimeoutSeconds: 4,
          expiration: { maxEntries: 30, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
          // Never visited: the app shell, which starts from the cache store.
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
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
