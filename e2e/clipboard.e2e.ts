// Copying a note and the clearing of the clipboard: after the set time, at a lock, on a
// late return to the page; kept only by the immediate background lock until its own
// time. Time is moved with the browser's test clock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { lockNow, seed, toastText } from './notes-kit';
import { waitScreen } from './doubles/flows';
import { device, hideToast } from './backup-kit';

useBrowser();

/**
 * One note is enough for these tests, and its body has two lines so that a lost line break would
 * show in the copied text.
 */
const NOTE = { title: 'Shopping', body: 'milk\neggs' };
/**
 * The copied form of NOTE: the title, one blank line, then the body with its own line break kept.
 */
const PLAIN = 'Shopping\n\nmilk\neggs';

/**
 * Opens the first row of the list and waits until the copy button is no longer hidden, so a click
 * on it right after cannot come before the editor shows it. The list must hold at least one note.
 */
async function openFirst(page: Page): Promise<void> {
  await page.click('#entry-list .row');
  await page.waitForSelector('#ed-copy:not([hidden])');
}

/** What was written to and cleared from the shell's clipboard (selection reports left out). */
async function deskClip(page: Page): Promise<Array<{ op: string; text?: string }>> {
  // The log lives in the page, so it is reduced there. An entry without a text keeps only its op,
  // which lets the tests compare a clearing with plain { op: 'clear' }.
  return page.evaluate(() =>
    (window as any).__desk.clip.filter((c: any) => c.op !== 'selected').map((c: any) => ({ op: c.op, ...(c.text !== undefined ? { text: c.text } : {}) })),
  );
}

/**
 * Reads the app's own state rather than the clipboard; the tests expect 0 here once the copy has
 * been cleared.
 */
async function owned(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__ovrelTest.ctx.state.clip.ownedAt);
}

/**
 * Changes one setting directly in the open vault, without the settings screen. The vault must be
 * unlocked, since the current settings are spread into the new object to keep the other keys.
 */
async function setSetting(page: Page, key: string, value: number): Promise<void> {
  await page.evaluate(
    async ([k, v]) => {
      // Key and value arrive as one tuple because evaluate passes a single argument into the page.
      const { app, ctx } = (window as any).__ovrelTest;
      ctx.state.VAULT.settings = { ...ctx.state.VAULT.settings, [k as string]: v };
      // Waiting for the save means the test goes on only after the app has finished with the
      // changed setting.
      await app.persist();
    },
    [key, value] as const,
  );
}

describe('copy and its clearing (desktop shell)', () => {
  it('copies the note’s text, clears it 30 s later and ends the ownership', async () => {
    const d = await device({ pass: 'clip device passphrase one' });
    await seed(d.page, [NOTE]);
    // The test clock has to be in place before the copy: a countdown started on the real timers
    // would not move with fastForward.
    await d.page.clock.install();
    await openFirst(d.page);
    await d.page.click('#ed-copy');
    expect(await toastText(d.page)).toBe('Note copied · cleared in 30 s');
    expect(await deskClip(d.page)).toEqual([{ op: 'write', text: PLAIN }]);
    // Just short of the 30 s, so only the write may be logged; the next 1.5 s bring the total to
    // 30.5 s and cross the limit.
    await d.page.clock.fastForward(29_000);
    expect(await deskClip(d.page)).toHaveLength(1);
    await d.page.clock.fastForward(1_500);
    // Polled because the clearing may reach the shell a moment after the clock has moved.
    await expect.poll(() => deskClip(d.page)).toEqual([{ op: 'write', text: PLAIN }, { op: 'clear' }]);
    expect(await owned(d.page)).toBe(0);
    // the focus stays on the button the user pressed
    expect(await d.page.evaluate(() => document.activeElement?.id)).toBe('ed-copy');
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });

  it('clears at once at a lock; with "only on lock" the copy stays until then', async () => {
    const d = await device({ pass: 'clip device passphrase two' });
    await seed(d.page, [NOTE]);
    // With clipClear at 0 no countdown runs, and the toast below accordingly names no time.
    await setSetting(d.page, 'clipClear', 0);
    await d.page.clock.install();
    await openFirst(d.page);
    await d.page.click('#ed-copy');
    expect(await toastText(d.page)).toBe('Note copied');
    // Four times the 30 s of the other tests, with the copy still untouched; only the lock that
    // follows clears it.
    await d.page.clock.fastForward(120_000);
    expect(await deskClip(d.page)).toHaveLength(1);
    await lockNow(d.page);
    await expect.poll(() => deskClip(d.page)).toEqual([{ op: 'write', text: PLAIN }, { op: 'clear' }]);
    expect(await owned(d.page)).toBe(0);
    await closePage(d.w);
  });

  it('keeps a real copy through the immediate background lock until its own time', async () => {
    const d = await device({ pass: 'clip device passphrase three' });
    await seed(d.page, [NOTE]);
    // With bgLock at 0 the vault locks as soon as the window goes to the background.
    await setSetting(d.page, 'bgLock', 0);
    await d.page.clock.install();
    await openFirst(d.page);
    await d.page.click('#ed-copy');
    await d.page.evaluate(() => (window as any).__desk.background(true));
    // The lock screen must be up before the log is read; otherwise a single entry could just mean
    // that the lock had not happened yet.
    await waitScreen(d.page, 'lock');
    expect(await deskClip(d.page)).toHaveLength(1);
    // The countdown has to outlive the lock: 31 s after the copy the clearing still comes, though
    // the vault is closed.
    await d.page.clock.fastForward(31_000);
    await expect.poll(() => deskClip(d.page)).toEqual([{ op: 'write', text: PLAIN }, { op: 'clear' }]);
    await closePage(d.w);
  });
});

