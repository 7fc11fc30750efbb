import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // With a PostgreSQL cluster at hand (TARVIK_TEST_POSTGRES), the template of every test's database.
    globalSetup: ['test/postgres_setup.ts'],
    // Several tests start whole servers, draw the seed pictures or play a ride; on a busy machine that
    // takes longer than the default five seconds without anything being wrong.
    testTimeout: 20_000,
  },
});
