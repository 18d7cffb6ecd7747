/*
 * Runs the bulk list functions on a small fixed list and checks which entries change, how many are
 * counted and which objects come back. Each test builds its own list through `fixture`, so no
 * state passes between them. `toBe` checks identity, meaning an untouched entry or list must be
 * the very same object, while `toEqual` compares content only. Times are passed in as constants,
 * which makes every expected change time exact.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tombstone } from '../core/lifecycle';
import { isWiped, type Entry } from '../core/vault';
import { entry, hex, T0, T1 } from '../../test/entries';
import { bulkEdit, catCount, renameCatEntries, sharedCat, undoCandidates, type BulkPatch } from './bulk';

const NOW = '2024-05-01T08:30:00.000Z';
const DEL = '2024-04-20T10:00:00.000Z';

/** live a (Work, starred), live b (Ideas), c in the trash (Work), d a wiped tombstone (was Work). */
function fixture(): Entry[] {
  // The order is part of the contract: tests reach entries by index, and index 0 to 3 goes with
  // `hex(1)` to `hex(4)`.
  return [
    entry({ id: hex(1), title: 'a', cat: 'Work', fav: true }),
    entry({ id: hex(2), title: 'b', cat: 'Ideas' }),
    entry({ id: hex(3), title: 'c', cat: 'Work', updated: DEL, deleted: DEL }),
    tombstone(entry({ id: hex(4), title: 'd', cat: 'Work', updated: DEL, deleted: DEL }), DEL),
  ];
}
/**
 * Picking everything, the trashed note and the tombstone included, lets a case also show which
 * entries a patch must skip.
 */
const ALL = [hex(1), hex(2), hex(3), hex(4)];

describe('bulkEdit', () => {
  // `changed` names the entries that must be replaced and counted; `check` runs on those alone.
  // Under `fav: 'yes'` note b has no star before or after, yet it counts, because a patch does not
  // compare old and new values.
  const cases: Array<{ name: string; patch: BulkPatch; ids: string[]; changed: string[]; check: (e: Entry) => boolean }> = [
    { name: 'trash moves live notes only', patch: { deleted: true }, ids: ALL, changed: [hex(1), hex(2)], check: (e) => e.deleted === NOW },
    { name: 'restore takes only notes in the trash', patch: { deleted: false }, ids: ALL, changed: [hex(3)], check: (e) => e.deleted === null },
    { name: 'a category reaches live notes, cleaned', patch: { cat: '  New\u200b  cat  ' }, ids: ALL, changed: [hex(1), hex(2)], check: (e) => e.cat === 'New cat' },
    { name: 'the empty category clears it', patch: { cat: '' }, ids: [hex(1)], changed: [hex(1)], check: (e) => e.cat === '' },
    { name: 'the star is on only for exactly true', patch: { fav: 'yes' }, ids: ALL, changed: [hex(1), hex(2)], check: (e) => e.fav === false },
    { name: 'an already starred note still counts', patch: { fav: true }, ids: [hex(1)], changed: [hex(1)], check: (e) => e.fav === true },
    { name: 'a category far too long is cut to 40', patch: { cat: 'x'.repeat(60) }, ids: [hex(2)], changed: [hex(2)], check: (e) => e.cat.length === 40 },
  ];
  it.each(cases)('$name', ({ patch, ids, changed, check }) => {
    const before = fixture();
    const { entries, n } = bulkEdit(before, ids, patch, NOW);
    expect(n).toBe(changed.length);
    expect(entries).not.toBe(before);
    for (const [i, e] of entries.entries()) {
      if (changed.includes(e.id)) {
        expect(e).not.toBe(before[i]);
        expect(check(e)).toBe(true);
        expect(e.updated).toBe(NOW);
      } else expect(e).toBe(before[i]);
    }
    // nothing was changed in place
    expect(before).toEqual(fixture());
  });

  // The patch has no `cat` key, so 'Work' must survive; treating a missing key as an empty
  // category would clear it.
  it('keeps the other members of a patched note and leaves the category alone under a star patch', () => {
    const [a] = bulkEdit(fixture(), [hex(1)], { fav: false }, NOW).entries;
    expect(a).toEqual({ ...fixture()[0], fav: false, updated: NOW });
  });

  // Four ways to change nothing: notes already trashed or wiped, a live note to restore, an
  // unknown id, and an empty pick.
  it('gives back the very same list when nothing changed', () => {
    const before = fixture();
    for (const [ids, patch] of [
      [[hex(3), hex(4)], { deleted: true }],
      [[hex(1)], { deleted: false }],
      [['nope'], { cat: 'x' }],
      [[], { fav: true }],
    ] as const) {
      const r = bulkEdit(before, ids, patch as BulkPatch, NOW);
      expect(r.n).toBe(0);
      expect(r.entries).toBe(before);
    }
  });

  it('moved to the trash and restored again, a note differs only in its change time', () => {
    fc.assert(
      fc.property(fc.subarray(ALL), (ids) => {
        const base = fixture();
        const moved = bulkEdit(base, ids, { deleted: true }, T0);
        // Only notes that were live at the start are restored. For the picks 1 and 3 the move
        // counts 1, as c was already in the trash; restoring both would count 2 and break the
        // equality below.
        const back = bulkEdit(moved.entries, ids.filter((id) => !base.find((e) => e.id === id)!.deleted), { deleted: false }, T1);
        expect(back.n).toBe(moved.n);
        for (const [i, e] of back.entries.entries()) {
          const was = base[i]!;
          if (e === was) continue;
          expect({ ...e, updated: was.updated }).toEqual(was);
        }
        expect(back.entries.filter(isWiped)).toHaveLength(1);
      }),
    );
  });
});

