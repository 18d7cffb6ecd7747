// Argon2id candidates timed inside a page in headless Chromium, under the
// program's CSP, side by side with the native argon2 package in Node.
// Every in-page output is checked against the native hash of the same input.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import argon2 from 'argon2';
import { build } from 'vite';
import { launchChromium } from '../test/browser/chromium';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { ms, ratioLine } from './timing';

const M = 65536;
const T = 3;
const P = 1;
const RUNS = 7;
const TARGET = 1.5;
const CHOSEN = 'program (worker, argon2id)';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

async function native(pass: Uint8Array, salt: Uint8Array): Promise<Uint8Array> {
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

export async function run(): Promise<string[]> {
  const root = fileURLToPath(new URL('./pages/', import.meta.url));
  const out = mkdtempSync(join(tmpdir(), 'argon2-bench-'));
  const lines: string[] = [];
  let server: { close(cb: () => void): void } | undefined;
  const browser = await launchChromium();
  try {
    await build({
      root,
      configFile: false,
      base: './',
      logLevel: 'error',
      publicDir: false,
      build: { outDir: out, emptyOutDir: true, target: 'es2022', assetsInlineLimit: 0, rollupOptions: { input: join(root, 'argon2.html') } },
      worker: { format: 'es' },
    });
    const served = await serveDir(out, 0);
    server = served.server;
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(served.url + 'argon2.html');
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
    lines.push(`native argon2 (Node, m ${M}, t ${T}, p ${P}): ${ms(nat)}`);
    for (const name of usable) {
      const t = median(times.get(name)!);
      const mark = wrong.has(name) ? ' WRONG OUTPUT' : '';
      const line = `${name} in page: ${ms(t)}, ${(t / nat).toFixed(2)}× native${mark}`;
      lines.push(name === CHOSEN ? ratioLine(`chosen ${name} in page vs native`, t / nat, TARGET, ms(t)) + mark : line);
    }
    if (errors.length) lines.push('page errors: ' + errors.join(' | '));
  } finally {
    await browser.close();
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}
