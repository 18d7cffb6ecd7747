/*
 * Checks the pure list and trash logic against small hand-made vaults, with no page and no
 * storage. Notes are built through `sanitizeEntry`, so the functions under test receive entries
 * shaped by that step rather than loose literals. All times count back from one fixed moment,
 * which keeps ages and orders the same on each run. Results are mostly compared as titles or as
 * message keys with their parameters, so neither entry details nor translated wording matter.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeEntry } from '../core/sanitize';
import type { Entry } from '../core/vault';
import { tombstone } from '../core/lifecycle';
import {
  backupHintMsg,
  badge,
  cats,
  chipModel,
  countMsg,
  filterNotes,
  liveOf,
  previewText,
  searchKey,
  sortLive,
  stripMarker,
  textPreview,
  trashBadge,
  trashCount,
  trashOf,
  type Filters,
} from './list-logic';

/**
 * The month argument counts from zero, so 5 is June. Passing this moment on as the clock keeps day
 * counts independent of when the tests run.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
const DAY = 86_400_000;
let seq = 0;

function at(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * `over` is spread last, so a test can replace any default. The id is a running hex number padded
 * to 16 digits (the tenth one ends in "a"), which keeps notes distinct. A rejected entry throws
 * here, so a bad fixture does not surface later as a puzzling mismatch.
 */
function note(over: Record<string, unknown> = {}): Entry {
  const id = (over.id as string) ?? (++seq).toString(16).padStart(16, '0');
  const e = sanitizeEntry({ id, type: 'text', title: 'T', created: at(NOW - 1000 * DAY), updated: at(NOW - DAY), ...over }, NOW);
  if (!e) throw new Error('not an entry');
  return e;
}

const ALL: Filters = { catFilter: null, favFilter: false, openFilter: false };
/**
 * Stands in for the translator: the key followed by its parameters as JSON, so `{ n: 2 }` under
 * `list.sketch` reads `list.sketch{"n":2}`. The order of the parameters in a message therefore
 * matters to the expected strings.
 */
const tr = (key: string, p?: Record<string, unknown>) => key + (p ? JSON.stringify(p) : '');

describe('order', () => {
  it('puts pinned first, newest change first, and keeps the stored order of equal times', () => {
    const a = note({ title: 'a', updated: at(NOW - 5 * DAY) });
    const b = note({ title: 'b', updated: at(NOW - 2 * DAY) });
    const c = note({ title: 'c', updated: at(NOW - 2 * DAY) });
    const p = note({ title: 'p', pinned: true, updated: at(NOW - 300 * DAY), created: at(NOW - 300 * DAY) });
    const d = note({ title: 'd', updated: at(NOW - DAY) });
    expect(sortLive([a, b, c, p, d]).map((e) => e.title)).toEqual(['p', 'd', 'b', 'c', 'a']);
    // Swapping the equally old b and c in the input must swap them in the result; one order alone
    // could also come from a hidden tie-break such as the title.
    expect(sortLive([a, c, b, p, d]).map((e) => e.title)).toEqual(['p', 'd', 'c', 'b', 'a']);
  });

  // Only exact duplicates are merged, so "work" and "Work" both stay. They compare equal in the
  // collator, and the stable sort leaves the one seen first in front. The empty category is left
  // out.
  it('sorts categories ignoring case and accents, equal names in first-seen order', () => {
    const list = ['work', 'Éclair', 'apple', 'Work', 'eclair', '', 'Zebra'].map((cat) => note({ cat }));
    expect(cats(list)).toEqual(['apple', 'Éclair', 'eclair', 'work', 'Work', 'Zebra']);
  });
});

describe('search and filters', () => {
  const list = [
    note({ title: 'Einkauf ABC', cat: 'Home' }),
    note({ type: 'list', title: 'Tasks', items: [{ text: 'Milch holen', done: false }] }),
    note({ type: 'sketch', title: 'Plan', body: 'hidden words', sk: [] }),
    note({ title: 'café', body: 'second\nline', fav: true }),
    note({ type: 'list', title: 'Done list', items: [{ text: 'x', done: true }], cat: 'Home' }),
  ];
  it.each([
    ['abc', ['Einkauf ABC']],
    ['  MILCH ', ['Tasks']],
    ['home', ['Einkauf ABC', 'Done list']],
    ['hidden', []], // a sketch has no body to search
    ['cafe', []], // no accent folding
    ['café', ['café']],
    ['second\nline', ['café']],
    ['', ['Einkauf ABC', 'Tasks', 'Plan', 'café', 'Done list']],
  ])('search %j finds %j', (q, titles) => {
    expect(filterNotes(list, ALL, searchKey(q)).map((e) => e.title)).toEqual(titles);
  });

  // An empty `catFilter` asks for notes without a category, while null asks for all. Filters
  // combine, so "Home" with open items finds nothing: its only checklist is fully ticked. Names
  // match exactly, hence no result for "home", although the search above ignores case.
  it.each([
    [{ catFilter: 'Home' }, ['Einkauf ABC', 'Done list']],
    [{ catFilter: '' }, ['Tasks', 'Plan', 'café']],
    [{ favFilter: true }, ['café']],
    [{ openFilter: true }, ['Tasks']],
    [{ catFilter: 'Home', openFilter: true }, []],
    [{ catFilter: 'home' }, []],
  ])('filters %j keep %j', (f, titles) => {
    expect(filterNotes(list, { ...ALL, ...f }, '').map((e) => e.title)).toEqual(titles);
  });
});

