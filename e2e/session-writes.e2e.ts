// Writes that fail, writes that race, and a lock in the middle of a write.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, openPage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { phoneDouble } from './doubles/phone-double';
import { PASS, fillStorage, ready, setUp, text, typeUnlock, waitScreen } from './doubles/flows';

useBrowser();

const EN = '?lang=en';
const SAVE_FAILED = '⚠ Save failed — change discarded (storage full?).';
// The controller, for reading state the screen does not show; the shipped page never creates this.
const HOOK = 'window.__ovrelTest = {};';

/**
 * Returns right after the click on Done, without waiting for the write. The callers decide what to
 * wait for: `settled` after a good write, the toast after a failed one.
 */
async function addNote(page: Page, title: string, body = 'some text'): Promise<void> {
  await page.click('#new-btn');
  // the new note puts the focus into its body first; typing elsewhere waits for that
  await page.waitForFunction(() => document.activeElement?.id === 'f-body');
  await page.fill('#f-title', title);
  await page.fill('#f-body', body);
  await page.click('#ed-done');
}

/** Done after a failed write asks before it drops the draft: the test agrees. */
async function discardAfterFailure(page: Page): Promise<void> {
  await page.waitForSelector('#dlg:not([hidden])');
  expect(await text(page, 'dlg-msg')).toContain(SAVE_FAILED);
  await page.click('#dlg-ok');
  // The dialog has to be gone before the caller clicks anything behind it.
  await page.waitForSelector('#dlg', { state: 'hidden' });
}

/**
 * Reads the list in memory, not the stored file, and leaves out notes in the trash. While no vault
 * is open the result is an empty list.
 */
async function titles(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__ovrelTest.ctx.state.VAULT?.entries ?? []).filter((e: any) => !e.deleted).map((e: any) => e.title));
}

