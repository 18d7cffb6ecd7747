/*
 * Pins down how one version of a note is chosen over another, and how the content key and the
 * merging by identifier behave. Fixed cases walk through the tie-breaks in turn, from the time of
 * change to the canonical text. The properties then check that argument order and grouping do not
 * matter, and compare the shortcuts in winner with a direct version that builds the full texts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canon } from './canon';
import { ts } from './time';
import { isWiped, tombFrom, type Entry } from './vault';
import { dedupeEntries, dupKey, winner } from './winner';
import { T0, T1, clean, entry, hex } from '../../test/entries';

describe('winner', () => {
  const live = entry({ title: 'a' });
  const trash = entry({ title: 'a', deleted: T0 });
  const tomb = tombFrom(trash);

  it.each<[string, Entry, Entry, Entry]>([
    ['the later change wins', entry({ title: 'old' }), entry({ title: 'new', updated: T1 }), entry({ title: 'new', updated: T1 })],
    ['on equal times the deletion wins', live, trash, trash],
    ['between deletions the tombstone wins', trash, tomb, tomb],
    ['otherwise the greater canonical text', entry({ title: 'a' }), entry({ title: 'b' }), entry({ title: 'b' })],
    ...(
      [
        ['an item text', [{ text: 'milk', done: false }], [{ text: 'milz', done: false }]],
        ['an item tick', [{ text: 'milk', done: false }], [{ text: 'milk', done: true }]],
        ['one item more', [{ text: 'milk', done: false }], [{ text: 'milk', done: false }, { text: 'eggs', done: false }]],
      ] as const
    ).map(([what, x, y]): [string, Entry, Entry, Entry] => {
      // The expected side is computed from the full texts, while winner finds the differing member
      // by itself; for "milk" against "milz" the texts part at k and z, so the second wins.
      const [a, b] = [entry({ type: 'list', items: x }), entry({ type: 'list', items: y })];
      return [`checklists differing only in ${what}: the greater canonical text`, a, b, canon(a) > canon(b) ? a : b];
    }),
  ])('%s', (_, a, b, want) => {
    expect(winner(a, b)).toEqual(want);
    expect(winner(b, a)).toEqual(want);
  });

  // Only toBe can tell the two apart, since their contents are equal: canonOrder gives 0, which is
  // not above 0, so the first argument is returned.
  it('keeps the first argument between identical versions', () => {
    const a = entry();
    const b = entry();
    expect(winner(a, b)).toBe(a);
    expect(winner(b, a)).toBe(b);
  });
});

describe('dupKey', () => {
  it('ignores pinning but not ticks', () => {
    const a = entry({ type: 'list', items: [{ text: 'milk', done: false }] });
    const ticked = entry({ type: 'list', items: [{ text: 'milk', done: true }] });
    const pinned = entry({ type: 'list', items: [{ text: 'milk', done: false }], pinned: true, id: hex(9), updated: T1 });
    expect(dupKey(pinned)).toBe(dupKey(a));
    expect(dupKey(ticked)).not.toBe(dupKey(a));
    // A missing items list is keyed as an empty one, so this bare object matches a full text
    // entry.
    expect(dupKey({ type: 'text', title: 't', body: 'b', cat: '' })).toBe(dupKey(entry({ title: 't', body: 'b' })));
  });
});

describe('winner properties', () => {
  it('the winner rule picks the maximum of one total order', () => {
    fc.assert(
      fc.property(clean, (list) => {
        for (const a of list)
          for (const b of list) {
            expect(canon(winner(a, b))).toBe(canon(winner(b, a)));
            // Grouping is compared by text, as equal versions may come back as different objects.
            // Capping the third entry at four keeps the work at 4n² triples instead of n³.
            for (const c of list.slice(0, 4)) expect(canon(winner(winner(a, b), c))).toBe(canon(winner(a, winner(b, c))));
          }
      }),
    );
  });

  it('the winner rule agrees with a plain reading of it that writes out every canonical text', () => {
    const plainWinner = (a: Entry, b: Entry): Entry => {
      if (ts(a.updated) !== ts(b.updated)) return ts(a.updated) > ts(b.updated) ? a : b;
      if (!!a.deleted !== !!b.deleted) return a.deleted ? a : b;
      // Both sides agree on deletion by this point, so testing `a` alone is enough.
      if (a.deleted && isWiped(a) !== isWiped(b)) return isWiped(a) ? a : b;
      return canon(b) > canon(a) ? b : a;
    };
    // The variants aim at the branches of canonOrder. The JSON copy has equal values under new
    // references, 1 and 12 are numbers where one text begins the other, at the top level and
    // inside a stroke, and `extra` makes fifteen keys, which forces the full texts.
    const variant = fc.constantFrom<(e: Entry) => unknown>(
      (e) => e,
      (e) => JSON.parse(JSON.stringify(e)),
      (e) => ({ ...e, body: e.body + '\n' }),
      (e) => ({ ...e, body: e.body + '\u0001' }),
      (e) => ({ ...e, title: e.title + '"' }),
      (e) => ({ ...e, items: [...e.items, { text: 'z', done: true }] }),
      (e) => ({ ...e, sk: [[0, 1, 2]] }),
      (e) => ({ ...e, sk: [[0, 12, 2]] }),
      (e) => ({ ...e, fav: 1 }),
      (e) => ({ ...e, fav: 12 }),
      (e) => ({ ...e, cat: undefined }),
      (e) => ({ ...e, extra: 1 }),
    );
    // Twelve variants on either side make 144 ordered pairs, more than fast-check's default of 100
    // runs could cover.
    fc.assert(
      fc.property(clean, variant, variant, (list, f, g) => {
        for (const x of list)
          for (const y of list) {
            const a = f(x) as Entry;
            const b = g(y) as Entry;
            expect(winner(a, b)).toBe(plainWinner(a, b));
          }
      }),
      { numRuns: 500 },
    );
  });

  it('dedupeEntries keeps one entry per identifier, the winner among them', () => {
    fc.assert(
      fc.property(clean, (list) => {
        const out = dedupeEntries(list);
        expect(new Set(out.map((e) => e.id)).size).toBe(out.length);
        for (const e of out) {
          const rivals = list.filter((x) => x.id === e.id);
          // The reduce needs no start value: winner returns one of its arguments, so `e` comes
          // from the list and has at least itself as a rival.
          expect(canon(rivals.reduce((w, x) => winner(w, x)))).toBe(canon(e));
        }
      }),
    );
  });
});
