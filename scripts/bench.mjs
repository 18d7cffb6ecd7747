// `npm run bench`: runs every bench/*.bench.ts module and prints its figures.
// Each module exports `run(): Promise<string[]>`; the figures it prints are ratios
// measured side by side in the same run, so they hold on any machine.
import { readdirSync } from 'node:fs';
import { createServer } from 'vite';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const files = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const server = await createServer({
  root,
  configFile: false,
  logLevel: 'error',
  server: { middlewareMode: true, hmr: false, ws: false },
  appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] },
});

let failed = 0;
try {
  for (const file of files) {
    console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`);
    try {
      const mod = await server.ssrLoadModule(`/bench/${file}`);
      const lines = await mod.run();
      for (const l of lines) console.log('  ' + l);
    } catch (e) {
      failed++;
      console.log(`  failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }
} finally {
  await server.close();
}
process.exit(failed ? 1 : 0);
