// Writes the record vectors under test/fixtures/vault/records/: vault files that
// open (the passphrase is right, the body verifies) and whose decrypted record the
// program must take as stated, repaired or refused. Run once:
// node test/independent/make-record-vectors.mjs (rerunning makes new salts and IVs).

import { writeFileSync } from 'node:fs';
import { writeVaultFile } from './vault-file.mjs';

/**
 * Builds decrypted records by hand, encrypts each into its own vault file and lists it with the
 * outcome a reader must reach. The records come from one template, with a well-formed vault as the
 * base for several refused variants that change one thing. Each call to add writes a file and
 * appends its entry, and the list is saved as records.json after the last one. The expected
 * records are written out by hand, not computed, so they stay a check on the program's repairs.
 */
const dir = new URL('../fixtures/vault/records/', import.meta.url);
const PASS = 'correct horse battery staple';
/** The moment every vector is read at: trash ages and future times are measured from it. */
const NOW = '2025-03-01T12:00:00.000Z';
/**
 * T lies before T2 and both before NOW, 28 and 9 days back, so neither is a future time that would
 * need repair.
 */
const T = '2025-02-01T10:00:00.000Z';
const T2 = '2025-02-20T10:00:00.000Z';

/**
 * A complete note of fourteen members, with the overrides spread last so they win. The file writer
 * leaves out "hide: false" and an empty sk, yet expected records built here contain them, so the
 * reader has to put them back.
 */
