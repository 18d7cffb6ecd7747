// A seeded run of random user steps on one store that fails at random. After every step
// it compares what the user was told with what the stored file holds, opened in Node
// with the current passphrase: a step that ended in a good write is in the file exactly
// as typed; a failed write was said; after an unlock the page shows exactly the file.
import type { Page } from 'playwright-core';
import { MESSAGES_SESSION } from '../resources/text/messages-session';
import { closePage, openPage, type Watched } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { phoneDouble } from './doubles/phone-double';
import { ready, setUp, typeUnlock, waitScreen, screenShown } from './doubles/flows';
import { HOOK } from './notes-kit';
import { chaosFaults, failing, FAULTS, type Fault } from './chaos-faults';
import { openVaultText } from './vault-node';
import { totpCode, type TotpRecord } from '../src/core/totp';

export type StoreKind = 'page' | 'desk' | 'phone';

export interface NoteM {
  body: string;
  where: 'live' | 'trash';
  /** A checklist's rows, "x text" or "- text" each, joined by "|"; absent for a text note. */
  items?: string;
  /** A sketch's number of strokes; absent for the other types. */
  sk?: number;
  /** The category, when there is one. */
  cat?: string;
}

/** What the user knows of the vault: notes by their (unique) title, and two settings. */
export interface Model {
  notes: Map<string, NoteM>;
  bgLock: number;
}

/** A seeded generator (mulberry32): the same seed gives the same run. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Run {
  seed: number;
  store: StoreKind;
  w: Watched;
  page: Page;
  pass: string;
  rand: () => number;
  model: Model;
  /** What the step in progress means the file to hold once its writes are good. */
  next: Model;
  /** A draft left open in the editor after a write that failed. */
  open: { title: string; body: string; note?: NoteM } | null;
  counter: number;
  steps: string[];
  /** The step checks the page against the file as just unlocked. */
  unlocked: boolean;
  /** The last step ended with a failure said (a lock may say it once more). */
  failedBefore: boolean;
  /**
   * A write landed though it failed, and putting the old file back failed too: until the
   * next good write the file may hold the change the user was told was discarded.
   */
  residue: boolean;
  /** The TOTP key of the unlock hurdle, once the page said it is active. */
  totp: string | null;
}

const SAVE_FAILED = Object.values(MESSAGES_SESSION['err.saveFailed']!);
const FILE_FULL = Object.values(MESSAGES_SESSION['err.fileFull']!).map((t) => t.split('{m}')[0]!);

export const pick = <T>(r: Run, list: readonly T[]): T => list[Math.floor(r.rand() * list.length)]!;

export function copyModel(m: Model): Model {
  return { notes: new Map([...m.notes].map(([k, v]) => [k, { ...v }])), bgLock: m.bgLock };
}

function hostInit(store: StoreKind): string {
  if (store === 'desk') return desktopDouble();
  if (store === 'phone') return phoneDouble({ delayMs: 5 });
  return '';
}

/** A fresh vault on the chosen store, set up through the page's own screen. */
export async function startRun(seed: number, store: StoreKind, pass: string): Promise<Run> {
  const w = await openPage({ init: [HOOK, hostInit(store), chaosFaults()].join('\n'), query: '?lang=en' });
  await ready(w.page);
  await w.page.clock.install();
  await setUp(w.page, pass);
  await hideToast(w.page);
  const model: Model = { notes: new Map(), bgLock: 1800 };
  return { seed, store, w, page: w.page, pass, rand: rng(seed), model, next: copyModel(model), open: null, counter: 0, steps: [], unlocked: false, failedBefore: false, residue: false, totp: null };
}

export async function endRun(r: Run): Promise<void> {
  await closePage(r.w);
}

export async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
}

/** The stored file text, as the store holds it now. */
export function storedText(r: Run): Promise<string | null> {
  return r.page.evaluate((kind) => {
    const W = window as any;
    if (kind === 'desk') return W.__desk.file;
    if (kind === 'phone') return W.__phone.file;
    return localStorage.getItem('ov-notes-vault');
  }, r.store);
}

