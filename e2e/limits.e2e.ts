// Nothing cut or dropped without a word: pastes over the field limits, Done with a note
// that cannot be stored, and the list after a write the store refused.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { entries, hideToast, newNote, openApp, question, seed, text, toastText, writes } from './notes-kit';
import { PASS, fillStorage, ready, typeUnlock, waitScreen } from './doubles/flows';

useBrowser();

const BIG = 1_048_576;
const SAVE_FAILED = '⚠ Save failed — change discarded (storage full?).';
const CLOSE_LOST = 'Close the note anyway? What is not saved is lost.';

/** Puts `text` on the clipboard and pastes it into the field `sel` with the keyboard. */
async function paste(page: Page, sel: string, what: string): Promise<void> {
  await page.evaluate((t) => navigator.clipboard.writeText(t), what);
  await page.click(sel);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Control+V');
}

async function grantClipboard(page: Page, url: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(url).origin });
}

describe('a paste over a field limit', () => {
  it('keeps what fits and says how much, in the language of the moment', async () => {
    const { w, page } = await openApp();
    await grantClipboard(page, w.url);
    await newNote(page);
    await paste(page, '#f-body', 'x'.repeat(BIG));
    expect(await toastText(page)).toBe('Too long: only 100,000 of 1,048,576 characters were inserted (at most 100,000 fit here).');
    expect((await page.inputValue('#f-body')).length).toBe(100_000);

    await paste(page, '#f-title', 't'.repeat(BIG));
    await expect.poll(() => text(page, '#toast-msg')).toBe('Too long: only 200 of 1,048,576 characters were inserted (at most 200 fit here).');
    expect((await page.inputValue('#f-title')).length).toBe(200);
    await page.screenshot({ path: '/tmp/limits-paste-cut.png' });

    // a key typed into the full field is refused, and says so
    await hideToast(page);
    await page.keyboard.press('End');
    await page.keyboard.type('!');
    expect(await toastText(page)).toBe('Full: at most 200 characters fit here.');
    expect((await page.inputValue('#f-title')).length).toBe(200);

    // a paste that fits says nothing
    await hideToast(page);
    await paste(page, '#f-cat', 'Work');
    await new Promise((ok) => setTimeout(ok, 200));
    expect(await page.isVisible('#toast')).toBe(false);

    // German, and through an insertion that is no paste (an input method's text)
    await page.click('[data-action="toggleLang"]');
    await page.click('#f-cat');
    await page.keyboard.press('End');
    await page.keyboard.insertText('k'.repeat(100));
    expect(await toastText(page)).toBe('Zu lang: nur 36 von 100 Zeichen eingefügt (hier passen höchstens 40).');
    expect(await page.inputValue('#f-cat')).toBe('Work' + 'k'.repeat(36));
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('Done with a note that cannot be stored', () => {
  it('with 5,000 notes asks before it discards, whether the autosave ran or not', async () => {
    const { w, page } = await openApp();
    await seed(page, Array.from({ length: 5000 }, (_, i) => ({ title: 'n' + i, body: 'b' })));
    await page.evaluate(() => (window as any).__ovrelTest.ctx.state.inflight);
    const before = await writes(page);

    // "+", typing and Done within the autosave's 1.5 s
    await newNote(page);
    await page.keyboard.type('one too many');
    await page.click('#ed-done');
    expect(await question(page)).toBe('Too many notes (max. 5,000).\n' + CLOSE_LOST);
    await page.screenshot({ path: '/tmp/limits-too-many.png' });
    await page.click('#dlg-cancel');
    expect(await page.isVisible('#f-body')).toBe(true);
    expect(await page.inputValue('#f-body')).toBe('one too many');

    // after the autosave said it, Done still asks
    await page.keyboard.type(' still');
    await expect.poll(() => text(page, '#add-err'), { timeout: 5000 }).toBe('Too many notes (max. 5,000).');
    await page.click('#ed-done');
    expect(await question(page)).toBe('Too many notes (max. 5,000).\n' + CLOSE_LOST);
    await page.click('#dlg-ok');
    await page.waitForSelector('#detail-empty:not([hidden])');
    expect(await text(page, '#list-count')).toBe('5000 notes');
    expect(await writes(page)).toBe(before);
    expect((await entries(page)).length).toBe(5000);
    await closePage(w);
  });
});

describe('after a write the store refused', () => {
  it('the list, its count and its previews show what the stored file holds', async () => {
    const { w, page } = await openApp({ desk: false, width: 400 });
    const [id] = await seed(page, [{ title: 'kept', body: 'stored text' }]);
    await fillStorage(page);

    // a new note: Done asks, the list shows no row for it
    await newNote(page);
    await page.fill('#f-title', 'lost');
    await page.fill('#f-body', 'y'.repeat(20_000));
    await page.click('#ed-done');
    expect(await question(page)).toBe(SAVE_FAILED + '\n' + CLOSE_LOST);
    await page.click('#dlg-ok');
    await page.waitForSelector('#tab-list:not([hidden])');
    expect(await page.$$eval('#entry-list .row .row-title', (e) => e.map((x) => x.textContent))).toEqual(['kept']);
    expect(await text(page, '#list-count')).toBe('1 note');

    // an edit left through the navigation (after the same question): the row keeps the stored preview
    await page.click(`#entry-list .row[data-arg="${id}"]`);
    await page.fill('#f-body', 'discarded text\n' + 'z'.repeat(20_000));
    await page.click('[data-tab="list"]');
    expect(await question(page)).toBe(SAVE_FAILED + '\n' + CLOSE_LOST);
    await page.click('#dlg-ok');
    await page.waitForSelector('#tab-list:not([hidden])');
    await expect.poll(() => page.$$eval('#entry-list .row .row-prev', (e) => e.map((x) => x.textContent))).toEqual(['stored text']);
    expect(await text(page, '#list-count')).toBe('1 note');
    await page.screenshot({ path: '/tmp/limits-refused.png' });

    // a fresh tab reads the file: the same rows, previews and count
    const fresh = await w.context.newPage();
    await fresh.goto(w.url + '?lang=en');
    await ready(fresh);
    await waitScreen(fresh, 'lock');
    await typeUnlock(fresh, PASS);
    await waitScreen(fresh, 'app');
    for (const sel of ['#entry-list .row .row-title', '#entry-list .row .row-prev']) {
      expect(await fresh.$$eval(sel, (e) => e.map((x) => x.textContent))).toEqual(await page.$$eval(sel, (e) => e.map((x) => x.textContent)));
    }
    expect(await text(fresh, '#list-count')).toBe(await text(page, '#list-count'));
    await closePage(w);
  });
});