describe('chips', () => {
  it('draws all, favourites, open, categories and "no category" in that order', () => {
    const list = [note({ cat: 'b' }), note({ cat: 'A', fav: true }), note({ type: 'list', items: [{ text: 'o', done: false }] })];
    const m = chipModel(list, { ...ALL, catFilter: 'b' });
    expect(m.chips).toEqual([
      { kind: 'all', on: false },
      { kind: 'fav', on: false },
      { kind: 'open', on: false },
      { kind: 'cat', name: 'A', on: false },
      { kind: 'cat', name: 'b', on: true },
      { kind: 'none', on: false },
    ]);
  });

  it('drops filters whose chip is gone', () => {
    const list = [note({ cat: 'x' }), note({})];
    // The category "x" keeps the chip row alive, so this passes the early return and each filter
    // is dropped on its own account.
    expect(chipModel(list, { catFilter: 'gone', favFilter: true, openFilter: true }).filters).toEqual(ALL);
    expect(chipModel([note({ cat: 'x' })], { ...ALL, catFilter: '' }).filters.catFilter).toBeNull();
    expect(chipModel([note({ cat: 'x' }), note({})], { ...ALL, catFilter: '' }).filters.catFilter).toBe('');
  });

  // Notes without a category do exist here, but they earn no chip by themselves. The filter must
  // still go back to null, or it would stay on with no chip to switch it off.
  it('draws nothing without categories, favourites or open checklists', () => {
    const m = chipModel([note({}), note({ type: 'list', items: [{ text: 'a', done: true }] })], { ...ALL, catFilter: '' });
    expect(m.chips).toEqual([]);
    expect(m.filters.catFilter).toBeNull();
  });
});

describe('rows', () => {
  // Blank lines do not use up the title check, so "T" on the second line is still recognised and
  // skipped. Marker scanning stops after three hashes or nine digits; a fourth hash or tenth digit
  // then stands where a space or a "." or ")" is required, and the line stays whole.
  it.each([
    ['first line is the title, the next one shows', 'T', '\n  T \n\n## Next  line', 'Next line'],
    ['a box item loses marker and box', 'Head', 'Head\n- [x] done thing', 'done thing'],
    ['numbered marker', 'x', '12) twelve', 'twelve'],
    ['only one marker is removed', 'x', '- - inner', '- inner'],
    ['"#" without a space stays', 'x', '#tag', '#tag'],
    ['four hashes are no heading', 'x', '#### four', '#### four'],
    ['ten digits are no marker', 'x', '1234567890. n', '1234567890. n'],
    ['no other line', 'T', 'T', ''],
  ])('text preview: %s', (_what, title, body, want) => {
    expect(textPreview(note({ title, body }))).toBe(want);
  });

  // The emoji takes two code units, at 119 and 120, so a plain cut at 120 would keep half of it.
  // The code slices 121 units first, which lets `line` see the whole pair and drop it.
  it('cuts a preview line at 120 before cleaning and never splits an emoji', () => {
    const long = 'a'.repeat(119) + '😀' + 'b'.repeat(50000);
    expect(textPreview(note({ title: 'x', body: long }))).toBe('a'.repeat(119));
  });

  // Hiding wins over the type, so even an open item does not show. In the five-item list two are
  // ticked, and "third" is the first open one and becomes the tail; a fully ticked list has no
  // tail.
  it.each([
    [{ hide: true, type: 'list', items: [{ text: 'a', done: false }] }, 'list.hidden'],
    [{ type: 'sketch', sk: [] }, 'list.sketchEmpty'],
    [{ type: 'sketch', sk: [[3, 1, 0, 1, 1, 1, 5, 5]] }, 'list.sketch1'],
    [{ type: 'sketch', sk: [[3, 1, 0, 1, 1, 1, 5, 5], [3, 1, 0, 1, 1, 1, 5, 5]] }, 'list.sketch{"n":2}'],
    [{ type: 'list', items: [] }, 'list.itemsEmpty'],
    [
      {
        type: 'list',
        items: [
          { text: 'a', done: true },
          { text: 'b', done: true },
          { text: 'third', done: false },
          { text: 'd', done: false },
          { text: 'e', done: false },
        ],
      },
      'list.progress{"d":2,"n":5} · third',
    ],
    [{ type: 'list', items: [{ text: 'a', done: true }] }, 'list.progress{"d":1,"n":1}'],
  ])('preview of %j is %s', (over, want) => {
    expect(previewText(note(over), tr)).toBe(want);
  });

  // The ASCII shortcut applies only when the next code unit is ASCII too or absent. "e" with a
  // combining accent and "#" with its key-cap marks therefore go to the segmenter, which keeps the
  // cluster whole.
  it.each([
    [{ title: '  élan' }, '', 'É'],
    [{ title: '👍🏽 good' }, '', '👍🏽'],
    [{ title: '🇩🇪 flag' }, '', '🇩🇪'],
    [{ title: 'e\u0301clair' }, '', 'E\u0301'], // a combining accent stays with its letter
    [{ title: '#\uFE0F\u20E3 key' }, '', '#\uFE0F\u20E3'],
    [{ title: 'x' }, '', 'X'],
    [{ title: '' }, 'preview', 'P'],
    [{ title: '' }, '', '·'],
    [{ type: 'list', title: 'x' }, '', '☑'],
    [{ type: 'sketch', title: 'x', sk: [] }, '', '✎'],
  ])('badge of %j with preview %j is %s', (over, prev, want) => {
    expect(badge(note(over), prev)).toBe(want);
  });

  it('takes the trash badge from the title only', () => {
    expect(trashBadge(note({ title: '', body: 'secret' }))).toBe('·');
  });

  it.each([
    [1, 1, 'list.count1', undefined],
    [10, 10, 'list.count', { n: 10 }],
    [3, 10, 'list.countOf', { n: 3, t: 10 }],
  ])('count line for %i of %i', (shown, total, key, params) => {
    expect(countMsg(shown, total)).toEqual(params ? { key, params } : { key });
  });
});

