import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { pwaOptions } from './pwa/pwa_options';

const apiTarget = process.env.TOVIMO_DEV_API ?? 'http://localhost:3000';

export default defineConfig({
  plugins: [react(), VitePWA(pwaOptions)],
  build: { target: 'es2022', sourcemap: false },
  worker: { format: 'es' },
  server: {
    proxy: {
      '/api': apiTarget,
      '/uploads': apiTarget,
      '/health': apiTarget,
      '/socket.io': { target: apiTarget, ws: true },
    },
  },
});
