import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // TOGAVIA_TEST_DB=postgres runs the same suite on a throwaway PostgreSQL cluster.
    globalSetup: ['test/helpers/postgres-setup.ts'],
    // Password hashing is deliberately slow; integration tests create several accounts.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
