// The backup, the import and the note's file where they can go wrong quietly: a backup
// whose save fails, a backup taken long after the last write, the passphrase box after
// a refused file or a cancel, the merge's word on emptied trash, the backup's key, a
// file chosen before a new vault, and the phone's plain-text file around a lock.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, openPage, useBrowser } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { ready, setUp } from './doubles/flows';
import { HOOK, lockNow, question, seed, toastText } from './notes-kit';
import { byId, change, chooseFile, device, exportBackup, importBackup, importMsg, openTab, unlockWith } from './backup-kit';
import { openVaultText } from './vault-node';

useBrowser();

/**
 * Waits for the first non-empty text and does not clear an older one, so a second backup on the
 * same page would get the earlier message back at once. The tests here call it once per page.
 */
const bkMsg = async (page: Page) => {
  await page.waitForFunction(() => (document.getElementById('bk-msg')?.textContent ?? '') !== '');
  return (await page.textContent('#bk-msg')) ?? '';
};

/**
 * Gives null for a missing stamp and also when no vault is open, so a null result shows that no
 * stamp was set only while the page is unlocked.
 */
const lastBackup = (page: Page) => page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT?.meta.lastBackup ?? null);

describe('a backup that does not reach its place', () => {
  // Each row holds the name of the case, the settings handed to the desktop double, and the full
  // message expected. The two messages differ after the colon, so a row also tells which of the
  // two steps failed.
  const cases: Array<[string, Record<string, unknown>, string]> = [
    ['the vault cannot be written first', { writeFails: 'throw' }, 'Backup failed: ENOSPC: no space left on device'],
    ['the save dialog fails to write', { saveAnswer: 'reject' }, 'Backup failed: write failed'],
  ];
  it.each(cases)('says so and sets no stamp when %s', async (_what, fault, want) => {
    const d = await device({ pass: 'backup fault passphrase' });
    await seed(d.page, [{ title: 'Kept', body: 'k' }]);
    await openTab(d.page, 'backup');
    // Counted before the fault goes in, so the later check compares with this page's own number
    // and does not assume it is zero.
    const savedBefore = await d.page.evaluate(() => (window as any).__desk.saved.length);
    // The fault is switched on only now, so that set-up, seeding and opening the tab run on a
    // working desktop.
    await d.page.evaluate((f) => (window as any).__desk.set(f), fault);
    await d.page.click('#bk-export');
    expect(await bkMsg(d.page)).toBe(want);
    expect(await lastBackup(d.page)).toBeNull();
    expect(await d.page.evaluate(() => (window as any).__desk.saved.length)).toBe(savedBefore);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });
});

describe('a stored file that cannot be read', () => {
  it('gives no empty download and no stamp, and says so', async () => {
    // The patched getItem looks at the flag on every call. It is unset at first, so set-up reads
    // as usual, and the test can make reading fail and work again without a reload. The original
    // is called with the same receiver, which Storage methods require.
    const init = `(() => { const get = Storage.prototype.getItem;
      Storage.prototype.getItem = function (k) { if (window.__readFails) throw new Error('SecurityError'); return get.call(this, k); }; })();`;
    const d = await device({ pass: 'unreadable page passphrase', host: 'page', init });
    await seed(d.page, [{ title: 'Kept', body: 'k' }]);
    await openTab(d.page, 'backup');
    let downloaded = false;
    // Listening has to start before the click, as a download that began earlier would go
    // unnoticed. The flag is looked at only after the card has given its message.
    d.page.on('download', () => (downloaded = true));
    await d.page.evaluate(() => ((window as any).__readFails = true));
    await d.page.click('#bk-export');
    expect(await bkMsg(d.page)).toBe('Notes file not readable — nothing was overwritten. Check permissions and disk, then restart.');
    await d.page.evaluate(() => ((window as any).__readFails = false));
    expect(downloaded).toBe(false);
    expect(await lastBackup(d.page)).toBeNull();
    await closePage(d.w);
  });
});

