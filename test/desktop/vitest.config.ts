import { defineConfig } from 'vitest/config';

// The desktop program under a private virtual desktop (see world.ts); one file, one desktop.
export default defineConfig({
  test: {
    include: ['test/desktop/**/*.desktop.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
