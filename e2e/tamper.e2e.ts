// Changed files are refused: every single-byte change of the header and the wrapped key,
// and a sample across the body, of a stored vault (at unlock, in German) and of a backup
// (at import, in English). Each is refused with the message its fault calls for, and the
// stored text stays byte for byte what it was. The files use the lowest Argon2 cost the
// header allows, so that hundreds of attempts fit in one page.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MESSAGES } from '../resources/text/messages';
import { setArgon2Engine } from '../src/core/argon2';
import { contentMsg, decryptBody, fileErrMsg, parseFile } from '../src/core/file';
import { deriveKek, passBytes, unwrapDek } from '../src/core/keys';
import { sanitizeVault } from '../src/core/sanitize';
import { emptyVault } from '../src/core/vault';
import { nodeArgon2Engine } from '../test/argon2-node';
import { closePage, openPage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { ready, setUp, unlockSettled, waitScreen } from './doubles/flows';
import { HOOK } from './notes-kit';
import { chooseFile, openTab } from './backup-kit';
import { makeVaultText } from './vault-node';

useBrowser();
setArgon2Engine(nodeArgon2Engine());

const PASS = 'tamper proof passphrase two';
const LOW = { m: 8192, t: 1, p: 1 };
const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function note(id: string, title: string, body: string) {
  const t = '2026-12-01T10:00:00.000Z';
  return { id, type: 'text', cat: '', title, body, items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: t, updated: t, deleted: null };
}

let GOOD = '';
beforeAll(async () => {
  const v = { ...emptyVault(), entries: [note('00000000000000a1', 'Kept secret', 'a body to keep'), note('00000000000000a2', 'Second', 'x'.repeat(400))] };
  GOOD = await makeVaultText(PASS, v, LOW);
});

/**
 * Changes of the character at `i`: one within its kind (digit, Base64, letter), and for
 * the characters that shape the JSON one more, flipping the lowest bit.
 */
function variants(text: string, i: number): string[] {
  const c = text[i]!;
  const code = c.charCodeAt(0);
  const near = /[0-9]/.test(c) ? String((Number(c) + 1) % 10) : B64.includes(c) ? B64[(B64.indexOf(c) + 1) % 64]! : String.fromCharCode(code ^ 0x20);
  const flip = String.fromCharCode(code ^ 1 || 2);
  const all = B64.includes(c) ? [near] : [near, flip];
  return [...new Set(all)].filter((x) => x !== c).map((x) => text.slice(0, i) + x + text.slice(i + 1));
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * True when `text` reads as the very same file: the last Base64 character of the salt
 * carries four bits that decoding drops, so a few changes there spell the same bytes.
 */
function sameFile(text: string): boolean {
  let a, b;
  try {
    a = parseFile(text);
    b = parseFile(GOOD);
  } catch {
    return false;
  }
  const key = (f: typeof a) => [f.kdf.m, f.kdf.t, f.kdf.p, hex(f.kdf.salt), hex(f.wrap.iv), hex(f.wrap.ct), hex(f.body.iv), hex(f.body.ct), f.body.ver].join('|');
  return key(a) === key(b);
}

/** Where the changes go: every character up to the body's ciphertext, then a sample of it. */
function positions(text: string, sample: number): number[] {
  const start = text.indexOf('"ct":"', text.indexOf('"body":')) + 6;
  const end = text.length - 3;
  const head = Array.from({ length: start }, (_, i) => i);
  const body = Array.from({ length: sample }, (_, k) => start + Math.floor(((end - start - 1) * k) / (sample - 1)));
  return [...head, ...body, end, end + 1, end + 2];
}

/** The message key the program's core gives this text, or null when it opens. */
async function expectedKey(text: string): Promise<string | null> {
  let f;
  try {
    f = parseFile(text);
  } catch (e) {
    return fileErrMsg(e);
  }
  let dek;
  try {
    dek = await unwrapDek(f.wrap, await deriveKek(passBytes(PASS), f.kdf), f.kdf, false);
  } catch {
    return 'err.wrongPass';
  }
  try {
    sanitizeVault(await decryptBody(f.body, dek, f.kdf), Date.now());
  } catch (e) {
    return contentMsg(e);
  }
  return null;
}

function msg(key: string, lang: 'de' | 'en'): string {
  return MESSAGES[key]![lang];
}

/** Sets every window's failure brake back, so that the next guess is tried at once. */
async function releaseBrake(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const s = (window as any).__ovrelTest.ctx.state;
    s.failCount = 0;
    s.lockedUntil = 0;
    localStorage.removeItem('ov-notes-lock');
    const known = (await indexedDB.databases()).some((d) => d.name === 'ov-notes-shared');
    if (!known) return;
    await new Promise<void>((ok) => {
      const req = indexedDB.open('ov-notes-shared');
      req.onsuccess = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains('records')) return ok(db.close());
        const tx = db.transaction('records', 'readwrite');
        tx.objectStore('records').put({ f: 0, u: 0 }, 'brake');
        tx.oncomplete = () => ok(db.close());
      };
      req.onerror = () => ok();
    });
  });
}

