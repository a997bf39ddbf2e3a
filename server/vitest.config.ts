import { defineConfig } from 'vitest/config';

// The whole suite runs twice: on SQLite in memory, and on a throwaway PostgreSQL server.
export default defineConfig({
  test: {
    environment: 'node',
    pool: 'forks',
    // Both runs share the machine at once; a slow moment must not read as a failure.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['test/**/*.test.ts'], env: { TEVO_TEST_DATABASE: 'sqlite' } },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: ['test/**/*.test.ts'],
          env: { TEVO_TEST_DATABASE: 'postgres' },
          globalSetup: ['test/support/postgres-setup.ts'],
        },
      },
    ],
  },
});
