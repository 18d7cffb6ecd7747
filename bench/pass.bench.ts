// The passphrase rating runs on every keystroke: its pattern search is bounded by the
// first 64 characters, so the worst 64-character input must cost little next to an
// ordinary passphrase, and a long pasted tail must add only linear, cheap work.
import { passCheck } from '../src/core/pass';
import { ratioLine } from './timing';

const us = (t: number): string => `${(t * 1000).toFixed(1)} µs`;

/** Fastest per-call time of `reps` calls, over a few runs after a warm-up. */
function perCall(p: string, reps: number, runs = 7): number {
  let best = Infinity;
  for (let r = 0; r <= runs; r++) {
    const t0 = performance.now();
    for (let k = 0; k < reps; k++) passCheck(p);
    const t = (performance.now() - t0) / reps;
    if (r > 0) best = Math.min(best, t);
  }
  return best;
}

const TYPICAL = 'tulp-kran-fisch-moor';
// Inputs that make the repeated-block and run searches do the most work.
const WORST: [string, string][] = [
  ['64 equal letters', 'a'.repeat(64)],
  ['64 letters, two alternating', 'ab'.repeat(32)],
  ['64 characters of one repeated 3-block', 'x7#'.repeat(22).slice(0, 64)],
  ['64 characters of common words', 'passwort'.repeat(8)],
];
const PLAIN = 'Xq9#vT2!mZk8&rW4Jn@6bL%eY3dH7cP!fs0Gw9Kq2Nx8Vb5Rj1Tz4Mh6Uy3Lp7Qe';

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const base = perCall(TYPICAL, 5000);
  lines.push(`passCheck, 20-character passphrase: ${us(base)} per call`);
  for (const [what, p] of WORST) {
    const t = perCall(p, 2000);
    lines.push(ratioLine(`passCheck, ${what} vs a 20-character passphrase`, t / base, 15, `${us(t)} per call`));
  }
  const head = perCall(PLAIN, 2000);
  const tail = perCall(PLAIN + 'Zx'.repeat(5000), 200);
  lines.push(
    ratioLine('passCheck, 64 characters plus a 10,000-character tail vs the 64 alone', tail / head, 20, `${us(tail)} per call`),
  );
  return lines;
}