async function lockAttempt(page: Page, file: string): Promise<{ said: string; held: string; writes: number; screen: boolean }> {
  await releaseBrake(page);
  await page.evaluate((f) => {
    (window as any).__desk.file = f;
    document.getElementById('lock-err')!.textContent = '';
  }, file);
  await page.fill('#lock-pass', PASS);
  await page.press('#lock-pass', 'Enter');
  await unlockSettled(page);
  await page.waitForFunction(() => (document.getElementById('lock-err')?.textContent ?? '').trim() !== '' || !!(window as any).__ovrelTest.ctx.state.VAULT, null, { timeout: 20_000 });
  return page.evaluate(() => ({
    said: (document.getElementById('lock-err')?.textContent ?? '').trim(),
    held: (window as any).__desk.file,
    writes: (window as any).__desk.writes,
    screen: !(window as any).__ovrelTest.ctx.state.VAULT,
  }));
}

describe('a changed file is refused', () => {
  it('at unlock: every byte of header and wrap, a sample of the body; the file stays as it was', { timeout: 300_000 }, async () => {
    const w = await openPage({ init: [HOOK, desktopDouble({ file: GOOD })].join('\n'), query: '?lang=de' });
    const { page } = w;
    await ready(page);
    await waitScreen(page, 'lock');
    const writes = await page.evaluate(() => (window as any).__desk.writes);
    const wrong: string[] = [];
    let tried = 0;
    let same = 0;
    for (const i of positions(GOOD, 40)) {
      for (const bad of variants(GOOD, i)) {
        if (sameFile(bad)) {
          same++;
          continue;
        }
        const key = await expectedKey(bad);
        const got = await lockAttempt(page, bad);
        tried++;
        const where = `byte ${i} (${JSON.stringify(GOOD.slice(Math.max(0, i - 12), i))} ${JSON.stringify(GOOD[i])} → ${JSON.stringify(bad[i])})`;
        if (key === null) wrong.push(`${where}: the core opens it`);
        else if (!got.screen) wrong.push(`${where}: the page opened it`);
        else if (got.said !== msg(key, 'de')) wrong.push(`${where}: said "${got.said}", not "${msg(key, 'de')}"`);
        if (got.held !== bad || got.writes !== writes) wrong.push(`${where}: the stored text was changed`);
        if (wrong.length > 8) break;
      }
    }
    expect(wrong, `${tried} changed files tried`).toEqual([]);
    console.log(`unlock: ${tried} changed files refused, ${same} that spell the same bytes left out`);
    // the good file still opens in the same page
    await lockAttempt(page, GOOD);
    await waitScreen(page, 'app');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('at import: every byte of header and wrap, a sample of the body; the local vault stays as it was', { timeout: 300_000 }, async () => {
    const w = await openPage({ init: [HOOK, desktopDouble()].join('\n'), query: '?lang=en' });
    const { page } = w;
    await ready(page);
    await setUp(page, 'the local passphrase of b');
    await openTab(page, 'backup');
    const before = await page.evaluate(() => ({ file: (window as any).__desk.file, writes: (window as any).__desk.writes }));
    const wrong: string[] = [];
    let tried = 0;
    for (const i of positions(GOOD, 40)) {
      const bad = variants(GOOD, i)[0]!;
      if (sameFile(bad)) continue;
      const key = await expectedKey(bad);
      const said = await importAttempt(page, bad);
      tried++;
      const where = `byte ${i} (${JSON.stringify(GOOD[i])} → ${JSON.stringify(bad[i])})`;
      if (key === null) wrong.push(`${where}: the core opens it`);
      else if (said !== msg(key, 'en')) wrong.push(`${where}: said "${said}", not "${msg(key, 'en')}"`);
      const now = await page.evaluate(() => ({ file: (window as any).__desk.file, writes: (window as any).__desk.writes }));
      if (now.file !== before.file || now.writes !== before.writes) wrong.push(`${where}: the local vault was written`);
      if (wrong.length > 8) break;
    }
    expect(wrong, `${tried} changed backups tried`).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

/** Chooses the file, gives the passphrase when asked, and answers what the card then says. */
async function importAttempt(page: Page, file: string): Promise<string> {
  await page.evaluate(() => (document.getElementById('import-msg')!.textContent = ''));
  await chooseFile(page, file);
  await page.waitForFunction(
    () => (document.getElementById('import-msg')?.textContent ?? '').trim() !== '' || !document.getElementById('import-pass-box')!.hidden,
    null,
    { timeout: 20_000 },
  );
  if (await page.isVisible('#import-pass-box')) {
    await page.fill('#import-pass', PASS);
    await page.press('#import-pass', 'Enter');
    await page.waitForFunction(() => (document.getElementById('import-msg')?.textContent ?? '').trim() !== '', null, { timeout: 20_000 });
  }
  const said = ((await page.textContent('#import-msg')) ?? '').trim();
  if (await page.isVisible('#import-cancel')) await page.click('#import-cancel');
  return said;
}