describe('the backup’s content', () => {
  it('leaves out the text of a trashed note that has come of age since the last write', async () => {
    const d = await device({ pass: 'backup age passphrase' });
    // From here the page's Date and timers follow a clock that the test can move; the jump below
    // needs this.
    await d.page.clock.install();
    // deleted 30 days ago less two minutes: still whole in the stored file
    await seed(d.page, [
      { title: 'Live one', body: 'stays' },
      { title: 'Old trash', body: 'words that must not travel', deletedAgo: 30 * 24 * 60 - 2 },
    ]);
    // The note was trashed 43,198 minutes ago; five more make 43,203, three past the 43,200 of
    // thirty days. It comes of age without the test changing the vault in between.
    await d.page.clock.fastForward(5 * 60_000);
    const { text } = await exportBackup(d.page);
    // The exported text is decrypted before the search, since words inside ciphertext would never
    // be found. Finding "stays" first shows that the content was really read, which gives the
    // missing words their meaning.
    const held = JSON.stringify(await openVaultText(text, d.pass));
    expect(held).toContain('stays');
    expect(held).not.toContain('words that must not travel');
    await closePage(d.w);
  });
});

describe('the import’s passphrase box', () => {
  it('closes when a refused file follows a good one, so the earlier file cannot be imported by mistake', async () => {
    const a = await device({ pass: 'alpha box passphrase' });
    await seed(a.page, [{ title: 'Came from A', body: 'a' }]);
    const { text } = await exportBackup(a.page);
    const b = await device({ pass: 'bravo box passphrase' });
    await openTab(b.page, 'backup');
    await chooseFile(b.page, text);
    // The box must have been open for the first file; without this wait the check that it is
    // hidden could pass although it never appeared.
    await b.page.waitForSelector('#import-pass-box:not([hidden])');
    await chooseFile(b.page, 'no backup at all', 'notes.txt');
    expect(await importMsg(b.page)).toMatch(/^Not a valid Ovrel Notes \.notes file/);
    expect(await b.page.getAttribute('#import-msg', 'class')).toContain('msg-bad');
    expect(await b.page.isHidden('#import-pass-box')).toBe(true);
    expect(await b.page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.length)).toBe(0);
    await closePage(a.w);
    await closePage(b.w);
  });

  it('cancelled while the file is being decrypted, merges nothing', async () => {
    // decryption takes its time here, so that the cancel comes in between
    const slow = `(() => { const dec = SubtleCrypto.prototype.decrypt;
      SubtleCrypto.prototype.decrypt = function (...a) { const run = () => dec.apply(this, a);
        return window.__slowMs ? new Promise((ok) => setTimeout(ok, window.__slowMs)).then(run) : run(); }; })();`;
    const a = await device({ pass: 'alpha cancel passphrase' });
    await seed(a.page, [{ title: 'Came from A', body: 'a' }]);
    const { text } = await exportBackup(a.page);
    // The patch holds decryption back only while the delay is set, so the set-up of this vault
    // runs at normal speed.
    const b = await device({ pass: 'bravo cancel passphrase', init: slow });
    await openTab(b.page, 'backup');
    await chooseFile(b.page, text);
    await b.page.waitForSelector('#import-pass-box:not([hidden])');
    await b.page.fill('#import-pass', a.pass);
    // Set just before the import starts. Decrypt calls from now on wait 1.5 seconds, which leaves
    // room for the click on cancel.
    await b.page.evaluate(() => ((window as any).__slowMs = 1500));
    await b.page.click('#import-btn');
    await b.page.click('#import-cancel');
    // Waits 2.5 seconds, one more than the delay, so that the held decryption has time to finish.
    // Checked sooner, an empty vault would prove nothing, because a late merge could still follow.
    await b.page.waitForTimeout(2500);
    expect(await b.page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.length)).toBe(0);
    expect(await b.page.textContent('#import-msg')).toBe('');
    expect(b.w.errors).toEqual([]);
    await closePage(a.w);
    await closePage(b.w);
  });
});

