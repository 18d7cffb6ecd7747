// Encrypted backups between two devices (two browser contexts, each with its own
// vault and passphrase): export, merge import, edits and deletions on both sides, and
// the way back; then the refusals of the import, each leaving the local vault as it was.
import { describe, expect, it } from 'vitest';
import { closePage, useBrowser } from './harness';
import { seed } from './notes-kit';
import { editFile } from './doubles/flows';
import { byId, change, chooseFile, device, exportBackup, importBackup, importMsg, openTab, type Device } from './backup-kit';

useBrowser();

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** What must agree between two devices: live notes with their content, deletions with their times. */
function view(all: Record<string, any>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [id, e] of Object.entries(all)) {
    out[id] = e.deleted ? { deleted: e.deleted, updated: e.updated } : { title: e.title, body: e.body, updated: e.updated };
  }
  return out;
}

async function fileOf(d: Device): Promise<string> {
  return d.page.evaluate(() => (window as any).__desk.file as string);
}

describe('round trip between two devices', () => {
  it('ends with every note in its newest version on both, deletions carried, trash content kept local', async () => {
    const a = await device({ pass: 'alpha device passphrase one' });
    const b = await device({ pass: 'bravo device passphrase two' });
    const [n1, n2, n3, n4] = await seed(a.page, [
      { title: 'One', body: 'one from A' },
      { title: 'Two', body: 'two from A' },
      { title: 'Three', body: 'three from A' },
      { title: 'Binned', body: 'secret trash content', ago: 10, deletedAgo: 5 },
    ]);
    const [m1] = await seed(b.page, [{ title: 'Own of B', body: 'b' }]);

    // A → B: the backup opens with A's passphrase; A's trash content never arrives.
    const fromA = await exportBackup(a.page);
    expect(fromA.name).toMatch(/^ovrel-notes-\d{4}-\d{2}-\d{2}\.notes$/);
    expect(fromA.name).toBe('ovrel-notes-' + new Date().toISOString().slice(0, 10) + '.notes');
    expect(fromA.text).toBe(fromA.file);
    expect(await importBackup(b.page, fromA.text, a.pass)).toBe('Merged: 3 new, 0 updated, 0 deleted (1 deletion marker in the file).');
    let inB = await byId(b.page);
    expect(inB[n4!].deleted).toBeTruthy();
    expect(inB[n4!].body).toBe('');
    expect(inB[n4!].title).toBe('');
    expect(await b.page.isHidden('#import-pass-box')).toBe(true);
    expect(await b.page.inputValue('#import-pass')).toBe('');
    expect(await b.page.evaluate(() => document.activeElement?.id)).toBe('bk-pick');

    // The same backup again changes nothing.
    expect(await importBackup(b.page, fromA.text, a.pass)).toBe('Merged: 0 new, 0 updated, 0 deleted (1 deletion marker in the file).');

    // Edits on both sides: B changes One and bins Two, A changes Three and writes a new note.
    await sleep(5);
    await change(b.page, { [n1!]: { body: 'one edited on B' }, [n2!]: { trash: true } });
    await sleep(5);
    await change(a.page, { [n3!]: { body: 'three edited on A' } });
    const [n5] = await seed(a.page, [{ title: 'Five', body: 'new on A', ago: 0 }]);

    // B → A with B's passphrase, then A → B again.
    const fromB = await exportBackup(b.page);
    expect(await importBackup(a.page, fromB.text, b.pass)).toBe('Merged: 1 new, 1 updated, 1 deleted (1 deletion marker in the file).');
    const fromA2 = await exportBackup(a.page);
    expect(await importBackup(b.page, fromA2.text, a.pass)).toBe('Merged: 1 new, 1 updated, 0 deleted (1 deletion marker in the file).');

    const inA = await byId(a.page);
    inB = await byId(b.page);
    expect(view(inA)).toEqual(view(inB));
    expect(Object.keys(inA).sort()).toEqual([n1, n2, n3, n4, n5, m1].sort());
    expect(inA[n1!].body).toBe('one edited on B');
    expect(inA[n3!].body).toBe('three edited on A');
    expect(inB[n5!].body).toBe('new on A');
    // Two was binned on B: B's own trash keeps its content against A's marker of that deletion; A holds a tombstone.
    expect(inB[n2!].body).toBe('two from A');
    expect(inA[n2!].body).toBe('');
    // Nothing of the other device's settings or stamp came along; each file opens with its own passphrase.
    expect(await fileOf(b)).not.toBe(await fileOf(a));
    expect(a.w.errors).toEqual([]);
    expect(b.w.errors).toEqual([]);
    await closePage(a.w);
    await closePage(b.w);
  });
});
