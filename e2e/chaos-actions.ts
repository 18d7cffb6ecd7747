// The user's steps of the randomized run: real clicks and keys on the page's own
// controls. Each one notes in `r.next` what the file should hold once its writes are
// good; a write that fails and is said leaves the model at what the page then shows.
import type { Page } from 'playwright-core';
import { ready } from './doubles/flows';
import { emptyVault } from '../src/core/vault';
import { makeVaultText } from './vault-node';
import { hideToast, pick, quiet, screenShown, totpNow, unlockAgain, unlockPage, type NoteM, type Run } from './chaos-run';

const WORDS = ['alpha', 'bravo', 'charlie', 'delta', 'echo', 'fox', 'golf', 'hotel', 'ink', 'jade', 'kilo', 'lima'];

function words(r: Run, n: number): string {
  return Array.from({ length: n }, () => pick(r, WORDS)).join(' ');
}

async function dialogShown(page: Page): Promise<boolean> {
  return page.isVisible('#dlg');
}

/** Tab presses until `css` (with the title `title`, for a row) has the focus: a walk by keyboard. */
async function tabTo(page: Page, css: string, title?: string, max = 80): Promise<void> {
  for (let i = 0; i < max; i++) {
    const at = await page.evaluate(
      ([c, t]) => {
        const el = document.activeElement;
        return !!el?.matches(c!) && (t === undefined || el.querySelector('.row-title')?.textContent === t);
      },
      [css, title],
    );
    if (at) return;
    await page.keyboard.press('Tab');
  }
  const at = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120));
  throw new Error(`the keyboard never reached ${css} ${title ?? ''}: the focus is on ${at}`);
}

/** The live text notes (no checklist, no sketch). */
function textTitles(r: Run): string[] {
  return [...r.next.notes].filter(([, n]) => n.where === 'live' && n.items === undefined && n.sk === undefined).map(([t]) => t);
}

async function liveTitles(r: Run): Promise<string[]> {
  return [...r.next.notes].filter(([, n]) => n.where === 'live').map(([t]) => t);
}

/** The note as the open form shows it: what Done is to store. */
async function formNote(page: Page): Promise<{ title: string; note: NoteM }> {
  return page.evaluate(() => {
    const val = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    const s = (window as any).__ovrelTest.ctx.state;
    const note: any = { body: s.formType === 'text' ? val('f-body') : '', where: 'live' };
    if (s.formType === 'list') {
      note.items = [...document.querySelectorAll('#f-items li')]
        .map((li) => [(li.querySelector('.item-box') as HTMLInputElement).checked, (li.querySelector('.item-text') as HTMLTextAreaElement).value] as const)
        .filter(([, t]) => t.trim() !== '')
        .map(([d, t]) => (d ? 'x ' : '- ') + t)
        .join('|');
    }
    const cat = val('f-cat').trim();
    if (cat) note.cat = cat;
    return { title: val('f-title'), note };
  });
}

/** Done as the form stands: the file is to hold what it shows. */
async function doneAsShown(r: Run): Promise<void> {
  const { title, note } = await formNote(r.page);
  r.next.notes.set(title, note);
  await done(r, title, note.body, note);
}

/** Done with the mouse or the keyboard; a failed save asks, and the user keeps or drops the draft. */
async function done(r: Run, title: string, body: string, note?: NoteM): Promise<void> {
  if (r.rand() < 0.3) {
    await tabTo(r.page, '#ed-done');
    await r.page.keyboard.press('Enter');
  } else await r.page.click('#ed-done');
  await r.page.waitForFunction(() => !(window as any).__ovrelTest.ctx.state.editing || !document.getElementById('dlg')!.hidden, null, { timeout: 20_000 });
  if (await dialogShown(r.page)) {
    if (r.rand() < 0.5) {
      await r.page.click('#dlg-cancel');
      r.open = { title, body, note };
    } else {
      await r.page.click('#dlg-ok');
      r.open = null;
    }
    await r.page.waitForSelector('#dlg', { state: 'hidden' });
  } else r.open = null;
}

