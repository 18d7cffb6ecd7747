/*
 * Holds the shortcuts of the search to the result of a plain `filterNotes` scan over the same
 * notes. One group drives a `searcher` through runs of keys, where earlier results narrow later
 * ones; the other prepares notes and passes `pairTest` into the scan. The mask counters belong to
 * the module and outlive a test, so the mask tests call `stopSearchPrep` before they prepare
 * anything.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sanitizeEntry } from '../core/sanitize';
import type { Entry } from '../core/vault';
import { filterNotes, type Filters } from './list-logic';
import { pairTest, prepareNote, searcher, stopSearchPrep } from './list-search';

const NOW = Date.UTC(2025, 5, 1, 12);
const at = (ms: number) => new Date(ms).toISOString();

function note(i: number, body: string, over: Record<string, unknown> = {}): Entry {
  // Each higher `i` is one second older, so notes built in index order are already sorted newest
  // first.
  const e = sanitizeEntry({ id: (i + 1).toString(16).padStart(16, '0'), type: 'text', title: 'N' + i, body, created: at(NOW), updated: at(NOW - i * 1000), ...over }, NOW);
  if (!e) throw new Error('not an entry');
  return e;
}

describe('searcher', () => {
  const notes = ['milk and bread', 'Milk 12 bottles', 'tea', 'milky way', 'bread 12', 'milk 1', ''].map((b, i) => note(i, b, { fav: i % 2 === 0 }));
  const ALL: Filters = { catFilter: null, favFilter: false, openFilter: false };

  it('gives what a full search gives, for any order of typing and erasing', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('m', 'i', 'l', 'k', ' ', '1', '2', 'a', '\b'), { maxLength: 25 }), fc.boolean(), (keys, fav) => {
        // One searcher serves the whole key run, so results kept for earlier texts feed the later
        // ones.
        const find = searcher();
        const f = { ...ALL, favFilter: fav };
        let q = '';
        for (const k of keys) {
          q = k === '\b' ? q.slice(0, -1) : q + k;
          // Trimmed as the list does it: "milk" and "milk " give the same key, and the second is
          // answered from the kept result.
          const key = q.trim().toLowerCase();
          expect(find.find(notes, f, key)).toEqual(filterNotes(notes, f, key));
        }
      }),
    );
  });

  it('starts afresh for another list or other filters, and after a reset', () => {
    const find = searcher();
    expect(find.find(notes, ALL, 'milk').length).toBe(4);
    const fewer = notes.slice(2);
    // "Milk 12 bottles" is among the kept hits for "milk" but not in `fewer`; narrowing from those
    // hits would wrongly bring it back.
    expect(find.find(fewer, ALL, 'milk 1')).toEqual(filterNotes(fewer, ALL, 'milk 1'));
    const favs = { ...ALL, favFilter: true };
    expect(find.find(fewer, favs, 'milk')).toEqual(filterNotes(fewer, favs, 'milk'));
    find.reset();
    expect(find.find(notes, ALL, 'bread')).toEqual(filterNotes(notes, ALL, 'bread'));
  });
});

describe('pair masks', () => {
  const ALL: Filters = { catFilter: null, favFilter: false, openFilter: false };
  // "İ" lower-cases to two code units and "😀" is a surrogate pair, so pairs do not line up with
  // visible characters.
  const text = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'é', 'É', ' ', '\n', '1', 'ß', '😀', 'İ'), maxLength: 40 });

  it('passes over only notes that cannot hold the key: the results are those of a full search', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(text, text, fc.boolean()), { maxLength: 12 }), text, fc.nat(), (raw, key, pick) => {
        stopSearchPrep();
        const notes = raw.map(([title, body, prepared], i) => {
          const e = note(i, body, { title });
          // Unprepared notes stay in the mix, because `pairTest` must let a note without a mask
          // through.
          if (prepared) prepareNote(e);
          return e;
        });
        // a key taken from a note half of the time, so that there are hits to keep
        const src = raw.length && pick % 2 ? (raw[pick % raw.length]![1]) : '';
        // `pick` is odd in the slicing case, so the slice is 2 or 4 code units, less at the end of
        // the body or after trimming.
        const q = (src ? src.slice(pick % (src.length + 1), (pick % (src.length + 1)) + 1 + (pick % 4)) : key).trim().toLowerCase();
        expect(filterNotes(notes, ALL, q, pairTest(q) ?? undefined)).toEqual(filterNotes(notes, ALL, q));
      }),
      { numRuns: 500 },
    );
  });

  it('sorts out by the rare pairs of the key, and tests nothing where no pair is rare', () => {
    stopSearchPrep();
    const [milk, tea, coffee, water] = ['Milk and bread', 'tea', 'coffee', 'water'].map((b, i) => note(i, b));
    // Must come before `pairTest`, which reads the counts when called: with 4 masks a pair is rare
    // up to 3.6 notes, so one found in all 4 is not.
    for (const e of [milk, tea, coffee, water]) prepareNote(e!);
    const test = pairTest('milk')!;
    expect([milk, tea, coffee, water].map((e) => test(e!))).toEqual([true, false, false, false]);
    // every search text ends in the empty item and category lines: that pair sorts out nothing
    expect(pairTest('\n\n')).toBeNull();
    expect(pairTest('m')).toBeNull();
    // a note whose mask is not made yet is read in full
    expect(test(note(5, 'zq'))).toBe(true);
  });
});
