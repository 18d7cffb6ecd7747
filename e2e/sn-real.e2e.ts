// The real Standard Notes backups, where they are present, taken over through the
// backup view's card like the project's own: into an empty vault and again, into one
// that already holds some of their notes, and the encrypted one refused.
import { describe, expect, it } from 'vitest';
import { HAVE_REAL_BACKUPS, REAL_BACKUP_FILES, realBackupPath } from '../test/real-backups';
import { closePage, useBrowser } from './harness';
import { entries, openApp } from './notes-kit';
import { chooseSn, en, intoPartlyHeld, openBackup, snMsg, twiceIntoEmpty } from './sn-kit';

useBrowser();

describe.skipIf(!HAVE_REAL_BACKUPS)('real Standard Notes backups', () => {
  const IMPORTED = REAL_BACKUP_FILES.filter((n) => n !== 'test.json');

  it.each(IMPORTED)('%s: into an empty vault, then once more', (name) => twiceIntoEmpty(realBackupPath(name)));

  it.each(IMPORTED)('%s: into a vault that holds some of its notes', (name) => intoPartlyHeld(realBackupPath(name)));

  it('the encrypted backup is refused with its message', async () => {
    const { w, page } = await openApp();
    await openBackup(page);
    await chooseSn(page, realBackupPath('test.json'));
    expect(await snMsg(page)).toBe(en('sn.errEncrypted'));
    expect(await entries(page)).toEqual([]);
    await closePage(w);
  });
});