/** A draft kept open after a failed save is finished first. */
async function settle(r: Run): Promise<void> {
  for (let i = 0; r.open && i < 6; i++) {
    const { title, body, note } = r.open;
    r.next.notes.set(title, note ?? { body, where: 'live' });
    await done(r, title, body, note);
  }
  if (r.open) throw new Error('the draft could not be saved after six tries');
}

const CATS = ['work', 'home', 'ideas'];

export async function create(r: Run): Promise<void> {
  await settle(r);
  const title = `n${r.seed}-${++r.counter}`;
  await r.page.click('#new-btn');
  await r.page.waitForFunction(() => document.activeElement?.id === 'f-body');
  await r.page.keyboard.type(words(r, 3));
  await r.page.click('#f-title');
  await r.page.keyboard.type(title);
  if (r.rand() < 0.4) {
    await r.page.fill('#f-cat', pick(r, CATS));
    await r.page.dispatchEvent('#f-cat', 'input');
  }
  // autosave first, now and then
  if (r.rand() < 0.5) {
    await r.page.waitForTimeout(50);
    await quiet(r.page);
  }
  await doneAsShown(r);
}

/** Renames a category through its chip above the list. */
export async function renameCat(r: Run): Promise<void> {
  await settle(r);
  const used = [...new Set([...r.next.notes.values()].map((n) => n.cat).filter((c): c is string => !!c && [...r.next.notes.values()].some((n) => n.cat === c && n.where === 'live')))];
  if (!used.length) return create(r);
  const from = pick(r, used);
  const to = pick(r, [...CATS, 'renamed ' + r.counter++].filter((c) => c !== from));
  await r.page.click(`#cat-chips [data-action="setCatFilter"][data-arg="${from}"]`);
  await r.page.click('#cat-chips [data-action="renameCat"]');
  await r.page.waitForSelector('#dlg:not([hidden])');
  await r.page.fill('#dlg-input', to);
  await r.page.click('#dlg-ok');
  await r.page.waitForSelector('#dlg', { state: 'hidden' });
  await quiet(r.page);
  for (const n of r.next.notes.values()) if (n.cat === from) n.cat = to;
  const all = r.page.locator('#cat-chips [data-action="clearCatFilter"]');
  if (await all.isVisible()) await all.click();
}

/** Opens a live note from the list by mouse, or by walking there with Tab and Enter. */
async function openNote(r: Run, title: string): Promise<void> {
  const row = `#entry-list .row:has(.row-title:text-is("${title}"))`;
  if (r.rand() < 0.4) {
    await r.page.focus('#new-btn');
    await tabTo(r.page, '#entry-list .row', title, 120);
    await r.page.keyboard.press('Enter');
  } else await r.page.click(row);
  await r.page.waitForFunction((t) => (document.getElementById('f-title') as HTMLInputElement).value === t, title);
}

export async function edit(r: Run): Promise<void> {
  await settle(r);
  const texts = textTitles(r);
  if (!texts.length) return create(r);
  await openNote(r, pick(r, texts));
  await r.page.click('#f-body');
  await r.page.keyboard.press('Control+End');
  await r.page.keyboard.type(' ' + words(r, 2));
  await doneAsShown(r);
}

export async function trashAndMaybeUndo(r: Run): Promise<void> {
  await settle(r);
  const live = await liveTitles(r);
  if (!live.length) return create(r);
  const title = pick(r, live);
  await openNote(r, title);
  await r.page.click('#ed-del');
  await r.page.waitForSelector('#dlg:not([hidden])');
  await r.page.click('#dlg-ok');
  await r.page.waitForSelector('#dlg', { state: 'hidden' });
  await quiet(r.page);
  const note = r.next.notes.get(title)!;
  r.next.notes.set(title, { ...note, where: 'trash' });
  const undo = r.rand() < 0.5 && (await r.page.isVisible('#toast-btn'));
  if (undo) {
    await r.page.click('#toast-btn');
    r.next.notes.set(title, { ...note, where: 'live' });
  }
  await hideToast(r.page);
  // back on the list, wherever the step ended
  if ((await screenShown(r.page)) === 'app') await r.page.click('.tabs [data-tab="list"]');
}

