import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { droppableRouterParts } from './build_plugins/droppable_router_parts.ts';
import { precompress } from './build_plugins/precompress.ts';
import { startPreloads } from './build_plugins/start_preloads.ts';
import { pwaOptions } from './pwa/pwa_options.ts';

const apiTarget = process.env.TOVIMO_DEV_API ?? 'http://localhost:3000';

// `vite build --ssr src/first_screen.tsx` builds the module the server draws first screens
// with: the same aliases and plugins as the app, none of the page's own build steps.
export default defineConfig(({ isSsrBuild }) => ({
  plugins: isSsrBuild
    ? [react()]
    : [
        react(),
        droppableRouterParts(),
        VitePWA(pwaOptions),
        // The app. The dialog and snack bar widgets load once the first frame is drawn;
        // preloaded, they would take the link from the first screen's code.
        startPreloads({ chunks: ['/src/app_root.tsx'] }),
        precompress(),
      ],
  // One file the server loads with no packages to resolve at run time.
  ssr: { noExternal: true },
  build: {
    target: 'es2022',
    copyPublicDir: !isSsrBuild,
    // The start chunk is React, MUI and the home page: every visit needs all of it at once
    // (about 155 kB compressed); splitting it would add requests, not save bytes.
    chunkSizeWarningLimit: 700,
    sourcemap: false,
    // Font subsets stay files: inlined they would sit in the start-up CSS for every visitor.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/health': apiTarget,
      '/socket.io': { target: apiTarget, ws: true },
    },
  },
}));
