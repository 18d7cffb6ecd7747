// What the import refuses, each with its own message and the local vault left exactly
// as it was; the memory question; the live-entry limit; a failed write rolled back;
// and the file chosen while the vault was locked.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { lockNow, question, seed, toastText } from './notes-kit';
import { editFile, typeUnlock, waitScreen } from './doubles/flows';
import { byId, chooseFile, device, exportBackup, importBackup, importMsg, openTab, unlockWith } from './backup-kit';

useBrowser();

/** A backup of another notes program (the project's own small Standard Notes file). */
const FOREIGN = new URL('../test/fixtures/sn/plain.txt', import.meta.url);

/**
 * A snapshot to compare before and after an import. The write counter also catches a write that
 * stores the same content again, and the entries are turned into a string, so later changes in the
 * page cannot reach into it.
 */
async function held(page: Page): Promise<{ file: string; writes: number; entries: string }> {
  return page.evaluate(() => ({
    file: (window as any).__desk.file,
    writes: (window as any).__desk.writes,
    entries: JSON.stringify((window as any).__ovrelTest.ctx.state.VAULT.entries),
  }));
}

/** A character of the body's ciphertext changed, the Base64 still valid. */
function tamperBody(text: string): string {
  return editFile(text, (f) => {
    const ct: string = f.body.ct;
    // The middle character is swapped, away from any padding at the end: "A" becomes "B" and
    // anything else becomes "A", so the text differs at the same length. The key parameters stay
    // untouched, which lets the right passphrase still work and moves the failure to the body.
    const i = Math.floor(ct.length / 2);
    f.body.ct = ct.slice(0, i) + (ct[i] === 'A' ? 'B' : 'A') + ct.slice(i + 1);
  });
}

