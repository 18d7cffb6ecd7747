// Start-up and unlock with a large vault, in the built page under Chromium.
//
// 1. Navigation to the lock screen ready for typing (the passphrase field has the
//    focus) with a vault of 5,000 notes and 20 MiB stored, against the same page with an empty store
//    (ready = the set-up field has the focus). The file text is not parsed before
//    unlock, so the difference must stay under 100 ms.
// 2. The first unlock of that vault, as a user meets it: a fresh page, the passphrase
//    typed a second after the lock screen is up, from the Enter key's time stamp to the
//    end of the first frame that shows the list. Against, in each round in turn, one
//    native Argon2 derivation of the same cost in Node plus the bare open of the same
//    body in the same page (AES-GCM decrypt, UTF-8 decode, JSON.parse; the Base64
//    decoded before the clock starts). Target: within 1.25× of that sum.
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
import argon2 from 'argon2';
import { ms } from './timing';
import { playwrightPage, type BenchPage } from './bench-page';

export const PASS = 'bench passphrase for a large vault';
const TARGET = MAX_FILE_BYTES;
const RUNS = 5;
const UNLOCKS = 5;
const NOTES = 5000;
const KDF = { m: 65536, t: 3, p: 1 };
/** The unlock may take this much longer than native Argon2 plus the bare open. */
const UNLOCK_TARGET = 1.25;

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

/** A vault file of 5,000 notes and about 20 MiB, its raw data key, and the time parameters it carries. */
export async function bigVault(): Promise<{ file: string; dekRaw: number[] }> {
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
  // Base64 adds a third: a body JSON of a little under 3/4 of the limit gives the file size.
  const per = Math.floor((TARGET * 0.72) / NOTES) - 260;
  for (let i = 0; i < NOTES; i++) {
    const iso = new Date(now - i * 60_000).toISOString();
    const raw =
      i % 10 === 3
        ? { type: 'list', title: 'List ' + i, items: prose(i, per).split(' ').slice(0, 150).map((text, k) => ({ text, done: k % 3 === 0 })) }
        : { type: 'text', title: 'Note ' + i + ' ' + prose(i * 7, 30), body: prose(i, per) };
    entries.push(
      sanitizeEntry({ id: (i + 1).toString(16).padStart(16, '0'), ...raw, cat: i % 5 ? 'Cat ' + (i % 17) : '', fav: i % 11 === 0, created: iso, updated: iso, deleted: null }, now)!,
    );
  }
  vault.entries = entries;
  const file = serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
  return { file, dekRaw };
}

// Records when a gate field first gets the focus, and, after Enter in the passphrase
// field, the end of the first frame that shows the list of the app screen. Enter's time
// is kept on both clocks of page-probe.ts: its time stamp, and `performance.now()` when
// the key reaches the window (`__enterNow`), the one to use in WebKitGTK.
export function unlockProbe(): void {
  const W = window as any;
  document.addEventListener(
    'focusin',
    (e) => {
      const id = (e.target as HTMLElement | null)?.id;
      if ((id === 'lock-pass' || id === 'setup-pass1') && !W.__readyAt) W.__readyAt = performance.now();
    },
    true,
  );
  window.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Enter' || (e.target as HTMLElement | null)?.id !== 'lock-pass') return;
      W.__enterNow = performance.now();
      W.__enterAt = e.timeStamp;
      const tick = () => {
        const app = document.getElementById('screen-app');
        const shown = app && !app.hidden && getComputedStyle(app).display !== 'none' && document.querySelector('#entry-list .row');
        // the list is in this frame: the task after it runs once the frame is drawn
        if (shown) setTimeout(() => (W.__appAt = performance.now()), 0);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    true,
  );
}

export const UNLOCK_PROBE = `(${unlockProbe.toString()})();`;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

export async function load(browser: Browser, url: string, init: string): Promise<{ page: Page; close: () => Promise<void>; readyAt: number }> {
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

/**
 * AES-GCM decrypt, UTF-8 decode and JSON.parse of the file's body, once: the bare open.
 * The file comes from the shell double, or is given (the real shell's window gets it from
 * the bench rather than through a second read of its store).
 */
export async function bareOpen(page: BenchPage, dekRaw: number[], text?: string): Promise<number> {
  return page.run(async (raw, given) => {
    const f = JSON.parse(given ?? ((window as any).__desk.file as string));
    const key = await crypto.subtle.importKey('raw', new Uint8Array(raw), 'AES-GCM', false, ['decrypt']);
    const b64 = (t: string) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0));
    const ad = new TextEncoder().encode(['OVNF1', f.ver, 'argon2id', f.kdf.m, f.kdf.t, f.kdf.p, f.kdf.salt, 'body'].join('|'));
    const iv = b64(f.body.iv);
    const ct = b64(f.body.ct);
    const t0 = performance.now();
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv, additionalData: ad }, key, ct);
    const vault = JSON.parse(new TextDecoder().decode(plain));
    const t = performance.now() - t0;
    if (!Array.isArray(vault.entries)) throw new Error('bad body');
    return t;
  }, dekRaw, text);
}

