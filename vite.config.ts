import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The page lives in resources/; everything is emitted with relative paths so
// that dist/ works from any static server and from a file-backed host shell.
export default defineConfig({
  root: fileURLToPath(new URL('./resources', import.meta.url)),
  base: './',
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
