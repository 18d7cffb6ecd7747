// The program by keyboard alone: where the focus is after every step from set-up to
// restoring a note out of the trash, rows that answer Space, the toast's Undo right
// after the deletion, and a manual that keeps Tab inside it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopDouble } from './doubles/desktop-double';
import { PASS, ready, waitScreen } from './doubles/flows';
import { closePage, openPage, useBrowser, type Watched } from './harness';
import { HOOK, openApp, seed } from './notes-kit';

useBrowser();

/** A short description of the focused element: its id, else its tag, action and argument. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    if (!a || a === document.body) return 'body';
    return a.id || `${a.tagName.toLowerCase()}[${a.dataset.action ?? ''}${a.dataset.arg ? ' ' + a.dataset.arg : ''}]`;
  });

const waitFocus = (page: Page, sel: string) =>
  page.waitForFunction((s) => !!document.activeElement?.matches(s), sel, { timeout: 10_000 }).catch(async () => {
    throw new Error(`the focus is on ${await focused(page)}, not on ${sel}`);
  });

/** Presses Tab (or Shift+Tab) until the focus is on `sel`; fails after 40 presses. */
async function tabTo(page: Page, sel: string, back = false): Promise<void> {
  for (let i = 0; i < 40; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), sel)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${sel}; the focus is on ${await focused(page)}`);
}

/** Writes a note by keyboard from the list: "+" (or wherever the focus is), text, Done. */
async function writeNote(page: Page, text: string): Promise<void> {
  await tabTo(page, '#new-btn', true);
  await page.keyboard.press('Enter');
  await waitFocus(page, '#f-body');
  await page.keyboard.type(text);
  await tabTo(page, '#ed-done');
  await page.keyboard.press('Enter');
  // back in the list, on the row of the note just written
  await waitFocus(page, '#entry-list .row');
  expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(text);
}

async function deleteOpenNote(page: Page): Promise<void> {
  await tabTo(page, '#ed-del');
  await page.keyboard.press('Enter');
  await waitFocus(page, '#dlg-cancel');
  await page.keyboard.press('Tab');
  await waitFocus(page, '#dlg-ok');
  await page.keyboard.press('Enter');
}

describe('keyboard only', () => {
  it.each([
    ['a phone-sized page', 375, false],
    ['the desktop', 1280, true],
  ] as const)('walks set-up → new note → search → open → delete → Undo → trash → restore on %s', async (_what, width, desk) => {
    const w: Watched = await openPage({ init: [HOOK, desk ? desktopDouble() : ''].join('\n'), width, query: '?lang=en' });
    const page = w.page;
    await ready(page);
    await waitScreen(page, 'setup');
    await waitFocus(page, '#setup-pass1');

    // set-up: the lightest cost from its list, the passphrase twice, Enter
    await tabTo(page, '#cb-setup-kdf');
    await page.keyboard.press('Enter');
    await waitFocus(page, '#cm-setup-kdf [role="option"]');
    await page.keyboard.press('Home');
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await waitFocus(page, '#cb-setup-kdf');
    expect(await page.inputValue('#setup-kdf')).toBe('32768');
    await tabTo(page, '#setup-pass1', true);
    await page.keyboard.type(PASS);
    await tabTo(page, '#setup-pass2');
    await page.keyboard.type(PASS);
    await page.keyboard.press('Enter');
    await waitScreen(page, 'app');
    await waitFocus(page, '#new-btn');

    // two notes, each ending on its own row
    await writeNote(page, 'Milk and bread');
    await writeNote(page, 'Call the plumber');

    // search, then open the one hit by Enter: the focus goes into its text
    await tabTo(page, '#search', true);
    await page.keyboard.type('plumb');
    await tabTo(page, '#entry-list .row');
    await page.keyboard.press('Enter');
    await waitFocus(page, '#f-body');
    expect(await page.inputValue('#f-body')).toBe('Call the plumber');

    // delete: the search matches nothing now, so the focus goes to the search field,
    // and the very next Tab reaches the toast's Undo
    await deleteOpenNote(page);
    await waitFocus(page, '#search');
    await page.waitForSelector('#toast-btn:not([hidden])');
    await page.keyboard.press('Tab');
    await waitFocus(page, '#toast-btn');
    // while it has the focus the toast stays, past its own time
    await page.waitForTimeout(6500);
    expect(await page.isVisible('#toast-btn')).toBe(true);
    await page.keyboard.press('Enter');
    // Undo: the note is back, and so is the focus on its row
    await waitFocus(page, '#entry-list .row');
    expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain('Call the plumber');

    // delete it once more and go to the trash without Undo
    await page.keyboard.press('Enter');
    await waitFocus(page, '#f-body');
    await deleteOpenNote(page);
    await waitFocus(page, '#search');
    await tabTo(page, '#trash-btn');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#tab-trash:not([hidden])');
    await waitFocus(page, '#trash-list [data-action="restoreEntry"]');

    // restore: the trash is empty, the focus is on the way back
    await page.keyboard.press('Enter');
    await waitFocus(page, '#tab-trash [data-action="tab"][data-arg="list"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#tab-list:not([hidden])');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a new note puts the focus in its text, but not after the user already went to its title', async () => {
    const { w, page } = await openApp({ desk: true, width: 1280, lang: 'en' });
    await page.click('#new-btn');
    await waitFocus(page, '#f-body');
    await page.click('#ed-done');
    // straight into the title: the opening's delayed focus must not pull the typing away
    await page.evaluate(() => {
      (window as any).__ovrelTest.app.newEntry();
      (document.getElementById('f-title') as HTMLInputElement).focus();
    });
    await page.keyboard.type('Straight to the title');
    await page.waitForTimeout(300);
    expect(await page.inputValue('#f-title')).toBe('Straight to the title');
    expect(await page.inputValue('#f-body')).toBe('');
    expect(await focused(page)).toBe('f-title');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('note rows answer Space like a button and the page does not scroll', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, height: 640, lang: 'en' });
    await seed(page, Array.from({ length: 12 }, (_, i) => ({ title: `Note ${i}`, body: `body ${i}` })));
    const row = page.locator('#entry-list .row', { hasText: 'Note 3' });
    await row.focus();
    const y = await page.evaluate(() => window.scrollY);
    await page.keyboard.press(' ');
    await page.waitForSelector('#tab-add:not([hidden])');
    expect(await page.inputValue('#f-title')).toBe('Note 3');
    // opened from the keyboard: the focus is in the note, the scroll where the editor put it
    await waitFocus(page, '#f-body');
    expect(await page.evaluate(() => window.scrollY)).toBeLessThanOrEqual(y);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('trash: the focus moves to the next entry after a restore or a purge, and back after emptying', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'en' });
    await seed(page, [
      { title: 'One', deletedAgo: 3 },
      { title: 'Two', deletedAgo: 2 },
      { title: 'Three', deletedAgo: 1 },
      { title: 'Four', deletedAgo: 4 },
    ]);
    await page.click('#trash-btn');
    await waitFocus(page, '#trash-list [data-action="restoreEntry"]');
    const restoreOf = (i: number) =>
      page.evaluate((k) => (document.querySelectorAll('#trash-list [data-action="restoreEntry"]')[k] as HTMLElement).dataset.arg, i);
    const second = await restoreOf(1);
    await page.keyboard.press('Enter');
    // the first went back to the list; the one after it now stands first and has the focus
    await waitFocus(page, `#trash-list [data-action="restoreEntry"][data-arg="${second}"]`);
    await page.keyboard.press('Tab');
    await waitFocus(page, '#trash-list [data-action="purgeEntry"]');
    const third = await restoreOf(1);
    await page.keyboard.press('Enter');
    await waitFocus(page, '#dlg-cancel');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitFocus(page, `#trash-list [data-action="restoreEntry"][data-arg="${third}"]`);
    await tabTo(page, '#trash-empty-btn');
    await page.keyboard.press('Enter');
    await waitFocus(page, '#dlg-cancel');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await waitFocus(page, '#tab-trash [data-action="tab"][data-arg="list"]');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('the manual keeps Tab and Shift+Tab inside it and gives the focus back when closed', async () => {
    const { w, page } = await openApp({ desk: true, width: 1280, lang: 'de' });
    await tabTo(page, '#help-btn', true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#help-overlay:not([hidden])');
    const inside = () => page.evaluate(() => !!document.getElementById('help-overlay')!.contains(document.activeElement));
    expect(await inside()).toBe(true);
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inside(), `after ${key}: ${await focused(page)}`).toBe(true);
    }
    // the scrolling text takes the focus and scrolls by keys
    await tabTo(page, '#help-body');
    await page.keyboard.press('PageDown');
    await page.waitForFunction(() => document.getElementById('help-body')!.scrollTop > 0);
    await page.keyboard.press('Escape');
    await page.waitForSelector('#help-overlay', { state: 'hidden' });
    await waitFocus(page, '#help-btn');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('the toast waits while the pointer rests on it, and goes when the pointer leaves', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'en' });
    await page.evaluate(() =>
      (window as any).__ovrelTest.ctx.ui.toast('Moved to the trash', { action: { label: 'Undo', operation: () => 0 }, ms: 600 }),
    );
    const box = (await page.locator('#toast-msg').boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + box.height / 2);
    await page.waitForTimeout(1200);
    expect(await page.isVisible('#toast')).toBe(true);
    await page.mouse.move(2, 2);
    await page.waitForSelector('#toast', { state: 'hidden', timeout: 4000 });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
