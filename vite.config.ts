import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Never shown inside another page's frame, as with scripts/static-server.mjs.
const FRAME_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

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
  server: { host: '127.0.0.1', headers: FRAME_HEADERS },
  preview: { host: '127.0.0.1', headers: FRAME_HEADERS },
});