describe('import refusals', () => {
  it('names what is wrong with each file and changes nothing', async () => {
    const a = await device({ pass: 'alpha device passphrase one' });
    const b = await device({ pass: 'bravo device passphrase two' });
    await seed(a.page, [{ title: 'From A', body: 'a' }]);
    await seed(b.page, [{ title: 'Own of B', body: 'b' }]);
    const { text } = await exportBackup(a.page);
    // Taken after B's own note is in place; the refusals below are measured against this one
    // state.
    const before = await held(b.page);

    // Each row holds a label, the file and the expected message. These files are turned down
    // before a passphrase is asked for. The edited ones start from A's good backup, so that only
    // the named change can be the cause. The memory value counts KiB, so 262144 is 256 MiB, and
    // the last file is 20,971,521 bytes, one more than 20 MiB.
    const refusedUnread: Array<[string, string | Buffer, string]> = [
      ['another program’s file', readFileSync(FOREIGN), 'Not a valid Ovrel Notes .notes file (an Ovrel Pass .vault file is not accepted here).'],
      ['a .vault file of the password app', editFile(text, (f) => (f.magic = 'OVPF1')), 'Not a valid Ovrel Notes .notes file (an Ovrel Pass .vault file is not accepted here).'],
      ['a file from a newer version', editFile(text, (f) => (f.ver = 3)), 'The file comes from a newer app version. Please update the app.'],
      ['out-of-bounds Argon2 parameters', editFile(text, (f) => Object.assign(f.kdf, { m: 262144, t: 4 })), 'The file demands out-of-bounds Argon2 parameters — it is not opened.'],
      ['a file over 20 MiB', Buffer.alloc(20 * 1024 * 1024 + 1, 0x20), 'File too large.'],
    ];
    await openTab(b.page, 'backup');
    for (const [what, file, want] of refusedUnread) {
      // `importMsg` returns as soon as any text is there, so the previous message has to go first.
      // The first two rows expect the same text, and a leftover would let the second pass
      // unnoticed.
      await b.page.evaluate(() => (document.getElementById('import-msg')!.textContent = ''));
      await chooseFile(b.page, file);
      expect(await importMsg(b.page), what).toBe(want);
      expect(await b.page.isHidden('#import-pass-box'), what).toBe(true);
    }

    // The key is tried: a wrong passphrase keeps the box open for another try.
    expect(await importBackup(b.page, text, 'not the passphrase of A')).toBe('Wrong passphrase or damaged file.');
    expect(await b.page.isVisible('#import-pass-box')).toBe(true);
    expect(await b.page.inputValue('#import-pass')).toBe('');
    // The passphrase is right this time, so the message must tell a damaged body apart from a
    // wrong key.
    expect(await importBackup(b.page, tamperBody(text), a.pass)).toBe(
      'The key is correct, but the file was changed or is damaged. Nothing was changed.',
    );
    // One comparison covers the five unread files, the wrong passphrase and the changed body
    // together.
    expect(await held(b.page)).toEqual(before);
    expect(b.w.errors).toEqual([]);

    // A file demanding more than 128 MiB asks first; declining leaves the box as it was.
    await chooseFile(b.page, editFile(text, (f) => (f.kdf.m = 160 * 1024)));
    await b.page.waitForSelector('#import-pass-box:not([hidden])');
    await b.page.fill('#import-pass', a.pass);
    await b.page.click('#import-btn');
    expect(await question(b.page)).toBe('The file demands 160 MiB of memory for Argon2 — this may crash on a phone. Try anyway?');
    expect(await b.page.textContent('#dlg-ok')).toBe('Try anyway');
    await b.page.click('#dlg-cancel');
    await b.page.waitForSelector('#dlg', { state: 'hidden' });
    expect(await b.page.isVisible('#import-pass-box')).toBe(true);
    // Declining keeps the typed passphrase, whereas a wrong one empties the field; only the cancel
    // button below clears the field and hides the box.
    expect(await b.page.inputValue('#import-pass')).toBe(a.pass);
    expect(await held(b.page)).toEqual(before);
    await b.page.click('#import-cancel');
    expect(await b.page.isHidden('#import-pass-box')).toBe(true);
    expect(await b.page.inputValue('#import-pass')).toBe('');
    await closePage(a.w);
    await closePage(b.w);
  });

  it('refuses a merge past 5,000 live notes, and rolls a failed write back', async () => {
    const a = await device({ pass: 'alpha device passphrase one' });
    const b = await device({ pass: 'bravo device passphrase two' });
    // 2,600 notes here and 2,401 on B make 5,001 after a merge, one past the limit, while each
    // device alone stays well below it.
    await seed(a.page, Array.from({ length: 2600 }, (_, i) => ({ title: 'A' + i, body: 'a', ago: 10 })));
    await seed(b.page, Array.from({ length: 2401 }, (_, i) => ({ title: 'B' + i, body: 'b', ago: 10 })));
    const { text } = await exportBackup(a.page);
    const before = await held(b.page);
    expect(await importBackup(b.page, text, a.pass)).toBe('Too many notes (max. 5,000).');
    // The merge is refused as a whole; B is not filled up to the limit with some of A's notes.
    expect(await held(b.page)).toEqual(before);

    // A third device is needed because A's backup would be stopped by the limit and never reach
    // the write. Its single note brings B to 2,402.
    const small = await device({ pass: 'charlie device passphrase' });
    await seed(small.page, [{ title: 'Brought along', body: 'c' }]);
    const { text: fromC } = await exportBackup(small.page);
    await b.page.evaluate(() => (window as any).__desk.set({ writeFails: 'throw' }));
    expect(await importBackup(b.page, fromC, small.pass)).toBe('⚠ Save failed — change discarded (storage full?).');
    // Covers the notes in memory as well as the stored file, so a change that could not be saved
    // must not stay visible either.
    expect(await held(b.page)).toEqual(before);
    await b.page.evaluate(() => (window as any).__desk.set({ writeFails: '' }));
    // "1 new" also shows that the failed try left nothing behind: had the note stayed in the
    // vault, the same file would count 0 new.
    expect(await importBackup(b.page, fromC, small.pass)).toBe('Merged: 1 new, 0 updated, 0 deleted (0 deletion markers in the file).');
    expect(Object.values(await byId(b.page)).filter((e) => e.title === 'Brought along')).toHaveLength(1);
    for (const d of [a, b, small]) await closePage(d.w);
  });
});

