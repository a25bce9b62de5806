import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['contract/**/*.contract.ts'],
    testTimeout: 30_000,
    // Sockets connect and messages arrive later on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 90_000,
    // Each file starts its own server process.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
