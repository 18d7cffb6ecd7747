// Search at the speed of typing. The search texts of the notes are made in idle time
// after the list is drawn, so that the first key finds them ready instead of
// lower-casing the whole vault at once; and each search looks only among the
// results of an earlier search whose text is part of the new one (a note that
// contains "milk 1" contains "milk"), so typing on and erasing again scan a few
// notes instead of every text of the vault.
import type { Entry } from '../core/vault';
import { filterNotes, haystack, type Filters } from './list-logic';

type Idle = (cb: (d: { timeRemaining(): number }) => void, o: { timeout: number }) => number;

let pending: readonly Entry[] | null = null;
/** The list whose search texts are all made; drawing it again starts no new run. */
let prepared: readonly Entry[] | null = null;
/** The longest stretch of idle work at once, in ms. */
const SLICE_MS = 5;

/** Makes the search text of each note of `sorted` when the page is idle. */
export function prepareSearch(sorted: readonly Entry[]): void {
  const ric = (globalThis as { requestIdleCallback?: Idle }).requestIdleCallback;
  if (!ric || pending === sorted || prepared === sorted) return;
  pending = sorted;
  let i = 0;
  const step = (d: { timeRemaining(): number }) => {
    // a newer list took over: its own run makes the texts
    if (pending !== sorted) return;
    // short slices: a key that comes meanwhile waits at most for one of them
    const t0 = performance.now();
    while (i < sorted.length && d.timeRemaining() > 1 && performance.now() - t0 < SLICE_MS) haystack(sorted[i++]!);
    if (i < sorted.length) ric(step, { timeout: 2000 });
    else {
      pending = null;
      prepared = sorted;
    }
  };
  ric(step, { timeout: 2000 });
}

/** Earlier results kept per search text; more than this and the store starts afresh. */
const KEEP = 48;

/** Stops making search texts (a lock): nothing more of the old notes is read. */
export function stopSearchPrep(): void {
  pending = null;
  prepared = null;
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
    const out = best < 0 ? filterNotes(sorted, f, key) : filterNotes(from, f, key);
    seen.set(key, out);
    return out;
  };
  return { find, reset };
}