/** Waits until no write runs and no autosave is due. */
export async function quiet(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const W = window as any;
    const s = W.__ovrelTest.ctx.state;
    if (s.autosaveTimer !== null) return false;
    if (W.__quietSeen !== s.inflight) {
      W.__quietSeen = s.inflight;
      W.__quietDone = false;
      s.inflight.then(() => {
        if (W.__quietSeen === s.inflight) W.__quietDone = true;
      });
      return false;
    }
    return W.__quietDone === true;
  }, null, { timeout: 20_000, polling: 50 });
}

/** Notes by title as a vault record holds them (tombstones have no title); every title is made once. */
export function viewOf(vault: any, where = 'the page'): Model {
  const notes = new Map<string, NoteM>();
  for (const e of vault?.entries ?? []) {
    if (!e.title) continue;
    if (notes.has(e.title)) throw new Error(`${where} holds the note "${e.title}" twice`);
    const n: NoteM = { body: e.body, where: e.deleted ? 'trash' : 'live' };
    if (e.type === 'list') n.items = e.items.map((i: any) => (i.done ? 'x ' : '- ') + i.text).join('|');
    if (e.type === 'sketch') n.sk = e.sk.length;
    if (e.cat) n.cat = e.cat;
    notes.set(e.title, n);
  }
  return { notes, bgLock: vault?.settings?.bgLock };
}

export function pageVault(page: Page): Promise<any> {
  return page.evaluate(() => {
    const v = (window as any).__ovrelTest.ctx.state.VAULT;
    return v ? { entries: v.entries, settings: v.settings } : null;
  });
}

export function sameModel(a: Model, b: Model): string | null {
  const titles = new Set([...a.notes.keys(), ...b.notes.keys()]);
  for (const t of [...titles].sort()) {
    const x = a.notes.get(t);
    const y = b.notes.get(t);
    if (JSON.stringify(x) !== JSON.stringify(y)) return `"${t}": ${JSON.stringify(x)} ≠ ${JSON.stringify(y)}`;
  }
  if (a.bgLock !== b.bgLock) return `bgLock ${a.bgLock} ≠ ${b.bgLock}`;
  return null;
}

/** The rows the list shows, by title (all notes live and shown: no filter is used). */
async function listTitles(page: Page): Promise<string[]> {
  return page.$$eval('#entry-list .row .row-title', (els) => els.map((e) => e.textContent ?? '').sort());
}

function fail(r: Run, what: string): never {
  throw new Error(`${what}\nseed ${r.seed} on ${r.store}; steps:\n  ${r.steps.join('\n  ')}\nreplay: CHAOS_SEEDS=${r.seed} CHAOS_STORES=${r.store}`);
}

/** One step: faults planned for its writes, the action, then every check. */
export async function step(r: Run, name: string, act: (r: Run) => Promise<void>, faultRate: number): Promise<void> {
  const plan: Fault[] = [];
  for (let i = 0; i < 4; i++) plan.push(r.rand() < faultRate ? pick(r, FAULTS) : 'ok');
  r.steps.push(`${name} [${plan.join(' ')}]`);
  const mark = await r.page.evaluate((p) => {
    const C = (window as any).__chaos;
    C.plan = p;
    return { log: C.log.length, said: C.said.length };
  }, plan);
  r.next = copyModel(r.model);
  r.unlocked = false;
  try {
    // every step starts where the user mostly is: the list (or the draft left open)
    if ((await screenShown(r.page)) === 'app' && !r.open) await r.page.click('.tabs [data-tab="list"]');
    await act(r);
  } catch (e) {
    const shot = `/tmp/shots/chaos-${r.store}-${r.seed}.png`;
    await r.page.screenshot({ path: shot }).catch(() => undefined);
    const said = await r.page.evaluate(() => (window as any).__chaos.said.slice(-5)).catch(() => []);
    fail(r, `the step failed: ${(e as Error).message.split('\n')[0]}\nscreen ${await screenShown(r.page)}, last said ${JSON.stringify(said)}, picture ${shot}`);
  }
  if ((await screenShown(r.page)) === 'app') await quiet(r.page);
  const seen = await r.page.evaluate((m) => {
    const C = (window as any).__chaos;
    C.plan = [];
    return { log: C.log.slice(m.log) as Fault[], said: C.said.slice(m.said) as string[] };
  }, mark);
  r.steps[r.steps.length - 1] += ` → writes ${seen.log.join(' ') || 'none'}`;
  await check(r, seen.log, seen.said);
}