export async function setBgLock(r: Run): Promise<void> {
  await settle(r);
  const value = pick(r, [0, 60, 300, 1800]);
  await r.page.click('.tabs [data-tab="settings"]');
  await r.page.click('#cb-set-bglock');
  await r.page.click(`#cm-set-bglock [data-arg="${value}"]`);
  r.next.bgLock = value;
  await quiet(r.page);
  await r.page.click('.tabs [data-tab="list"]');
}

/** Locks by one of the ways a user meets, then unlocks with the passphrase. */
export async function lockAndUnlock(r: Run): Promise<void> {
  const ways = ['button', 'idle', ...(r.store === 'desk' ? ['screen', 'background'] : [])];
  const way = pick(r, ways);
  r.steps[r.steps.length - 1] += ` (${way})`;
  // the settings screen is reached by leaving the editor; the other ways lock with the draft open
  if (way === 'button' || way === 'idle') await settle(r);
  // the lock saves an open draft first
  if (r.open) r.next.notes.set(r.open.title, r.open.note ?? { body: r.open.body, where: 'live' });
  if (way === 'button') {
    await r.page.click('.tabs [data-tab="settings"]');
    await r.page.click('#lock-now-btn');
  } else if (way === 'screen') {
    await r.page.evaluate(() => (window as any).__desk.lockScreen());
  } else if (way === 'background') {
    await r.page.evaluate(() => (window as any).__desk.background(true));
    await r.page.clock.fastForward(r.model.bgLock * 1000 + 1000);
    await r.page.evaluate(() => (window as any).__desk.background(false));
  } else {
    await idle(r);
  }
  await waitLockOrApp(r.page);
  if ((await screenShown(r.page)) === 'app') {
    // background within the set time: still open
    return;
  }
  r.open = null;
  await unlockAgain(r);
}

/** Idle: the lock after the set minutes without activity, reached by moving the page's clock on. */
async function idle(r: Run): Promise<void> {
  const set = await r.page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.settings.autolock);
  if (!set) {
    await r.page.click('.tabs [data-tab="settings"]');
    await r.page.click('#cb-set-autolock');
    await r.page.click('#cm-set-autolock [data-arg="1"]');
    await quiet(r.page);
  }
  await r.page.clock.fastForward(16 * 60_000);
}

async function waitLockOrApp(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const s = (window as any).__ovrelTest.ctx.state;
    const lockShown = !document.getElementById('screen-lock')!.hidden;
    return lockShown || !!s.VAULT;
  });
  await page.waitForTimeout(50);
}

export async function reload(r: Run): Promise<void> {
  if (r.open) {
    // a reload drops what was not saved; the model stays at what the page holds
    r.open = null;
  }
  await r.page.reload();
  await ready(r.page);
  await unlockAgain(r);
}

/** A checklist of a few rows, some ticked, now and then sorted. */
export async function checklist(r: Run): Promise<void> {
  await settle(r);
  await r.page.click('#new-btn');
  await r.page.waitForFunction(() => document.activeElement?.id === 'f-body');
  await r.page.click('#ft-list');
  const n = 1 + Math.floor(r.rand() * 3);
  for (let i = 0; i < n; i++) {
    if (i > 0) await r.page.click('#f-iadd');
    await r.page.locator('#f-items li .item-text').nth(i).click();
    await r.page.keyboard.type(words(r, 2));
  }
  for (let i = 0; i < n; i++) if (r.rand() < 0.5) await r.page.locator('#f-items li .item-box').nth(i).click();
  if (r.rand() < 0.5) await r.page.click('#f-sort');
  await r.page.click('#f-title');
  await r.page.keyboard.type(`n${r.seed}-${++r.counter}`);
  await doneAsShown(r);
}

