/*
 * Checks how deleted notes age and how two lists of notes are merged. An entry is live, in the
 * trash with its content, or a tombstone without it; wipeTrash turns old or surplus trash into
 * tombstones, purgeTombstones then drops old or surplus tombstones, and pruneEntries must equal
 * the two in that order. For an import, shapeIncoming first reduces the foreign list against the
 * local one, and mergeEntries then picks one record for each identifier. Fixed examples pin the
 * limits and the tie rules, while generated lists check that merging is independent of order and
 * grouping and leaves its inputs alone. All times are measured from the constant NOW, so no result
 * depends on the clock.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canon } from './canon';
import {
  MAX_TOMBSTONES,
  MAX_TRASH,
  TOMBSTONE_DAYS,
  TRASH_DAYS,
  mergeEntries,
  pruneEntries,
  purgeTombstones,
  shapeIncoming,
  tombstone,
  wipeTrash,
  type MergeResult,
} from './lifecycle';
import { sanitizeEntry } from './sanitize';
import { iso } from './time';
import { isWiped, tombFrom, type Entry } from './vault';

/**
 * Months count from zero in Date.UTC, so this is 1 May 2024, 08:30 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 8, 30);
const DAY = 86_400_000;
/**
 * T0, T1 and T2 are one day apart in rising order and all less than 30 days before NOW.
 */
const T0 = '2024-04-01T10:00:00.000Z';
const T1 = '2024-04-02T10:00:00.000Z';
const T2 = '2024-04-03T10:00:00.000Z';

/**
 * Sixteen digits with leading zeros, for example 10 gives 000000000000000a; parseInt with base 16
 * gets the number back when a test needs it.
 */
function hex(n: number): string {
  return n.toString(16).padStart(16, '0');
}

/**
 * Fixtures pass through sanitizeEntry, so they have the shape it produces. Overrides are typed
 * unknown because they are raw input to it, and a rejected fixture throws at once instead of
 * weakening a test.
 */
function entry(n: number, over: Partial<Record<keyof Entry, unknown>> = {}): Entry {
  const e = sanitizeEntry({ id: hex(n), type: 'text', title: `note ${n}`, body: 'text', created: T0, updated: T0, ...over }, NOW);
  if (!e) throw new Error('fixture is not an entry');
  return e;
}

/** A trash entry deleted `ago` ms before NOW (deleted and updated alike, as a user's deletion). */
function trashed(n: number, ago: number, over: Partial<Record<keyof Entry, unknown>> = {}): Entry {
  const at = iso(NOW - ago);
  // Creation lies 500 days back, before the oldest deletion used here, which is 400 days back. The
  // overrides come last and can replace any of these fields.
  return entry(n, { created: iso(NOW - 500 * DAY), updated: at, deleted: at, ...over });
}

/**
 * Keeps the deletion time of the trash entry it is made from, unlike tombstone(), which stamps the
 * time it is given.
 */
const tomb = (n: number, ago: number) => tombFrom(trashed(n, ago));

/**
 * Leaves out the entries, so a test can compare all five counters at once and notice one that rose
 * unexpectedly.
 */
const counts = (r: MergeResult) => ({ added: r.added, updated: r.updated, deleted: r.deleted, wiped: r.wiped, tombstonesIn: r.tombstonesIn });

describe('tombstone', () => {
  it('is the tombstone shape with both times set to the given one', () => {
    const t = tombstone(trashed(1, DAY), T2);
    expect(t).toMatchObject({ id: hex(1), title: '', body: '', updated: T2, deleted: T2 });
    expect(isWiped(t)).toBe(true);
  });
});

