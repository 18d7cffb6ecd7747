import { defineConfig } from 'vitest/config';
import { APP_VERSION } from './vite.config';

export default defineConfig({
  define: { 'import.meta.env.APP_VERSION': JSON.stringify(APP_VERSION) },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    globalSetup: ['test/real-backups.setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    pool: 'threads',
  },
});
