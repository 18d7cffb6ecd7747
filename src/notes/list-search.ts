// Search at the speed of typing. The search texts of the notes are made in idle time
// after the list is drawn, so that the first key finds them ready instead of
// lower-casing the whole vault at once; and each search looks only among the
// results of an earlier search whose text is part of the new one (a note that
// contains "milk 1" contains "milk"), so typing on and erasing again scan a few
// notes instead of every text of the vault. Beside its search text each note gets a
// mask of the pairs of adjacent characters in it: a note whose mask lacks a pair of
// the search text cannot contain it, and its text is not read at all.
import type { Entry } from '../core/vault';
import { onIdle, type IdleTime } from '../ui/idle';
import { filterNotes, haystack, type Filters } from './list-logic';


let pending: readonly Entry[] | null = null;
/** The list whose search texts are all made; drawing it again starts no new run. */
let prepared: readonly Entry[] | null = null;
/** The longest stretch of idle work at once, in ms. */
const SLICE_MS = 5;

/** Bits in a pair mask: enough that a note of a few pages sets only a part of them. */
const MASK_BITS = 2048;
const masks = new WeakMap<Entry, Uint32Array>();
/** How many of the masks made have each bit (notes changed since are still counted). */
let bitCount = new Uint32Array(MASK_BITS);
let made = 0;
/** A pair found in more of the notes than this sorts out too few to be worth a test: a test costs about a tenth of reading a note. */
const USEFUL_SHARE = 0.9;

/** The bit of the pair of character codes `a`, `b`. */
function pairBit(a: number, b: number): number {
  return (Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77)) >>> 21;
}

/** Makes the search text of `e` and the mask of the character pairs in it. */
export function prepareNote(e: Entry): void {
  if (masks.has(e)) return;
  const h = haystack(e);
  const m = new Uint32Array(MASK_BITS / 32);
  for (let i = 1; i < h.length; i++) {
    const bit = pairBit(h.charCodeAt(i - 1), h.charCodeAt(i));
    const w = bit >>> 5;
    const b = 1 << (bit & 31);
    if (!(m[w]! & b)) {
      m[w]! |= b;
      bitCount[bit]!++;
    }
  }
  masks.set(e, m);
  made++;
}

/**
 * A test that is false only for a note that cannot contain `key`: its mask lacks one of
 * the two rarest pairs of `key`. A note without a mask yet may hold it. Null when no
 * pair of `key` is rare enough to sort out many notes (or `key` has one character):
 * then the test would cost more than it saves.
 */
export function pairTest(key: string): ((e: Entry) => boolean) | null {
  const bits = new Set<number>();
  for (let i = 1; i < key.length; i++) bits.add(pairBit(key.charCodeAt(i - 1), key.charCodeAt(i)));
  const rare = [...bits].filter((b) => bitCount[b]! <= made * USEFUL_SHARE).sort((a, b) => bitCount[a]! - bitCount[b]!);
  if (!made || rare.length === 0) return null;
  const w1 = rare[0]! >>> 5;
  const b1 = 1 << (rare[0]! & 31);
  const w2 = (rare[1] ?? rare[0]!) >>> 5;
  const b2 = 1 << ((rare[1] ?? rare[0]!) & 31);
  return (e) => {
    const m = masks.get(e);
    return !m || ((m[w1]! & b1) !== 0 && (m[w2]! & b2) !== 0);
  };
}

/** Makes the search text and mask of each note of `sorted` when the page is idle. */
export function prepareSearch(sorted: readonly Entry[]): void {
  if (pending === sorted || prepared === sorted) return;
  pending = sorted;
  let i = 0;
  const step = (d: IdleTime) => {
    // a newer list took over: its own run makes the texts
    if (pending !== sorted) return;
    // short slices: a key that comes meanwhile waits at most for one of them
    const t0 = performance.now();
    while (i < sorted.length && d.timeRemaining() > 1 && performance.now() - t0 < SLICE_MS) prepareNote(sorted[i++]!);
    if (i < sorted.length) onIdle(step);
    else {
      pending = null;
      prepared = sorted;
    }
  };
  onIdle(step);
}

/** Earlier results kept per search text; more than this and the store starts afresh. */
const KEEP = 48;

/** Stops making search texts (a lock): nothing more of the old notes is read. */
export function stopSearchPrep(): void {
  pending = null;
  prepared = null;
  bitCount = new Uint32Array(MASK_BITS);
  made = 0;
}

export interface Searcher {
  /** The notes of `sorted` that pass the filters and contain `key`, in order. */
  find(sorted: readonly Entry[], f: Filters, key: string): Entry[];
  /** Forgets every earlier result (a lock). */
  reset(): void;
}

/** A search over one sorted list under one set of filters, with its earlier results. */
export function searcher(): Searcher {
  let base: readonly Entry[] | null = null;
  let fKey = '';
  let seen = new Map<string, Entry[]>();
  const reset = () => {
    base = null;
    seen = new Map();
  };
  const find = (sorted: readonly Entry[], f: Filters, key: string): Entry[] => {
    const fk = JSON.stringify([f.catFilter, f.favFilter, f.openFilter]);
    if (sorted !== base || fk !== fKey || seen.size > KEEP) {
      base = sorted;
      fKey = fk;
      seen = new Map();
    }
    const had = seen.get(key);
    if (had) return had;
    // the longest earlier text inside this one gives the fewest notes to look at
    let from: readonly Entry[] = sorted;
    let best = -1;
    for (const [k, r] of seen) {
      if (k.length > best && key.includes(k)) {
        best = k.length;
        from = r;
      }
    }
    const out = filterNotes(from, f, key, pairTest(key) ?? undefined);
    seen.set(key, out);
    return out;
  };
  return { find, reset };
}
