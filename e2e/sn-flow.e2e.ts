// The Standard Notes card as the user drives it: the button's file picker and the
// question by keyboard, the focus afterwards, the message in the other language, and
// a file that meets a lock (chosen while locked, or locked while it is being read).
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { FileChooser, Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { entries, lockNow, openApp, question, toastText, unlock } from './notes-kit';
import { chooseSn, confirmDialog, en, openBackup, snExpect, snMsg, takeLine } from './sn-kit';

useBrowser();

const CURRENT = resolve(__dirname, '../test/fixtures/sn/current.zip');
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('the card by keyboard', () => {
  it('opens the picker from the button, asks, imports with the keyboard and gives the focus back to the button', async () => {
    const { w, page } = await openApp();
    // Listening long before the key: the browser intercepts the picker only once it is told to.
    const chooser = new Promise<FileChooser>((ok) => page.once('filechooser', ok));
    await openBackup(page);
    const { split } = await snExpect(CURRENT);
    await page.focus('#sn-pick');
    await page.waitForFunction(() => document.activeElement?.id === 'sn-pick');
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(CURRENT);
    expect((await question(page)).split('\n\n')[0]).toBe(takeLine(split));
    // the question starts on Cancel; one Tab reaches the import button
    expect(await focused(page)).toBe('dlg-cancel');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('dlg-ok');
    expect(await page.textContent('#dlg-ok')).toBe(en('dlg.import'));
    await page.keyboard.press('Enter');
    const done = en('sn.done', { a: split.newLive, u: 0, t: split.newTrash });
    expect(await snMsg(page)).toBe(done);
    expect(await focused(page)).toBe('sn-pick');
    // the message follows the language
    await page.click('#lang-btn');
    await page.waitForFunction((t) => document.getElementById('sn-msg')?.textContent !== t, done);
    expect(await page.textContent('#sn-msg')).toMatch(/^Übernommen: \d+ neu, 0 aktualisiert, 3 in den Papierkorb\./);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('a backup file and the lock', () => {
  it('chosen while locked, it is asked about after the unlock, on the backup view', async () => {
    const { w, page } = await openApp();
    await lockNow(page);
    await chooseSn(page, CURRENT);
    expect(await toastText(page)).toBe(en('imp.deferred'));
    expect(await page.evaluate(() => (document.getElementById('sn-file') as HTMLInputElement).value)).toBe('');
    await unlock(page);
    await question(page);
    expect(await page.isVisible('#tab-backup')).toBe(true);
    await confirmDialog(page);
    expect(await snMsg(page)).toMatch(/^Imported: /);
    expect((await entries(page)).length).toBeGreaterThan(0);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  // Reading the file's bytes takes as long as the test says.
  const slowRead = `(() => { const read = Blob.prototype.arrayBuffer;
    Blob.prototype.arrayBuffer = function () { return new Promise((ok, no) => setTimeout(() => read.call(this).then(ok, no), window.__readMs || 0)); }; })();`;

  it('locked while being read, it waits for the unlock; locked and unlocked again meanwhile, it is dropped', async () => {
    const { w, page } = await openApp({ init: slowRead });
    await openBackup(page);
    await page.evaluate(() => ((window as any).__readMs = 1500));
    await chooseSn(page, CURRENT);
    await lockNow(page);
    expect(await toastText(page)).toBe(en('imp.deferred'));
    await unlock(page);
    await question(page);
    await page.click('#dlg-cancel');
    expect(await entries(page)).toEqual([]);

    await page.evaluate(() => ((window as any).__readMs = 6000));
    await chooseSn(page, CURRENT);
    await lockNow(page);
    await unlock(page);
    await openBackup(page);
    expect(await snMsg(page)).toBe(en('imp.again'));
    expect(await page.isVisible('#dlg')).toBe(false);
    expect(await entries(page)).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
