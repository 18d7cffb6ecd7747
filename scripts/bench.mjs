// `npm run bench`: runs every bench/*.bench.ts module and prints its figures.
// Each module exports `run(): Promise<string[]>`; the figures it prints are ratios
// of samples taken in turn in the same run, or times measured from the user's side
// against a fixed target. Every line with a target says "ok" or "OVER TARGET", and
// the run exits non-zero when any figure is over its target or a module fails.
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
const over = [];
try {
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    console.log(`\n== ${name}`);
    try {
      const mod = await server.ssrLoadModule(`/bench/${file}`);
      const lines = await mod.run();
      for (const l of lines) {
        console.log('  ' + l);
        if (l.includes('OVER TARGET')) over.push(`${name}: ${l.split(':')[0]}`);
      }
    } catch (e) {
      failed++;
      console.log(`  failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
    }
  }
} finally {
  await server.close();
}
console.log('');
if (over.length) console.log(`over target (${over.length}):\n  ` + over.join('\n  '));
if (failed) console.log(`${failed} benchmark module(s) failed to run`);
if (!over.length && !failed) console.log('every figure within its target');
process.exit(failed || over.length ? 1 : 0);
