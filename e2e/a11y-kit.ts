// One walk through every screen, open dialog, combo list and the manual, with axe
// run at each stop. The walk is the same for every theme; the files that use it pick
// the theme, the window and the host.
import type { Page } from 'playwright-core';
import { axeFindings } from './axe-kit';
import { desktopDouble } from './doubles/desktop-double';
import { ready, setUp, waitScreen } from './doubles/flows';
import { openPage, type Watched } from './harness';
import { HOOK, seed } from './notes-kit';

export interface WalkOptions {
  theme: 'dark' | 'soft' | 'light' | 'system';
  width: number;
  /**
   * True puts the desktop double into the page's init script; false opens the page without it.
   */
  desk: boolean;
  /** The system's colour preference the page sees. */
  scheme?: 'light' | 'dark';
}

/**
 * Answers false instead of throwing when the hook or its `app` is absent, so that `walkScreens`
 * can stop with a clear message before any stop relies on it.
 */
const hook = (p: Page) => p.evaluate(() => Boolean((window as any).__ovrelTest?.app));

async function escape(p: Page): Promise<void> {
  await p.keyboard.press('Escape');
}

/** Clicks `sel`, waits until `shown` is on the page, checks, and closes it again with Escape. */
async function openCheckClose(p: Page, sel: string, shown: string, where: string, check: (where: string) => Promise<void>) {
  await p.click(sel);
  await p.waitForSelector(shown);
  await check(where);
  await escape(p);
}

/** Opens a combo list by its button, checks, and closes it again with Escape. */
async function withList(p: Page, id: string, check: (where: string) => Promise<void>): Promise<void> {
  // For `set-clip` this clicks `#cb-set-clip` and waits for `#cm-set-clip` to lose its `hidden`
  // attribute.
  await openCheckClose(p, '#cb-' + id, `#cm-${id}:not([hidden])`, 'list ' + id, check);
}

/**
 * Leaves the set-up unfinished: the weak passphrase question is closed with Escape, so
 * `walkScreens` still has to call `setUp` before `appStops` can seed notes.
 */
async function setupStops(p: Page, check: (where: string) => Promise<void>): Promise<void> {
  await waitScreen(p, 'setup');
  await check('set-up');
  await p.click('#suggest-btn');
  await check('set-up with a suggestion');
  await withList(p, 'setup-kdf', check);
  // The two entries differ, so the click brings up the inline error and no dialog.
  await p.fill('#setup-pass1', 'a-passphrase-of-mine');
  await p.fill('#setup-pass2', 'another one');
  await p.click('#setup-btn');
  await p.waitForSelector('#setup-err:not([hidden])');
  await check('set-up error');
  // Sixteen equal letters in both fields get past the mismatch, so the same button now leads to
  // the question about a weak passphrase.
  await p.fill('#setup-pass1', 'aaaaaaaaaaaaaaaa');
  await p.fill('#setup-pass2', 'aaaaaaaaaaaaaaaa');
  await openCheckClose(p, '#setup-btn', '#dlg:not([hidden])', 'weak passphrase question', check);
  await openCheckClose(p, '#help-btn', '#help-overlay:not([hidden])', 'manual', check);
}

/**
 * Needs an open vault and ends on the lock screen. The stops build on each other, so moving one
 * means checking what the next expects to be open.
 */