/** A sketch of a few strokes drawn with the mouse. */
export async function draw(r: Run): Promise<void> {
  await settle(r);
  await r.page.click('#new-btn');
  await r.page.waitForFunction(() => document.activeElement?.id === 'f-body');
  await r.page.click('#ft-sketch');
  await r.page.waitForSelector('#sk-canvas');
  const box = await r.page.evaluate(() => {
    const c = document.getElementById('sk-canvas')!;
    c.scrollIntoView({ block: 'nearest' });
    const b = c.getBoundingClientRect();
    return { x: b.left, y: b.top, w: b.width, h: b.height };
  });
  const strokes = 1 + Math.floor(r.rand() * 3);
  for (let i = 0; i < strokes; i++) {
    const at = (fx: number, fy: number): [number, number] => [box.x + fx * box.w, box.y + fy * box.h];
    await r.page.mouse.move(...at(0.2 + 0.6 * r.rand(), 0.2 + 0.6 * r.rand()));
    await r.page.mouse.down();
    for (let k = 0; k < 4; k++) await r.page.mouse.move(...at(0.2 + 0.6 * r.rand(), 0.2 + 0.6 * r.rand()), { steps: 3 });
    await r.page.mouse.up();
  }
  const title = `d${r.seed}-${++r.counter}`;
  await r.page.click('#f-title');
  await r.page.keyboard.type(title);
  const note: NoteM = { body: '', where: 'live', sk: strokes };
  r.next.notes.set(title, note);
  await done(r, title, '', note);
}

/** Opens a note and converts it between text and checklist, answering the question if one comes. */
export async function convert(r: Run): Promise<void> {
  await settle(r);
  const live = [...r.next.notes].filter(([, n]) => n.where === 'live' && n.sk === undefined).map(([t]) => t);
  if (!live.length) return checklist(r);
  await openNote(r, pick(r, live));
  const type = await r.page.evaluate(() => (window as any).__ovrelTest.ctx.state.formType);
  await r.page.click(type === 'list' ? '#ft-text' : '#ft-list');
  if (await r.page.waitForSelector('#dlg:not([hidden])', { timeout: 500 }).catch(() => null)) await r.page.click('#dlg-ok');
  await doneAsShown(r);
}

/** Types into a text note, takes it back with undo, and maybe brings it back with redo. */
export async function undoRedo(r: Run): Promise<void> {
  await settle(r);
  const texts = textTitles(r);
  if (!texts.length) return create(r);
  await openNote(r, pick(r, texts));
  await r.page.click('#f-body');
  await r.page.keyboard.press('Control+End');
  await r.page.keyboard.type(' ' + words(r, 2));
  await r.page.waitForTimeout(1100);
  await r.page.keyboard.press('Control+z');
  if (r.rand() < 0.5) await r.page.keyboard.press('Control+Shift+z');
  await doneAsShown(r);
}

/** In the trash view: restore a note, or delete it for good. */
export async function restoreOrPurge(r: Run): Promise<void> {
  await settle(r);
  const trash = [...r.next.notes].filter(([, n]) => n.where === 'trash').map(([t]) => t);
  if (!trash.length) return trashAndMaybeUndo(r);
  const title = pick(r, trash);
  await r.page.click('#trash-btn');
  const item = r.page.locator('#trash-list .trash-item').filter({ has: r.page.locator('.row-title', { hasText: new RegExp(`^${title}$`) }) });
  if (r.rand() < 0.5) {
    await item.locator('[data-action="restoreEntry"]').click();
    r.next.notes.get(title)!.where = 'live';
  } else {
    await item.locator('[data-action="purgeEntry"]').click();
    await r.page.waitForSelector('#dlg:not([hidden])');
    await r.page.click('#dlg-ok');
    r.next.notes.delete(title);
  }
  await quiet(r.page);
  await r.page.click('.tabs [data-tab="list"]');
}

const BACKUP_PASS = 'the passphrase of the other device';

