import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SK_NONE } from '../sketch/model';
import { canon } from './canon';
import {
  EPOCH,
  ENTRY_KEYS,
  NO_ITEMS,
  SETTINGS_DEFAULT,
  dedupeEntries,
  dupKey,
  emptyVault,
  isWiped,
  iso,
  isoOrNull,
  liveCount,
  sanitizeEntries,
  sanitizeEntry,
  sanitizeItems,
  sanitizeSettings,
  sanitizeVault,
  tombFrom,
  ts,
  winner,
  type Entry,
} from './vault';
import { codeOf } from '../../test/codes';

const NOW = Date.UTC(2024, 4, 1, 8, 30);
const T0 = '2024-04-01T10:00:00.000Z';
const T1 = '2024-04-02T10:00:00.000Z';
const ID = '0123456789abcdef';
const DAY = 86_400_000;
const RECT = [3, 1, 0, 1, 100, 200, 400, 600];

function hex(n: number): string {
  return n.toString(16).padStart(16, '0');
}

/** A clean entry with the given members. */
function entry(over: Partial<Record<keyof Entry, unknown>> = {}): Entry {
  const e = sanitizeEntry({ id: ID, type: 'text', title: 'Note', created: T0, updated: T0, ...over }, NOW);
  if (!e) throw new Error('fixture is not an entry');
  return e;
}


describe('timestamps', () => {
  it.each([
    ['2024-05-01T08:30:00.000Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00Z', '2024-05-01T08:30:00.000Z'],
    ['2024-05-01T08:30:00.5Z', '2024-05-01T08:30:00.500Z'],
    ['2024-05-01T08:30:00.12Z', '2024-05-01T08:30:00.120Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999Z', '9999-12-31T23:59:59.999Z'],
  ])('%s is read as %s', (input, want) => {
    expect(isoOrNull(input)).toBe(want);
    expect(ts(input)).toBe(Date.parse(want));
  });

  it.each([
    '2023-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-00-10T00:00:00Z',
    '2024-13-10T00:00:00Z',
    '2024-05-00T00:00:00Z',
    '2024-05-01T24:00:00Z',
    '2024-05-01T08:60:00Z',
    '2024-05-01T08:30:60Z',
    '2024-05-01T08:30:00.0000Z',
    '2024-05-01T08:30:00.Z',
    '2024-05-01T08:30:00.000z',
    '2024-05-01T08:30:00+01:00',
    '2024-05-01 08:30:00Z',
    ' 2024-05-01T08:30:00Z',
    '2024-5-1T08:30:00Z',
    '+002024-05-01T08:30:00.000Z',
    '2024-05-01',
    '२०२४-05-01T08:30:00Z',
    1714552200000,
    null,
  ])('%j is no timestamp', (input) => {
    expect(isoOrNull(input)).toBeNull();
    expect(ts(input)).toBe(0);
  });

  it('reads back every time it writes, years below 100 included', () => {
    fc.assert(
      fc.property(fc.integer({ min: -62167219200000, max: 253402300799999 }), (ms) => {
        const s = iso(ms);
        if (s.length !== 24) return; // outside the four-digit years
        expect(isoOrNull(s)).toBe(s);
        expect(ts(s)).toBe(ms);
      }),
    );
    expect(ts('0050-03-01T00:00:00.000Z')).toBe(new Date('0050-03-01T00:00:00.000Z').getTime());
  });
});

