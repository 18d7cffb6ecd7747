/*
 * Checks which entries count as tombstones, deleted entries with their content gone, and how
 * entries without a deletion are counted. The fixed cases take a tombstone from tombFrom or a
 * sample entry with a few members changed, and ask isWiped for its verdict. The property at the
 * end sets those quick member checks against the slower definition by canonical text, over
 * generated lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { canon } from './canon';
import { sanitizeEntry } from './sanitize';
import { isWiped, liveCount, tombFrom, type Entry } from './vault';
import { NOW, RECT, T0, T1, clean, entry } from '../../test/entries';

describe('entry states', () => {
  it('a tombstone passes the sanitizer unchanged, and is recognised', () => {
    const t = tombFrom(entry({ type: 'list', items: [{ text: 'x' }], fav: true, deleted: T1, updated: T1 }));
    expect(sanitizeEntry(t, NOW)).toEqual(t);
    expect(isWiped(t)).toBe(true);
  });

  it.each<[string, Partial<Record<keyof Entry, unknown>>]>([
    ['a live entry', { title: '' }],
    ['a trash entry with a title', { deleted: T0 }],
    ['a deleted entry that is still pinned', { title: '', deleted: T0, pinned: true }],
    ['a deleted checklist without items', { type: 'list', title: '', deleted: T0 }],
    // each piece of content on its own keeps a deleted note restorable
    ['an untitled trash note with only a body', { title: '', body: 'text', deleted: T0 }],
    ['an untitled trash note with only a category', { title: '', cat: 'Work', deleted: T0 }],
    ['an untitled trash checklist with an item', { type: 'list', title: '', items: [{ text: 'x' }], deleted: T0 }],
    ['an untitled trash sketch with a stroke', { type: 'sketch', title: '', sk: [RECT], deleted: T0 }],
    ['a deleted entry that is still a favourite', { title: '', deleted: T0, fav: true }],
    ['a deleted entry in the Markdown view', { title: '', deleted: T0, md: true }],
    ['a deleted entry without preview', { title: '', deleted: T0, hide: true }],
  ])('%s is no tombstone', (_, over) => {
    expect(isWiped(entry(over))).toBe(false);
  });

  // The extra member holds undefined, yet Object.keys still counts it, so hasEntryKeys sees
  // fifteen keys and refuses.
  it('an extra member keeps a record from being a tombstone', () => {
    expect(isWiped({ ...tombFrom(entry({ deleted: T0 })), extra: undefined } as Entry)).toBe(false);
  });

  it('only the fourteen members make a tombstone, in whatever order they stand', () => {
    const tomb = tombFrom(entry({ deleted: T0 }));
    // all content checks pass; only the set of members differs
    const { created: _created, ...missing } = tomb;
    // Reversing fourteen keys leaves none at its usual position, so each one goes through the set
    // look-up in hasEntryKeys.
    const reversed = Object.fromEntries(Object.entries(tomb).reverse()) as unknown as Entry;
    expect(isWiped(reversed)).toBe(true);
    expect(isWiped(missing as Entry)).toBe(false);
    // Thirteen members fail on the count alone; `made` brings it back to fourteen, so only the
    // look-up of the name can refuse this one.
    expect(isWiped({ ...missing, made: T0 } as unknown as Entry)).toBe(false);
  });

  it('liveCount counts entries without a deletion', () => {
    expect(liveCount([entry(), entry({ deleted: T0 }), entry({ id: 'ffffffffffffffff' })])).toBe(2);
  });

});

describe('entry properties', () => {
  it('isWiped is exactly "deleted, and canonically equal to its tombstone shape"', () => {
    // The empty lists here are fresh arrays, so isWiped has to go by length and not by identity
    // with NO_ITEMS.
    const extra = fc.constantFrom(undefined, { x: 1 }, { x: undefined }, { items: [] as unknown[] }, { sk: [] as unknown[] });
    fc.assert(
      fc.property(clean, extra, (list, more) => {
        for (const e of list) {
          const rec = more ? ({ ...e, ...more } as Entry) : e;
          // The deletion test stands apart because tombFrom copies `deleted` as it is: a blank
          // live entry equals its own tombstone shape too.
          expect(isWiped(rec)).toBe(!!rec.deleted && canon(rec) === canon(tombFrom(rec)));
        }
      }),
    );
  });

});
