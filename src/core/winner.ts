// Which of two versions of one note survives (the winner rule), one entry per
// identifier, and the content key that spots the same note imported twice. Pure.
import { canon } from './canon';
import type { Rec } from './json';
import { ts } from './time';
import { ENTRY_KEYS, hasEntryKeys, isDeleted, isWiped, type Entry, type Item } from './vault';

/**
 * The content key of a note, for spotting the same note imported twice: type, title,
 * body, items and category. Identity, times, flags and strokes are left out, so a tick
 * makes two checklists different while pinning a note again does not.
 */
export function dupKey(entry: Pick<Entry, 'type' | 'title' | 'body' | 'cat'> & { readonly items?: readonly Item[] }): string {
  return canon({ type: entry.type, title: entry.title, body: entry.body, items: entry.items ?? [], cat: entry.cat });
}

/**
 * Which of two versions of one note wins: the later change; on equal times a deletion;
 * between two deletions a tombstone; otherwise the greater canonical text, and on equal
 * texts the first argument. This is the maximum of one total order, so a merge does not
 * depend on argument order, grouping or repetition.
 */
export function winner(a: Entry, b: Entry): Entry {
  if (a === b) return a;
  const ta = ts(a.updated);
  const tb = ts(b.updated);
  if (ta !== tb) return ta > tb ? a : b;
  const da = isDeleted(a);
  const db = isDeleted(b);
  if (da !== db) return da ? a : b;
  if (da) {
    // Without this, the version that still has content would almost always win on its
    // text, and wiped content could come back from a device with a deviating clock.
    const wa = isWiped(a);
    const wb = isWiped(b);
    if (wa !== wb) return wa ? a : b;
  }
  return canonOrder(b, a) > 0 ? b : a;
}

const SORTED_KEYS: readonly string[] = [...ENTRY_KEYS].sort();

/** True only when both values have the same canonical text; a cheap test, no text built. */
function sameValue(x: unknown, y: unknown, depth: number): boolean {
  if (x === y) return true;
  if (depth > 4 || x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false;
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(y)) return false;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  for (const k of kx) if (!Object.hasOwn(y, k) || !sameValue((x as Rec)[k], (y as Rec)[k], depth + 1)) return false;
  return true;
}

/**
 * The order of the canonical texts of two entries (negative, 0, positive), without
 * writing them out when it can be helped: two versions of one note usually share most
 * members, often all of them (the same note in a backup of this very vault), and a long
 * body or sketch would otherwise be written out twice per comparison. With the same
 * fourteen members, the texts first differ inside the first member (in sorted order)
 * whose canonical texts differ, since no member's text can be a proper prefix of
 * another's; only top-level numbers could be, and those take the long way.
 */
function canonOrder(a: Entry, b: Entry): number {
  if (hasEntryKeys(a) && hasEntryKeys(b)) {
    let plain = true;
    for (const k of SORTED_KEYS) {
      const x = (a as unknown as Rec)[k];
      const y = (b as unknown as Rec)[k];
      if (sameValue(x, y, 0)) continue;
      if (typeof x === 'number' || typeof y === 'number') {
        plain = false;
        break;
      }
      const cx = canon(x);
      const cy = canon(y);
      if (cx !== cy) return cx < cy ? -1 : 1;
    }
    if (plain) return 0;
  }
  const ca = canon(a);
  const cb = canon(b);
  return ca < cb ? -1 : ca > cb ? 1 : 0;
}

/** One entry per identifier (the winner), at the position of its first occurrence. */
export function dedupeEntries(list: readonly Entry[]): Entry[] {
  const byId = new Map<string, Entry>();
  for (const e of list) addWinner(byId, e);
  return [...byId.values()];
}

/** Puts `e` into `byId`, or the winner of it and the version already there. */
export function addWinner(byId: Map<string, Entry>, e: Entry): void {
  const had = byId.get(e.id);
  byId.set(e.id, had === undefined ? e : winner(had, e));
}
