// The note list, autosave and typing with a full vault, in the built page under Chromium.
//
// 1. One keystroke in the search field with 5,000 notes: from the key to the redrawn
//    list with layout done, median over a word typed and erased again (target ≤ 50 ms).
//    Beside it, the same list drawn from scratch (every row built anew) in the same page.
// 2. Autosave of one changed note in a vault of 5,000 notes close to 20 MiB: from the
//    timer (the commit it calls) to the store's write, against the bare cost of
//    JSON-encoding and AES-GCM-encrypting the same vault in the same page (≤ 2×).
// 3. Typing in the body of a 100,000-character note: the handler time of each key,
//    from the key event to the end of its input handling (each < 16 ms).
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
import { ms, ratioLine } from './timing';

const PASS = 'bench passphrase for the notes';
const NOTES = 5000;
const FILE_TARGET = 18.3 * 1024 * 1024;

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
async function fullVault(): Promise<string> {
  setArgon2Engine(nodeArgon2Engine());
  const kdf: Kdf = { m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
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
  return serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
}

// Key-to-layout timing: the key event starts the clock; an input listener on the
// window runs after the page's own handlers, forces layout and stops it.
const PROBE = `
  window.__ovrelTest = {};
  window.__keys = [];
  let t0 = 0;
  document.addEventListener('keydown', () => { t0 = performance.now(); }, true);
  window.addEventListener('input', (e) => {
    if (!t0) return;
    const handled = performance.now() - t0;
    if (e.target && e.target.id === 'search') void document.getElementById('entry-list').getBoundingClientRect().height;
    window.__keys.push({ id: e.target && e.target.id, handled, total: performance.now() - t0 });
    t0 = 0;
  });
`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function keys(page: Page): Promise<{ id: string; handled: number; total: number }[]> {
  return page.evaluate(() => (window as any).__keys.splice(0));
}

export async function run(): Promise<string[]> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const file = await fullVault();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(PROBE + desktopDouble({ file, reseed: true, memoryOnly: true }));
    const page = await context.newPage();
    await page.goto(url + '?lang=en');
    await page.waitForFunction(() => document.activeElement?.id === 'lock-pass', null, { timeout: 60_000 });
    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => (window as any).__ovrelTest.ctx?.state.VAULT, null, { timeout: 60_000 });
    await page.waitForTimeout(500);
    const rows = await page.evaluate(() => document.querySelectorAll('#entry-list .row').length);

    // 1. search
    await page.click('#search');
    await keys(page);
    const word = 'milk 12';
    for (let round = 0; round < 3; round++) {
      for (const ch of word) {
        await page.keyboard.press(ch === ' ' ? 'Space' : ch);
        await page.waitForTimeout(30);
      }
      for (let i = 0; i < word.length; i++) {
        await page.keyboard.press('Backspace');
        await page.waitForTimeout(30);
      }
    }
    const search = (await keys(page)).filter((k) => k.id === 'search').map((k) => k.total);
    const scratch: number[] = [];
    for (let i = 0; i < 5; i++) {
      scratch.push(
        await page.evaluate(() => {
          const { app, ctx } = (window as any).__ovrelTest;
          // another language makes every row a new one
          ctx.state.lang = ctx.state.lang === 'en' ? 'de' : 'en';
          const t0 = performance.now();
          app.renderList();
          void document.getElementById('entry-list')!.getBoundingClientRect().height;
          return performance.now() - t0;
        }),
      );
    }
    await page.evaluate(() => {
      const { app, ctx } = (window as any).__ovrelTest;
      ctx.state.lang = 'en';
      app.renderList();
    });
    const tSearch = median(search);
    lines.push(
      `search keystroke with ${NOTES} notes (${rows} rows), key to list laid out: median ${ms(tSearch)}, max ${ms(Math.max(...search))} over ${search.length} keys ` +
        `(target ≤ 50 ms) ${tSearch <= 50 ? 'ok' : 'OVER TARGET'}; all rows built from scratch: ${ms(median(scratch))}`,
    );

    // 2. autosave
    await page.fill('#search', '');
    await page.dispatchEvent('#search', 'input');
    await page.click('#entry-list .row >> nth=3');
    await page.click('#f-body');
    const save = await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      const desk = (window as any).OvrelDesktop;
      const write = desk.store.write.bind(desk.store);
      let wroteAt = 0;
      desk.store.write = (text: string) => {
        wroteAt = performance.now();
        return write(text);
      };
      const body = document.getElementById('f-body') as HTMLTextAreaElement;
      const commits: number[] = [];
      for (let i = 0; i < 5; i++) {
        body.value += 'x';
        const t0 = performance.now();
        await app.commitEditor(true);
        commits.push(wroteAt - t0);
      }
      // the bare cost: the same vault as JSON, encrypted once with AES-GCM
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
      const bare: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t0 = performance.now();
        const plain = new TextEncoder().encode(JSON.stringify(ctx.state.VAULT));
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, plain);
        bare.push(performance.now() - t0);
      }
      desk.store.write = write;
      return { commits, bare, size: (window as any).__desk.file.length };
    });
    const tSave = median(save.commits);
    const tBare = median(save.bare);
    lines.push(
      ratioLine(
        `autosave of one note in ${NOTES} notes (${(save.size / 1048576).toFixed(1)} MiB file), commit to store write against bare JSON + AES-GCM`,
        tSave / tBare,
        2,
        `${ms(tSave)} against ${ms(tBare)}`,
      ),
    );

    // 3. typing in a 100,000-character note
    await page.evaluate(() => {
      const body = document.getElementById('f-body') as HTMLTextAreaElement;
      // 100,000 characters once the keys below are typed
      body.value = 'y'.repeat(50_000) + '\n' + 'z '.repeat(24_979) + 'e';
      body.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
    await page.focus('#f-body');
    await page.keyboard.press('Control+End');
    await keys(page);
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press(i % 8 === 7 ? 'Backspace' : 'a');
      await page.waitForTimeout(20);
    }
    const typing = (await keys(page)).filter((k) => k.id === 'f-body').map((k) => k.handled);
    const worst = Math.max(...typing);
    lines.push(
      `typing in a 100,000-character body: handler time median ${ms(median(typing))}, max ${ms(worst)} over ${typing.length} keys ` +
        `(target each < 16 ms) ${worst < 16 ? 'ok' : 'OVER TARGET'}`,
    );
    await context.close();
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  return lines;
}
