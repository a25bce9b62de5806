import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/helpers/postgres-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A started process prints its lines seconds later on a loaded machine.
    expect: { poll: { timeout: 15_000 } },
    pool: 'forks',
  },
});