describe('renameCatEntries', () => {
  // Unlike a category patch in `bulkEdit`, which skips the trash, the rename also reaches c. The
  // count is 2, for a and c; b already has the target name and stays the same object.
  it('renames live notes and those in the trash, never a tombstone', () => {
    const before = fixture();
    const { entries, n } = renameCatEntries(before, 'Work', 'Ideas', NOW);
    expect(n).toBe(2);
    expect(entries.map((e) => e.cat)).toEqual(['Ideas', 'Ideas', 'Ideas', '']);
    expect(entries[0]!.updated).toBe(NOW);
    expect(entries[2]!.deleted).toBe(DEL);
    expect(entries[1]).toBe(before[1]);
    expect(entries[3]).toBe(before[3]);
  });

  it.each([
    ['its own name', 'Work', 'Work'],
    ['a name nobody has', 'Nope', 'Else'],
  ])('changes nothing for %s', (_, from, to) => {
    const before = fixture();
    const r = renameCatEntries(before, from, to, NOW);
    expect(r).toEqual({ entries: before, n: 0 });
    expect(r.entries).toBe(before);
  });

  it('compares exactly: a change of case is a rename, and "" clears the category', () => {
    expect(renameCatEntries(fixture(), 'Work', 'work', NOW).entries.map((e) => e.cat)).toEqual(['work', 'Ideas', 'work', '']);
    expect(renameCatEntries(fixture(), 'work', 'X', NOW).n).toBe(0);
    expect(renameCatEntries(fixture(), 'Ideas', '', NOW).entries[1]!.cat).toBe('');
  });
});

describe('helpers of the selection', () => {
  it('counts a category in the trash as well, not in tombstones', () => {
    expect(catCount(fixture(), 'Work')).toBe(2);
    // The tombstone's category is empty, so without the check for wiped entries this would be 1.
    expect(catCount(fixture(), '')).toBe(0);
  });

  it('proposes the category all picked live notes share, else nothing', () => {
    const list = fixture();
    expect(sharedCat(list, new Set([hex(1), hex(3)]))).toBe('Work');
    expect(sharedCat(list, new Set([hex(1), hex(2)]))).toBe('');
    expect(sharedCat(list, new Set())).toBe('');
  });

  // Of the picks 2, 4, 1, 2 the wiped 4 and the repeated 2 drop out, leaving 2, 1: the order of
  // picking, not that of the list.
  it('offers for Undo the picks still in the trash, in the order picked', () => {
    const moved = bulkEdit(fixture(), [hex(2), hex(1)], { deleted: true }, NOW).entries;
    expect(undoCandidates(moved, [hex(2), hex(4), hex(1), hex(2)])).toEqual([hex(2), hex(1)]);
  });
});
