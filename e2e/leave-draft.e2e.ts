// Leaving a note whose draft the store refused: every way out of the editor that would
// close it asks first, as Done does; "Cancel" keeps the note and the caret where the
// user was, "Discard" goes on with what the user asked for.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { closePage, useBrowser } from './harness';
import { fillStorage } from './doubles/flows';
import { entries, hideToast, openApp, question, seed, text } from './notes-kit';

useBrowser();

const LOST = {
  en: '⚠ Save failed — change discarded (storage full?).\nClose the note anyway? What is not saved is lost.',
  de: '⚠ Speichern fehlgeschlagen — Änderung verworfen (Speicher voll?).\nNotiz trotzdem schließen? Was nicht gespeichert ist, geht verloren.',
};
const DRAFT = ' not stored';

interface Way {
  name: string;
  /** The plain page on a narrow window (a full page storage) instead of the desktop shell (a refused write). */
  phone?: boolean;
  lang?: 'de' | 'en';
  leave: (page: Page) => Promise<void>;
  /** What the user asked for has happened. */
  left: (page: Page) => Promise<boolean>;
}

const shown = (sel: string) => (page: Page) => page.isVisible(sel);

const WAYS: Way[] = [
  { name: 'the settings tab', leave: (p) => p.click('[data-tab="settings"]'), left: shown('#tab-settings') },
  { name: 'the backup tab, in German', lang: 'de', leave: (p) => p.click('[data-tab="backup"]'), left: shown('#tab-backup') },
  { name: 'the trash button beside the editor', leave: (p) => p.click('#trash-btn'), left: shown('#tab-trash') },
  { name: 'the notes tab on the phone', phone: true, leave: (p) => p.click('[data-tab="list"]'), left: shown('#tab-list') },
  { name: 'the settings tab on the phone, in German', phone: true, lang: 'de', leave: (p) => p.click('[data-tab="settings"]'), left: shown('#tab-settings') },
  { name: 'the row of another note', leave: (p) => p.click('#entry-list .row >> text=Other'), left: async (p) => (await p.inputValue('#f-title')) === 'Other' },
  { name: 'a new note', leave: (p) => p.click('#new-btn'), left: async (p) => (await text(p, '#add-title')) === 'New note' && (await p.inputValue('#f-body')) === '' },
  { name: 'the "New" tab on the phone', phone: true, leave: (p) => p.click('[data-tab="add"]'), left: async (p) => (await p.inputValue('#f-body')) === '' },
  { name: 'the selection mode', leave: (p) => p.click('#sel-btn'), left: shown('#sel-bar') },
];

async function refuseWrites(page: Page, phone: boolean): Promise<void> {
  if (phone) await fillStorage(page);
  else await page.evaluate(() => (window as any).__desk.set({ writeFails: 'throw' }));
}

describe('leaving a draft the store refused', () => {
  it.each(WAYS)('through $name: asks; Cancel keeps it, Discard leaves', async (way) => {
    const lang = way.lang ?? 'en';
    const phone = !!way.phone;
    const { w, page } = await openApp(phone ? { desk: false, width: 400, lang } : { lang });
    await seed(page, [
      { title: 'Open', body: 'stored text', ago: 2 },
      { title: 'Other', body: 'other text', ago: 5 },
    ]);
    await page.click('#entry-list .row >> text=Open');
    await refuseWrites(page, phone);
    // the full page storage takes no write of some size; the user last wrote in the title
    if (phone) {
      await page.fill('#f-body', 'z'.repeat(20_000));
      await page.dispatchEvent('#f-body', 'input');
    }
    await page.click('#f-title');
    await page.keyboard.press('End');
    await page.keyboard.type(DRAFT);
    const draft = { title: await page.inputValue('#f-title'), body: await page.inputValue('#f-body') };
    const caret = await page.$eval('#f-title', (b: HTMLInputElement) => b.selectionStart);
    await hideToast(page);

    await way.leave(page);
    expect(await question(page)).toBe(LOST[lang]);
    await page.click('#dlg-cancel');
    // the note stays open with the draft, and the user goes on typing where they were
    await page.waitForFunction(() => document.activeElement?.id === 'f-title');
    expect(await page.$eval('#f-title', (b: HTMLInputElement) => b.selectionStart)).toBe(caret);
    expect({ title: await page.inputValue('#f-title'), body: await page.inputValue('#f-body') }).toEqual(draft);
    expect(await way.left(page)).toBe(false);
    expect((await entries(page)).find((e) => e.title === 'Open').body).toBe('stored text');
    await page.screenshot({ path: `/tmp/shots/leave-draft-kept-${WAYS.indexOf(way)}.png` });

    await way.leave(page);
    expect(await question(page)).toBe(LOST[lang]);
    await page.click('#dlg-ok');
    await expect.poll(() => way.left(page)).toBe(true);
    expect((await entries(page)).find((e) => e.title === 'Open').body).toBe('stored text');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a draft that is stored leaves at once, without a question', async () => {
    const { w, page } = await openApp();
    await seed(page, [{ title: 'Open', body: 'stored text', ago: 2 }]);
    await page.click('#entry-list .row >> text=Open');
    await page.click('#f-body');
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' kept');
    await page.click('[data-tab="settings"]');
    await page.waitForSelector('#tab-settings:not([hidden])');
    expect(await page.isVisible('#dlg')).toBe(false);
    expect((await entries(page)).find((e) => e.title === 'Open').body).toBe('stored text kept');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