describe('backup hint', () => {
  const last = (days: number) => at(NOW - days * DAY);
  // With the backup seven days old, the notes changed one and two days ago count and the one from
  // nine days ago does not, giving n = 2. At six days the same kind of change stays silent. A
  // vault without live notes gives no hint even if it was never backed up.
  it.each([
    ['never backed up', [note({})], null, 'bk.none'],
    ['no live note', [tombstone(note({}), last(1))], null, null],
    ['six days, changes since', [note({ updated: last(1) })], last(6), null],
    ['seven days, two changes', [note({ updated: last(1) }), note({ updated: last(2) }), note({ updated: last(9) })], last(7), 'bk.stale{"d":7,"n":2}'],
    ['long ago, nothing since', [note({ updated: last(100), created: last(100) })], last(90), null],
    ['a deletion counts as a change', [note({ updated: last(30), created: last(30) }), tombstone(note({}), last(2))], last(20), 'bk.stale{"d":20,"n":1}'],
  ])('%s', (_w, entries, lastBackup, want) => {
    const m = backupHintMsg(entries, lastBackup, NOW);
    expect(m ? tr(m.key, m.params) : null).toBe(want);
  });
});

describe('trash', () => {
  it('lists deleted notes with content, newest deletion first, equal times in stored order; tombstones never', () => {
    const a = note({ title: 'a', deleted: last(3), updated: last(3) });
    const b = note({ title: 'b', deleted: last(1), updated: last(1) });
    const c = note({ title: 'c', deleted: last(3), updated: last(3) });
    const t = tombstone(note({ title: 'gone' }), last(0.5));
    const live = note({ title: 'live' });
    const list = [a, t, live, b, c];
    expect(trashOf(list).map((e) => e.title)).toEqual(['b', 'a', 'c']);
    expect(trashCount(list)).toBe(3);
    expect(liveOf(list)).toEqual([live]);
    // A function declaration is hoisted, so the lines above can call it; a `const` arrow in this
    // place would throw.
    function last(days: number) {
      return at(NOW - days * DAY);
    }
  });

  // An empty title must not make a deleted note pass for a tombstone, or its text could no longer
  // be reached from the trash.
  it('keeps an untitled trash note that has only text, where it can be restored', () => {
    const untitled = note({ title: '', body: 'the only copy', deleted: at(NOW - DAY), updated: at(NOW - DAY) });
    const list = [untitled, tombstone(note({ id: 'ffffffffffffffff' }), at(NOW))];
    expect(trashOf(list)).toEqual([untitled]);
    expect(trashCount(list)).toBe(1);
  });
});

describe('strip marker', () => {
  // A box goes only when a space follows it, so "- [x]" loses just its dash and keeps "[x]".
  it.each([
    ['# a', 'a'],
    ['### a', 'a'],
    ['* [ ] a', 'a'],
    ['+ [X] a', 'a'],
    ['1. [x] a', 'a'],
    ['- [x]', '[x]'],
    ['-a', '-a'],
  ])('%j → %j', (s, want) => expect(stripMarker(s)).toBe(want));
});