describe('the merge’s message', () => {
  it('tells when the file’s later deletion empties a note of the own trash', async () => {
    const a = await device({ pass: 'alpha trash passphrase' });
    const [id] = await seed(a.page, [{ title: 'Shared', body: 'shared words' }]);
    const b = await device({ pass: 'bravo trash passphrase' });
    // The first import puts the note into the second vault under the same id, which is what lets
    // both sides trash the same note below.
    expect(await importBackup(b.page, (await exportBackup(a.page)).text, a.pass)).toMatch(/^Merged: 1 new/);
    await change(b.page, { [id!]: { trash: true } }, 60_000);
    // The second vault has already trashed its copy. This deletion has to count as the later one,
    // and it travels in a fresh backup, since the first was taken while the note was live.
    await change(a.page, { [id!]: { trash: true } });
    const msg = await importBackup(b.page, (await exportBackup(a.page)).text, a.pass);
    expect(msg).toMatch(/ 1 of your own trash note was emptied in the process\.$/);
    // The whole record is searched, not just its body, so the words may not linger in another
    // field either.
    expect(JSON.stringify((await byId(b.page))[id!])).not.toContain('shared words');
    await closePage(a.w);
    await closePage(b.w);
  });
});

describe('the backup’s data key', () => {
  it('is taken out of its wrap as a key that cannot be exported', async () => {
    // The sixth argument of unwrapKey says whether the resulting key may be exported. The patch
    // notes it for each call and passes the call on unchanged.
    const watch = `(() => { const un = SubtleCrypto.prototype.unwrapKey; window.__unwrapped = [];
      SubtleCrypto.prototype.unwrapKey = function (...a) { window.__unwrapped.push(a[5]); return un.apply(this, a); }; })();`;
    const a = await device({ pass: 'alpha key passphrase' });
    await seed(a.page, [{ title: 'Came from A', body: 'a' }]);
    const { text } = await exportBackup(a.page);
    const b = await device({ pass: 'bravo key passphrase', init: watch });
    // Drops what setting up this vault may have recorded, so that the list covers the import
    // alone.
    await b.page.evaluate(() => ((window as any).__unwrapped = []));
    expect(await importBackup(b.page, text, a.pass)).toMatch(/^Merged: 1 new/);
    const flags: unknown[] = await b.page.evaluate(() => (window as any).__unwrapped);
    // Needed before the next line, because every() is true for an empty list and would pass if no
    // key had been unwrapped.
    expect(flags.length).toBeGreaterThan(0);
    expect(flags.every((f) => f === false)).toBe(true);
    await closePage(a.w);
    await closePage(b.w);
  });
});

describe('a file chosen before a new vault is set up', () => {
  it('never enters the new vault', async () => {
    const a = await device({ pass: 'alpha earlier passphrase' });
    await seed(a.page, [{ title: 'Of the old life', body: 'a' }]);
    const { text } = await exportBackup(a.page);
    // The page is opened without the device helper because the file has to be chosen while there
    // is no vault yet.
    const w = await openPage({ init: [HOOK, desktopDouble()].join('\n'), query: '?lang=en' });
    await ready(w.page);
    await chooseFile(w.page, text);
    await setUp(w.page, 'brand new vault passphrase');
    // Gives a file still being read half a second to show its effect; the checks below look for
    // something that must not happen.
    await w.page.waitForTimeout(500);
    expect(await w.page.isHidden('#import-pass-box')).toBe(true);
    expect(await w.page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.length)).toBe(0);
    expect(w.errors).toEqual([]);
    await closePage(a.w);
    await closePage(w);
  });
});

