// Start-up and unlock with a large vault, in the built page under Chromium.
//
// 1. Navigation to the lock screen ready for typing (the passphrase field has the
//    focus) with a 20 MiB vault stored, against the same page with an empty store
//    (ready = the set-up field has the focus). The file text is not parsed before
//    unlock, so the difference must stay under 100 ms.
// 2. Unlock of that vault, from Enter to the first frame that shows the app screen,
//    against the Argon2 time of this page (its own set-up benchmark, same cost) plus
//    twice the bare cost of decrypting and parsing the same file in the same page.
//
// The 20 MiB file is kept by the desktop-shell double: local storage holds only a
// few million characters (the figure is measured and printed below).
import { existsSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { setArgon2Engine } from '../src/core/argon2';
import { KDF_DEFAULT, MAX_FILE_BYTES } from '../src/core/constants';
import { encryptBody, serializeFile } from '../src/core/file';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { sanitizeEntry } from '../src/core/sanitize';
import { emptyVault, type Entry } from '../src/core/vault';
import { launchChromium } from '../test/browser/chromium';
import { nodeArgon2Engine } from '../test/argon2-node';
import { desktopDouble } from '../e2e/doubles/desktop-double';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { ms } from './timing';

const PASS = 'bench passphrase for a large vault';
const TARGET = MAX_FILE_BYTES;
const RUNS = 5;

const WORDS = 'note list idea plan buy call meet read write draft check fix test ship week day month year milk bread tea paper pen book door key lamp'.split(' ');

function prose(seed: number, len: number): string {
  let x = seed | 1;
  const out: string[] = [];
  let n = 0;
  while (n < len) {
    x = (x * 1103515245 + 12345) >>> 0;
    const w = WORDS[x % WORDS.length]!;
    out.push(w);
    n += w.length + 1;
  }
  return out.join(' ').slice(0, len);
}

/** A vault file of about 20 MiB, its raw data key, and the time parameters it carries. */
async function bigVault(): Promise<{ file: string; dekRaw: number[] }> {
  setArgon2Engine(nodeArgon2Engine());
  const kdf: Kdf = { ...KDF_DEFAULT, salt: crypto.getRandomValues(new Uint8Array(16)) };
  const kek = await deriveKek(passBytes(PASS), kdf);
  const spare = await newDek();
  const wrap = await wrapDek(spare, kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, true);
  const dekRaw = [...new Uint8Array(await crypto.subtle.exportKey('raw', dek))];
  const now = Date.now();
  const entries: Entry[] = [];
  const vault = emptyVault();
  // Body JSON of ~15 MiB gives a file of ~20 MiB after Base64.
  const per = 60_000;
  const count = Math.floor((TARGET * 0.75) / (per + 200));
  for (let i = 0; i < count; i++) {
    const iso = new Date(now - i * 60_000).toISOString();
    entries.push(
      sanitizeEntry({ id: (i + 1).toString(16).padStart(16, '0'), type: 'text', title: 'Note ' + i, body: prose(i, per), created: iso, updated: iso, deleted: null }, now)!,
    );
  }
  vault.entries = entries;
  const file = serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
  return { file, dekRaw };
}

// Records when a gate field first gets the focus, and, after Enter in the passphrase
// field, the first frame that shows the app screen.
const PROBE = `
  document.addEventListener('focusin', (e) => {
    const id = e.target && e.target.id;
    if ((id === 'lock-pass' || id === 'setup-pass1') && !window.__readyAt) window.__readyAt = performance.now();
  }, true);
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter' || !e.target || e.target.id !== 'lock-pass') return;
    window.__enterAt = performance.now();
    const tick = () => {
      const app = document.getElementById('screen-app');
      if (app && !app.hidden && getComputedStyle(app).display !== 'none') window.__appAt = performance.now();
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

async function load(browser: Browser, url: string, init: string): Promise<{ page: Page; close: () => Promise<void>; readyAt: number }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(init);
  const page = await context.newPage();
  await page.goto(url + '?lang=en');
  await page.waitForFunction(() => (window as any).__readyAt > 0, null, { timeout: 60_000 });
  const readyAt = await page.evaluate(() => (window as any).__readyAt as number);
  return { page, close: () => context.close(), readyAt };
}

/** The largest text (in millions of characters) local storage takes on this origin. */
async function localQuota(page: Page): Promise<number> {
  return page.evaluate(() => {
    let best = 0;
    for (const mchars of [1, 2, 3, 4, 5, 6, 8, 10, 16, 21]) {
      try {
        localStorage.setItem('ov-bench-probe', 'x'.repeat(mchars * 1_000_000));
        best = mchars;
      } catch {
        break;
      } finally {
        localStorage.removeItem('ov-bench-probe');
      }
    }
    return best;
  });
}

/** Parse the file, decode its body, decrypt it and parse the vault JSON: the bare cost. */
async function bareOpen(page: Page, dekRaw: number[]): Promise<number> {
  return page.evaluate(async (raw) => {
    const text = (window as any).__desk.file as string;
    const key = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['decrypt']);
    const b64 = (s: string) => {
      const bin = atob(s);
      const out = new Uint8Array(bin.length);
      for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
      return out;
    };
    const times: number[] = [];
    for (let r = 0; r < 3; r++) {
      const t0 = performance.now();
      const f = JSON.parse(text);
      const kdf = f.kdf;
      const salt = btoa(String.fromCharCode(...b64(kdf.salt)));
      const ad = new TextEncoder().encode(['OVNF1', f.ver, 'argon2id', kdf.m, kdf.t, kdf.p, salt, 'body'].join('|'));
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: b64(f.body.iv), additionalData: ad }, key, b64(f.body.ct));
      const vault = JSON.parse(new TextDecoder().decode(plain));
      if (!Array.isArray(vault.entries)) throw new Error('bad body');
      times.push(performance.now() - t0);
    }
    times.sort((a, b) => a - b);
    return times[1]!;
  }, dekRaw);
}

export async function run(): Promise<string[]> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const { file, dekRaw } = await bigVault();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const big = PROBE + desktopDouble({ file, reseed: true, memoryOnly: true });
    // The same amount of text in the empty page's init script, so that injecting it costs both the same.
    const empty = PROBE + desktopDouble({ file: null, reseed: true, memoryOnly: true, ballast: file });

    const withFile: number[] = [];
    const without: number[] = [];
    const argon: number[] = [];
    let quota = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await load(browser, url, big);
      withFile.push(a.readyAt);
      if (i === 0) quota = await localQuota(a.page);
      await a.close();
      const b = await load(browser, url, empty);
      without.push(b.readyAt);
      // The set-up screen times one derivation at the standard cost, the cost of this vault.
      await b.page.waitForFunction(() => /\d+ ms/.test(document.getElementById('setup-bench')?.textContent ?? ''), null, { timeout: 60_000 });
      argon.push(Number((await b.page.textContent('#setup-bench'))!.match(/(\d+) ms/)![1]));
      await b.close();
    }
    const tBig = median(withFile);
    const tEmpty = median(without);
    const diff = tBig - tEmpty;
    lines.push(
      `lock screen ready with a ${(file.length / 1048576).toFixed(1)} MiB vault: ${ms(tBig)}; empty store: ${ms(tEmpty)}; ` +
        `difference ${ms(diff)} (target < 100 ms) ${diff < 100 ? 'ok' : 'OVER TARGET'}`,
    );

    const unlocks: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < 3; i++) {
      const a = await load(browser, url, big);
      bare.push(await bareOpen(a.page, dekRaw));
      await a.page.fill('#lock-pass', PASS);
      await a.page.focus('#lock-pass');
      await a.page.keyboard.press('Enter');
      await a.page.waitForFunction(() => (window as any).__appAt > 0, null, { timeout: 60_000 });
      unlocks.push(await a.page.evaluate(() => (window as any).__appAt - (window as any).__enterAt));
      await a.close();
    }
    const tUnlock = median(unlocks);
    const tArgon = median(argon);
    const tBare = median(bare);
    const bound = tArgon + 2 * tBare;
    lines.push(
      `unlock, Enter to app screen drawn: ${ms(tUnlock)}; bound = Argon2 ${ms(tArgon)} + 2 × decrypt-and-parse ${ms(tBare)} = ${ms(bound)}; ` +
        `ratio ${(tUnlock / bound).toFixed(2)}× (target ≤ 1×) ${tUnlock <= bound ? 'ok' : 'OVER TARGET'}`,
    );
    lines.push(`store for the large file: the desktop-shell double (local storage here took at most ${quota} M characters)`);
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  return lines;
}