describe('copy in a plain page and on the phone', () => {
  it('waits in the background and clears the page clipboard on a late return', async () => {
    const d = await device({ pass: 'plain page passphrase', host: 'page' });
    // This test reads the browser's real clipboard instead of a double's log, and readText needs
    // the permission.
    await d.w.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await seed(d.page, [NOTE]);
    await d.page.clock.install();
    await openFirst(d.page);
    await d.page.click('#ed-copy');
    expect(await toastText(d.page)).toBe('Note copied · cleared in 30 s');
    const board = () => d.page.evaluate(() => navigator.clipboard.readText());
    expect(await board()).toBe(PLAIN);
    const visibility = (state: string) =>
      d.page.evaluate((v) => {
        // The own property on document hides the browser's getter. It must be configurable, or the
        // second call, for 'visible', would throw when it defines the property again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
        // Redefining the property fires nothing by itself, so the event the page listens for is
        // sent by hand.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await d.page.clock.fastForward(45_000);
    // a hidden page cannot write its clipboard: the text waits for the return
    expect(await board()).toBe(PLAIN);
    await visibility('visible');
    // The cleared page clipboard holds a single space, not an empty text.
    await expect.poll(board).toBe(' ');
    expect(await owned(d.page)).toBe(0);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });

  it('writes through SecureClip on the phone and clears it at a lock', async () => {
    const d = await device({ pass: 'phone device passphrase', host: 'phone', width: 400 });
    await seed(d.page, [NOTE]);
    await openFirst(d.page);
    await d.page.click('#ed-copy');
    expect(await toastText(d.page)).toBe('Note copied · cleared in 30 s');
    await hideToast(d.page);
    // Unlike deskClip, this returns the phone's log unfiltered, so every entry in it counts in the
    // comparisons.
    const log = () => d.page.evaluate(() => (window as any).__phone.state.clip);
    expect(await log()).toEqual([{ op: 'write', text: PLAIN }]);
    await lockNow(d.page);
    await expect.poll(log).toEqual([{ op: 'write', text: PLAIN }, { op: 'clear' }]);
    await closePage(d.w);
  });
});

describe('Ctrl+C and Ctrl+X on the desktop', () => {
  it('cuts the selected part of a note’s title through the shell, marked and cleared like a copy', async () => {
    const d = await device({ pass: 'selection passphrase two' });
    await seed(d.page, [NOTE]);
    await d.page.clock.install();
    await openFirst(d.page);
    await d.page.click('#f-title');
    // Set after the click, which gives the field focus but also places the caret. Characters 0 to
    // 4 of "Shopping" are "Shop", so the cut leaves "ping".
    await d.page.evaluate(() => (document.getElementById('f-title') as HTMLInputElement).setSelectionRange(0, 4));
    await d.page.keyboard.press('Control+X');
    expect(await toastText(d.page)).toBe('Selection copied · cleared in 30 s');
    expect(await d.page.inputValue('#f-title')).toBe('ping');
    expect(await deskClip(d.page)).toEqual([{ op: 'write', text: 'Shop' }]);
    await d.page.clock.fastForward(31_000);
    await expect.poll(() => deskClip(d.page)).toEqual([{ op: 'write', text: 'Shop' }, { op: 'clear' }]);
    await closePage(d.w);
  });

  it('copies the selected part of a note', async () => {
    const d = await device({ pass: 'selection passphrase one' });
    await seed(d.page, [NOTE]);
    await openFirst(d.page);
    await d.page.click('#f-body');
    // Characters 0 to 4 of the body are "milk", ending just before the line break.
    await d.page.evaluate(() => (document.getElementById('f-body') as HTMLTextAreaElement).setSelectionRange(0, 4));
    await d.page.keyboard.press('Control+C');
    expect(await toastText(d.page)).toBe('Selection copied · cleared in 30 s');
    expect(await deskClip(d.page)).toEqual([{ op: 'write', text: 'milk' }]);
    expect(await d.page.inputValue('#f-body')).toBe('milk\neggs');
    await closePage(d.w);
  });
});

describe('copies carry the text as typed', () => {
  it('a passphrase field on the desktop: Ctrl+C copies the selected characters, Ctrl+X also removes them', async () => {
    const d = await device({ pass: 'password field passphrase' });
    await d.page.click('.tabs [data-tab="settings"]');
    await d.page.fill('#cp-cur', 'secret words');
    // Browsers do not copy out of a password field by themselves, so the type is checked first:
    // the text logged below must then come from the app's own handling.
    expect(await d.page.getAttribute('#cp-cur', 'type')).toBe('password');
    await d.page.evaluate(() => (document.getElementById('cp-cur') as HTMLInputElement).setSelectionRange(0, 6));
    await d.page.keyboard.press('Control+C');
    expect(await toastText(d.page)).toBe('Selection copied · cleared in 30 s');
    expect(await deskClip(d.page)).toEqual([{ op: 'write', text: 'secret' }]);
    expect(await d.page.inputValue('#cp-cur')).toBe('secret words');
    await hideToast(d.page);
    // Characters 6 to 12 are " words" with its leading space, which shows that the copied text is
    // not trimmed. "secret" stays in the field.
    await d.page.evaluate(() => (document.getElementById('cp-cur') as HTMLInputElement).setSelectionRange(6, 12));
    await d.page.keyboard.press('Control+X');
    expect(await toastText(d.page)).toBe('Selection copied · cleared in 30 s');
    expect(await deskClip(d.page)).toEqual([{ op: 'write', text: 'secret' }, { op: 'write', text: ' words' }]);
    expect(await d.page.inputValue('#cp-cur')).toBe('secret');
    // nothing selected: nothing copied
    await d.page.keyboard.press('Control+C');
    expect(await deskClip(d.page)).toHaveLength(2);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });

  it('a heading shown in capitals on the phone is copied as it was typed, with nothing refused by the page', async () => {
    const d = await device({ pass: 'phone heading passphrase', host: 'phone', width: 400 });
    await seed(d.page, [{ title: 'Md', body: '# Big Heading\n\nsome text', md: true }]);
    await d.page.click('#entry-list .row');
    await d.page.waitForSelector('#md-view .md-h1');
    // The view's own headings keep their case; a theme or a user style may still set a
    // transform, and the copy must not take the shown form then either.
    await d.page.$eval('#md-view .md-h1', (h) => ((h as HTMLElement).style.textTransform = 'uppercase'));
    // innerText follows text-transform, so this confirms that the capitals are really shown;
    // without it the copy check could pass on an unchanged heading.
    expect(await d.page.$eval('#md-view .md-h1', (h) => (h as HTMLElement).innerText)).toBe('BIG HEADING');
    await d.page.evaluate(() => {
      const sel = document.getSelection()!;
      sel.selectAllChildren(document.querySelector('#md-view .md-h1')!);
    });
    await d.page.keyboard.press('Control+C');
    await expect.poll(() => d.page.evaluate(() => (window as any).__phone.state.clip)).toEqual([{ op: 'write', text: 'Big Heading' }]);
    // the whole view: heading as typed, the paragraph after it
    await d.page.evaluate(() => document.getSelection()!.selectAllChildren(document.getElementById('md-view')!));
    await d.page.keyboard.press('Control+C');
    // The last entry is taken because the first copy stays in the log; that one lacks "some text"
    // and cannot match, so the poll waits for the second. The number of line breaks is left open,
    // but the heading's case is not.
    await expect.poll(async () => (await d.page.evaluate(() => (window as any).__phone.state.clip)).at(-1).text).toMatch(/^Big Heading\n+some text\s*$/);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });
});