describe('the note’s file on the phone', () => {
  /** Holds the named file call until `__release()`; records every file written. */
  async function holdFs(page: Page, name: 'removeDir' | 'writeText'): Promise<void> {
    await page.evaluate((name) => {
      const fs = (window as any).__ovrelTest.ctx.state.phonePlugins.FileSystem;
      const w = window as any;
      w.__written = [];
      const write = fs.writeText.bind(fs);
      fs.writeText = (r: any) => {
        w.__written.push(r.path);
        return write(r);
      };
      // Taken after the recorder is in place, so a held writeText still runs through it and is
      // recorded on release, not when it is first called. Holding removeDir leaves writeText free
      // but recorded.
      const orig = fs[name].bind(fs);
      // The release function exists only once the held call has been made, so waiting for it also
      // shows that the export has got that far. A second call would replace it, so one release
      // lets only the latest call go on.
      fs[name] = (r: any) => new Promise((ok, no) => (w.__release = () => orig(r).then(ok, no)));
    }, name);
  }

  const exportFiles = (page: Page) =>
    page.evaluate(() => Object.keys((window as any).__phone.state.files).filter((k) => k.startsWith('cache:export/')));

  // The last value says whether a write is expected at all. Locked during the removal, the export
  // must stop before writing; locked during the write, the file is still written after the release
  // and has to be removed again.
  const lockedAt: Array<[string, 'removeDir' | 'writeText', boolean]> = [
    ['the old folder is being removed', 'removeDir', false],
    ['the file is being written', 'writeText', true],
  ];
  it.each(lockedAt)('locked while %s: no plain text stays behind and nothing is shared', async (_what, held, reachedWrite) => {
    const d = await device({ pass: 'phone lock export passphrase', host: 'phone', width: 400 });
    await seed(d.page, [{ title: 'Phone secret', body: 'plain words' }]);
    await d.page.click('#entry-list .row');
    await d.page.waitForSelector('#ed-file:not([hidden])');
    await holdFs(d.page, held);
    await d.page.click('#ed-file');
    await question(d.page);
    await d.page.click('#dlg-ok');
    await d.page.waitForFunction(() => typeof (window as any).__release === 'function');
    // The lock must come before the release, so that the file call finishes only when the vault is
    // already closed.
    await lockNow(d.page);
    await d.page.evaluate(() => (window as any).__release());
    // Leaves the rest of the export time to write, share or clean up before the three checks
    // below.
    await d.page.waitForTimeout(300);
    expect((await d.page.evaluate(() => (window as any).__written)).length > 0).toBe(reachedWrite);
    expect(await exportFiles(d.page)).toEqual([]);
    expect(await d.page.evaluate(() => (window as any).__phone.state.shared)).toEqual([]);
    expect(d.w.errors).toEqual([]);
    await closePage(d.w);
  });

  it('a shared file is gone after the next unlock', async () => {
    const d = await device({ pass: 'phone leftover passphrase', host: 'phone', width: 400 });
    await seed(d.page, [{ title: 'Shared once', body: 'plain words' }]);
    await d.page.click('#entry-list .row');
    await d.page.waitForSelector('#ed-file:not([hidden])');
    await d.page.click('#ed-file');
    await question(d.page);
    await d.page.click('#dlg-ok');
    expect(await toastText(d.page)).toMatch(/^Offered via the share sheet/);
    // Shows that a file was really there, so that the empty list after the unlock means it was
    // removed.
    expect(await exportFiles(d.page)).toHaveLength(1);
    await lockNow(d.page);
    await unlockWith(d);
    // Polled, because the removal may end a little after the unlock has returned.
    await expect.poll(() => exportFiles(d.page)).toEqual([]);
    await closePage(d.w);
  });

  it('a note emptied while the warning is open is not saved', async () => {
    const d = await device({ pass: 'emptied export passphrase', host: 'page' });
    await seed(d.page, [{ title: 'Soon empty', body: 'gone' }]);
    await d.page.click('#entry-list .row');
    await d.page.waitForSelector('#ed-file:not([hidden])');
    await d.page.click('#ed-file');
    await question(d.page);
    // the user empties both fields while the question stands
    await d.page.evaluate(() => {
      for (const id of ['f-title', 'f-body']) {
        const el = document.getElementById(id) as HTMLInputElement;
        el.value = '';
        // Setting a value from script fires no input event, so it is sent by hand, and it bubbles
        // so that listeners further up get it too.
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    let downloaded = false;
    d.page.on('download', () => (downloaded = true));
    await d.page.click('#dlg-ok');
    // The note had text when the question opened, so this message can appear only if the fields
    // are looked at again after the answer.
    expect(await toastText(d.page)).toBe('Empty note — nothing to save');
    expect(downloaded).toBe(false);
    await closePage(d.w);
  });
});
