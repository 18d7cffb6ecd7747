// Builds one of the pages under bench/pages/ with Vite and serves it on 127.0.0.1:
// the benchmarks that must run as the page runs the code (under the program's CSP,
// in Chromium) load it from there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';

export interface BuiltPage {
  /** The page's address. */
  url: string;
  close(): Promise<void>;
}

export async function buildPage(html: string): Promise<BuiltPage> {
  const root = fileURLToPath(new URL('./pages/', import.meta.url));
  const out = mkdtempSync(join(tmpdir(), 'bench-page-'));
  await build({
    root,
    configFile: false,
    base: './',
    logLevel: 'error',
    publicDir: false,
    build: { outDir: out, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, rollupOptions: { input: join(root, html) } },
    worker: { format: 'es' },
  });
  const served = await serveDir(out, 0);
  return {
    url: served.url + html,
    close: async () => {
      await new Promise<void>((ok) => served.server.close(() => ok()));
      rmSync(out, { recursive: true, force: true });
    },
  };
}
