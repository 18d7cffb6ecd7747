// The note list, autosave and typing with a full vault, in the built page under
// Chromium, measured as the user meets them (see page-probe.ts for the windows).
//
// 1. Search with 5,000 notes: each key of a word typed and erased three times, 100 ms
//    apart (a fast typist), from the key event to the next frame drawn. The first key
//    comes a second after the list is shown and is counted like the rest.
//    Targets: 90th percentile ≤ 16 ms, worst ≤ 25 ms.
// 2. Autosave of one changed note in a vault of 5,000 notes close to 20 MiB, started
//    by the program's own timer after a key: no main-thread task of 50 ms or more from
//    the key to 300 ms after the store's write (target), and the time to the write
//    beside the bare JSON.stringify + AES-GCM of the same vault in the same page,
//    taken in turn.
// 3. Typing in the body of a 100,000-character note, keys 100 ms apart: key event to
//    next frame drawn, worst ≤ 16 ms.
import { existsSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { setArgon2Engine } from '../src/core/argon2';
import { encryptBody, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { sanitizeEntry } from '../src/core/sanitize';
import { emptyVault, type Entry } from '../src/core/vault';
import { launchChromium } from '../test/browser/chromium';
import { nodeArgon2Engine } from '../test/argon2-node';
import { desktopDouble } from '../e2e/doubles/desktop-double';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { FRAME_PROBE, median, quantile, verdict, type Frame } from './page-probe';
import { ms } from './timing';
import { playwrightPage, type BenchPage } from './bench-page';

const PASS = 'bench passphrase for the notes';
const NOTES = 5000;
const FILE_TARGET = 18.3 * 1024 * 1024;
const GAP = 100;
const SAVES = 5;

const WORDS = 'note list idea plan buy call meet read write draft check fix test ship week day month year milk bread tea paper pen book door key lamp'.split(' ');

function prose(seed: number, len: number): string {
  let x = seed | 1;
  let out = '';
  while (out.length < len) {
    x = (x * 1103515245 + 12345) >>> 0;
    out += WORDS[x % WORDS.length]! + ((x >>> 8) % 9 === 0 ? '\n' : ' ');
  }
  return out.slice(0, len);
}

/** 5,000 notes in a file just under 20 MiB, under a light key derivation. */
export async function fullVaultForProfile(): Promise<string> {
  return (await fullVault()).file;
}

/** The file, and the data key's raw bytes for the bare baselines in the page. */
async function fullVault(): Promise<{ file: string; dekRaw: number[] }> {
  setArgon2Engine(nodeArgon2Engine());
  const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, true);
  const dekRaw = [...new Uint8Array(await crypto.subtle.exportKey('raw', dek))];
  const now = Date.now();
  // Base64 adds a third: a body JSON of about 3/4 of the target gives the file size.
  const per = Math.floor((FILE_TARGET * 0.75) / NOTES) - 260;
  const entries: Entry[] = [];
  for (let i = 0; i < NOTES; i++) {
    const t = new Date(now - i * 60_000).toISOString();
    const raw =
      i % 10 === 3
        ? { type: 'list', title: 'List ' + i, items: prose(i, per).split(/[\n ]/).slice(0, 150).map((text, k) => ({ text, done: k % 3 === 0 })) }
        : { type: 'text', title: 'Note ' + i + ' ' + prose(i * 7, 30), body: prose(i, per) };
    entries.push(sanitizeEntry({ id: (i + 1).toString(16).padStart(16, '0'), ...raw, cat: i % 5 ? 'Cat ' + (i % 17) : '', fav: i % 11 === 0, pinned: i % 97 === 0, created: t, updated: t, deleted: null }, now)!);
  }
  const vault = emptyVault();
  vault.entries = entries;
  return { file: serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf)), dekRaw };
}

/** BENCH_KEYS=1 prints every key with its latency, to see which keys are slow. */
const DETAIL = !!process.env.BENCH_KEYS;

/** Which clock a figure is read from (see page-probe.ts). */
export type Clock = 'ms' | 'fromKey';

