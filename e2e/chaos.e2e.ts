// The randomized run: random user steps on each of the three stores while the store
// fails at random. Short here; `npm run soak` runs it long (CHAOS_MS, CHAOS_SEEDS).
// A failure names its seed, store and steps; CHAOS_SEEDS=<seed> CHAOS_STORES=<store>
// replays it.
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';
import { endRun, pick, startRun, step, storedText, unlockAgain, type StoreKind } from './chaos-run';
import { ACTIONS, changePass, WEIGHTS } from './chaos-actions';
import { openVaultText } from './vault-node';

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

/** CHAOS_ACTIONS=create,sn narrows the run to these steps. */
const only = env.CHAOS_ACTIONS?.split(',');
const bag = WEIGHTS.filter(([name]) => !only || only.includes(name)).flatMap(([name, n]) => Array<string>(n).fill(name));

describe('random steps on a failing store', () => {
  for (const store of STORES) {
    it(`${store}: seeds ${SEEDS.length > 3 ? SEEDS[0] + '…' + SEEDS[SEEDS.length - 1] : SEEDS.join(', ')}`, { timeout: (BUDGET || 120_000) + 120_000 }, async () => {
      const end = Date.now() + BUDGET;
      let runs = 0;
      let total = 0;
      const counts: Record<string, number> = {};
      for (const seed of SEEDS) {
        if (BUDGET && runs && Date.now() > end) break;
        const r = await startRun(seed, store, PASS);
        try {
          for (let i = 0; BUDGET ? Date.now() < end && i < 200 : i < STEPS; i++) {
            const name = pick(r, bag);
            await step(r, name, ACTIONS[name]!, FAULT_RATE);
            total++;
            counts[name] = (counts[name] ?? 0) + 1;
          }
          if (env.CHAOS_VERBOSE) console.log(`seed ${seed} on ${store}:\n  ${r.steps.join('\n  ')}`);
        } finally {
          await endRun(r);
        }
        runs++;
      }
      console.log(`chaos ${store}: ${runs} seeds, ${total} steps in ${Math.round((Date.now() - end + BUDGET) / 1000)} s: ${JSON.stringify(counts)}`);
    });
  }
});

describe('a write that lands but reports failure', () => {
  const cases: Array<[StoreKind, string[], string]> = (['page', 'desk', 'phone'] as StoreKind[]).flatMap((store) => [
    [store, ['landfail'], 'the old file is put back: the old passphrase stays'] as [StoreKind, string[], string],
    [store, ['landfail', 'quota'], 'the old file cannot be put back: the new passphrase stands, and the page says so'] as [StoreKind, string[], string],
  ]);
  it.each(cases)('%s, a passphrase change meeting %j: %s', async (store, plan) => {
    const r = await startRun(1, store, PASS);
    try {
      await r.page.evaluate((p) => ((window as any).__chaos.plan = p), plan);
      await changePass(r);
      const said = await r.page.evaluate(() => (window as any).__chaos.said as string[]);
      expect(said).toContain('⚠ Save failed — change discarded (storage full?).');
      // the passphrase the page told the user last is the one that opens the file
      expect(r.pass === PASS).toBe(plan.length === 1);
      await expect(openVaultText((await storedText(r))!, r.pass)).resolves.toMatchObject({ entries: [] });
      await r.page.click('.tabs [data-tab="settings"]');
      await r.page.click('#lock-now-btn');
      await unlockAgain(r);
    } finally {
      await endRun(r);
    }
  });
});
