// Taking over Standard Notes backups through the backup view's card: every backup the
// project carries, chosen in the real file input, into an empty vault and into one that
// already holds some of its notes; the question's numbers, the list afterwards, a
// repeated import, the refusals, the trash's room and a failed write.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SN_FIXTURES, type SnWant } from '../test/fixtures/sn/sources';
import { closePage, useBrowser } from './harness';
import { entries, openApp, question, seed } from './notes-kit';
import {
  chooseSn,
  clearSnMsg,
  confirmDialog,
  en,
  importConfirmed,
  intoPartlyHeld,
  openBackup,
  snExpect,
  snMsg,
  takeLine,
  twiceIntoEmpty,
} from './sn-kit';

useBrowser();

const SN_FIX = resolve(__dirname, '../test/fixtures/sn');
const ownPath = (name: string) => resolve(SN_FIX, name);
/**
 * The expectation sits beside the backup under its full name plus a suffix, so current.zip is
 * matched by current.zip.expected.json. The cast checks nothing; a field absent from the JSON
 * arrives here as undefined.
 */
const want = (name: string) => JSON.parse(readFileSync(`${ownPath(name)}.expected.json`, 'utf8')) as SnWant;

/** A vault holding one note of its own, the backup view shown; with its entries as they were. */
async function oneNoteVault() {
  // The snapshot is taken after seeding and before any file is chosen, so comparing with it later
  // shows whether an import touched the vault. The caller closes w.
  const { w, page } = await openApp();
  await seed(page, [{ title: 'Mine', body: 'kept' }]);
  const before = await entries(page);
  await openBackup(page);
  return { w, page, before };
}

/**
 * Evaluated while the tests are being collected, because it.each needs its names up front. The
 * error test comes first, so entries is read only for backups that are expected to convert.
 */
const OWN_IMPORTED = SN_FIXTURES.map((f) => f.name).filter((n) => !want(n).error && want(n).entries!.length > 0);

