/*
 * Checks the sanitizer from single entries up to whole vaults, with tables of fixed cases first
 * and random bodies last. A table row holds a raw value and either the clean result or the refusal
 * code expected for it, and the sanitizer calls that take a clock are given NOW, so limits that
 * depend on time give the same answer on each run. Unusable data has outcomes that must stay
 * apart: sanitizeEntry answers null, while sanitizeEntries drops the element or throws a code that
 * refuses the whole list. One test plants members on Object.prototype, which the whole process
 * shares, and must remove them before the next test runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SK_NONE } from '../sketch/model';
import { newerKeys, newerType, sanitizeEntries, sanitizeEntry, sanitizeItems, sanitizeVault } from './sanitize';
import { EPOCH, iso } from './time';
import { ENTRY_KEYS, NO_ITEMS, emptyVault, isWiped, liveCount, tombFrom, type Entry } from './vault';
import { codeOf } from '../../test/codes';
import { DAY, ID, NOW, RECT, T0, T1, entry, hex, shapedBody } from '../../test/entries';

describe('sanitizeEntry', () => {
  // The furthest a time may lie ahead is 120000 ms past NOW. Dates at NOW + DAY are replaced by
  // this one, so created and updated are still equal after both are lowered.
  const soon = iso(NOW + 120_000);
  // A null in the last column means that sanitizeEntry gives null; otherwise the column names just
  // the members the row is about. The times lean on each other: an unreadable creation time takes
  // the value of updated, and so does a malformed deletion date, while 0, false and empty text
  // leave the entry live.
  it.each<[string, Record<string, unknown>, Partial<Entry> | null]>([
    ['an upper-case identifier is stored in lower case', { id: '0123456789ABCDEF' }, { id: ID }],
    ['an identifier of 15 digits drops the entry', { id: '0123456789abcde' }, null],
    ['an identifier that is no text drops the entry', { id: 123 }, null],
    ['an identifier with a non-hex digit drops the entry', { id: '0123456789abcdeg' }, null],
    ['a date one day ahead is lowered to now plus two minutes', { created: iso(NOW + DAY), updated: iso(NOW + DAY) }, { created: soon, updated: soon }],
    ['an update before creation is raised to it', { created: T1, updated: T0 }, { created: T1, updated: T1 }],
    ['a missing update time is the epoch', { created: undefined, updated: undefined }, { created: EPOCH, updated: EPOCH }],
    ['an invalid creation time is the update time', { created: '2024-02-30T00:00:00Z', updated: T1 }, { created: T1, updated: T1 }],
    ['deleted true is the update time', { deleted: true, updated: T1 }, { deleted: T1 }],
    ['deleted 0 is live', { deleted: 0 }, { deleted: null }],
    ['deleted as empty text is live', { deleted: '' }, { deleted: null }],
    ['deleted false is live', { deleted: false }, { deleted: null }],
    ['a malformed deletion date is the update time', { deleted: 'yesterday', updated: T1 }, { deleted: T1 }],
    ['a deletion date in a short form is rewritten', { deleted: '2024-04-03T00:00:00.5Z' }, { deleted: '2024-04-03T00:00:00.500Z' }],
    ['a deletion date ahead is lowered', { deleted: iso(NOW + DAY) }, { deleted: soon }],
    ['a checklist loses its body', { type: 'list', body: 'text', items: [{ text: 'a' }] }, { body: '', items: [{ text: 'a', done: false }] }],
    ['a text note keeps md', { md: true }, { md: true }],
    ['a checklist loses md', { type: 'list', md: true }, { md: false }],
    ['flags are true only when exactly true', { md: 'true', fav: 1, pinned: 'yes', hide: true }, { md: false, fav: false, pinned: false, hide: true }],
    ['CR LF and lone CR become LF', { body: 'a\r\nb\rc\n' }, { body: 'a\nb\nc\n' }],
    ['a line break of another system as the very first character', { body: '\r\nx\ry' }, { body: '\nx\ny' }],
    ['a missing type reads as text', { type: undefined, body: 'x' }, { type: 'text', body: 'x' }],
    ['a type that is no text reads as text', { type: 7 }, { type: 'text' }],
    ['a text note drops items and strokes', { items: [{ text: 'a' }], sk: [RECT] }, { items: [], sk: [] }],
    ['category and title are one line and capped', { cat: ' Work\n' + 'w'.repeat(60), title: 'a\u200bb' }, { cat: 'Work ' + 'w'.repeat(34), title: 'ab' }],
    ['a sketch without strokes is the empty sketch', { type: 'sketch', sk: undefined }, { type: 'sketch', sk: [] }],
    ['a sketch keeps valid strokes', { type: 'sketch', sk: [RECT] }, { sk: [RECT] }],
    ['a sketch with broken strokes is unusable', { type: 'sketch', sk: [[1, 2]] }, null],
  ])('%s', (_, over, want) => {
    // The row's members are spread last and so replace the defaults. An override of undefined
    // leaves the member present without a value, which has to read the same as a missing one.
    const got = sanitizeEntry({ id: ID, type: 'text', title: 'Note', created: T0, updated: T0, ...over }, NOW);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  // Unknown members such as zz and extra are left out here without an error; the refusal "newer"
  // comes only when a list goes through sanitizeEntries. Comparing the keys as arrays also pins
  // their order, which is that of the object literal in cleanEntry.
  it('builds a fresh record of exactly the fourteen members, in order', () => {
    const input = { zz: 1, deleted: null, id: ID, title: 'x', created: T0, updated: T0, extra: { a: 1 } };
    const got = sanitizeEntry(input, NOW)!;
    expect(Object.keys(got)).toEqual([...ENTRY_KEYS]);
    expect(got).not.toBe(input);
  });

  // toBe compares by reference, so a newly made empty array would fail although it is equal.
  it('holds the shared empty values for content its type does not use', () => {
    const e = entry();
    expect(e.sk).toBe(SK_NONE);
    expect(e.items).toBe(NO_ITEMS);
    expect(entry({ type: 'sketch' }).sk).toBe(SK_NONE);
  });

  // The input has 100003 characters, of which the first 100000 stay. The NUL at index 1 counts as
  // one of them and is kept, because cleanBody rewrites nothing but carriage returns.
  it('caps a body without touching its control characters', () => {
    const body = 'a\u0000b' + 'x'.repeat(100_000);
    expect(entry({ body }).body).toBe(body.slice(0, 100_000));
  });

  it('ignores members that are only inherited', () => {
    const proto = { id: ID, created: T0, updated: T0 };
    // This object has no members of its own, so ownView copies nothing, the identifier is missing
    // and the entry is unusable.
    expect(sanitizeEntry(Object.create(proto), NOW)).toBeNull();
    // Only id and updated are own members here. If the inherited ones counted, the entry would
    // have a title and, worse, be read as deleted at T0.
    const mixed = Object.assign(Object.create({ title: 'inherited', deleted: T0 }), { id: ID, updated: T0 });
    expect(sanitizeEntry(mixed, NOW)).toMatchObject({ id: ID, title: '', deleted: null });
  });

  // A parsed record inherits from Object.prototype, which ownView normally reads straight through.
  // Once protoClean finds a planted name it must copy the own members instead, for the entry and
  // again for each checklist item.
  it('ignores members inherited from a polluted plain prototype, in entries and their items', () => {
    const plain = JSON.parse(`{"id":"${ID}","type":"list","updated":"${T0}","items":[{"text":"a"},{"text":"b","done":true}],"fav":true}`);
    const P = Object.prototype as Record<string, unknown>;
    P.title = 'planted';
    P.done = true;
    P.hide = true;
    try {
      const e = sanitizeEntry(plain, NOW)!;
      // the record's own members still count, the planted ones never
      expect([e.title, e.hide, e.fav, e.items]).toEqual(['', false, true, [{ text: 'a', done: false }, { text: 'b', done: true }]]);
      // The planted names are enumerable, so the for-in loops of unknownKeys visit them too, for
      // example done on the entry and title on an item. Without the Object.hasOwn test there, this
      // list would be refused as "newer".
      expect(sanitizeEntries([plain], NOW)[0]).toEqual(e);
      expect(sanitizeItems([{ text: 'b' }])).toEqual([{ text: 'b', done: false }]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would see the planted members
      // on every plain object.
      delete P.title;
      delete P.done;
      delete P.hide;
    }
  });
});

describe('sanitizeItems', () => {
  // Every fifth of the 300 texts is blank once cleaned, which leaves 240. The cap counts kept
  // items and not elements read, so the 200th one is "item 249" and blanks use up no places.
  it('keeps the first 200 non-empty items of 300 in order', () => {
    const raw = Array.from({ length: 300 }, (_, i) => ({ text: i % 5 === 0 ? ' \u200b ' : `item ${i}`, done: i % 2 === 0 }));
    const got = sanitizeItems(raw);
    const want = raw.filter((_, i) => i % 5 !== 0).slice(0, 200).map((it) => ({ text: it.text, done: it.done }));
    expect(got).toEqual(want);
  });

  // In the row on length the expected text has 4 + 495 = 499 characters, one short of 500, because
  // the leading tab takes up a place before it is trimmed away.
  it.each([
    ['not a list', 'a', []],
    ['elements that are no objects', ['a', null, 3, [{ text: 'x' }], { text: 'ok' }], [{ text: 'ok', done: false }]],
    ['done only when exactly true', [{ text: 'a', done: 'true' }, { text: 'b', done: 1 }], [{ text: 'a', done: false }, { text: 'b', done: false }]],
    ['text cleaned and capped at 500', [{ text: '\tx\ny ' + 'z'.repeat(600) }], [{ text: 'x y ' + 'z'.repeat(495), done: false }]],
    ['text that is no text', [{ text: 5 }, { done: true }], []],
  ])('%s', (_, raw, want) => {
    expect(sanitizeItems(raw)).toEqual(want);
  });
});

describe('sanitizeEntries', () => {
  const raw = (over: Record<string, unknown> = {}) => ({ id: ID, type: 'text', title: 'x', created: T0, updated: T0, ...over });

  // The two "toomany" rows meet different checks: 20001 nulls fail on the length of the list
  // before an element is read, while 5001 live entries pass that and fail on the live count after
  // pruning. Distinct identifiers are needed there, since duplicates would be merged into one
  // entry.
  it.each<[string, unknown[], string]>([
    ['an unknown type with a valid identifier', [raw({ type: 'drawing' })], 'newer'],
    ['a fifteenth member, even when null', [raw({ color: null })], 'newer'],
    ['a third member of a checklist item', [raw({ type: 'list', items: [{ text: 'a', done: false, due: null }] })], 'newer'],
    ['an unknown item member on a text note too', [raw({ items: [{ text: 'a', x: 1 }] })], 'newer'],
    ['a sketch with broken strokes', [raw({ type: 'sketch', sk: [[9]] })], 'sketch'],
    ['the first offender decides: newer before sketch', [raw({ id: hex(1), z: 1 }), raw({ id: hex(2), type: 'sketch', sk: 5 })], 'newer'],
    ['the first offender decides: sketch before newer', [raw({ id: hex(2), type: 'sketch', sk: 5 }), raw({ id: hex(1), z: 1 })], 'sketch'],
    ['20001 elements of any kind', Array.from({ length: 20_001 }, () => null), 'toomany'],
    ['5001 live entries', Array.from({ length: 5001 }, (_, i) => raw({ id: hex(i) })), 'toomany'],
  ])('refuses %s', (_, list, want) => {
    expect(codeOf(() => sanitizeEntries(list, NOW))).toBe(want);
  });

  // The identifier is checked before the type and the members. The element with the identifier
  // "short" is therefore dropped, although its unknown type and extra member would otherwise
  // refuse the list as "newer".
  it('drops unusable elements without a word', () => {
    const list = [null, 5, 'x', [raw()], raw({ id: 'short', type: 'drawing', z: 1 }), raw({ id: hex(1), type: undefined })];
    expect(sanitizeEntries(list, NOW)).toMatchObject([{ id: hex(1), type: 'text' }]);
    expect(sanitizeEntries('not a list', NOW)).toEqual([]);
  });

  // Both limits are met exactly and must still pass. The 15000 deleted entries are 0 to 399 days
  // old, and 1147 of them were deleted at most 30 days ago, far more than the 200 allowed to
  // remain in the trash below.
  it('passes 5000 live entries plus deleted ones, 20000 in all', () => {
    const list = Array.from({ length: 20_000 }, (_, i) =>
      raw({ id: hex(i), deleted: i < 5000 ? null : iso(NOW - (i % 400) * DAY) }),
    );
    const out = sanitizeEntries(list, NOW);
    expect(liveCount(out)).toBe(5000);
    // the trash and the tombstones are aged on the way in
    expect(out.filter((e) => e.deleted && !isWiped(e)).length).toBeLessThanOrEqual(200);
    expect(out.filter((e) => isWiped(e)).length).toBe(2000);
  });

  // All copies carry the same updated time, so the deletion state decides: the deleted copy of
  // hex(1) beats the live one, and the emptied copy of hex(3) beats the one with a title. Map keys
  // keep the place where they were first set, so hex(1) stays in front although its later copy
  // won.
  it('settles duplicate identifiers by the winner rule, at the first position', () => {
    const list = [
      raw({ id: hex(1), title: 'live' }),
      raw({ id: hex(2) }),
      raw({ id: hex(1), title: 'gone', deleted: T0 }),
      raw({ id: hex(3), title: 'trash', deleted: T0 }),
      raw({ id: hex(3), title: '', deleted: T0 }),
    ];
    const out = sanitizeEntries(list, NOW);
    expect(out.map((e) => e.id)).toEqual([hex(1), hex(2), hex(3)]);
    expect(out[0]).toMatchObject({ title: 'gone', deleted: T0 });
    expect(isWiped(out[2]!)).toBe(true);
  });

  it('wipes a trash entry deleted more than 30 days ago', () => {
    const old = iso(NOW - 31 * DAY);
    const [e] = sanitizeEntries([raw({ body: 'secret', deleted: old, updated: old, created: old })], NOW);
    // Applying tombFrom to the result changes nothing, which shows that the entry already is a
    // tombstone and the body is gone.
    expect(e).toEqual(tombFrom(e!));
    // Wiping must not move updated forward, or an aged tombstone would look like a fresh change.
    expect(e!.updated).toBe(old);
  });
});

// The two questions are answered separately, and both are false without a usable identifier, just
// as sanitizeEntries drops such elements and does not refuse them. A type that is no text is not
// newer either, since it reads as a text note.
describe('newerType and newerKeys', () => {
  // What the save routine checks on every entry it is about to write.
  it.each<[string, boolean, boolean, unknown]>([
    ['a clean entry', false, false, { id: ID, type: 'list', title: 'x', items: [{ text: 'a', done: true }] }],
    ['a missing type', false, false, { id: ID }],
    ['an unknown type', true, false, { id: ID, type: 'drawing' }],
    ['a type that is no text', false, false, { id: ID, type: 7 }],
    ['a fifteenth member', false, true, { id: ID, color: null }],
    ['a third member of an item', false, true, { id: ID, type: 'list', items: [{ text: 'a', done: false, due: 1 }] }],
    ['items that are no records', false, false, { id: ID, items: ['a', null, 3] }],
    ['an unusable identifier', false, false, { id: 'short', type: 'drawing', color: 1 }],
    ['no record', false, false, 'abcdefgh'],
    ['null', false, false, null],
    ['a list', false, false, [{ id: ID, type: 'drawing' }]],
  ])('%s: newer type %s, newer members %s', (_, type, keys, v) => {
    expect([newerType(v), newerKeys(v)]).toEqual([type, keys]);
  });
});

describe('sanitizeVault', () => {
  it.each([null, 5, 'text', true])('refuses the body %j', (body) => {
    expect(codeOf(() => sanitizeVault(body, NOW))).toBe('format');
  });

  // An array passes the typeof check, and none of the five members is found on it, so each part
  // falls back to its empty value.
  it('reads a list as an object without members', () => {
    expect(sanitizeVault([1, 2], NOW)).toEqual(emptyVault());
  });

  // The version read is ignored and 7 becomes 1. An unknown member at this level, such as spare,
  // is dropped silently, whereas one inside an entry refuses the whole body.
  it('keeps only its five members and writes version 1', () => {
    const v = sanitizeVault({ version: 7, entries: [], settings: {}, totp: null, meta: {}, spare: 1 }, NOW);
    expect(Object.keys(v)).toEqual(['version', 'entries', 'settings', 'totp', 'meta']);
    expect(v.version).toBe(1);
  });

  it.each<[string, unknown, object]>([
    ['a valid backup time and count', { lastBackup: '2024-04-01T00:00:00Z', lastBackupCount: 3 }, { lastBackup: '2024-04-01T00:00:00.000Z', lastBackupCount: 3 }],
    ['a broken time, a fractional count', { lastBackup: 'x', lastBackupCount: 2.5 }, { lastBackup: null, lastBackupCount: 0 }],
    ['a count written as text', { lastBackupCount: '3' }, { lastBackup: null, lastBackupCount: 0 }],
    ['meta that is no object', 'x', { lastBackup: null, lastBackupCount: 0 }],
  ])('meta: %s', (_, meta, want) => {
    expect(sanitizeVault({ meta }, NOW).meta).toEqual(want);
  });

  // cleanTotp turns both a failure and an empty answer of normalizeTotp into null, so a broken
  // TOTP member never keeps the entries from being read.
  it('passes the TOTP member through its reader', () => {
    expect(sanitizeVault({ totp: 42 }, NOW).totp).toBeNull();
    expect(sanitizeVault({ totp: { secret: 'JBSWY3DPEHPK3PXP' } }, NOW).totp).not.toBeNull();
  });

  it('passes on the refusals of the entry list', () => {
    expect(codeOf(() => sanitizeVault({ entries: [{ id: ID, type: 'board' }] }, NOW))).toBe('newer');
  });
});

/**
 * codeErr carries its code as the message of the error, so a stray TypeError would not match this
 * list.
 */
