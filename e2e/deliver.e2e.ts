// Files leaving the program: the note as a Markdown file after the warning (download,
// desktop save dialog, phone share sheet) and the backup by each of its three ways,
// with the backup stamp set only once the file has reached its place.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { lockNow, newNote, question, seed, text, toastText } from './notes-kit';
import { typeUnlock, waitScreen } from './doubles/flows';
import { device, hideToast, openTab } from './backup-kit';

useBrowser();

async function openFirst(page: Page): Promise<void> {
  await page.click('#entry-list .row');
  await page.waitForSelector('#ed-file:not([hidden])');
}

/**
 * Reads the stamp from the running program's state through its test hook. Both a missing vault and
 * a vault without a stamp come back as null, so a null says "no backup yet" only while the vault
 * is open.
 */
const lastBackup = (page: Page) => page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT?.meta.lastBackup ?? null);

describe('a note as a Markdown file', () => {
  it('downloads the note’s plain text under a neutral name after the warning, with what was typed meanwhile', async () => {
    const d = await device({ pass: 'export page passphrase', host: 'page' });
    await seed(d.page, [{ title: 'Secret plan', body: 'step one' }]);
    await openFirst(d.page);
    await d.page.click('#ed-file');
    expect(await question(d.page)).toBe('Save this note as a Markdown file? The file is not encrypted: anyone who finds it can read it.');
    expect(await text(d.page, '#dlg-ok')).toBe('Save');
    // typed while the question is open: part of the file
    await d.page.fill('#f-body', 'step one\nstep two');
    // The wait is set up before the click, because array elements are evaluated in order. If the
    // click came first, the download could start before anyone listens for it.
    const [dl] = await Promise.all([d.page.waitForEvent('download'), d.page.click('#dlg-ok')]);
    // The pattern is anchored at both ends, so any part of the title "Secret plan" in the file
    // name would fail here.
    expect(dl.suggestedFilename()).toMatch(/^note-\d{4}-\d{2}-\d{2}-\d{6}\.md$/);
    // Collects the raw chunks and decodes them once at the end, so a character whose bytes are
    // split over two chunks stays whole. The reject function is passed on twice, for a stream that
    // breaks and for one that never opens; otherwise the test would hang until its timeout.
    const body = await new Promise<string>((ok, no) =>
      dl.createReadStream().then((s) => {
        const parts: Buffer[] = [];
        s.on('data', (c: Buffer) => parts.push(c));
        s.on('end', () => ok(Buffer.concat(parts).toString('utf8')));
        s.on('error', no);
      }, no),
    );
    // Title, blank line, body, final line break. "step two" was typed after the question appeared,
    // so the text must be taken on confirmation and not when the button was first clicked.
    expect(body).toBe('Secret plan\n\nstep one\nstep two\n');
    expect(await toastText(d.page)).toBe(`Saved: ${dl.suggestedFilename()} — not encrypted, it now lives outside Ovrel Notes.`);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });

  it('writes a checklist through the desktop dialog, refuses an empty note, and writes nothing after a lock', async () => {
    const d = await device({ pass: 'export desk passphrase', lang: 'de' });
    await seed(d.page, [
      { type: 'list', title: 'Einkauf', items: [{ text: 'Milch', done: true }, { text: 'Brot', done: false }] },
    ]);
    await openFirst(d.page);
    await d.page.click('#ed-file');
    await question(d.page);
    await d.page.click('#dlg-ok');
    // The desktop double logs a note only in saveText.write, which follows the answered pick, so
    // the entry may appear some time after the click returns.
    await expect.poll(() => d.page.evaluate(() => (window as any).__desk.saved.length)).toBe(1);
    const saved = await d.page.evaluate(() => (window as any).__desk.saved[0]);
    expect(saved.name).toMatch(/^notiz-\d{4}-\d{2}-\d{2}-\d{6}\.md$/);
    expect(saved.text).toBe('Einkauf\n\n- [x] Milch\n- [ ] Brot\n');
    // The path is what the double's write call answers: "/home/user/" plus the name the program
    // proposed in pick.
    expect(await toastText(d.page)).toMatch(/^Gespeichert: \/home\/user\/notiz-.*\.md — unverschlüsselt/);

    // a note whose title is a zero-width space only is empty: no question
    await hideToast(d.page);
    await newNote(d.page);
    // JavaScript's trim() does not remove U+200B, so a check for emptiness that only trims would
    // still see a title of one character here.
    await d.page.fill('#f-title', '\u200b');
    await d.page.click('#ed-file');
    expect(await toastText(d.page)).toBe('Leere Notiz — nichts zu speichern');
    expect(await d.page.isHidden('#dlg')).toBe(true);
    await d.page.click('#ed-done');

    // the app locks while the save dialog is open: nothing reaches the shell, and the next unlock says so
    await d.page.evaluate(() => (window as any).__desk.set({ pickAnswer: 'wait' }));
    await openFirst(d.page);
    await d.page.click('#ed-file');
    await question(d.page);
    await d.page.click('#dlg-ok');
    // Locking must wait until the program has really called pick. A lock before that would test a
    // different case, with no dialog open.
    await d.page.waitForFunction(() => (window as any).__desk.pickOpen);
    await lockNow(d.page);
    // Resolves the held pick with a valid token, as if the user chose a file after the lock. The
    // program thus has all it needs to write, and must still not do so.
    await d.page.evaluate(() => (window as any).__desk.answerPick());
    await typeUnlock(d.page, d.pass);
    await waitScreen(d.page, 'app');
    expect(await toastText(d.page)).toBe('„Als Datei“ wurde nicht gespeichert: Die App hat gesperrt, während der Speichern-Dialog offen war.');
    // The log still holds the checklist saved earlier, so an unchanged count of 1 means that write
    // was not called for the second export.
    expect(await d.page.evaluate(() => (window as any).__desk.saved.length)).toBe(1);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });

  it('shares through the phone’s cache, a fresh folder per export, and removes the last one first', async () => {
    const d = await device({ pass: 'export phone passphrase', host: 'phone', width: 400 });
    await seed(d.page, [{ title: 'Phone note', body: 'text' }]);
    // The phone double keys each file by folder kind, a colon and the path, such as
    // "cache:export/...", so the keys alone show where a file went.
    const files = () => d.page.evaluate(() => Object.keys((window as any).__phone.state.files));
    await openFirst(d.page);
    // The second round finds the first round's file in the cache. Before the first round there is
    // nothing to remove, and the double's removeDir throws for a folder without files.
    for (const round of [1, 2]) {
      await d.page.click('#ed-file');
      expect(await question(d.page)).toMatch(/^Share this note as a Markdown file\?/);
      expect(await text(d.page, '#dlg-ok')).toBe('Share');
      await d.page.click('#dlg-ok');
      expect(await toastText(d.page)).toMatch(/^Offered via the share sheet: note-.*\.md — not encrypted\.$/);
      // Without this, the second round could read the first round's message.
      await hideToast(d.page);
      const now = await files();
      expect(now, 'round ' + round).toHaveLength(1);
      expect(now[0]).toMatch(/^cache:export\/[0-9a-f]{16}\/note-\d{4}-\d{2}-\d{2}-\d{6}\.md$/);
    }
    const shared = await d.page.evaluate(() => (window as any).__phone.state.shared);
    expect(shared).toHaveLength(2);
    // One file per round would also result if round 2 had overwritten round 1 under the same path.
    // Two different URLs rule that out.
    expect(shared[0].url).not.toBe(shared[1].url);
    await closePage(d.w);
  });
});

