import { defineConfig } from 'vitest/config';

// A long fuzz run (FUZZ_RUNS=20000) gets time in proportion to its runs.
const fuzzRuns = Number(process.env.FUZZ_RUNS) || 0;

export default defineConfig({
  define: { __OVREL_TEST__: 'false' },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/real-backups.setup.ts'],
    environment: 'node',
    testTimeout: Math.max(60_000, fuzzRuns * 25),
    pool: 'threads',
  },
});