const CODES = ['format', 'toomany', 'newer', 'sketch'];

describe('sanitizer properties', () => {
  // Random JSON seldom has a member named entries, so the third generator supplies one to reach
  // the list code. A body that is accepted passes without further checks.
  it('fails only with its own codes, on any JSON value and on shaped bodies', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shapedBody, fc.record({ entries: fc.array(fc.jsonValue()) })), (body) => {
        try {
          sanitizeVault(body, NOW);
        } catch (e) {
          expect(e).toBeInstanceOf(Error);
          expect(CODES).toContain((e as Error).message);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('is idempotent, also through the JSON text of its result', () => {
    fc.assert(
      fc.property(shapedBody, (body) => {
        let once;
        try {
          once = sanitizeVault(body, NOW);
        } catch {
          // A refused body has no result to compare, so the run counts as passed.
          return;
        }
        // The second pass needs the same NOW, because lowering future dates and ageing the trash
        // both depend on the clock.
        expect(sanitizeVault(once, NOW)).toEqual(once);
        // JSON writes -0 as 0 and toEqual tells the two apart, so the + 0 in sanitizeMeta is
        // needed for a backup count of -0 to survive this trip unchanged.
        expect(sanitizeVault(JSON.parse(JSON.stringify(once)), NOW)).toEqual(once);
      }),
      { numRuns: 1000 },
    );
  });

});