describe('wipeTrash', () => {
  it('wipes the oldest deletion when the trash holds 201 entries, keeping its times', () => {
    // The live entry at index 0 shifts the rest, so index 201 holds note 201, deleted 201 minutes
    // ago and therefore the oldest. All are far below the age limit, so only the count of 201
    // against 200 can cause a wipe.
    const list = [entry(0), ...Array.from({ length: 201 }, (_, i) => trashed(i + 1, (i + 1) * 60_000))];
    const out = wipeTrash(list, NOW);
    const oldest = list[201]!;
    expect(out[201]).toEqual(tombFrom(oldest));
    expect(out[201]!.updated).toBe(oldest.updated);
    // every other entry is the same record as before
    for (let i = 0; i < 201; i++) expect(out[i]).toBe(list[i]);
  });

  it('between equal deletion times on the 200th and 201st places, wipes the later one in the list', () => {
    // The first 199 were deleted within the last 198 seconds, so the two one-day-old entries
    // compete for the last free place. With equal times the list position decides: index 199 stays
    // and index 200 is wiped.
    const list = [...Array.from({ length: 199 }, (_, i) => trashed(i, i * 1000)), trashed(500, DAY), trashed(501, DAY)];
    const out = wipeTrash(list, NOW);
    expect(isWiped(out[199]!)).toBe(false);
    expect(isWiped(out[200]!)).toBe(true);
  });

  it('wipes at 30 days to the millisecond, not at 29 days and 23 hours', () => {
    // The age limit is inclusive: exactly 30 days is wiped, one millisecond less is not.
    const list = [trashed(1, TRASH_DAYS * DAY), trashed(2, 29 * DAY + 23 * 3_600_000), trashed(3, TRASH_DAYS * DAY - 1)];
    expect(wipeTrash(list, NOW).map(isWiped)).toEqual([true, false, false]);
  });

  it('returns the same list object when nothing has to change', () => {
    // Sits right at the limit: one trash entry plus 199 make 200. The 500 tombstones are past the
    // 30 days but already without content, so they must neither count towards the trash nor be
    // rewritten.
    const list = [entry(1), trashed(2, DAY), ...Array.from({ length: 500 }, (_, i) => tomb(10 + i, 100 * DAY)), ...Array.from({ length: 199 }, (_, i) => trashed(1000 + i, DAY))];
    // Checks identity, not equality: an unchanged list must come back as the very same array.
    expect(wipeTrash(list, NOW)).toBe(list);
    const none: Entry[] = [entry(1)];
    expect(wipeTrash(none, NOW)).toBe(none);
  });

  it('never turns the live version of a repeated identifier into a tombstone', () => {
    // Both records share identifier 1, and the trashed one is past 30 days. Choosing what to wipe
    // by identifier instead of by record would destroy the live note.
    const live = entry(1, { updated: T2 });
    const out = wipeTrash([live, trashed(1, 40 * DAY)], NOW);
    expect(out[0]).toBe(live);
    expect(isWiped(out[1]!)).toBe(true);
  });
});

describe('purgeTombstones', () => {
  it('drops deleted entries of 365 days and keeps younger ones and every live entry', () => {
    // Untouched since 2001 but not deleted: age counts from the deletion, so a live entry never
    // expires.
    const ancientLive = entry(9, { created: '2001-01-01T00:00:00Z', updated: '2001-01-01T00:00:00Z' });
    const list = [tomb(1, TOMBSTONE_DAYS * DAY), tomb(2, TOMBSTONE_DAYS * DAY - 1), ancientLive];
    expect(purgeTombstones(list, NOW)).toEqual([list[1], ancientLive]);
  });

  it('of 2001 tombstones drops the oldest, wherever it stands', () => {
    // 7919 and 2001 share no factor, so the products modulo 2001 give each value from 0 to 2000
    // once: every deletion time is distinct and the list is out of time order. The oldest, with
    // value 2000, stands at index 565, so cutting off the end of the list would fail. All ages
    // stay under three days, so only the count limit acts.
    const list = Array.from({ length: 2001 }, (_, i) => tomb(i, ((i * 7919) % 2001) * 60_000 + DAY));
    const oldest = list.reduce((a, b) => (a.deleted! < b.deleted! ? a : b));
    const out = purgeTombstones(list, NOW);
    expect(out).toEqual(list.filter((e) => e !== oldest));
  });

  it('of 2001 tombstones deleted at one moment drops the last in the list', () => {
    // With all times equal the tie rule decides, and the first 2000 in list order stay.
    const list = Array.from({ length: 2001 }, (_, i) => tomb(i, DAY));
    expect(purgeTombstones(list, NOW)).toEqual(list.slice(0, 2000));
  });

  it('never counts or drops trash entries with content', () => {
    // The trash entries are older than the tombstones, so if they were counted they would be the
    // first to go.
    const list = [...Array.from({ length: MAX_TOMBSTONES }, (_, i) => tomb(i, DAY)), ...Array.from({ length: 150 }, (_, i) => trashed(5000 + i, 2 * DAY))];
    const out = purgeTombstones(list, NOW);
    expect(out).toEqual(list);
    // Unlike wipeTrash, this function returns a new array even when nothing was dropped.
    expect(out).not.toBe(list);
  });

  it('after wipeTrash, loses no content younger than its age limit', () => {
    // what every write does: a trash entry is wiped at 30 days, and only its tombstone
    // reaches the 365-day rule
    const list = [trashed(1, 100 * DAY), trashed(2, 10 * DAY)];
    // The order matters: the entry of 100 days first becomes a tombstone, which keeps its deletion
    // time and so stays until day 365.
    const out = purgeTombstones(wipeTrash(list, NOW), NOW);
    expect(out.map((e) => [e.id, isWiped(e)])).toEqual([[hex(1), true], [hex(2), false]]);
  });
});

