// The long randomized run: `npm run soak [-- MINUTES [SEEDS [STORES]]]`, e.g.
// `npm run soak -- 30 1-500 desk,phone`. The same settings as environment variables:
// CHAOS_MS (time budget per store), CHAOS_SEEDS, CHAOS_STORES, CHAOS_FAULTS (share of
// writes that fail, default 0.3). Builds the test page first.
import { spawnSync } from 'node:child_process';

const [minutes, seeds, stores] = process.argv.slice(2);
const env = { ...process.env };
env.CHAOS_MS ??= String(Number(minutes ?? 10) * 60_000);
env.CHAOS_SEEDS ??= seeds ?? '1-100000';
if (stores) env.CHAOS_STORES = stores;
console.log(`soak: ${Number(env.CHAOS_MS) / 60_000} min per store, seeds ${env.CHAOS_SEEDS}, stores ${env.CHAOS_STORES ?? 'page,desk,phone'}`);
for (const [cmd, args] of [
  ['npx', ['vite', 'build', '--mode', 'e2e']],
  ['npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', 'e2e/chaos.e2e.ts']],
]) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
