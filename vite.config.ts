import { defineConfig } from 'vite';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The about line shows the package's own version. */
export const APP_VERSION: string = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')).version;

// The page lives in resources/; everything is emitted with relative paths so
// that dist/ works from any static server and from a file-backed host shell.
export default defineConfig({
  root: fileURLToPath(new URL('./resources', import.meta.url)),
  base: './',
  publicDir: false,
  define: { 'import.meta.env.APP_VERSION': JSON.stringify(APP_VERSION) },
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