describe('pruneEntries', () => {
  it('is purgeTombstones after wipeTrash, also around the limits and with equal times', () => {
    // The values lie on and just beside the 30-day and 365-day limits. With only eight ages for up
    // to hundreds or thousands of entries, ties are frequent.
    const ages = [0, DAY, 29 * DAY, TRASH_DAYS * DAY, 200 * DAY, TOMBSTONE_DAYS * DAY - 1, TOMBSTONE_DAYS * DAY, 400 * DAY];
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: MAX_TRASH + 60 }),
        fc.integer({ min: 0, max: MAX_TOMBSTONES + 60 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 50 }),
        (nTrash, nTomb, seeds) => {
          // Cycles through the generated seeds and maps each to one of the ages, so a short seed
          // array can describe a long list and still shrink well.
          const pick = (i: number) => ages[seeds[i % seeds.length]! % ages.length]!;
          const list: Entry[] = [];
          for (let i = 0; i < nTrash; i++) list.push(trashed(i, pick(i)));
          // The numbers start at 10,000 and those of the live notes at 50,000, so no identifier
          // occurs twice in the list.
          for (let i = 0; i < nTomb; i++) list.push(tomb(10_000 + i, pick(i + 7)));
          for (let i = 0; i < 5; i++) list.push(entry(50_000 + i));
          // interleave deterministically, so that list order and time order differ
          list.sort((a, b) => (parseInt(a.id, 16) * 7919) % 10007 - (parseInt(b.id, 16) * 7919) % 10007);
          const want = purgeTombstones(wipeTrash(list, NOW), NOW);
          const got = pruneEntries(list, NOW);
          expect(got).toEqual(want);
          // toEqual cannot tell a copy from the original. Looking each result up among the input
          // records requires pruneEntries to reuse a record exactly where the two separate steps
          // do.
          const same = new Set(list);
          got.forEach((e, i) => expect(same.has(e)).toBe(same.has(want[i]!)));
        },
      ),
      { numRuns: 60 },
    );
  });
});

describe('pruneEntries at the limits, every deletion at its own time', () => {
  // Equal times let a miscounted limit hide behind the tie rule, so each entry here has its own.
  it.each<[string, number, number, number, number]>([
    ['a full trash', MAX_TRASH, 0, 0, 0],
    ['one trash entry too many', MAX_TRASH + 1, 0, 1, 0],
    ['a full tombstone room', 0, MAX_TOMBSTONES, 0, 0],
    ['one tombstone too many', 0, MAX_TOMBSTONES + 1, 0, 1],
    ['both full', MAX_TRASH, MAX_TOMBSTONES, 0, 0],
  ])('%s: %i trash entries and %i tombstones lose %i contents and %i tombstones', (_, nTrash, nTomb, lost, dropped) => {
    const list: Entry[] = [];
    for (let i = 0; i < nTrash; i++) list.push(trashed(i, DAY + i * 1000));
    // Tombstones start at two days and trash at one day plus at most 200 seconds, so the two
    // groups never share a deletion time.
    for (let i = 0; i < nTomb; i++) list.push(tomb(10_000 + i, 2 * DAY + i * 1000));
    list.push(entry(50_000));
    const got = pruneEntries(list, NOW);
    expect(got).toEqual(purgeTombstones(wipeTrash(list, NOW), NOW));
    const trashLeft = got.filter((e) => e.deleted && !isWiped(e)).length;
    // The 1 stands for the live note. With 201 trash entries and no tombstones, 200 keep their
    // content and all 202 records remain, which gives [1, 0].
    expect([nTrash - trashLeft, nTrash + nTomb + 1 - got.length]).toEqual([lost, dropped]);
    // what goes is always the oldest: the last made above
    if (lost) expect(isWiped(got.find((e) => e.id === hex(nTrash - 1))!)).toBe(true);
    if (dropped) expect(got.some((e) => e.id === hex(10_000 + nTomb - 1))).toBe(false);
  });
});