/** Imports a backup of another device holding one new note, through the import card. */
export async function importBackup(r: Run): Promise<void> {
  await settle(r);
  const title = `b${r.seed}-${++r.counter}`;
  const body = words(r, 3);
  const t = new Date().toISOString();
  const entry = { id: (Date.now() * 1000 + r.counter).toString(16).slice(-16).padStart(16, '0'), type: 'text', cat: '', title, body, items: [], sk: [], fav: false, pinned: false, md: false, hide: false, created: t, updated: t, deleted: null };
  const file = await makeVaultText(BACKUP_PASS, { ...emptyVault(), entries: [entry] });
  await r.page.click('.tabs [data-tab="backup"]');
  await r.page.evaluate(() => (document.getElementById('import-msg')!.textContent = ''));
  await r.page.setInputFiles('#vault-file', { name: 'other.notes', mimeType: 'application/octet-stream', buffer: Buffer.from(file) });
  await r.page.waitForSelector('#import-pass-box:not([hidden])');
  await r.page.fill('#import-pass', BACKUP_PASS);
  await r.page.press('#import-pass', 'Enter');
  await r.page.waitForFunction(() => (document.getElementById('import-msg')?.textContent ?? '').trim() !== '', null, { timeout: 30_000 });
  const said = ((await r.page.textContent('#import-msg')) ?? '').trim();
  if (said.startsWith('Merged:')) r.next.notes.set(title, { body, where: 'live' });
  if (await r.page.isVisible('#import-cancel')) await r.page.click('#import-cancel');
  await quiet(r.page);
  await r.page.click('.tabs [data-tab="list"]');
}

/** Another tab of the plain page opens the same vault, writes a note and closes; this tab takes it in. */
export async function secondTab(r: Run): Promise<void> {
  if (r.store !== 'page') return create(r);
  await settle(r);
  const title = `t${r.seed}-${++r.counter}`;
  const body = words(r, 3);
  const other = await r.w.context.newPage();
  try {
    await other.goto(r.page.url());
    await ready(other);
    await unlockPage(other, r.pass, r.totp);
    await other.click('#new-btn');
    await other.waitForFunction(() => document.activeElement?.id === 'f-body');
    await other.keyboard.type(body);
    await other.click('#f-title');
    await other.keyboard.type(title);
    await other.click('#ed-done');
    await quiet(other);
  } finally {
    await other.close();
  }
  r.next.notes.set(title, { body, where: 'live' });
  // the first tab takes the other's note in by itself
  await r.page.waitForFunction((t) => [...document.querySelectorAll('#entry-list .row-title')].some((e) => e.textContent === t), title, { timeout: 10_000 });
}

/** Selects a few notes and moves them to the trash at once. */
export async function bulkTrash(r: Run): Promise<void> {
  await settle(r);
  const live = await liveTitles(r);
  if (live.length < 2) return create(r);
  const picked = live.filter(() => r.rand() < 0.5).slice(0, 3);
  if (!picked.length) picked.push(live[0]!);
  await r.page.click('#sel-btn');
  for (const t of picked) await r.page.click(`#entry-list .row:has(.row-title:text-is("${t}"))`);
  await r.page.click('#sel-trash');
  await r.page.waitForSelector('#dlg:not([hidden])');
  await r.page.click('#dlg-ok');
  await r.page.waitForSelector('#dlg', { state: 'hidden' });
  await quiet(r.page);
  for (const t of picked) r.next.notes.get(t)!.where = 'trash';
  if (await r.page.isVisible('[data-action="selCancel"]')) await r.page.click('[data-action="selCancel"]');
}

/** Turns the TOTP hurdle on; from then on every unlock asks for its code. */
export async function enableTotp(r: Run): Promise<void> {
  await settle(r);
  if (r.totp) return lockAndUnlock(r);
  await r.page.click('.tabs [data-tab="settings"]');
  // after a failed save the set-up may still be open with its key: the user tries again
  if (await r.page.isVisible('#totp-start-btn')) await r.page.click('#totp-start-btn');
  await r.page.waitForSelector('#totp-setup:not([hidden])');
  const secret = ((await r.page.textContent('#totp-secret')) ?? '').trim();
  await r.page.fill('#totp-verify', await totpNow(r.page, secret));
  await r.page.press('#totp-verify', 'Enter');
  await r.page.waitForFunction(() => !document.getElementById('totp-on')!.hidden || (document.getElementById('totp-setup-err')?.textContent ?? '') !== '' || !document.getElementById('toast')!.hidden);
  await quiet(r.page);
  if (await r.page.isVisible('#totp-on')) r.totp = secret;
  await r.page.click('.tabs [data-tab="list"]');
}

