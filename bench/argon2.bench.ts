// Argon2id candidates timed inside a page in headless Chromium, under the
// program's CSP, side by side with the native argon2 package in Node.
// Every in-page output is checked against the native hash of the same input.

import argon2 from 'argon2';
import { launchChromium } from '../test/browser/chromium';
import { buildPage } from './page-build';
import { ms, ratioLine } from './timing';

const M = 65536;
const T = 3;
const P = 1;
const RUNS = 7;
const FIRST_RUNS = 7;
/** The first derivation after loading the page, against native. */
const TARGET = 1.3;
/** Time the lock screen has between its prepare and Enter (a passphrase being typed). */
const TYPING_MS = 1000;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

export async function native(pass: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
  const out = await argon2.hash(Buffer.from(pass), {
    raw: true,
    type: argon2.argon2id,
    memoryCost: M,
    timeCost: T,
    parallelism: P,
    hashLength: 32,
    salt: Buffer.from(salt),
  });
  return new Uint8Array(out);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * The derivation a user waits for at the first unlock: each round loads the page
 * afresh and times its first derivation (see `first` in the page), then one native
 * derivation of the same input; the ratio is of the medians of these pairs.
 */
async function firstAfterLoad(page: import('playwright-core').Page, url: string): Promise<string[]> {
  const inPage: number[] = [];
  const nat: number[] = [];
  let wrong = false;
  for (let round = 0; round < FIRST_RUNS; round++) {
    await page.goto(url);
    await page.waitForFunction(() => !!window.argon2Bench, null, { timeout: 30_000 });
    const pass = crypto.getRandomValues(new Uint8Array(24));
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const r = await page.evaluate(
      ([p, s, m, t, par, w]) => window.argon2Bench.first(p as string, s as string, m as number, t as number, par as number, w as number),
      [hex(pass), hex(salt), M, T, P, TYPING_MS] as const,
    );
    const t0 = performance.now();
    const want = hex(await native(pass, salt));
    nat.push(performance.now() - t0);
    if (r.hex !== want) wrong = true;
    inPage.push(r.ms);
  }
  const a = median(inPage);
  const b = median(nat);
  return [
    ratioLine(
      `first derivation after loading the page (fresh worker, probe, the lock screen's prepare, ${TYPING_MS} ms of typing; timed: the request to the worker until its answer) vs native`,
      a / b,
      TARGET,
      `medians of ${FIRST_RUNS} pairs taken in turn: ${ms(a)} vs ${ms(b)}; cold first round ${ms(inPage[0]!)}${wrong ? ' WRONG OUTPUT' : ''}`,
    ),
  ];
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const built = await buildPage('argon2.html');
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(built.url);
    await page.waitForFunction(() => !!window.argon2Bench, null, { timeout: 30_000 });
    const names = await page.evaluate(() => window.argon2Bench.names);
    const usable: string[] = [];
    for (const name of names) {
      const err = await page.evaluate((n) => window.argon2Bench.load(n), name);
      if (err) lines.push(`${name}: did not load (${err})`);
      else usable.push(name);
    }

    const times = new Map<string, number[]>(usable.map((n) => [n, []]));
    const nativeTimes: number[] = [];
    const wrong = new Set<string>();
    // Round robin, one warm-up round first, so drift of the machine hits every candidate alike.
    for (let round = 0; round <= RUNS; round++) {
      const pass = crypto.getRandomValues(new Uint8Array(24));
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const t0 = performance.now();
      const want = hex(await native(pass, salt));
      if (round > 0) nativeTimes.push(performance.now() - t0);
      for (const name of usable) {
        const r = await page.evaluate(
          ([n, p, s, m, t, par]) => window.argon2Bench.once(n as string, p as string, s as string, m as number, t as number, par as number),
          [name, hex(pass), hex(salt), M, T, P] as const,
        );
        if (r.hex !== want) wrong.add(name);
        if (round > 0) times.get(name)!.push(r.ms);
      }
    }
    const nat = median(nativeTimes);
    lines.push(`native argon2 (Node, m ${M}, t ${T}, p ${P}), median of ${RUNS}: ${ms(nat)}`);
    for (const name of usable) {
      const t = median(times.get(name)!);
      const mark = wrong.has(name) ? ' WRONG OUTPUT' : '';
      lines.push(`${name} in page, warm, median of ${RUNS}: ${ms(t)}, ${(t / nat).toFixed(2)}× native${mark}`);
    }
    lines.push(...(await firstAfterLoad(page, built.url)));
    if (errors.length) lines.push('page errors: ' + errors.join(' | '));
  } finally {
    await browser.close();
    await built.close();
  }
  return lines;
}