describe('sanitizeEntry', () => {
  const soon = iso(NOW + 120_000);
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
    ['a missing type reads as text', { type: undefined, body: 'x' }, { type: 'text', body: 'x' }],
    ['a type that is no text reads as text', { type: 7 }, { type: 'text' }],
    ['a text note drops items and strokes', { items: [{ text: 'a' }], sk: [RECT] }, { items: [], sk: [] }],
    ['category and title are one line and capped', { cat: ' Work\n' + 'w'.repeat(60), title: 'a\u200bb' }, { cat: 'Work ' + 'w'.repeat(34), title: 'ab' }],
    ['a sketch without strokes is the empty sketch', { type: 'sketch', sk: undefined }, { type: 'sketch', sk: [] }],
    ['a sketch keeps valid strokes', { type: 'sketch', sk: [RECT] }, { sk: [RECT] }],
    ['a sketch with broken strokes is unusable', { type: 'sketch', sk: [[1, 2]] }, null],
  ])('%s', (_, over, want) => {
    const got = sanitizeEntry({ id: ID, type: 'text', title: 'Note', created: T0, updated: T0, ...over }, NOW);
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });

  it('builds a fresh record of exactly the fourteen members, in order', () => {
    const input = { zz: 1, deleted: null, id: ID, title: 'x', created: T0, updated: T0, extra: { a: 1 } };
    const got = sanitizeEntry(input, NOW)!;
    expect(Object.keys(got)).toEqual([...ENTRY_KEYS]);
    expect(got).not.toBe(input);
  });

  it('holds the shared empty values for content its type does not use', () => {
    const e = entry();
    expect(e.sk).toBe(SK_NONE);
    expect(e.items).toBe(NO_ITEMS);
    expect(entry({ type: 'sketch' }).sk).toBe(SK_NONE);
  });

  it('caps a body without touching its control characters', () => {
    const body = 'a\u0000b' + 'x'.repeat(100_000);
    expect(entry({ body }).body).toBe(body.slice(0, 100_000));
  });

  it('ignores members that are only inherited', () => {
    const proto = { id: ID, created: T0, updated: T0 };
    expect(sanitizeEntry(Object.create(proto), NOW)).toBeNull();
  });
});

describe('sanitizeItems', () => {
  it('keeps the first 200 non-empty items of 250 in order', () => {
    const raw = Array.from({ length: 250 }, (_, i) => ({ text: i % 5 === 0 ? ' \u200b ' : `item ${i}`, done: i % 2 === 0 }));
    const got = sanitizeItems(raw);
    const want = raw.filter((_, i) => i % 5 !== 0).slice(0, 200).map((it) => ({ text: it.text, done: it.done }));
    expect(got).toEqual(want);
  });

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

describe('sanitizeSettings', () => {
  it.each<[string, unknown, Partial<Record<string, number>>]>([
    ['a number written as text', { autolock: '5' }, { autolock: 5 }],
    ['null reads as 0', { bgLock: null }, { bgLock: 0 }],
    ['a value outside the set is the default', { clipClear: 20 }, { clipClear: 30 }],
    ['never, written as text', { bgLock: '-1' }, { bgLock: -1 }],
    ['true and false', { secure: false, autolock: true }, { secure: 0, autolock: 1 }],
    ['blank text reads as 0', { bgLock: ' ' }, { bgLock: 0 }],
    ['other text is the default', { bgLock: 'soon', autolock: '5min' }, { bgLock: 1800, autolock: 0 }],
    ['lists of none and of one element', { autolock: [], clipClear: [[15]] }, { autolock: 0, clipClear: 15 }],
    ['a list of two elements is the default', { bgLock: [60, 300] }, { bgLock: 1800 }],
    ['an object is the default', { clipClear: {} }, { clipClear: 30 }],
  ])('%s', (_, rec, want) => {
    expect(sanitizeSettings(rec)).toEqual({ ...SETTINGS_DEFAULT, ...want });
  });

  it('gives the defaults for anything that is no record, and drops unknown members', () => {
    for (const v of [null, 5, 'x', [], undefined]) expect(sanitizeSettings(v)).toEqual(SETTINGS_DEFAULT);
    expect(Object.keys(sanitizeSettings({ autolock: 1, theme: 'dark' }))).toEqual(['autolock', 'bgLock', 'clipClear', 'secure']);
  });

  it('stores 0, never -0', () => {
    expect(Object.is(sanitizeSettings({ clipClear: -0 }).clipClear, 0)).toBe(true);
  });

  it('unwraps deeply nested one-element lists without running out of stack', () => {
    let v: unknown = 60;
    for (let i = 0; i < 100_000; i++) v = [v];
    expect(sanitizeSettings({ bgLock: v }).bgLock).toBe(60);
  });
});

describe('sanitizeEntries', () => {
  const raw = (over: Record<string, unknown> = {}) => ({ id: ID, type: 'text', title: 'x', created: T0, updated: T0, ...over });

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

  it('drops unusable elements without a word', () => {
    const list = [null, 5, 'x', [raw()], raw({ id: 'short', type: 'drawing', z: 1 }), raw({ id: hex(1), type: undefined })];
    expect(sanitizeEntries(list, NOW)).toMatchObject([{ id: hex(1), type: 'text' }]);
    expect(sanitizeEntries('not a list', NOW)).toEqual([]);
  });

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
    expect(e).toEqual(tombFrom(e!));
    expect(e!.updated).toBe(old);
  });
});