/**
 * The first unlock of a lock screen that is up with the probe in place: a second's
 * pause (the lock screen uses it), the bare open taken then, the passphrase, Enter, and
 * the time to the first frame with the list from Enter on the clock `from`.
 */
export async function unlockOnce(page: BenchPage, dekRaw: number[], from: '__enterAt' | '__enterNow', text?: string): Promise<{ unlock: number; bare: number }> {
  await page.wait(1000);
  const bare = await bareOpen(page, dekRaw, text);
  await page.type(PASS);
  await page.press('Enter');
  await page.until(() => (window as any).__appAt > 0, 'the list after unlock');
  const unlock = await page.run((k) => (window as any).__appAt - (window as any)[k], from);
  return { unlock, bare };
}

export async function nativeArgon2(): Promise<number> {
  const t0 = performance.now();
  await argon2.hash(Buffer.from(PASS), {
    raw: true, type: argon2.argon2id, memoryCost: KDF.m, timeCost: KDF.t, parallelism: KDF.p, hashLength: 32,
    salt: Buffer.from(crypto.getRandomValues(new Uint8Array(16))),
  });
  return performance.now() - t0;
}

export async function run(): Promise<string[]> {
  const dist = new URL('../dist/', import.meta.url).pathname;
  if (!existsSync(dist + 'index.html')) throw new Error('dist/ is missing: run "npm run build" first');
  const { file, dekRaw } = await bigVault();
  const { server, url } = await serveDir(dist, 0);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const big = UNLOCK_PROBE + desktopDouble({ file, reseed: true, memoryOnly: true });
    // The same amount of text in the empty page's init script, so that injecting it costs both the same.
    const empty = UNLOCK_PROBE + desktopDouble({ file: null, reseed: true, memoryOnly: true, ballast: file });

    const withFile: number[] = [];
    const without: number[] = [];
    let quota = 0;
    for (let i = 0; i < RUNS; i++) {
      const a = await load(browser, url, big);
      withFile.push(a.readyAt);
      if (i === 0) quota = await localQuota(a.page);
      await a.close();
      const b = await load(browser, url, empty);
      without.push(b.readyAt);
      await b.close();
    }
    const tBig = median(withFile);
    const tEmpty = median(without);
    const diff = tBig - tEmpty;
    lines.push(
      `lock screen ready with a vault of ${NOTES} notes, ${(file.length / 1048576).toFixed(1)} MiB: ${ms(tBig)}; empty store: ${ms(tEmpty)}; ` +
        `difference ${ms(diff)} (target < 100 ms) ${diff < 100 ? 'ok' : 'OVER TARGET'}`,
    );

    const unlocks: number[] = [];
    const bare: number[] = [];
    const nat: number[] = [];
    for (let i = 0; i < UNLOCKS; i++) {
      nat.push(await nativeArgon2());
      const a = await load(browser, url, big);
      const r = await unlockOnce(playwrightPage(a.page), dekRaw, '__enterAt');
      bare.push(r.bare);
      unlocks.push(r.unlock);
      await a.close();
    }
    const tUnlock = median(unlocks);
    const tNat = median(nat);
    const tBare = median(bare);
    const bound = tNat + tBare;
    const ratio = tUnlock / bound;
    lines.push(
      `first unlock of that vault (fresh page each time), Enter's time stamp to the end of the first frame with the list: ${ms(tUnlock)}; ` +
        `against native Argon2 ${ms(tNat)} + bare decrypt, decode and JSON.parse of the body in the page ${ms(tBare)} = ${ms(bound)}; medians of ${UNLOCKS} rounds taken in turn; ` +
        `${ratio.toFixed(2)}× (target ≤ ${UNLOCK_TARGET}×) ${ratio <= UNLOCK_TARGET ? 'ok' : 'OVER TARGET'}; cold first round ${ms(unlocks[0]!)}`,
    );
    lines.push(`store for the large file: the desktop-shell double (local storage here took at most ${quota} M characters)`);
  } finally {
    await browser.close();
    await new Promise<void>((ok) => server.close(() => ok()));
  }
  return lines;
}
