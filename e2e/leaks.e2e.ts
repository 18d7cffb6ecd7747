// No network and nothing left behind: every request from the first load through every
// feature stays on the page's origin, and after each way of locking nothing of a note's
// text, a passphrase, the TOTP key, a copied text or the undo history remains in the
// page: not in its markup, its fields, the toast or dialog, its storage, nor in any
// object reachable from `window` (the test build's controller hook included).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { totpCode } from '../src/core/totp';
import { openPage, closePage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { ready, setUp, typeUnlock, waitScreen } from './doubles/flows';
import { HOOK, toastIs } from './notes-kit';
import { exportBackup, importBackup } from './backup-kit';
import { chooseSn, confirmDialog, snMsg } from './sn-kit';
import { openSettings, PIN, T as PIN_TEXTS, typePinForm } from './pin-kit';

const PIN_ON = PIN_TEXTS.on;

useBrowser();

const PASS1 = 'first leak probe passphrase';
const PASS2 = 'second leak probe passphrase';
const TITLE = 'Quokka-title-7731';
const BODY = 'Marmot-body-4410 the private text';
const UNDONE = 'Undone-only-9926';
const ITEM = 'Heron-item-5581';
const SN_FILE = new URL('../test/fixtures/sn/plain.txt', import.meta.url).pathname;

/**
 * The quick-unlock gates: each sets its gate up in the open vault and gives the secrets
 * the user typed or the page held for it, searched for after the last lock (the shell's
 * screen lock, which the PIN answers). The fingerprint gate lives on the phone and has
 * its own leak checks; an entry for it goes here once this run has a phone leg.
 */
export const GATE_SECRETS: Array<(page: Page) => Promise<string[]>> = [
  async (page) => {
    await openSettings(page);
    await typePinForm(page, PIN, PIN, PASS2);
    await toastIs(page, PIN_ON);
    return [PIN];
  },
];

/** Everything the page still holds that contains one of `secrets`, by where it was found. */
function scan(page: Page, secrets: string[]): Promise<string[]> {
  return page.evaluate(async (secrets) => {
    const hits = new Set<string>();
    const look = (where: string, text: unknown) => {
      if (typeof text !== 'string' || !text) return;
      for (const s of secrets) if (text.includes(s)) hits.add(`${where}: ${s}`);
    };
    look('markup', document.documentElement.outerHTML);
    look('title', document.title);
    for (const el of document.querySelectorAll('input, textarea, select')) look(`value of #${el.id}`, (el as HTMLInputElement).value);
    for (const [name, st] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < st.length; i++) look(`${name} ${st.key(i)}`, st.key(i)! + st.getItem(st.key(i)!));
    }
    for (const db of await indexedDB.databases()) {
      const all = await new Promise<unknown[]>((ok) => {
        const req = indexedDB.open(db.name!);
        req.onsuccess = () => {
          const d = req.result;
          const out: unknown[] = [];
          const names = [...d.objectStoreNames];
          if (!names.length) return ok(out);
          const tx = d.transaction(names, 'readonly');
          for (const n of names) tx.objectStore(n).getAll().onsuccess = (e) => out.push(...((e.target as IDBRequest).result as unknown[]));
          tx.oncomplete = () => ok(out);
        };
        req.onerror = () => ok([]);
      });
      look(`database ${db.name}`, JSON.stringify(all));
    }
    // every object reachable from window through data members (no getters run), the
    // host double's own records left out: they stand for the host, not for the page
    const skip = new Set(['__desk', '__phone', '__chaos']);
    const seen = new Set<unknown>();
    const queue: Array<[unknown, string]> = [[window, 'window']];
    const dec = new TextDecoder('utf-8', { fatal: false });
    for (let n = 0; queue.length && n < 400_000; n++) {
      const [o, path] = queue.shift()!;
      if (ArrayBuffer.isView(o) && (o as Uint8Array).byteLength < 1_000_000) {
        look(path + ' (bytes)', dec.decode(o as Uint8Array));
        continue;
      }
      const kids: Array<[string, unknown]> = [];
      if (o instanceof Map) for (const [k, v] of o) kids.push([`<${String(k)}>`, v], ['<key>', k]);
      if (o instanceof Set) for (const v of o) kids.push(['<item>', v]);
      let names: string[] = [];
      try {
        names = Object.getOwnPropertyNames(o);
      } catch {
        continue;
      }
      for (const name of names) {
        if (o === window && skip.has(name)) continue;
        try {
          const d = Object.getOwnPropertyDescriptor(o, name);
          if (d && 'value' in d) kids.push([name, d.value]);
        } catch {
          // a cross-origin or revoked object
        }
      }
      for (const [name, v] of kids) {
        if (typeof v === 'string') look(`${path}.${name}`, v);
        else if (v && (typeof v === 'object' || typeof v === 'function') && !(v instanceof Node) && !seen.has(v)) {
          seen.add(v);
          queue.push([v, `${path}.${name}`]);
        }
      }
    }
    return [...hits];
  }, secrets);
}

