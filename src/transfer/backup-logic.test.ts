/*
 * Pins down the pure backup rules at their edges: the UTC date in the file name, the memory
 * threshold, the lifetime of a waiting file and the merge. The merge cases build small lists from
 * `note` and `trashed`, timed in minutes after one fixed instant, so the numbers show which copy
 * is newer. `planMerge` runs here on the real shaping and merging of core, without stubs.
 */
import { describe, expect, it } from 'vitest';
import { tombstone } from '../core/lifecycle';
import type { Entry } from '../core/vault';
import { backupName, bigKdfMiB, pendingFileValid, planMerge, PENDING_FILE_MS } from './backup-logic';

const T0 = Date.parse('2026-10-16T12:00:00.000Z');
const at = (min: number) => new Date(T0 + min * 60_000).toISOString();

/**
 * `over` is spread last, so a case's fields win over the defaults. Because of the cast, the type
 * checker does not report a field of `Entry` that is left out here.
 */
function note(id: string, over: Partial<Entry> = {}): Entry {
  return {
    id,
    type: 'text',
    cat: '',
    title: 'T ' + id,
    body: 'body ' + id,
    items: [],
    sk: [],
    fav: false,
    pinned: false,
    md: false,
    hide: false,
    created: at(0),
    updated: at(0),
    deleted: null,
    ...over,
  } as Entry;
}
/**
 * Title and body stay filled, so a case can tell kept trash from emptied trash.
 */
const trashed = (id: string, min: number, over: Partial<Entry> = {}) => note(id, { updated: at(min), deleted: at(min), ...over });

describe('backupName', () => {
  it.each([
    ['midday', '2026-10-16T12:00:00.000Z', 'ovrel-notes-2026-10-16.notes'],
    ['just after midnight in Berlin is still the day before in UTC', '2026-10-15T22:30:00.000Z', 'ovrel-notes-2026-10-15.notes'],
    ['the first second of a UTC day', '2027-01-01T00:00:00.000Z', 'ovrel-notes-2027-01-01.notes'],
  ])('%s', (_w, when, want) => {
    expect(backupName(new Date(when))).toBe(want);
  });
});

describe('bigKdfMiB', () => {
  // The comparison is strict: 131072 asks nothing, while 131073 / 1024 is about 128.001 and rounds
  // to 128.
  it.each([
    [131072, 0],
    [131073, 128],
    [163840, 160],
    [262144, 256],
    [65536, 0],
  ])('m = %i KiB asks about %i MiB', (m, want) => {
    expect(bigKdfMiB(m)).toBe(want);
  });
});

describe('pendingFileValid', () => {
  // The literals 299_000 and 301_000 hold the constant itself near five minutes; the rows built
  // from `PENDING_FILE_MS` would move along with it.
  it.each([
    ['at once', 0, true],
    ['after exactly 5 minutes', PENDING_FILE_MS, true],
    ['after 5 minutes and 1 ms', PENDING_FILE_MS + 1, false],
    ['after 4 minutes 59 seconds', 299_000, true],
    ['after 5 minutes 1 second', 301_000, false],
    ['with the clock set back', -1, false],
  ])('%s', (_w, delta, want) => {
    expect(pendingFileValid(T0, T0 + delta)).toBe(want);
  });
});

describe('planMerge', () => {
  it('counts what came, and a second merge of the same file changes nothing', () => {
    const local = [note('a'), note('b'), trashed('c', 5)];
    const incoming = [note('a', { body: 'newer', updated: at(10) }), trashed('b', 8), note('n'), trashed('c', 5, { title: 'theirs' })];
    const first = planMerge(local, incoming);
    // `t` is counted after shaping: the file holds two deletions, but the one of `c` equals the
    // local one and drops out, which leaves `b`.
    expect(first.counts).toEqual({ a: 1, u: 1, d: 1, t: 1, n: 0 });
    const again = planMerge(first.entries!, incoming);
    expect(again.counts).toEqual({ a: 0, u: 0, d: 0, t: 1, n: 0 });
    expect(again.entries).toEqual(first.entries);
  });

  it('never brings the content of another device’s trash, and keeps the local trash against the same deletion', () => {
    const local = [note('live'), trashed('mine', 5)];
    const incoming = [trashed('live', 9, { body: 'their secret' }), trashed('mine', 5), trashed('new', 3, { body: 'foreign trash' })];
    const plan = planMerge(local, incoming);
    const by = new Map(plan.entries!.map((e) => [e.id, e]));
    expect(by.get('live')!.body).toBe('');
    expect(by.get('new')!.body).toBe('');
    expect(by.get('mine')!.body).toBe('body mine');
    expect(plan.counts).toMatchObject({ d: 1, n: 0, t: 2 });
  });

  it('reports local deletions replaced by a newer deletion', () => {
    const plan = planMerge([trashed('x', 1)], [tombstone(note('x'), at(7))]);
    expect(plan.counts.n).toBe(1);
    expect(plan.entries![0]!.body).toBe('');
  });

  it('refuses a result above 5,000 live notes, and takes one at exactly 5,000', () => {
    // The prefix keeps the ids of two lists apart, so their sizes add up instead of merging: 2500
    // + 2501 gives 5001, one too many.
    const many = (pre: string, n: number) => Array.from({ length: n }, (_, i) => note(pre + i));
    expect(planMerge(many('l', 2500), many('i', 2501)).entries).toBeNull();
    expect(planMerge(many('l', 2500), many('i', 2500)).entries).toHaveLength(5000);
    // deletions do not count towards the limit
    expect(planMerge([...many('l', 2500), ...many('d', 10).map((e) => tombstone(e, at(1)))], many('i', 2500)).entries).toHaveLength(5010);
  });
});