describe('shapeIncoming', () => {
  it('passes the deletion of a note that is live here, even one made at the time of its last change', () => {
    // The note's last change and its deletion carry the same time, T1; the deletion has to win
    // this tie, both in shaping and in the merge.
    const live = entry(1, { updated: T1 });
    const gone = tombstone(live, T1);
    expect(shapeIncoming([live], [gone])).toEqual([gone]);
    expect(mergeEntries([live], shapeIncoming([live], [gone])).entries).toEqual([gone]);
  });

  it('passes live entries unchanged and reduces foreign trash to tombstones', () => {
    const live = entry(1);
    const foreign = trashed(2, DAY, { body: 'secret' });
    const out = shapeIncoming([], [live, foreign]);
    expect(out[0]).toBe(live);
    expect(out[1]).toEqual(tombFrom(foreign));
  });

  it('drops a deletion that the local trash already holds with its content', () => {
    const local = trashed(1, DAY);
    // Both sides carry the same deletion time, so the foreign tombstone brings nothing new, and
    // letting it through could cost the local content.
    expect(shapeIncoming([local], [tombFrom(local)])).toEqual([]);
    // a newer deletion of the same note still arrives, as a tombstone
    const newer = tombstone(local, iso(NOW));
    expect(shapeIncoming([local], [newer])).toEqual([newer]);
  });

  it('lets foreign tombstones fill only the room the local ones leave', () => {
    const local = Array.from({ length: 1800 }, (_, i) => tomb(i, DAY));
    const incoming = Array.from({ length: 1500 }, (_, i) => tomb(10_000 + i, 2 * DAY));
    // The room is 2000 - 1800 = 200, filled in incoming order. The local tombstones are never
    // displaced, although they are not counted in the result.
    expect(shapeIncoming(local, incoming)).toEqual(incoming.slice(0, MAX_TOMBSTONES - 1800));
  });

  it('charges the room neither for notes the vault holds nor twice for one identifier', () => {
    // 1999 local tombstones leave room for one. The tombstone of note 50 takes it, note 1 is held
    // locally and costs nothing, the repeat of 50 is already paid for, and 51 finds no room. The
    // repeat is still passed on; removing duplicates is left to the merge.
    const local = [entry(1), ...Array.from({ length: MAX_TOMBSTONES - 1 }, (_, i) => tomb(100 + i, DAY))];
    const known = tomb(1, 0);
    const fresh = tomb(50, 0);
    expect(shapeIncoming(local, [fresh, known, fresh, tomb(51, 0)])).toEqual([fresh, known, fresh]);
  });
});