describe('sanitizeVault', () => {
  it.each([null, 5, 'text', true])('refuses the body %j', (body) => {
    expect(codeOf(() => sanitizeVault(body, NOW))).toBe('format');
  });

  it('reads a list as an object without members', () => {
    expect(sanitizeVault([1, 2], NOW)).toEqual(emptyVault());
  });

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

  it('passes the TOTP member through its reader', () => {
    expect(sanitizeVault({ totp: 42 }, NOW).totp).toBeNull();
    expect(sanitizeVault({ totp: { secret: 'JBSWY3DPEHPK3PXP' } }, NOW).totp).not.toBeNull();
  });

  it('passes on the refusals of the entry list', () => {
    expect(codeOf(() => sanitizeVault({ entries: [{ id: ID, type: 'board' }] }, NOW))).toBe('newer');
  });
});

// ---------------------------------------------------------------------------------------
// Winner rule, entry states, duplicate key

describe('winner', () => {
  const live = entry({ title: 'a' });
  const trash = entry({ title: 'a', deleted: T0 });
  const tomb = tombFrom(trash);

  it.each<[string, Entry, Entry, Entry]>([
    ['the later change wins', entry({ title: 'old' }), entry({ title: 'new', updated: T1 }), entry({ title: 'new', updated: T1 })],
    ['on equal times the deletion wins', live, trash, trash],
    ['between deletions the tombstone wins', trash, tomb, tomb],
    ['otherwise the greater canonical text', entry({ title: 'a' }), entry({ title: 'b' }), entry({ title: 'b' })],
  ])('%s', (_, a, b, want) => {
    expect(winner(a, b)).toEqual(want);
    expect(winner(b, a)).toEqual(want);
  });

  it('keeps the first argument between identical versions', () => {
    const a = entry();
    const b = entry();
    expect(winner(a, b)).toBe(a);
    expect(winner(b, a)).toBe(b);
  });
});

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
  ])('%s is no tombstone', (_, over) => {
    expect(isWiped(entry(over))).toBe(false);
  });

  it('an extra member keeps a record from being a tombstone', () => {
    expect(isWiped({ ...tombFrom(entry({ deleted: T0 })), extra: undefined } as Entry)).toBe(false);
  });

  it('liveCount counts entries without a deletion', () => {
    expect(liveCount([entry(), entry({ deleted: T0 }), entry({ id: 'ffffffffffffffff' })])).toBe(2);
  });

  it('dupKey ignores pinning but not ticks', () => {
    const a = entry({ type: 'list', items: [{ text: 'milk', done: false }] });
    const ticked = entry({ type: 'list', items: [{ text: 'milk', done: true }] });
    const pinned = entry({ type: 'list', items: [{ text: 'milk', done: false }], pinned: true, id: hex(9), updated: T1 });
    expect(dupKey(pinned)).toBe(dupKey(a));
    expect(dupKey(ticked)).not.toBe(dupKey(a));
    expect(dupKey({ type: 'text', title: 't', body: 'b', cat: '' })).toBe(dupKey(entry({ title: 't', body: 'b' })));
  });
});

// ---------------------------------------------------------------------------------------
// Properties over shaped and arbitrary input