describe('a file chosen while locked', () => {
  it('is imported after the next unlock within 5 minutes, and expires after that', async () => {
    const a = await device({ pass: 'alpha device passphrase one' });
    await seed(a.page, [{ title: 'From A', body: 'a' }]);
    const { text } = await exportBackup(a.page);
    const b = await device({ pass: 'bravo device passphrase two' });
    // Installed before a file is chosen, so that the time of choosing and the later jump are
    // measured on the same clock.
    await b.page.clock.install();

    await lockNow(b.page);
    await chooseFile(b.page, text);
    expect(await toastText(b.page)).toBe('File chosen — unlock to import.');
    await unlockWith(b);
    // The test opens no tab itself: the unlock has to lead to the backup tab and show the
    // passphrase box.
    await b.page.waitForSelector('#tab-backup:not([hidden]) #import-pass-box:not([hidden])');
    // The passphrase is typed through the keyboard and goes to whatever has the focus, so typing
    // has to wait for the field.
    await b.page.waitForFunction(() => document.activeElement?.id === 'import-pass');
    await b.page.keyboard.type(a.pass);
    await b.page.keyboard.press('Enter');
    expect(await importMsg(b.page)).toBe('Merged: 1 new, 0 updated, 0 deleted (0 deletion markers in the file).');

    await lockNow(b.page);
    await chooseFile(b.page, text);
    // 301,000 ms, one second past the five minutes, spent while the vault is locked.
    await b.page.clock.fastForward(5 * 60_000 + 1000);
    // The steps of `unlockWith` are written out here without its last one, which hides the toast
    // and would take away the expiry message checked below.
    await typeUnlock(b.page, b.pass);
    await waitScreen(b.page, 'app');
    expect(await toastText(b.page)).toBe('Chosen file expired (5 minutes) — please choose it again.');
    expect(await b.page.isHidden('#import-pass-box')).toBe(true);
    expect(b.w.errors).toEqual([]);
    await closePage(a.w);
    await closePage(b.w);
  });
});

// The wrapper below reads `window.__readMs` at each call and counts an unset value as 0, so the
// delay has to be set before the file is chosen and does not touch a read already under way.
describe('a lock while the chosen file is being read', () => {
  // Reading a file takes its time here, so that a lock can come in between.
  const slowRead = `(() => { const text = Blob.prototype.text;
    Blob.prototype.text = function () { return new Promise((ok, no) => setTimeout(() => text.call(this).then(ok, no), window.__readMs || 0)); }; })();`;

  it('keeps the file for the next unlock when still locked, and drops it when unlocked again meanwhile', async () => {
    const a = await device({ pass: 'alpha device passphrase one' });
    await seed(a.page, [{ title: 'From A', body: 'a' }]);
    const { text } = await exportBackup(a.page);
    const b = await device({ pass: 'bravo device passphrase two', init: slowRead });
    await openTab(b.page, 'backup');

    // locked when the text arrives: the file waits for the unlock
    await b.page.evaluate(() => ((window as any).__readMs = 1500));
    await chooseFile(b.page, text);
    await lockNow(b.page);
    // The toast comes only once the text has arrived, so waiting for it also makes sure that the
    // read ended while the vault was locked.
    expect(await toastText(b.page)).toBe('File chosen — unlock to import.');
    await unlockWith(b);
    await b.page.waitForSelector('#import-pass-box:not([hidden])');
    // Drops the waiting file, so that the second case starts with none pending.
    await b.page.click('#import-cancel');

    // locked and unlocked again before the text arrives: nothing of before the lock goes on
    await b.page.evaluate(() => ((window as any).__readMs = 6000));
    await chooseFile(b.page, text);
    await lockNow(b.page);
    await unlockWith(b);
    await openTab(b.page, 'backup');
    // `importMsg` waits up to 30 seconds, well beyond the delayed read. The vault is open again by
    // then, yet the file must not be taken up, because the lock came after it was chosen.
    expect(await importMsg(b.page)).toBe('Import cancelled by the lock — please choose the file again.');
    expect(await b.page.isHidden('#import-pass-box')).toBe(true);
    expect(b.w.errors).toEqual([]);
    await closePage(a.w);
    await closePage(b.w);
  });
});