async function check(r: Run, log: Fault[], said: string[]): Promise<void> {
  const failedSaid = said.some((t) => SAVE_FAILED.some((f) => t.includes(f)) || FILE_FULL.some((f) => t.includes(f)));
  const failedWrites = log.filter(failing).length;
  if (failedWrites && !failedSaid) fail(r, `a write failed (${log.join(' ')}) and the page said nothing of it: ${JSON.stringify(said)}`);
  if (failedSaid && !failedWrites && !r.failedBefore) fail(r, `the page said a save failed, but every write went through: ${JSON.stringify(said)}`);
  r.failedBefore = failedSaid;

  const text = await storedText(r);
  if (!text) fail(r, 'the store holds no file');
  let file: any;
  try {
    file = await openVaultText(text, r.pass);
  } catch (e) {
    fail(r, `the stored file does not open with the current passphrase: ${String(e)}`);
  }
  let inFile: Model, page: Model | null;
  try {
    inFile = viewOf(file, 'the file');
    page = (await screenShown(r.page)) === 'app' ? viewOf(await pageVault(r.page)) : null;
  } catch (e) {
    fail(r, (e as Error).message);
  }
  const lastOk = log.length === 0 || !failing(log[log.length - 1]!);
  if (log.some((f, i) => f === 'landfail' && i + 1 < log.length && failing(log[i + 1]!))) r.residue = true;
  if (r.residue) {
    // the file is what counts now: the page shows it after the next unlock
    r.model = page ?? inFile;
    if (log.length && lastOk) r.residue = false;
  } else if (!failedSaid && lastOk && !r.open) {
    const d = sameModel(r.next, inFile);
    if (d) fail(r, `the file differs from what the user was told was saved: ${d}`);
    r.model = r.next;
  } else {
    // A write failed and was said (or a draft waits): what the user now sees is what the page holds.
    r.model = page ?? inFile;
  }
  if (page && lastOk && !r.residue) {
    const d = sameModel(page, inFile);
    if (d) fail(r, `the page and the file differ after a good write: ${d}`);
  }
  if (r.unlocked) {
    if (!page) fail(r, 'the unlock did not open the vault');
    const d = sameModel(page, inFile);
    if (d) fail(r, `after the unlock the page does not show what the file holds: ${d}`);
    const live = [...inFile.notes].filter(([, n]) => n.where === 'live').map(([t]) => t).sort();
    const rows = await listTitles(r.page);
    if (JSON.stringify(rows) !== JSON.stringify(live)) fail(r, `the list shows ${JSON.stringify(rows)}, the file holds ${JSON.stringify(live)}`);
  }
}

/** The hurdle's current code, by the page's own clock (which the idle lock moves on). */
export async function totpNow(page: Page, secret: string): Promise<string> {
  const now = await page.evaluate(() => Date.now());
  return totpCode({ secret, algorithm: 'SHA1', digits: 6, period: 30, issuer: '', label: '' } as TotpRecord, now);
}

/** Unlocks `page` with the passphrase typed on the lock screen, and the TOTP code when the hurdle is on. */
export async function unlockPage(page: Page, pass: string, totp: string | null): Promise<void> {
  await waitScreen(page, 'lock');
  await typeUnlock(page, pass);
  if (totp) {
    await waitScreen(page, 'totp');
    await page.waitForFunction(() => document.activeElement?.id === 'totp-code');
    await page.keyboard.type(await totpNow(page, totp));
    await page.keyboard.press('Enter');
  }
  await waitScreen(page, 'app');
  await hideToast(page);
}

export async function unlockAgain(r: Run): Promise<void> {
  await unlockPage(r.page, r.pass, r.totp);
  r.unlocked = true;
}

export { failing, screenShown };
