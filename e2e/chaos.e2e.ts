// The randomized run: random user steps on each of the three stores while the store
// fails at random. Short here; `npm run soak` runs it long (CHAOS_MS, CHAOS_SEEDS).
// A failure names its seed, store and steps; CHAOS_SEEDS=<seed> CHAOS_STORES=<store>
// replays it.
import { describe, it } from 'vitest';
import { useBrowser } from './harness';
import { endRun, pick, startRun, step, type StoreKind } from './chaos-run';
import { ACTIONS, WEIGHTS } from './chaos-actions';

useBrowser();

const PASS = 'chaos proof passphrase one';
const env = process.env;
/** Seeds as "7" or "1-20" or "3,5,9". */
function seeds(text: string | undefined, fallback: number[]): number[] {
  if (!text) return fallback;
  return text.split(',').flatMap((part) => {
    const [a, b] = part.split('-').map(Number);
    return b === undefined ? [a!] : Array.from({ length: b - a! + 1 }, (_, i) => a! + i);
  });
}
const SEEDS = seeds(env.CHAOS_SEEDS, [11, 12]);
const STORES = (env.CHAOS_STORES?.split(',') ?? ['page', 'desk', 'phone']) as StoreKind[];
/** Time budget of one store's run over all its seeds (ms); steps per seed when no budget is set. */
const BUDGET = Number(env.CHAOS_MS ?? 0);
const STEPS = Number(env.CHAOS_STEPS ?? 10);
const FAULT_RATE = Number(env.CHAOS_FAULTS ?? 0.3);

const bag = WEIGHTS.flatMap(([name, n]) => Array<string>(n).fill(name));

describe('random steps on a failing store', () => {
  for (const store of STORES) {
    it(`${store}: seeds ${SEEDS.length > 3 ? SEEDS[0] + '…' + SEEDS[SEEDS.length - 1] : SEEDS.join(', ')}`, { timeout: (BUDGET || 120_000) + 120_000 }, async () => {
      const end = Date.now() + BUDGET;
      let runs = 0;
      let total = 0;
      for (const seed of SEEDS) {
        if (BUDGET && runs && Date.now() > end) break;
        const r = await startRun(seed, store, PASS);
        try {
          for (let i = 0; BUDGET ? Date.now() < end && i < 200 : i < STEPS; i++) {
            const name = pick(r, bag);
            await step(r, name, ACTIONS[name]!, FAULT_RATE);
            total++;
          }
          if (env.CHAOS_VERBOSE) console.log(`seed ${seed} on ${store}:\n  ${r.steps.join('\n  ')}`);
        } finally {
          await endRun(r);
        }
        runs++;
      }
      console.log(`chaos ${store}: ${runs} seeds, ${total} steps`);
    });
  }
});
