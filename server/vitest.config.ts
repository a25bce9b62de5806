import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/postgres-setup.ts'],
    // A server process started by a test takes many seconds to come up on a loaded machine.
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A started process prints its lines seconds later on a loaded machine.
    expect: { poll: { timeout: 15_000 } },
    pool: 'forks',
  },
});