describe('mergeEntries', () => {
  const later = { updated: T2 };
  // The columns are the case name, the local list, the incoming list, the counters expected to
  // differ from zero, and a check on the merged entries.
  it.each<[string, Entry[], Entry[], Partial<ReturnType<typeof counts>>, (r: Entry[]) => void]>([
    ['a new live note is added', [], [entry(1)], { added: 1 }, (r) => expect(r).toHaveLength(1)],
    ['a new deletion is kept but not counted', [], [tomb(1, DAY)], { tombstonesIn: 1 }, (r) => expect(r).toHaveLength(1)],
    ['a newer live version updates', [entry(1)], [entry(1, { title: 'x', ...later })], { updated: 1 }, (r) => expect(r[0]!.title).toBe('x')],
    ['a newer deletion deletes', [entry(1)], [tombstone(entry(1), T2)], { deleted: 1, tombstonesIn: 1 }, (r) => expect(isWiped(r[0]!)).toBe(true)],
    ['a deletion at the same time deletes', [entry(1)], [tombstone(entry(1), T0)], { deleted: 1, tombstonesIn: 1 }, () => {}],
    ['a note back from the trash counts as added', [entry(1, { deleted: T1, updated: T1 })], [entry(1, later)], { added: 1 }, (r) => expect(r[0]!.deleted).toBeNull()],
    ['a newer deletion replaces a trash entry', [entry(1, { deleted: T1, updated: T1 })], [tombstone(entry(1), T2)], { wiped: 1, tombstonesIn: 1 }, (r) => expect(isWiped(r[0]!)).toBe(true)],
    ['an older version changes nothing', [entry(1, later)], [entry(1, { title: 'old' })], {}, (r) => expect(r[0]!.updated).toBe(T2)],
    ['local duplicates become one entry', [entry(1), entry(1, { title: 'b', ...later })], [], {}, (r) => expect(r).toEqual([entry(1, { title: 'b', ...later })])],
    ['incoming deletions are counted before duplicates go', [], [tomb(1, DAY), tomb(1, DAY)], { tombstonesIn: 2 }, (r) => expect(r).toHaveLength(1)],
  ])('%s', (_, local, incoming, want, check) => {
    const r = mergeEntries(local, incoming);
    // Counters a row does not name must be zero, so an unexpected count fails the row.
    expect(counts(r)).toEqual({ added: 0, updated: 0, deleted: 0, wiped: 0, tombstonesIn: 0, ...want });
    check(r.entries);
  });

  it('lists local identifiers first, then new ones in incoming order', () => {
    // Note 1 keeps its local place though its content is replaced, and the newer version of note 5
    // takes the place of the first one instead of moving behind note 4.
    const r = mergeEntries([entry(3), entry(1)], [entry(5), entry(1, { updated: T2 }), entry(4), entry(5, { updated: T2 })]);
    expect(r.entries.map((e) => e.id)).toEqual([hex(3), hex(1), hex(5), hex(4)]);
  });
});

describe('backup import (shape, then merge)', () => {
  // Both steps need the same local list, since shaping decides against it what the merge may still
  // see.
  const importInto = (local: Entry[], backup: Entry[]) => mergeEntries(local, shapeIncoming(local, backup));

  it('brings only the tombstone of a trashed note, and deletes the live local copy when newer', () => {
    const local = [entry(1)];
    // Deleted at T1, after the local copy's last change at T0, so the deletion wins. The backup's
    // body must not arrive with it.
    const backup = [entry(1, { deleted: T1, updated: T1, body: 'secret' })];
    const r = importInto(local, backup);
    expect(counts(r)).toMatchObject({ deleted: 1, tombstonesIn: 1 });
    expect(r.entries[0]).toEqual(tombFrom(backup[0]!));
  });

  it('keeps the content of the local trash when the second device holds the same deletion', () => {
    const mine = trashed(1, DAY);
    const theirs = tombFrom(mine); // the other device wiped it meanwhile
    const r = importInto([mine], [theirs]);
    expect(r.entries[0]).toBe(mine);
    // Even tombstonesIn is zero, because shapeIncoming drops the equal deletion before the merge
    // can count it.
    expect(counts(r)).toEqual({ added: 0, updated: 0, deleted: 0, wiped: 0, tombstonesIn: 0 });
  });

  it('counts nothing but tombstonesIn when the same backup comes in twice', () => {
    const local = [entry(1), trashed(2, DAY), entry(3)];
    const backup = [entry(1, { updated: T2, title: 'edited' }), tombstone(entry(3), T2), entry(4), trashed(5, DAY), tomb(6, DAY)];
    const first = importInto(local, backup);
    const second = importInto(first.entries, backup);
    // The three are the deletions of notes 3, 5 and 6. They pass the shaping again and are counted
    // as they arrive, though they change nothing the second time.
    expect(counts(second)).toEqual({ added: 0, updated: 0, deleted: 0, wiped: 0, tombstonesIn: 3 });
    expect(second.entries).toEqual(first.entries);
  });
});

// ---------------------------------------------------------------------------------------
// Properties of the merge

const pool = [T0, T1, T2];
/**
 * Five identifiers and three times in lists of up to eight make collisions common, above all
 * versions of one note with equal times but different content or state, where a merge most easily
 * depends on order.
 */