describe("the project's own backups", () => {
  it.each(OWN_IMPORTED)('%s: into an empty vault, with the numbers the file holds, then once more', async (name) => {
    const w = want(name);
    const trash = w.entries!.filter((e) => e.trashed).length;
    const { split } = await snExpect(ownPath(name));
    // what the file is known to hold, independently of the conversion
    expect([split.newLive, split.newTrash]).toEqual([w.entries!.length - trash, trash]);
    // The callback gets the first question's paragraphs, after it was confirmed. If a count is
    // expected but no paragraph starts with the skipped text, toContain receives undefined and the
    // test fails.
    await twiceIntoEmpty(ownPath(name), (parts) => {
      const skipped = parts.find((p) => p.startsWith(en('sn.skipped')));
      if (w.skipped!.auth) expect(skipped).toContain(en('sn.skipAuth', { n: w.skipped!.auth }));
      if (w.skipped!.sheet) expect(skipped).toContain(en('sn.skipSheet', { n: w.skipped!.sheet }));
      if (w.archived) expect(parts.join(' ')).toContain(en('sn.archived', { n: w.archived }));
    });
  });

  // With five live notes the helper holds the first three and a copy of the fifth under another
  // id, so three count as known. It needs at least two live notes and returns before opening a
  // page when there are fewer.
  it.each(OWN_IMPORTED)('%s: into a vault that holds some of its notes', (name) => intoPartlyHeld(ownPath(name)));

  it('a backup without notes says so and asks nothing; refusals name their reason and change nothing', async () => {
    const { w, page, before } = await oneNoteVault();
    await chooseSn(page, ownPath('nothing.zip'));
    expect(await snMsg(page)).toBe(en('sn.nothing'));
    const cases: Array<[string, string | Buffer, string]> = [
      [ownPath('encrypted.json'), '', 'sn.errEncrypted'],
      ['not-json.txt', 'hello', 'sn.errJson'],
      ['no-items.json', '{"version":"004"}', 'sn.errFormat'],
      ['broken.zip', Buffer.from([0x50, 0x4b, 0x03, 0x04, 1, 2, 3]), 'sn.errZipBad'],
    ];
    for (const [name, content, key] of cases) {
      // snMsg returns as soon as the card shows any text, so without this it could return the
      // previous case's refusal.
      await clearSnMsg(page);
      // Empty content marks a row whose name is a path to a fixture on disk; the other rows are
      // built in memory from their content.
      if (content === '') await chooseSn(page, name);
      else await page.setInputFiles('#sn-file', { name, mimeType: 'text/plain', buffer: Buffer.from(content) });
      expect(await snMsg(page), name).toBe(en(key));
    }
    // Over twice the limit nothing is read; a bare backup over the limit is read and refused.
    for (const [mib, reads] of [
      [40, 0],
      [25, 1],
    ] as const) {
      await clearSnMsg(page);
      const read = await page.evaluate(async (n) => {
        const W = window as any;
        const orig = Blob.prototype.arrayBuffer;
        W.__reads = 0;
        // A plain function keeps `this` as the blob being read. The call is counted and then
        // passed on, so the import still gets its bytes.
        Blob.prototype.arrayBuffer = function () {
          W.__reads++;
          return orig.call(this);
        };
        // A file input takes only a FileList, which a script can build through DataTransfer.
        // Assigning it fires no change event, hence the dispatch below.
        const dt = new DataTransfer();
        dt.items.add(new File([new Uint8Array(n * 1024 * 1024 + 1).fill(0x20)], 'big.txt', { type: 'text/plain' }));
        const input = document.getElementById('sn-file') as HTMLInputElement;
        input.files = dt.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
        // Leaves time for a read to start; it is counted when called, so it need not have
        // finished.
        await new Promise((ok) => setTimeout(ok, 200));
        // Without restoring, the second round would wrap the first round's wrapper and count its
        // single read as 2.
        Blob.prototype.arrayBuffer = orig;
        return W.__reads as number;
      }, mib);
      expect(await snMsg(page), `${mib} MiB`).toBe(en('err.fileLarge'));
      expect(read).toBe(reads);
    }
    expect(await page.isVisible('#dlg')).toBe(false);
    expect(await entries(page)).toEqual(before);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('trashed notes fill only the room the local trash has left', async () => {
    const { w, page } = await openApp();
    await seed(page, Array.from({ length: 199 }, (_, i) => ({ title: 'Gone ' + i, body: 'x', deletedAgo: 10 })));
    await openBackup(page);
    // Read after seeding, because the expected split depends on how much trash is already there:
    // 199 of 200 places are taken, so one of the file's three trashed notes fits and two are left
    // over.
    const held = await entries(page);
    const { split, result } = await snExpect(ownPath('current.zip'), held);
    expect([split.newTrash, result.stats.trashOver]).toEqual([1, 2]);
    const parts = await importConfirmed(page, ownPath('current.zip'), takeLine(split));
    expect(parts[1]).toContain(en('sn.trashOver', { n: 2, m: 200 }));
    expect(await snMsg(page)).toBe(en('sn.done', { a: split.newLive, u: 0, t: 1 }));
    expect((await entries(page)).filter((e) => e.deleted)).toHaveLength(200);
    await closePage(w);
  });

  it('a failed write puts the notes back and says so; declining the question changes nothing', async () => {
    const { w, page, before } = await oneNoteVault();
    await chooseSn(page, ownPath('plain.txt'));
    await question(page);
    await page.click('#dlg-cancel');
    await page.waitForSelector('#dlg', { state: 'hidden' });
    // Read directly, since snMsg would wait for a text that declining never produces.
    expect(await page.textContent('#sn-msg')).toBe('');
    expect(await entries(page)).toEqual(before);

    // Switched on only after the declined round. The card's message is still empty then, so the
    // next text snMsg sees belongs to the failed write.
    await page.evaluate(() => (window as any).__desk.set({ writeFails: 'throw' }));
    await chooseSn(page, ownPath('plain.txt'));
    await question(page);
    await confirmDialog(page);
    expect(await snMsg(page)).toBe(en('err.saveFailed'));
    expect(await entries(page)).toEqual(before);
    await closePage(w);
  });
});