describe('the backup’s ways out', () => {
  it('desktop: a cancelled dialog leaves no message and no stamp; a saved one stamps the vault', async () => {
    const d = await device({ pass: 'backup desk passphrase' });
    await openTab(d.page, 'backup');
    await d.page.evaluate(() => (window as any).__desk.set({ saveAnswer: 'cancel' }));
    await d.page.click('#bk-export');
    // No change is expected, so there is no event to wait for. The pause gives a wrong message or
    // stamp time to show up.
    await d.page.waitForTimeout(300);
    expect(await text(d.page, '#bk-msg')).toBe('');
    expect(await lastBackup(d.page)).toBeNull();
    await d.page.evaluate(() => (window as any).__desk.set({ saveAnswer: 'name' }));
    await d.page.click('#bk-export');
    // The message was empty after the cancelled dialog, so the first text to appear belongs to
    // this export.
    await d.page.waitForFunction(() => (document.getElementById('bk-msg')?.textContent ?? '') !== '');
    expect(await text(d.page, '#bk-msg')).toMatch(/^Backup saved: \/home\/user\/ovrel-notes-\d{4}-\d{2}-\d{2}\.notes$/);
    await expect.poll(() => lastBackup(d.page)).not.toBeNull();
    // the stamp travels in the file, and the tab shows it
    await openTab(d.page, 'list');
    await openTab(d.page, 'backup');
    expect(await text(d.page, '#bk-msg')).toMatch(/^Last backup: \d{2}\/\d{2}\/\d{4}$/);
    await d.page.click('#lang-btn');
    expect(await text(d.page, '#bk-msg')).toMatch(/^Letztes Backup: \d{2}\.\d{2}\.\d{4}$/);
    await closePage(d.w);
  });

  it('phone: the documents folder, or the cache and the share sheet when the folder refuses', async () => {
    const d = await device({ pass: 'backup phone passphrase', host: 'phone', width: 400 });
    await openTab(d.page, 'backup');
    await d.page.click('#bk-export');
    await d.page.waitForFunction(() => (document.getElementById('bk-msg')?.textContent ?? '') !== '');
    expect(await text(d.page, '#bk-msg')).toMatch(/^Backup written to Documents: ovrel-notes-\d{4}-\d{2}-\d{2}\.notes$/);
    await expect.poll(() => lastBackup(d.page)).not.toBeNull();
    const first = await lastBackup(d.page);

    // docsFail makes writeText throw for the documents folder only, so the cache still takes the
    // file. With "cancel" the share sheet first logs the call and then throws.
    await d.page.evaluate(() => (window as any).__phone.set({ docsFail: true, shareAnswer: 'cancel' }));
    // Lets the clock move on, so that the second stamp can differ from the first.
    await d.page.waitForTimeout(5);
    await d.page.click('#bk-export');
    // The line still shows the first export's message, so waiting for any text would end at once.
    // The wait looks for the new wording instead.
    await d.page.waitForFunction(() => (document.getElementById('bk-msg')?.textContent ?? '').startsWith('Backup offered'));
    const st = await d.page.evaluate(() => (window as any).__phone.state);
    const names = Object.keys(st.files);
    expect(names.some((n) => /^documents:ovrel-notes-/.test(n))).toBe(true);
    expect(names.some((n) => /^cache:ovrel-notes-/.test(n))).toBe(true);
    expect(st.shared.at(-1)).toMatchObject({ text: 'Ovrel Notes Backup' });
    // The stamp is renewed although the share sheet was cancelled: offering the file counts here,
    // not what the user does with it.
    await expect.poll(() => lastBackup(d.page)).not.toBe(first);
    await closePage(d.w);
  });

  it('plain page: the stored file byte for byte as a download', async () => {
    // every text the program stores, in order: the backup must be one of them exactly
    const init = `(() => { const set = Storage.prototype.setItem; window.__stored = [];
      Storage.prototype.setItem = function (k, v) { if (k === 'ov-notes-vault') window.__stored.push(String(v)); return set.call(this, k, v); }; })();`;
    // The wrapper must be in place before the program stores anything. It notes only the vault's
    // key and passes every call on, so storage keeps working.
    const d = await device({ pass: 'backup page passphrase', host: 'page', init });
    await seed(d.page, [{ title: 'x', body: 'y' }]);
    await openTab(d.page, 'backup');
    const [dl] = await Promise.all([d.page.waitForEvent('download'), d.page.click('#bk-export')]);
    // toISOString gives the date in UTC. In a zone one hour ahead, an export at 00:30 on the 2nd
    // is named after the 1st.
    expect(dl.suggestedFilename()).toBe('ovrel-notes-' + new Date().toISOString().slice(0, 10) + '.notes');
    const got = readFileSync(await dl.path(), 'utf8');
    await expect.poll(() => lastBackup(d.page)).not.toBeNull();
    const stored: string[] = await d.page.evaluate(() => (window as any).__stored);
    // the write just before the export (its clean-up write), then the stamp's write
    expect(stored.at(-2)).toBe(got);
    // The stamp is written after the export, so the newest stored text differs from the downloaded
    // one.
    expect(stored.at(-1)).not.toBe(got);
    await closePage(d.w);
  });
});
