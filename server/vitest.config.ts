import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Several tests start whole servers, draw the seed pictures or play a ride; on a busy machine that
    // takes longer than the default five seconds without anything being wrong.
    testTimeout: 20_000,
  },
});