const ids = fc.constantFrom(hex(1), hex(2), hex(3), hex(0xabc).toUpperCase(), '12345', 7);
const times = fc.constantFrom(T0, T1, '2024-04-02T10:00:00Z', iso(NOW - 40 * DAY), iso(NOW - 400 * DAY), iso(NOW + DAY), 'bad', null, undefined);
const texts = fc.oneof(fc.constantFrom('', ' ', 'a', 'b\r\nc', '\u200b', 'x'.repeat(210)), fc.string({ maxLength: 8 }), fc.integer());
const rawItem = fc.oneof(
  fc.record({ text: texts, done: fc.constantFrom(true, false, 1) }, { requiredKeys: [] }),
  fc.constantFrom(null, 'x', []),
  fc.record({ text: texts, done: fc.boolean(), due: fc.constant(null) }),
);
const rawEntry = fc.oneof(
  fc.record(
    {
      id: ids,
      type: fc.constantFrom('text', 'list', 'sketch', undefined, 3),
      cat: texts,
      title: texts,
      body: texts,
      items: fc.oneof(fc.array(rawItem, { maxLength: 4 }), texts),
      sk: fc.constantFrom(undefined, [], [RECT], [RECT, [0, 0, 0, 0, 1, 1, 2, 2]], [[1]], 'x', null),
      fav: fc.constantFrom(true, false, 1),
      pinned: fc.constantFrom(true, false),
      md: fc.constantFrom(true, false, 'true'),
      hide: fc.constantFrom(true, false),
      created: times,
      updated: times,
      deleted: fc.oneof(times, fc.constantFrom(true, 0, '', false, 1)),
    },
    { requiredKeys: ['id'] },
  ),
  // tombstones and near-tombstones, so that the tombstone step of the winner rule runs
  fc.record({ id: ids, type: fc.constantFrom('text', 'list'), updated: times, deleted: times, title: fc.constantFrom('', 'a') }),
  fc.constantFrom(null, 5, 'x', [], {}),
  fc.record({ id: ids, type: fc.constantFrom('note', 'text'), extra: fc.constant(null) }, { requiredKeys: ['id'] }),
);
const shapedBody = fc.record(
  {
    version: fc.jsonValue(),
    entries: fc.oneof(fc.array(rawEntry, { maxLength: 12 }), fc.jsonValue()),
    settings: fc.oneof(fc.dictionary(fc.constantFrom('autolock', 'bgLock', 'clipClear', 'secure', 'x'), fc.jsonValue()), fc.jsonValue()),
    totp: fc.oneof(fc.jsonValue(), fc.constant({ secret: 'JBSWY3DPEHPK3PXP', digits: 8 })),
    meta: fc.oneof(fc.record({ lastBackup: times, lastBackupCount: fc.oneof(fc.integer(), fc.double()) }), fc.jsonValue()),
  },
  { requiredKeys: [] },
);
const CODES = ['format', 'toomany', 'newer', 'sketch'];

describe('sanitizer properties', () => {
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
          return;
        }
        expect(sanitizeVault(once, NOW)).toEqual(once);
        expect(sanitizeVault(JSON.parse(JSON.stringify(once)), NOW)).toEqual(once);
      }),
      { numRuns: 1000 },
    );
  });

  const clean = fc.array(rawEntry, { maxLength: 6 }).map((list) =>
    list.flatMap((r) => {
      const e = sanitizeEntry(r, NOW);
      return e ? [e, tombFrom(e)] : [];
    }),
  );

  it('isWiped is exactly "deleted, and canonically equal to its tombstone shape"', () => {
    const extra = fc.constantFrom(undefined, { x: 1 }, { x: undefined }, { items: [] as unknown[] }, { sk: [] as unknown[] });
    fc.assert(
      fc.property(clean, extra, (list, more) => {
        for (const e of list) {
          const rec = more ? ({ ...e, ...more } as Entry) : e;
          expect(isWiped(rec)).toBe(!!rec.deleted && canon(rec) === canon(tombFrom(rec)));
        }
      }),
    );
  });

  it('the winner rule picks the maximum of one total order', () => {
    fc.assert(
      fc.property(clean, (list) => {
        for (const a of list)
          for (const b of list) {
            expect(canon(winner(a, b))).toBe(canon(winner(b, a)));
            for (const c of list.slice(0, 4)) expect(canon(winner(winner(a, b), c))).toBe(canon(winner(a, winner(b, c))));
          }
      }),
    );
  });

  it('the winner rule agrees with a plain reading of it that writes out every canonical text', () => {
    const plainWinner = (a: Entry, b: Entry): Entry => {
      if (ts(a.updated) !== ts(b.updated)) return ts(a.updated) > ts(b.updated) ? a : b;
      if (!!a.deleted !== !!b.deleted) return a.deleted ? a : b;
      if (a.deleted && isWiped(a) !== isWiped(b)) return isWiped(a) ? a : b;
      return canon(b) > canon(a) ? b : a;
    };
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
          expect(canon(rivals.reduce((w, x) => winner(w, x)))).toBe(canon(e));
        }
      }),
    );
  });
});
