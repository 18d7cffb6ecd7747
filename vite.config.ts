import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Never shown inside another page's frame, as with scripts/static-server.mjs.
const FRAME_HEADERS = { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' };

// The page lives in resources/; everything is emitted with relative paths so
// that dist/ works from any static server and from a file-backed host shell.
// `vite build --mode e2e` makes the browser tests' build in dist-e2e/: the same
// page, plus the hook through which the tests reach the controller.
export default defineConfig(({ mode }) => {
  const e2e = mode === 'e2e';
  return {
    root: fileURLToPath(new URL('./resources', import.meta.url)),
    base: './',
    publicDir: false,
    define: { __OVREL_TEST__: JSON.stringify(e2e) },
    build: {
      outDir: fileURLToPath(new URL(e2e ? './dist-e2e' : './dist', import.meta.url)),
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      modulePreload: { polyfill: false },
    },
    worker: { format: 'es' },
    server: { host: '127.0.0.1', headers: FRAME_HEADERS },
    preview: { host: '127.0.0.1', headers: FRAME_HEADERS },
  };
});