const note = (over) => ({
  id: '0123456789abcdef', type: 'text', cat: '', title: '', body: '', items: [], sk: [], fav: false, pinned: false, md: false, hide: false,
  created: T, updated: T, deleted: null, ...over,
});
const TOTP = { secret: 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP', algorithm: 'SHA1', digits: 6, period: 30, issuer: 'Ovrel', label: 'ich@example.org' };

/**
 * The last entry has a deletion time but no title or body: that is the tombstone, while the one
 * before it is trash that still has its content.
 */
const allKinds = {
  version: 1,
  entries: [
    note({ cat: 'Küche', title: 'Einkauf', body: '# Liste\n\n- Äpfel\n', md: true, fav: true }),
    note({ id: '1123456789abcdef', type: 'list', title: 'Packen', items: [{ text: 'Pass', done: true }, { text: 'Zahnbürste', done: false }], pinned: true }),
    note({
      id: '2123456789abcdef', type: 'sketch', title: 'Plan', hide: true,
      sk: [[0, 1, 0, 0, 10, 10, 50, 60, 90, 10], [0, 2, 0, 2, 600, 800], [1, 0, 1, 1, 0, 0, 1200, 1600], [2, 1, 0, 3, 100, 100, 300, 100], [3, 1, 0, 1, 100, 200, 400, 600], [4, 0, 0, 0, 500, 500, 700, 600], [5, 2, 1, 2, 0, 0, 300, 300], [6, 1, 0, 3, 800, 800, 1000, 1000]],
    }),
    note({ id: '3123456789abcdef', title: 'Im Papierkorb', body: 'noch da', updated: T2, deleted: T2 }),
    note({ id: '4123456789abcdef', updated: T2, deleted: T2 }),
  ],
  settings: { autolock: 5, bgLock: 60, clipClear: 15, secure: 0 },
  totp: TOTP,
  meta: { lastBackup: T, lastBackupCount: 3 },
};

/**
 * Each member breaks one or more rules, and repairedWant gives the result. Truthy is not enough
 * for a flag: "fav: 1" and "done: 1" become false, though "secure: true" becomes 1.
 */
const repaired = {
  version: 7,
  junk: 'dropped',
  entries: [
    {
      id: 'ABCDEF0123456789', title: '  Ein\u200bkauf\u0007\t\n  Liste  ', body: 'a\r\nb\rc', md: true, fav: 1,
      created: '2099-01-01T00:00:00Z',
    },
    { id: '5123456789abcdef', type: 'list', title: 'x'.repeat(250), body: 'ignored', md: true, items: [{ text: '  a  ', done: 1 }, { text: '' }, { text: 'b', done: true }, 'x'], created: T, updated: '2025-01-01T00:00:00.5Z' },
    { id: '123456789abcdef', title: 'fifteen digits: dropped without a word' },
    { id: '6123456789abcdef', title: 'deleted: true', created: T, updated: T2, deleted: true },
  ],
  settings: { autolock: '5', bgLock: null, clipClear: 20, secure: true, extra: 1 },
  totp: { secret: 'short!' },
  meta: { lastBackup: '2025-01-01T00:00:00Z', lastBackupCount: 2.5 },
};
/**
 * The creation time in 2099 is cut to two minutes after NOW, and an absent update time follows it.
 * An update older than the creation is raised to it, and "deleted: true" takes the update time T2.
 * The 250-character title is cut to 200, the empty item and the bare 'x' go, and a clipClear of 20
 * becomes 30.
 */
const repairedWant = {
  version: 1,
  entries: [
    note({ id: 'abcdef0123456789', title: 'Einkauf Liste', body: 'a\nb\nc', md: true, created: '2025-03-01T12:02:00.000Z', updated: '2025-03-01T12:02:00.000Z' }),
    note({ id: '5123456789abcdef', type: 'list', title: 'x'.repeat(200), items: [{ text: 'a', done: false }, { text: 'b', done: true }], created: T, updated: T }),
    note({ id: '6123456789abcdef', title: 'deleted: true', created: T, updated: T2, deleted: T2 }),
  ],
  settings: { autolock: 5, bgLock: 0, clipClear: 30, secure: 1 },
  totp: null,
  meta: { lastBackup: '2025-01-01T00:00:00.000Z', lastBackupCount: 0 },
};

const vectors = [];
async function add(name, note, expect, vault, extra = {}) {
  writeFileSync(new URL(name + '.ovnf', dir), await writeVaultFile(PASS, vault, extra.opts));
  // The writer options are removed once used, so they don't reach records.json through the spread
  // below.
  delete extra.opts;
  vectors.push({ file: name + '.ovnf', note, pass: PASS, now: NOW, expect, ...extra });
}

// The awaits run one after another, which keeps the list in the order written here.
await add('rec-all-kinds', 'one note of each kind, a trash note and a tombstone, a TOTP hurdle, settings and backup bookkeeping', 'ok', allKinds, {
  vault: { ...allKinds, settings: { autolock: 5, bgLock: 60, clipClear: 15, secure: 0 } },
});
await add('rec-repaired', 'what the reader repairs without a word: case of ids, control characters, line ends, future times, caps, settings out of their sets', 'ok', repaired, { vault: repairedWant });
// Shows the values used for absent settings. An absent bgLock gives 1800, whereas the null in the
// repaired record gives 0.
await add('rec-list-body', 'a body that is a JSON list: an object without members, so an empty vault', 'ok', [], {
  vault: { version: 1, entries: [], settings: { autolock: 0, bgLock: 1800, clipClear: 30, secure: 1 }, totp: null, meta: { lastBackup: null, lastBackupCount: 0 } },
});
await add('rec-null-body', 'a body that is JSON null: no vault record', 'format', null);
await add('rec-newer-type', 'a note of a type this program does not know', 'newer', { ...allKinds, entries: [note({ type: 'drawing' })] });
await add('rec-newer-member', 'a note with a fifteenth member, even when null', 'newer', { ...allKinds, entries: [{ ...note({}), colour: null }] });
await add('rec-newer-item-member', 'a checklist item with a third member', 'newer', { ...allKinds, entries: [note({ type: 'list', items: [{ text: 'a', done: false, due: T }] })] });
await add('rec-bad-sketch', 'a sketch stroke of width index 4 (only 0 to 2 exist)', 'sketch', { ...allKinds, entries: [note({ type: 'sketch', sk: [[0, 4, 0, 1, 10, 10, 20, 20]] })] });
await add('rec-too-many', '20,001 stored entries: refused before any of them is looked at', 'toomany', { ...allKinds, entries: Array.from({ length: 20001 }, () => ({})) });

// Written last, so a run that fails earlier leaves the previous list in place.
writeFileSync(new URL('records.json', dir), JSON.stringify(vectors, null, 1) + '\n');
console.log(vectors.length + ' record vectors written');