/** Imports a Standard Notes backup (its text file) holding one new note. */
export async function importSn(r: Run): Promise<void> {
  await settle(r);
  const title = `s${r.seed}-${++r.counter}`;
  const body = words(r, 3);
  const n = String(r.seed * 1000 + r.counter).padStart(12, '0');
  const t = new Date().toISOString();
  const file = { items: [{ uuid: `5e0d1c2b-3a49-4f58-9e67-${n}`, content_type: 'Note', created_at: t, updated_at: t, content: { references: [], title, text: body } }] };
  await r.page.click('.tabs [data-tab="backup"]');
  await r.page.evaluate(() => (document.getElementById('sn-msg')!.textContent = ''));
  await r.page.setInputFiles('#sn-file', { name: 'backup.txt', mimeType: 'text/plain', buffer: Buffer.from(JSON.stringify(file)) });
  for (const end = Date.now() + 30_000; ; await r.page.waitForTimeout(100)) {
    if (Date.now() > end) throw new Error('the Standard Notes import never ended');
    if (await dialogShown(r.page)) await r.page.click('#dlg-ok');
    if (((await r.page.textContent('#sn-msg')) ?? '').trim()) break;
  }
  await quiet(r.page);
  const said = ((await r.page.textContent('#sn-msg')) ?? '').trim();
  if (said.startsWith('Imported:')) r.next.notes.set(title, { body, where: 'live' });
  await r.page.click('.tabs [data-tab="list"]');
}

/** Changes the passphrase on the settings screen; the new one counts once the page says so. */
export async function changePass(r: Run): Promise<void> {
  await settle(r);
  const next = `${words(r, 4)} ${r.seed} ${r.counter++}`;
  await r.page.click('.tabs [data-tab="settings"]');
  await r.page.fill('#cp-cur', r.pass);
  await r.page.fill('#cp1', next);
  await r.page.fill('#cp2', next);
  await r.page.click('#cp-btn');
  for (const end = Date.now() + 30_000; ; await r.page.waitForTimeout(100)) {
    if (Date.now() > end) throw new Error('the passphrase change never ended');
    // a weak new passphrase is asked about: the user keeps it
    if (await dialogShown(r.page)) await r.page.click('#dlg-ok');
    const idle = await r.page.evaluate(() => {
      const b = document.getElementById('cp-btn') as HTMLButtonElement;
      return !b.disabled && b.textContent === 'Change';
    });
    if (idle) break;
  }
  await quiet(r.page);
  const ok = await r.page.evaluate(() => (window as any).__chaos.said.slice(-3).some((t: string) => t.startsWith('Passphrase changed')));
  if (ok) r.pass = next;
  await r.page.click('.tabs [data-tab="list"]');
}

export const ACTIONS: Record<string, (r: Run) => Promise<void>> = {
  passphrase: changePass,
  checklist,
  convert,
  undo: undoRedo,
  restore: restoreOrPurge,
  import: importBackup,
  tab: secondTab,
  bulk: bulkTrash,
  draw,
  rename: renameCat,
  sn: importSn,
  totp: enableTotp,
  create,
  edit,
  trash: trashAndMaybeUndo,
  setting: setBgLock,
  lock: lockAndUnlock,
  reload,
};

/** Weights of the steps: writing is what users do most. */
export const WEIGHTS: Array<[string, number]> = [
  ['create', 4],
  ['edit', 4],
  ['trash', 2],
  ['setting', 1],
  ['lock', 2],
  ['reload', 1],
  ['passphrase', 1],
  ['checklist', 2],
  ['convert', 1],
  ['undo', 1],
  ['restore', 1],
  ['import', 1],
  ['tab', 1],
  ['bulk', 1],
  ['totp', 1],
  ['sn', 1],
  ['draw', 1],
  ['rename', 1],
];