/**
 * `page.evaluate` waits for a promise that its function returns, so this lasts until the write
 * held in `inflight` has ended. The tests also call it after failed writes, so that promise must
 * not reject.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.ctx.state.inflight);
}

const stale = (page: Page) => page.evaluate(() => (window as any).__ovrelTest.ctx.state.fileStale as boolean);

describe('a write that fails', () => {
  // The columns are the name, the double, and the expressions that break and mend its writes,
  // which run as text in the page. The last row answers with the text "true": only the boolean
  // counts as success, so a truthy string must be handled as a failed write.
  const hosts: Array<[string, () => string, string, string]> = [
    ['a desktop write that throws', () => desktopDouble({ file: null }), '__desk.set({ writeFails: "throw" })', '__desk.set({ writeFails: "" })'],
    ['a desktop write that rejects', () => desktopDouble({ file: null }), '__desk.set({ writeFails: "reject" })', '__desk.set({ writeFails: "" })'],
    ['a phone write that rejects', () => phoneDouble({ file: null }), '__phone.set({ writeAnswer: "reject" })', '__phone.set({ writeAnswer: "ok" })'],
    ['a phone write answered ok: false', () => phoneDouble({ file: null }), '__phone.set({ writeAnswer: "false" })', '__phone.set({ writeAnswer: "ok" })'],
    ['a phone write answered ok: "true"', () => phoneDouble({ file: null, delayMs: 150 }), '__phone.set({ writeAnswer: "text" })', '__phone.set({ writeAnswer: "ok" })'],
  ];

  it.each(hosts)('%s: the change is rolled back, saved notes stay, the next good write clears the stale mark', async (_w, init, breakIt, mendIt) => {
    const w = await openPage({ query: EN, init: HOOK + init() });
    const { page } = w;
    await ready(page);
    await setUp(page);
    await addNote(page, 'kept');
    // Without this wait the copy taken below could still be the file from before the note was
    // saved.
    await settled(page);
    // Each row installs one of the two doubles, so the first one present is the right one.
    const file = () => page.evaluate(() => ((window as any).__desk ?? (window as any).__phone).file as string);
    const good = await file();

    await page.evaluate(breakIt);
    await addNote(page, 'lost');
    // The write fails some time after the click, so the message is polled for.
    await expect.poll(() => text(page, 'toast-msg')).toBe(SAVE_FAILED);
    await discardAfterFailure(page);
    await settled(page);
    // After the rollback, memory and file agree again on the one saved note, and the file is the
    // same text as before. The stale mark stays set until a later write succeeds.
    expect(await titles(page)).toEqual(['kept']);
    expect(await stale(page)).toBe(true);
    expect(await file()).toBe(good);

    await page.evaluate(mendIt);
    await page.click('[data-tab="list"]');
    await addNote(page, 'next');
    await settled(page);
    expect(await stale(page)).toBe(false);
    // The order of the notes is not under test, so the titles are sorted before comparing.
    expect((await titles(page)).sort()).toEqual(['kept', 'next']);
    expect(await file()).not.toBe(good);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('local storage over its quota: rolled back, the stored file untouched', async () => {
    const w = await openPage({ query: EN, init: HOOK });
    const { page } = w;
    await ready(page);
    await setUp(page);
    await addNote(page, 'kept');
    await settled(page);
    const good = await page.evaluate(() => localStorage.getItem('ov-notes-vault'));
    await fillStorage(page);
    await page.click('[data-tab="list"]');
    // The long body makes the new vault text much larger than the old one, so the room freed by
    // replacing the old text is not enough.
    await addNote(page, 'lost', 'y'.repeat(20_000));
    await expect.poll(() => text(page, 'toast-msg')).toBe(SAVE_FAILED);
    await discardAfterFailure(page);
    await settled(page);
    expect(await titles(page)).toEqual(['kept']);
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-vault'))).toBe(good);
    expect(await stale(page)).toBe(true);

    // Frees the quota without touching the vault or other keys. `Object.keys` returns a finished
    // array, so removing entries during the loop skips none.
    await page.evaluate(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith('filler-')) localStorage.removeItem(k);
    });
    await page.click('[data-tab="list"]');
    await addNote(page, 'next');
    await settled(page);
    expect(await stale(page)).toBe(false);
    // The reload drops everything in memory, so the titles checked below must come from local
    // storage.
    await page.reload();
    await ready(page);
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    expect((await titles(page)).sort()).toEqual(['kept', 'next']);
    await closePage(w);
  });
});

describe('writes that race', () => {
  it('a second change while the first is still in a slow store: the file ends with the newer state', async () => {
    const w = await openPage({ query: EN, init: HOOK + phoneDouble({ file: null }) });
    const { page } = w;
    await ready(page);
    await setUp(page);
    // Slowed down only after set-up, so that just the writes of the two notes are held back.
    await page.evaluate(() => (window as any).__phone.set({ delayMs: 800 }));
    // The later comparison with this count holds only while the first write is still waiting, so
    // both notes have to be entered within the 800 ms.
    const before = await page.evaluate(() => (window as any).__phone.writes);
    await addNote(page, 'first');
    await page.click('[data-tab="list"]');
    await addNote(page, 'second');
    // the second list was installed while the first write was still on its way
    expect(await page.evaluate(() => (window as any).__phone.writes)).toBe(before);
    // `inflight` is read once here, so the test depends on it covering the second write as well as
    // the first. A reload before that end could lose the second note.
    await settled(page);
    await page.evaluate(() => (window as any).__phone.set({ delayMs: 0 }));
    await page.reload();
    await ready(page);
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    expect((await titles(page)).sort()).toEqual(['first', 'second']);
    await closePage(w);
  });

  it('a lock while a write encrypts writes nothing and rolls nothing back', async () => {
    const w = await openPage({ query: EN, init: HOOK + desktopDouble({ file: null }) });
    const { page } = w;
    await ready(page);
    await setUp(page);
    await addNote(page, 'saved');
    await settled(page);
    const before = await page.evaluate(() => (window as any).__desk.writes);
    // Everything runs in a single call because a round trip between `persist` and `lock` would
    // give the write time to finish.
    const outcome = await page.evaluate(async () => {
      const { app, ctx } = (window as any).__ovrelTest;
      const v = ctx.state.VAULT;
      const list = v.entries;
      // Builds a new array and leaves the old one unchanged. The copied note gets its own id, so
      // it counts as a further note.
      v.entries = [...list, { ...list[0], id: 'ffffffffffffffff', title: 'unsaved' }];
      const write = app.persist();
      app.lock(); // no suspension point between the two: the write is encrypting
      try {
        await write;
        return 'written';
      } catch (e: any) {
        // Joins message and flag into one string: a write stopped by the lock gives "locked:true",
        // while a completed write would have returned "written".
        return e.message + ':' + e.locked;
      }
    });
    expect(outcome).toBe('locked:true');
    expect(await page.evaluate(() => (window as any).__desk.writes)).toBe(before);
    await waitScreen(page, 'lock');
    expect(await text(page, 'toast-msg')).not.toBe(SAVE_FAILED);
    // Unlocking reads the file again. The added note existed only in memory, so it must not come
    // back.
    await typeUnlock(page, PASS);
    await waitScreen(page, 'app');
    expect(await titles(page)).toEqual(['saved']);
    await closePage(w);
  });
});