async function frames(page: BenchPage, id: string, clock: Clock): Promise<number[]> {
  const all: Frame[] = await page.run(() => (window as any).__frames.splice(0));
  const mine = all.filter((f) => f.id === id);
  if (DETAIL) console.log(`  ${page.engine} ${id}: ` + mine.map((f) => `${f.key === ' ' ? '␣' : f.key}:${f[clock].toFixed(1)}`).join(' '));
  return mine.map((f) => f[clock]);
}

async function press(page: BenchPage, keys: string[]): Promise<void> {
  for (const k of keys) {
    await page.press(k);
    await page.wait(GAP);
  }
}

/** A message in the middle of a measured run (a refused key, an error) makes its figures meaningless. */
async function noToast(page: BenchPage): Promise<void> {
  const toast = await page.run(() => {
    const t = document.getElementById('toast');
    return t && !t.hidden && t.offsetParent !== null ? t.textContent : null;
  });
  if (toast !== null) throw new Error(`the page showed "${toast}" while keys were timed`);
}

export interface KeyFigures {
  first: number;
  median: number;
  p90: number;
  worst: number;
  n: number;
}

const figures = (lat: number[]): KeyFigures => ({ first: lat[0]!, median: median(lat), p90: quantile(lat, 0.9), worst: Math.max(...lat), n: lat.length });

/** A word typed and erased three times in the list's search, 100 ms a key; the first key comes first after the click. */
export async function searchKeys(page: BenchPage, clock: Clock): Promise<KeyFigures> {
  await page.click('#search');
  await page.run(() => ((window as any).__frames.length = 0));
  const word = 'milk 12';
  const keys: string[] = [];
  for (let round = 0; round < 3; round++) {
    for (const ch of word) keys.push(ch === ' ' ? 'Space' : ch);
    for (let i = 0; i < word.length; i++) keys.push('Backspace');
  }
  await press(page, keys);
  await page.wait(200);
  await noToast(page);
  return figures(await frames(page, 'search', clock));
}

export const SEARCH_P90 = 16;
export const SEARCH_WORST = 25;

async function search(page: BenchPage): Promise<string> {
  const f = await searchKeys(page, 'ms');
  const rows = await page.run(() => document.querySelectorAll('#entry-list .row').length);
  return (
    `search with ${NOTES} notes (${rows} rows in the page), key event to next frame over ${f.n} keys ${GAP} ms apart, first key included: ` +
    `first ${ms(f.first)}, median ${ms(f.median)}, p90 ${ms(f.p90)} (target ≤ ${SEARCH_P90} ms), worst ${ms(f.worst)} (target ≤ ${SEARCH_WORST} ms) ${verdict(f.p90 <= SEARCH_P90 && f.worst <= SEARCH_WORST)}`
  );
}

/** One real autosave: a key in the body, the program's timer, the write; tasks watched throughout. */
async function oneSave(page: Page): Promise<{ toWrite: number; longest: number }> {
  await page.evaluate(() => {
    const W = window as any;
    const desk = W.OvrelDesktop;
    W.__wrote = 0;
    if (!W.__wrapped) {
      W.__wrapped = true;
      const write = desk.store.write.bind(desk.store);
      desk.store.write = (text: string) => {
        W.__wrote = performance.now();
        return write(text);
      };
    }
    W.__long.length = 0;
    document.addEventListener('keydown', () => (W.__keyAt = performance.now()), { once: true, capture: true });
  });
  await page.keyboard.press('x');
  await page.waitForFunction(() => (window as any).__wrote > 0, null, { timeout: 30_000 });
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const W = window as any;
    const inside = W.__long.filter((t: { at: number }) => t.at >= W.__keyAt - 1);
    return { toWrite: W.__wrote - W.__keyAt, longest: Math.max(0, ...inside.map((t: { ms: number }) => t.ms)) };
  });
}

/** JSON.stringify and AES-GCM of the vault as the page holds it now (read back from the file). */
async function bareSave(page: Page, dekRaw: number[]): Promise<number> {
  return page.evaluate(async (raw) => {
    const W = window as any;
    const f = JSON.parse(W.__desk.file);
    const b64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
    const dek = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['decrypt']);
    const ad = new TextEncoder().encode(['OVNF1', f.ver, 'argon2id', f.kdf.m, f.kdf.t, f.kdf.p, f.kdf.salt, 'body'].join('|'));
    const vault = JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: b64(f.body.iv), additionalData: ad }, dek, b64(f.body.ct))));
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
    const t0 = performance.now();
    const plain = new TextEncoder().encode(JSON.stringify(vault));
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, plain);
    return performance.now() - t0;
  }, dekRaw);
}