async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
}

/** The hurdle's code for the page's own clock (which the idle lock moves on). */
async function code(page: Page, secret: string): Promise<string> {
  const now = await page.evaluate(() => Date.now());
  return totpCode({ secret, algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' } as any, now);
}

async function unlock(page: Page, pass: string, secret: string): Promise<void> {
  await waitScreen(page, 'lock');
  await typeUnlock(page, pass);
  await waitScreen(page, 'totp');
  await page.fill('#totp-code', await code(page, secret));
  await page.press('#totp-code', 'Enter');
  await waitScreen(page, 'app');
  await hideToast(page);
}

async function settingsTab(page: Page): Promise<void> {
  await page.click('.tabs [data-tab="settings"]');
}

/** A text note typed by the user, with a word typed and taken back by undo. */
async function writeNote(page: Page): Promise<void> {
  await page.click('#new-btn');
  await page.waitForFunction(() => document.activeElement?.id === 'f-body');
  await page.keyboard.type(BODY);
  await page.waitForTimeout(1100);
  await page.keyboard.type(' ' + UNDONE);
  await page.keyboard.press('Control+z');
  await page.waitForFunction((u) => !(document.getElementById('f-body') as HTMLTextAreaElement).value.includes(u), UNDONE);
  await page.click('#f-title');
  await page.keyboard.type(TITLE);
  await page.click('#ed-done');
  await page.waitForSelector('#entry-list .row');
}

/** A checklist, its box ticked and the done rows sorted. */
async function writeList(page: Page): Promise<void> {
  await page.click('#new-btn');
  await page.click('#ft-list');
  await page.click('#f-iadd');
  await page.keyboard.type(ITEM);
  await page.click('#f-title');
  await page.keyboard.type('Checklist');
  await page.click('#ed-done');
}

async function openNote(page: Page, title: string): Promise<void> {
  await page.click(`#entry-list .row:has(.row-title:text-is("${title}"))`);
  await page.waitForFunction((t) => (document.getElementById('f-title') as HTMLInputElement).value === t, title);
}

async function enableTotp(page: Page): Promise<string> {
  await settingsTab(page);
  await page.click('#totp-start-btn');
  await page.waitForSelector('#totp-setup:not([hidden])');
  const secret = ((await page.textContent('#totp-secret')) ?? '').trim();
  await page.fill('#totp-verify', await code(page, secret));
  await page.press('#totp-verify', 'Enter');
  await toastIs(page, 'Aegis hurdle active');
  return secret;
}

async function changePass(page: Page, cur: string, next: string): Promise<void> {
  await settingsTab(page);
  await page.fill('#cp-cur', cur);
  await page.fill('#cp1', next);
  await page.fill('#cp2', next);
  await page.click('#cp-btn');
  await page.waitForFunction(() => {
    const b = document.getElementById('cp-btn') as HTMLButtonElement;
    return !b.disabled && b.textContent === 'Change' && !document.getElementById('cp1')?.matches('[disabled]');
  });
  await page.waitForFunction(() => (document.getElementById('cp-cur') as HTMLInputElement).value === '', null, { timeout: 30_000 });
}

const LOCKS: Array<[string, (page: Page) => Promise<void>]> = [
  ['Lock now', async (page) => {
    await settingsTab(page);
    await page.click('#lock-now-btn');
  }],
  ['idle', async (page) => {
    await settingsTab(page);
    await page.click('#cb-set-autolock');
    await page.click('#cm-set-autolock [data-arg="1"]');
    await page.waitForTimeout(300);
    await page.clock.fastForward(2 * 60_000);
  }],
  ['background', async (page) => {
    await settingsTab(page);
    await page.click('#cb-set-bglock');
    await page.click('#cm-set-bglock [data-arg="0"]');
    await page.waitForTimeout(300);
    await page.evaluate(() => (window as any).__desk.background(true));
  }],
  ['screen lock', async (page) => {
    await page.evaluate(() => (window as any).__desk.lockScreen());
  }],
];

describe('no request leaves the origin, no secret outlives a lock', () => {
  it('through every feature and every kind of lock', { timeout: 300_000 }, async () => {
    const w = await openPage({ init: [HOOK, desktopDouble()].join('\n'), query: '?lang=en' });
    const { page } = w;
    const origin = new URL(w.url).origin;
    await ready(page);
    await page.clock.install();
    await setUp(page, PASS1);
    await hideToast(page);

    await writeNote(page);
    await writeList(page);
    await openNote(page, TITLE);
    await page.click('#ed-copy');
    await page.waitForFunction(() => (window as any).__desk.clip.some((c: any) => c.op === 'write'));
    const copied = await page.evaluate(() => (window as any).__desk.clip.find((c: any) => c.op === 'write').text as string);
    await page.click('#mm-view').catch(() => undefined);
    await page.click('#mm-edit').catch(() => undefined);
    await page.click('#ed-file');
    // the export asks first: plain text is about to leave the vault
    await page.waitForSelector('#dlg:not([hidden])');
    await confirmDialog(page);
    await page.waitForFunction(() => (window as any).__desk.saved.length > 0);
    await hideToast(page);
    await page.click('#ed-done');
    const { text: backup } = await exportBackup(page);
    expect(await importBackup(page, backup, PASS1)).toMatch(/./);
    await chooseSn(page, SN_FILE);
    await page.waitForSelector('#dlg:not([hidden])', { timeout: 10_000 }).then(() => confirmDialog(page)).catch(() => undefined);
    expect(await snMsg(page)).toMatch(/./);
    await page.click('.tabs [data-tab="list"]');
    const secret = await enableTotp(page);
    await changePass(page, PASS1, PASS2);

    // the search finds them while the vault is open: in the form, and in the controller's state
    await page.click('.tabs [data-tab="list"]');
    await openNote(page, TITLE);
    const open = await scan(page, [TITLE, secret]);
    expect(open).toEqual(expect.arrayContaining([`value of #f-title: ${TITLE}`, `window.__ovrelTest.ctx.state.VAULT.totp.secret: ${secret}`]));
    expect(open.some((h) => h.startsWith('window.__ovrelTest.ctx.state.undo.') && h.endsWith(TITLE))).toBe(true);
    const found: string[] = [];
    const gate: string[] = [];
    for (const [way, lockBy] of LOCKS) {
      const last = way === LOCKS[LOCKS.length - 1]![0];
      if (last) for (const more of GATE_SECRETS) gate.push(...(await more(page)));
      await hideToast(page);
      await page.click('.tabs [data-tab="list"]');
      await openNote(page, TITLE);
      await lockBy(page);
      await waitScreen(page, 'lock');
      await page.waitForTimeout(200);
      // the lock "immediately" in the background leaves the copy standing until its time is up
      const secrets = [TITLE, BODY.slice(0, 16), UNDONE, ITEM, PASS1, PASS2, secret, ...gate, ...(way === 'background' ? [] : [copied])];
      for (const hit of await scan(page, secrets)) found.push(`${way}: ${hit}`);
      await page.screenshot({ path: `/tmp/shots/leaks-${way.replace(' ', '-')}.png` });
      if (way === 'background') await page.evaluate(() => (window as any).__desk.background(false));
      if (!last) await unlock(page, PASS2, secret);
    }
    expect(found).toEqual([]);
    const requests = w.requests;
    const away = requests.filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin);
    expect(away).toEqual([]);
    // the page, its script, styles, workers and the Argon2 module were seen
    expect(requests.filter((u) => u.endsWith('.wasm') || u.includes('worker')).length).toBeGreaterThan(0);
    expect(w.foreign).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

