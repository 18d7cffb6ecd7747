/*
 * Runs the unit tests under src/ and test/ in Node threads, after one global setup.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __OVREL_TEST__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/real-backups.setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    pool: 'threads',
  },
});
