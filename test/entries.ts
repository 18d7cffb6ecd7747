// Entries and generated raw input shared by the tests of the vault record, its
// sanitizer and the winner rule.
import fc from 'fast-check';
import { sanitizeEntry } from '../src/core/sanitize';
import { iso } from '../src/core/time';
import { tombFrom, type Entry } from '../src/core/vault';

/**
 * Fixed moments and fast-check generators supply sanitizeEntry and the code around it with both
 * well-formed and broken input. Ages are counted from NOW instead of the real clock, so an entry's
 * age is the same in each run. The small generators for ids, times and texts feed rawEntry, which
 * in turn fills the entries of shapedBody and, after sanitizing, the pairs in clean.
 */
export const NOW = Date.UTC(2024, 4, 1, 8, 30);
export const T0 = '2024-04-01T10:00:00.000Z';
export const T1 = '2024-04-02T10:00:00.000Z';
export const ID = '0123456789abcdef';
export const DAY = 86_400_000;
export const RECT = [3, 1, 0, 1, 100, 200, 400, 600];

/**
 * Pads to 16 digits, the length of ID: hex(1) gives fifteen zeros and a 1.
 */
export function hex(n: number): string {
  return n.toString(16).padStart(16, '0');
}

/** A clean entry with the given members. */
export function entry(over: Partial<Record<keyof Entry, unknown>> = {}): Entry {
  // The spread comes last, so given members replace the defaults. They still pass through the
  // sanitizer and may come back changed.
  const e = sanitizeEntry({ id: ID, type: 'text', title: 'Note', created: T0, updated: T0, ...over }, NOW);
  if (!e) throw new Error('fixture is not an entry');
  return e;
}

/**
 * A pool this small makes lists with repeated ids likely. The upper-case, five-digit and numeric
 * values probe how an id is checked.
 */
const ids = fc.constantFrom(hex(1), hex(2), hex(3), hex(0xabc).toUpperCase(), '12345', 7);
/**
 * T1 and the spelling without milliseconds name the same instant, so comparing them as text and as
 * time gives different answers.
 */
const times = fc.constantFrom(T0, T1, '2024-04-02T10:00:00Z', iso(NOW - 40 * DAY), iso(NOW - 400 * DAY), iso(NOW + DAY), 'bad', null, undefined);
const texts = fc.oneof(fc.constantFrom('', ' ', 'a', 'b\r\nc', '\u200b', 'x'.repeat(210)), fc.string({ maxLength: 8 }), fc.integer());
const rawItem = fc.oneof(
  fc.record({ text: texts, done: fc.constantFrom(true, false, 1) }, { requiredKeys: [] }),
  fc.constantFrom(null, 'x', []),
  fc.record({ text: texts, done: fc.boolean(), due: fc.constant(null) }),
);
export const rawEntry = fc.oneof(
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
/**
 * No member is required, and each can also be arbitrary JSON of the wrong shape.
 */
export const shapedBody = fc.record(
  {
    version: fc.jsonValue(),
    entries: fc.oneof(fc.array(rawEntry, { maxLength: 12 }), fc.jsonValue()),
    settings: fc.oneof(fc.dictionary(fc.constantFrom('autolock', 'bgLock', 'clipClear', 'secure', 'x'), fc.jsonValue()), fc.jsonValue()),
    totp: fc.oneof(fc.jsonValue(), fc.constant({ secret: 'JBSWY3DPEHPK3PXP', digits: 8 })),
    meta: fc.oneof(fc.record({ lastBackup: times, lastBackupCount: fc.oneof(fc.integer(), fc.double()) }), fc.jsonValue()),
  },
  { requiredKeys: [] },
);

/** Clean entries, each followed by its tombstone shape. */
export const clean = fc.array(rawEntry, { maxLength: 6 }).map((list) =>
  list.flatMap((r) => {
    const e = sanitizeEntry(r, NOW);
    // A rejected raw value adds nothing, so six raw values give at most twelve results, with each
    // tombstone right behind its entry.
    return e ? [e, tombFrom(e)] : [];
  }),
);