async function autosave(page: Page, dekRaw: number[]): Promise<string> {
  await page.fill('#search', '');
  await page.dispatchEvent('#search', 'input');
  await page.click('#entry-list .row >> nth=3');
  await page.click('#f-body');
  await page.keyboard.press('Control+End');
  const saves: { toWrite: number; longest: number }[] = [];
  const bare: number[] = [];
  for (let i = 0; i < SAVES; i++) {
    saves.push(await oneSave(page));
    bare.push(await bareSave(page, dekRaw));
  }
  const longest = Math.max(...saves.map((s) => s.longest));
  const size = await page.evaluate(() => (window as any).__desk.file.length);
  return (
    `autosave of one note in ${NOTES} notes (${(size / 1048576).toFixed(1)} MiB file), ${SAVES} saves, key to store write: ` +
    `main-thread tasks of 50 ms or more (PerformanceObserver): ${longest ? 'longest ' + ms(longest) : 'none'} (target: none) ${verdict(longest === 0)}; ` +
    `key to write median ${ms(median(saves.map((s) => s.toWrite)))} (the 1.5 s timer included), bare JSON.stringify + AES-GCM of the vault ${ms(median(bare))}, taken in turn`
  );
}

/** Keys typed at the end of a long text: mostly letters, every eighth a Backspace. */
export const TYPING_KEYS = Array.from({ length: 40 }, (_, i) => (i % 8 === 7 ? 'Backspace' : 'a'));

/**
 * Fills the field `id` with a text of words and lines that reaches 100,000 characters, the
 * body's limit, at its longest while `keys` are typed (no key is refused for want of room),
 * and puts the caret at its end.
 */
export async function longText(page: BenchPage, id: string, keys: string[]): Promise<void> {
  let len = 0;
  let peak = 0;
  for (const k of keys) peak = Math.max(peak, (len += k === 'a' ? 1 : -1));
  await page.run(
    (el, text) => {
      const body = document.getElementById(el) as HTMLTextAreaElement;
      body.value = text;
      body.dispatchEvent(new InputEvent('input', { bubbles: true }));
      body.focus();
      body.setSelectionRange(text.length, text.length);
    },
    id,
    prose(99, 100_000 - peak),
  );
  await page.press('Control+End');
  await page.wait(300);
}

/** The latencies of `keys` typed into the field `id`, which has the focus. */
export async function typeKeys(page: BenchPage, id: string, keys: string[], clock: Clock): Promise<number[]> {
  await page.run(() => ((window as any).__frames.length = 0));
  await press(page, keys);
  await page.wait(200);
  await noToast(page);
  return frames(page, id, clock);
}

async function typing(page: BenchPage): Promise<string> {
  await longText(page, 'f-body', TYPING_KEYS);
  const lat = await typeKeys(page, 'f-body', TYPING_KEYS, 'ms');
  const worst = Math.max(...lat);
  return (
    `typing in a 100,000-character body, key event to next frame over ${lat.length} keys ${GAP} ms apart: ` +
    `median ${ms(median(lat))}, worst ${ms(worst)} (target ≤ 16 ms) ${verdict(worst <= 16)}`
  );
}

export async function run(): Promise<string[]> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const { file, dekRaw } = await fullVault();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(FRAME_PROBE + desktopDouble({ file, reseed: true, memoryOnly: true }));
    const page = await context.newPage();
    await page.goto(url + '?lang=en');
    await page.waitForFunction(() => document.activeElement?.id === 'lock-pass', null, { timeout: 60_000 });
    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#screen-app:not([hidden]) #entry-list .row'), null, { timeout: 60_000 });
    // the user looks at the list for a second before typing
    await page.waitForTimeout(1000);
    lines.push(await search(playwrightPage(page)));
    lines.push(await autosave(page, dekRaw));
    lines.push(await typing(playwrightPage(page)));
    await page.waitForTimeout(2000);
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  return lines;
}
