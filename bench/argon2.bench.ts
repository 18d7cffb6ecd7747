// Argon2id candidates timed inside a page in headless Chromium, under the
// program's CSP, side by side with the native argon2 package in Node.
// Every in-page output is checked against the native hash of the same input.

import argon2 from 'argon2';
import { launchChromium } from '../test/browser/chromium';
import { buildPage } from './page-build';
import { ms, ratioLine } from './timing';
import { playwrightPage, type BenchPage } from './bench-page';
import { missingTools, startDesktop } from './webkit';

const M = 65536;
const T = 3;
const P = 1;
const RUNS = 7;
/** Blocks of one derivation at the standard cost. */
const BLOCKS = 3 * 65536;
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

/**
 * Every candidate of the page in every engine, round robin with native Argon2, one warm-up
 * round first, so that drift of the machine hits every candidate alike.
 */
async function roundRobin(pages: BenchPage[]): Promise<string[]> {
  const lines: string[] = [];
  const usable: string[][] = [];
  for (const page of pages) {
    const mine: string[] = [];
    for (const name of await page.run(() => window.argon2Bench.names)) {
      const err = await page.run((n) => window.argon2Bench.load(n), name);
      if (err) lines.push(`${name} (${page.engine}): did not load (${err})`);
      else mine.push(name);
    }
    usable.push(mine);
  }
  const key = (i: number, name: string) => `${pages[i]!.engine}|${name}`;
  const times = new Map<string, number[]>();
  const nativeTimes: number[] = [];
  const wrong = new Set<string>();
  for (let round = 0; round <= RUNS; round++) {
    const pass = crypto.getRandomValues(new Uint8Array(24));
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const t0 = performance.now();
    const want = hex(await native(pass, salt));
    if (round > 0) nativeTimes.push(performance.now() - t0);
    const order = round % 2 ? [...pages.keys()].reverse() : [...pages.keys()];
    for (const i of order) {
      for (const name of usable[i]!) {
        const r = await pages[i]!.run(
          (n, p, s, m, t, par) => window.argon2Bench.once(n, p, s, m, t, par),
          name, hex(pass), hex(salt), M, T, P,
        );
        if (r.hex !== want) wrong.add(key(i, name));
        if (round > 0) times.set(key(i, name), [...(times.get(key(i, name)) ?? []), r.ms]);
      }
    }
  }
  for (const page of pages) {
    const calls: Record<string, Record<string, number>> = await page.run((n) => (window as any).argon2Calls(n), BLOCKS);
    const each = Object.entries(calls).map(([build, t]) => `${build} ${Object.entries(t).map(([f, x]) => `${f} ${ms(x / 2)}`).join(', ')}`);
    lines.push(`${BLOCKS} calls of each block function from JS (${page.engine}), mean of 2: ${each.join('; ')}`);
  }
  const nat = median(nativeTimes);
  lines.push(`native argon2 (Node, m ${M}, t ${T}, p ${P}), median of ${RUNS}: ${ms(nat)}`);
  for (const [i, page] of pages.entries()) {
    for (const name of usable[i]!) {
      const t = median(times.get(key(i, name))!);
      const mark = wrong.has(key(i, name)) ? ' WRONG OUTPUT' : '';
      lines.push(`${name} in page (${page.engine}), warm, median of ${RUNS}: ${ms(t)}, ${(t / nat).toFixed(2)}× native${mark}`);
    }
  }
  return lines;
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];
  const built = await buildPage('argon2.html');
  const browser = await launchChromium();
  // the same page in WebKitGTK, the engine of the desktop window, where its tools are installed
  const desk = missingTools().length ? null : await startDesktop();
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto(built.url);
    await page.waitForFunction(() => !!window.argon2Bench, null, { timeout: 30_000 });
    const pages: BenchPage[] = [playwrightPage(page)];
    const webkit = desk ? await desk.browse(built.url) : null;
    if (webkit) {
      await webkit.until(() => !!window.argon2Bench, 'the bench page');
      pages.push(webkit);
    } else lines.push('WebKitGTK: skipped (no MiniBrowser or desktop tools)');
    try {
      lines.push(...(await roundRobin(pages)));
    } finally {
      await webkit?.close();
    }
    lines.push(...(await firstAfterLoad(page, built.url)));
    if (errors.length) lines.push('page errors: ' + errors.join(' | '));
  } finally {
    await desk?.stop();
    await browser.close();
    await built.close();
  }
  return lines;
}
