import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // better-sqlite3 is a native addon: forks keep each test file in its own process.
    pool: 'forks',
    testTimeout: 20000,
    // LUMARO_TEST_DATABASE_URL runs the same tests on PostgreSQL, each on a schema of its own.
    globalSetup: ['test/global-setup.ts'],
  },
});