const anEntry = fc
  .record({
    n: fc.integer({ min: 1, max: 5 }),
    t: fc.constantFrom(...pool),
    title: fc.constantFrom('', 'a', 'b'),
    type: fc.constantFrom('text', 'list'),
    state: fc.constantFrom('live', 'trash', 'tomb'),
    pinned: fc.boolean(),
  })
  .map(({ n, t, title, type, state, pinned }) => {
    // A deleted entry gets the same time for updated and deleted, as in trashed(), so the state
    // alone can differ between two versions of one time.
    const e = entry(n, { title, type, pinned, updated: t, body: title, items: [{ text: title || 'x' }], deleted: state === 'live' ? null : t });
    return state === 'tomb' ? tombFrom(e) : e;
  });
const aList = fc.array(anEntry, { maxLength: 8 });

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object' && !Object.isFrozen(v)) {
    // Freezing before descending ends the recursion on cycles and shared objects. Modules run in
    // strict mode, so a later write to a frozen object throws instead of being ignored.
    Object.freeze(v);
    for (const x of Object.values(v)) deepFreeze(x);
  }
  return v;
}

/**
 * Sorting removes the order, which does depend on the local list, while a repeated entry would
 * still show as a difference.
 */
const asSet = (list: readonly Entry[]) => list.map(canon).sort();

describe('merge properties', () => {
  it('as a set, the result does not depend on which list is local', () => {
    fc.assert(
      fc.property(aList, aList, (a, b) => {
        // Holds only if a tie between equal times is settled by the entries themselves and not by
        // the side they came from.
        expect(asSet(mergeEntries(a, b).entries)).toEqual(asSet(mergeEntries(b, a).entries));
      }),
    );
  });

  it('as a set, the result does not depend on grouping', () => {
    fc.assert(
      fc.property(aList, aList, aList, (a, b, c) => {
        // Several devices can therefore merge in any grouping and end with the same notes.
        const left = mergeEntries(mergeEntries(a, b).entries, c).entries;
        const right = mergeEntries(a, mergeEntries(b, c).entries).entries;
        expect(asSet(left)).toEqual(asSet(right));
      }),
    );
  });

  it('merging the same list again changes and counts nothing but tombstonesIn', () => {
    fc.assert(
      fc.property(aList, aList, (a, b) => {
        const once = mergeEntries(a, b);
        const twice = mergeEntries(once.entries, b);
        expect(twice.entries).toEqual(once.entries);
        // By identity: when the incoming version is no better, the record already held stays in
        // place.
        twice.entries.forEach((e, i) => expect(e).toBe(once.entries[i]));
        // No shaping happens here, so each deleted entry of b counts, including repeats and trash
        // that still has its content.
        expect(counts(twice)).toEqual({ added: 0, updated: 0, deleted: 0, wiped: 0, tombstonesIn: b.filter((e) => e.deleted).length });
      }),
    );
  });

  it('never changes its inputs, and every result entry is one of the input records', () => {
    fc.assert(
      fc.property(aList, aList, (a, b) => {
        const before = JSON.stringify([a, b]);
        deepFreeze(a);
        deepFreeze(b);
        const r = mergeEntries(a, b);
        expect(JSON.stringify([a, b])).toBe(before);
        // A set of object references, so the merge may only choose among records and never build a
        // combined one.
        const inputs = new Set([...a, ...b]);
        for (const e of r.entries) expect(inputs.has(e)).toBe(true);
        expect(new Set(r.entries.map((e) => e.id)).size).toBe(r.entries.length);
      }),
    );
  });

  it('the lifecycle functions never change their inputs either', () => {
    fc.assert(
      fc.property(aList, aList, fc.integer({ min: 0, max: 400 }), (a, b, days) => {
        const before = JSON.stringify([a, b]);
        deepFreeze(a);
        deepFreeze(b);
        // The generated entries are 27 to 30 days old at NOW. Moving the clock by 0 to 400 days
        // covers runs where nothing expires, where the trash is wiped, and where the tombstones
        // are dropped too.
        const now = NOW + days * DAY;
        // The results are ignored on purpose; a write to a frozen input would throw here, and the
        // comparison below confirms the content.
        purgeTombstones(wipeTrash(a, now), now);
        shapeIncoming(a, b);
        expect(JSON.stringify([a, b])).toBe(before);
      }),
    );
  });
});