async function appStops(p: Page, check: (where: string) => Promise<void>): Promise<void> {
  await p.evaluate(() => (window as any).__ovrelTest.app.hideToast());
  // One note for each later need: a checklist with a done and an open item, a pinned text note,
  // and a deleted one so that the trash is not empty.
  await seed(p, [
    { title: 'Einkauf', type: 'list', items: [{ text: 'Brot', done: true }, { text: 'Milch', done: false }], cat: 'Haus', fav: true },
    { title: 'Idee', body: 'Eine Zeile\nund noch eine', cat: 'Arbeit', pinned: true },
    { title: 'Alt', body: 'weg', deletedAgo: 60 },
  ]);
  await check('list');
  // The toast gets a full minute so that it does not vanish while axe runs; it is hidden by hand
  // right after the check.
  await p.evaluate(() =>
    (window as any).__ovrelTest.ctx.ui.toast('In den Papierkorb gelegt', { action: { label: 'Rückgängig', operation: () => 0 }, ms: 60_000 }),
  );
  await check('toast with an action');
  await p.evaluate(() => (window as any).__ovrelTest.app.hideToast());
  await p.click('#sel-btn');
  await p.click('#entry-list .row >> text=Idee');
  await check('selection');
  // Selection mode has to end here, because the next click on the same row is meant to open the
  // editor.
  await escape(p);
  await p.click('#entry-list .row >> text=Idee');
  await p.waitForSelector('#tab-add:not([hidden])');
  await check('editor, text note');
  await openCheckClose(p, '#ed-del', '#dlg:not([hidden])', 'delete question', check);
  await p.click('#ed-done');
  await p.click('#entry-list .row >> text=Einkauf');
  await p.waitForSelector('#grp-list:not([hidden])');
  await check('editor, checklist');
  // Where the button is not visible, this stop is skipped without failing the walk.
  if (await p.isVisible('#cat-btn')) {
    await p.click('#cat-btn');
    await check('category list');
    await escape(p);
  }
  // `void` keeps `evaluate` from waiting for what `ask` returns, since the dialog must stay open
  // for the check.
  await p.evaluate(() => void (window as any).__ovrelTest.ctx.ui.ask('Kategorie?', { input: { value: '', cats: true } }));
  await p.waitForSelector('#dlg:not([hidden])');
  await check('input question with categories');
  await escape(p);
  await p.evaluate(() => (window as any).__ovrelTest.app.doneEditor());
  await p.click('#trash-btn');
  await p.waitForSelector('#tab-trash:not([hidden])');
  await check('trash');
  await p.click('.tabs >> [data-arg="backup"]');
  await check('backup');
  await p.click('.tabs >> [data-arg="settings"]');
  await check('settings');
  for (const id of ['set-autolock', 'set-bglock', 'set-clip']) await withList(p, id, check);
  await p.click('#totp-start-btn');
  await check('hurdle set-up');
  // The button is found by its German label, which depends on the `?lang=de` that `walkScreens`
  // opens the page with.
  await p.click('#totp-setup >> text=Abbrechen');
  // The screen is switched to directly, as the set-up was just cancelled; the notes screen is put
  // back before locking.
  await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.screen('totp'));
  await check('second factor');
  await p.evaluate(() => (window as any).__ovrelTest.ctx.ui.screen('app'));
  await p.evaluate(() => (window as any).__ovrelTest.app.lockNow());
  await waitScreen(p, 'lock');
  await check('lock');
  await p.fill('#lock-pass', 'not the passphrase');
  await p.keyboard.press('Enter');
  await p.waitForSelector('#lock-err:not([hidden])', { timeout: 20_000 });
  await check('lock with an error');
}

/** Walks everything and returns the serious and critical findings, with where they were. */
export async function walkScreens(o: WalkOptions): Promise<{ w: Watched; found: string[] }> {
  // `JSON.stringify` turns the theme into a quoted literal inside the script text. Without the
  // desktop double its place is just an empty line.
  const init = [HOOK, o.desk ? desktopDouble() : '', `localStorage.setItem('ovrel-theme', ${JSON.stringify(o.theme)});`].join('\n');
  const w = await openPage({ init, width: o.width, query: '?lang=de' });
  const p = w.page;
  if (o.scheme) await p.emulateMedia({ colorScheme: o.scheme });
  await ready(p);
  if (!(await hook(p))) throw new Error('the test hook is missing');
  const found: string[] = [];
  // Collects and does not throw, so one walk reports the findings of all its stops. A label reads
  // like "dark 1280px trash".
  const check = async (where: string) => {
    const at = `${o.theme} ${o.width}px ${where}`;
    found.push(...(await axeFindings(p, at)));
    // every screen names itself with one first-level heading a screen reader can jump to
    const h1 = await p.evaluate(() => [...document.querySelectorAll('h1')].filter((h) => !h.closest('[hidden]')).length);
    // Headings inside a `hidden` element are not counted; both none and two or more are reported.
    if (h1 !== 1) found.push(`${at}: ${h1} first-level headings`);
  };
  await setupStops(p, check);
  await setUp(p);
  await appStops(p, check);
  // The page is still open here; the caller reads `w.errors` and closes it.
  return { w, found };
}
