import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // The longest scenarios (two users chatting) take 20 s on an idle machine of 8 cores, and three
    // times that on a busy one.
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // What a poll waits for can take seconds on a loaded machine.
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own server and browser; a few run side by side.
    fileParallelism: true,
    maxWorkers: 4,
  },
});
