import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
    // The whole check runs suites side by side; screen tests get room on a loaded machine.
    testTimeout: 60_000,
  },
});
