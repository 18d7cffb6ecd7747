// The desktop program's real window (WebKitGTK, started under a private X server as the
// shell tests do) beside the built page in headless Chromium, the same vault of 5,000
// notes and about 20 MiB at the standard key cost in both, every figure taken in turn
// in both engines in the same run and each held against what it is measured with:
//
// 1. Argon2 in the page: the program's own worker script, freshly started as at a first
//    unlock (readied for the cost, then a second of typing), one derivation, then one
//    more in the same worker; against native Argon2 of the same input in Node.
// 2. First unlock after starting the program: Enter to the end of the first frame with
//    the list, against native Argon2 plus the bare decrypt, decode and JSON.parse of the
//    same body in the same engine.
// 3. Search in the list, a word typed and erased three times, twice in each engine; the
//    first key after the list is shown is counted with the rest and shown apart.
// 4. Typing at the end of a 100,000-character note against a bare text area of the same
//    size, font and text laid over it in the same page, in blocks taken in turn.
//
// Clock: every duration here starts at `performance.now()` read as the key reaches the
// window and ends at `performance.now()` after the frame (see page-probe.ts): WebKitGTK's
// event time stamps come from another clock than its `performance.now()`, which has
// 1 ms steps there. Chromium is read the same way, so the two engines compare.
import { readdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium';
import { desktopDouble } from '../e2e/doubles/desktop-double';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { native } from './argon2.bench';
import { playwrightPage, type BenchPage } from './bench-page';
import { FRAME_PROBE, frameProbe, median, quantile, verdict } from './page-probe';
import { longText, searchKeys, typeKeys, TYPING_KEYS, SEARCH_P90, SEARCH_WORST, type KeyFigures } from './notes.bench';
import { bigVault, load, nativeArgon2, unlockOnce, UNLOCK_PROBE, unlockProbe } from './startup.bench';
import { cpuSince, type CpuTimes } from './proc-cpu';
import { ms } from './timing';
import { missingTools, startDesktop, type Desktop, type Window } from './webkit';

const KDF = { m: 65536, t: 3, p: 1 };
/** BENCH_DESKTOP=keys takes only the search and typing figures, after one unlock round: for work on the keys. */
const KEYS_ONLY = process.env.BENCH_DESKTOP === 'keys';
const ROUNDS = 5;
const ARGON2_TARGET = 1.2;
const UNLOCK_TARGET: Record<string, number> = { WebKitGTK: 1.3, Chromium: 1.2 };
const TYPING_MEDIAN = 16;
const TYPING_BLOCKS = 2;

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

interface Engine {
  name: string;
  /** The file text for the bare open, where the page has no copy of its own. */
  file?: string;
  /** A fresh start of the program (WebKitGTK) or a fresh page (Chromium), at its lock screen. */
  open(): Promise<BenchPage & { close(): Promise<void> }>;
}

function webkitEngine(desk: Desktop, file: string): Engine {
  return {
    name: 'WebKitGTK',
    file,
    async open() {
      desk.setFile(file);
      const w: Window = await desk.open();
      await w.run(unlockProbe);
      await w.run(frameProbe);
      await w.until(() => document.activeElement?.id === 'lock-pass', 'the lock screen');
      return { ...w, close: () => w.quit() };
    },
  };
}

function chromiumEngine(browser: Browser, url: string, file: string): Engine {
  const init = UNLOCK_PROBE + FRAME_PROBE + desktopDouble({ file, reseed: true, memoryOnly: true });
  return {
    name: 'Chromium',
    async open() {
      const a = await load(browser, url, init);
      return { ...playwrightPage(a.page), close: a.close };
    },
  };
}

/**
 * In the page: a fresh worker of the program's own script (its file under assets/),
 * readied for the cost as the lock screen does, `typingMs` of waiting, then two timed
 * derivations of the same input, each from the request to its answer.
 */
function workerDerive(script: string, passHex: string, saltHex: string, m: number, t: number, p: number, typingMs: number) {
  const fromHex = (h: string) => Uint8Array.from(h.match(/../g) ?? [], (x) => parseInt(x, 16));
  const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return new Promise<{ fresh: number; later: number; hex: string }>((ok, fail) => {
    const w = new Worker(new URL('assets/' + script, location.href), { type: 'module' });
    const times: number[] = [];
    let t0 = 0;
    let out = '';
    const ask = () => {
      t0 = performance.now();
      w.postMessage({ id: times.length + 1, pass: fromHex(passHex), salt: fromHex(saltHex), m, t, p });
    };
    w.onerror = (e) => fail(new Error('worker: ' + e.message));
    w.onmessage = (ev) => {
      const d = ev.data;
      if (d.ready === false) fail(new Error('worker: ' + d.error));
      if (d.ready) {
        w.postMessage({ warm: m });
        setTimeout(ask, typingMs);
        return;
      }
      times.push(performance.now() - t0);
      if (!d.out) return fail(new Error('worker: ' + d.error));
      out = toHex(d.out);
      if (times.length < 2) return ask();
      w.terminate();
      ok({ fresh: times[0]!, later: times[1]!, hex: out });
    };
  });
}

const ratio = (x: number) => x.toFixed(2) + '×';
const line = (what: string, r: number, target: number, detail: string) =>
  `${what}: ${ratio(r)} (target ≤ ${target}×) ${verdict(r <= target)} — ${detail}`;

async function argon2Figures(engines: Engine[], script: string): Promise<string[]> {
  const pages = [];
  for (const e of engines) pages.push(await e.open());
  const fresh = engines.map(() => [] as number[]);
  const later = engines.map(() => [] as number[]);
  const nat: number[] = [];
  let wrong = '';
  for (let round = 0; round < ROUNDS; round++) {
    const pass = crypto.getRandomValues(new Uint8Array(24));
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const t0 = performance.now();
    const want = hex(await native(pass, salt));
    nat.push(performance.now() - t0);
    // the order of the engines alternates from round to round
    const order = round % 2 ? [...pages.keys()].reverse() : [...pages.keys()];
    for (const i of order) {
      const r = await pages[i]!.run(workerDerive, script, hex(pass), hex(salt), KDF.m, KDF.t, KDF.p, 1000);
      if (r.hex !== want) wrong += ` WRONG OUTPUT in ${engines[i]!.name}`;
      fresh[i]!.push(r.fresh);
      later[i]!.push(r.later);
    }
  }
  for (const p of pages) await p.close();
  const n = median(nat);
  return engines.map((e, i) => {
    const f = median(fresh[i]!);
    const l = median(later[i]!);
    return line(
      `Argon2 in the page vs native, ${e.name} (the program's worker, started afresh, readied, a second later one derivation)`,
      f / n,
      ARGON2_TARGET,
      `medians of ${ROUNDS} rounds taken in turn: ${ms(f)} vs native ${ms(n)}; the next derivation in the same worker ${ms(l)} (${ratio(l / n)})${wrong}`,
    );
  });
}

/** Unlock rounds in turn; the last round's pages stay open, unlocked, for the keys. */
async function unlockFigures(engines: Engine[], dekRaw: number[]): Promise<{ lines: string[]; pages: (BenchPage & { close(): Promise<void> })[] }> {
  const unlock = engines.map(() => [] as number[]);
  const bare = engines.map(() => [] as number[]);
  const nat: number[] = [];
  let kept: (BenchPage & { close(): Promise<void> })[] = [];
  const rounds = KEYS_ONLY ? 1 : ROUNDS;
  for (let round = 0; round < rounds; round++) {
    nat.push(await nativeArgon2());
    const order = round % 2 ? [...engines.keys()].reverse() : [...engines.keys()];
    const opened: (BenchPage & { close(): Promise<void> })[] = [];
    for (const i of order) {
      const page = await engines[i]!.open();
      const r = await unlockOnce(page, dekRaw, '__enterNow', engines[i]!.file);
      unlock[i]!.push(r.unlock);
      bare[i]!.push(r.bare);
      if (round === rounds - 1) opened[i] = page;
      else await page.close();
    }
    kept = opened;
  }
  const n = median(nat);
  const lines = engines.map((e, i) => {
    const u = median(unlock[i]!);
    const b = median(bare[i]!);
    return line(
      `first unlock after the start vs native Argon2 + the bare open, ${e.name} (Enter to the end of the first frame with the list; the bare decrypt, decode and JSON.parse in the same engine)`,
      u / (n + b),
      UNLOCK_TARGET[e.name]!,
      `medians of ${rounds} rounds taken in turn: ${ms(u)} vs ${ms(n)} + ${ms(b)} (decrypt, decode, JSON.parse) = ${ms(n + b)}; first round ${ms(unlock[i]![0]!)}`,
    );
  });
  return { lines, pages: kept };
}

/** CPU time of the page's process over some keys, added up, where the engine's process can be read. */
interface CpuPerKey {
  main: number;
  raster: number;
  keys: number;
}

const noCpu = (): CpuPerKey => ({ main: 0, raster: 0, keys: 0 });

/** Runs `f`, which presses keys, and adds the CPU time the page's process took meanwhile, and the keys `f` reports, to `sum`. */
async function counted<T>(page: BenchPage, sum: CpuPerKey, f: () => Promise<T>, keys: (out: T) => number): Promise<T> {
  const a: CpuTimes | null | undefined = page.cpu?.();
  const out = await f();
  const b = page.cpu?.();
  if (a && b) {
    const d = cpuSince(a, b);
    sum.main += d.main;
    sum.raster += d.raster;
    sum.keys += keys(out);
  }
  return out;
}

const perKey = (c: CpuPerKey) => `main thread ${ms(c.main / c.keys)}, painting and compositing threads ${ms(c.raster / c.keys)}`;

/**
 * The kernel's count of the CPU time the page's process used, per key, beside the
 * latencies: it does not grow with the load of other programs on the machine, and it
 * shows which part of the engine the time of a key goes to.
 */
function cpuLine(engine: string, what: string, parts: [string, CpuPerKey][]): string[] {
  if (parts.some(([, c]) => c.keys === 0)) return [];
  return [`CPU per key of the page's process, ${what}, ${engine} (the kernel's count, keys with their frames): ` + parts.map(([n, c]) => `${n}: ${perKey(c)}`).join('; ')];
}

const keyLine = (f: KeyFigures) => `first ${ms(f.first)}, median ${ms(f.median)}, p90 ${ms(f.p90)}, worst ${ms(f.worst)} over ${f.n} keys`;

async function searchFigures(pages: BenchPage[]): Promise<string[]> {
  const runs = pages.map(() => [] as KeyFigures[]);
  const cpu = pages.map(noCpu);
  for (let round = 0; round < 2; round++) {
    const order = round % 2 ? [...pages.keys()].reverse() : [...pages.keys()];
    for (const i of order) runs[i]!.push(await counted(pages[i]!, cpu[i]!, () => searchKeys(pages[i]!, 'fromKey'), (f) => f.n));
  }
  const cpuLines = pages.flatMap((p, i) => cpuLine(p.engine, 'search with 5000 notes', [['the search field', cpu[i]!]]));
  return pages.map((p, i) => {
    const [a, b] = runs[i]!;
    const all = { p90: Math.max(a!.p90, b!.p90), worst: Math.max(a!.worst, b!.worst) };
    return (
      `search with 5000 notes, ${p.engine} (key to the next frame, 100 ms a key): first run (its first key the first after the list is shown) ${keyLine(a!)}; ` +
      `second run ${keyLine(b!)} (targets p90 ≤ ${SEARCH_P90} ms, worst ≤ ${SEARCH_WORST} ms, the first key included) ${verdict(all.p90 <= SEARCH_P90 && all.worst <= SEARCH_WORST)}`
    );
  }).concat(cpuLines);
}

/** A text area with nothing of the program on it, of the body's size and font, laid over it. */
function bareArea(): void {
  const body = document.getElementById('f-body') as HTMLTextAreaElement;
  const r = body.getBoundingClientRect();
  const cs = getComputedStyle(body);
  const ta = document.createElement('textarea');
  ta.id = 'bench-bare';
  for (const k of ['font', 'lineHeight', 'padding', 'border', 'boxSizing', 'whiteSpace', 'overflowWrap', 'letterSpacing', 'tabSize'] as const) (ta.style as any)[k] = cs[k];
  Object.assign(ta.style, { position: 'fixed', left: r.left + 'px', top: r.top + 'px', width: r.width + 'px', height: r.height + 'px', zIndex: '10000', resize: 'none' });
  // the program's own listeners never hear of it (the probe listens on the way down)
  for (const type of ['keydown', 'keypress', 'keyup', 'beforeinput', 'input', 'focusin', 'focusout', 'selectionchange']) ta.addEventListener(type, (e) => e.stopPropagation());
  document.body.append(ta);
}

/** Opens the first text note of the list in the editor. */
async function openTextNote(page: BenchPage): Promise<void> {
  await page.run(() => (document.getElementById('search') as HTMLInputElement).blur());
  for (let i = 0; i < 10; i++) {
    await page.run((k) => (document.querySelectorAll('#entry-list .row')[k] as HTMLElement).click(), i);
    await page.wait(300);
    const text = await page.run(() => {
      const b = document.getElementById('f-body');
      return !!b && b.offsetParent !== null;
    });
    if (text) return;
  }
  throw new Error('no text note among the first rows');
}

async function typingFigures(pages: BenchPage[]): Promise<string[]> {
  const ours = pages.map(() => [] as number[]);
  const bare = pages.map(() => [] as number[]);
  const cpuOurs = pages.map(noCpu);
  const cpuBare = pages.map(noCpu);
  for (const p of pages) {
    await openTextNote(p);
    await p.run(bareArea);
  }
  for (let block = 0; block < TYPING_BLOCKS * 2; block++) {
    const mine = block % 2 === 0;
    for (const [i, p] of pages.entries()) {
      const id = mine ? 'f-body' : 'bench-bare';
      await longText(p, id, TYPING_KEYS);
      const lat = await counted(p, (mine ? cpuOurs : cpuBare)[i]!, () => typeKeys(p, id, TYPING_KEYS, 'fromKey'), (l) => l.length);
      (mine ? ours : bare)[i]!.push(...lat);
      // the program saves 1.5 s after the last key: not during the next block
      if (mine) await p.wait(3000);
    }
  }
  const cpuLines = pages.flatMap((p, i) => cpuLine(p.engine, 'typing in a 100,000-character note', [['the note', cpuOurs[i]!], ['the bare text area', cpuBare[i]!]]));
  return pages.map((p, i) => {
    const o = ours[i]!;
    const b = bare[i]!;
    const ok = median(o) <= TYPING_MEDIAN && Math.max(...o) <= Math.max(...b);
    return (
      `typing at the end of a 100,000-character note, ${p.engine} (key to the next frame, 100 ms a key): median ${ms(median(o))}, p90 ${ms(quantile(o, 0.9))}, worst ${ms(Math.max(...o))}; ` +
      `a bare text area of the same size and text in the same page: median ${ms(median(b))}, p90 ${ms(quantile(b, 0.9))}, worst ${ms(Math.max(...b))}; ` +
      `median ${ratio(median(o) / median(b))} the bare one's (targets: median ≤ ${TYPING_MEDIAN} ms, worst no more than the bare one's) ${verdict(ok)}`
    );
  }).concat(cpuLines);
}

export async function run(): Promise<string[]> {
  const missing = missingTools();
  if (missing.length) return [`skipped: the desktop window needs ${missing.join(', ')}`];
  const dist = new URL('../dist/', import.meta.url).pathname;
  const script = readdirSync(dist + 'assets').find((f) => /^argon2-worker-.*\.js$/.test(f));
  if (!script) throw new Error('dist/ is missing or has no Argon2 worker: run "npm run build" first');
  const { file, dekRaw } = await bigVault();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const desk = await startDesktop();
  const lines: string[] = [];
  try {
    const engines = [webkitEngine(desk, file), chromiumEngine(browser, url, file)];
    if (!KEYS_ONLY) lines.push(...(await argon2Figures(engines, script)));
    const unlocked = await unlockFigures(engines, dekRaw);
    if (!KEYS_ONLY) lines.push(...unlocked.lines);
    try {
      lines.push(...(await searchFigures(unlocked.pages)));
      lines.push(...(await typingFigures(unlocked.pages)));
    } finally {
      for (const p of unlocked.pages) await p.close();
    }
  } finally {
    await desk.stop();
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  return lines;
}
