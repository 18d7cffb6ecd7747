// The deletion lifecycle (live → trash → tombstone → gone) and the merge of two entry
// lists. Pure: lists and the current time in, new lists out; entries are never changed
// in place, and every entry in a result is either an input record or a fresh one.
import { DAY_MS, ts } from './time';
import { isDeleted, isWiped, tombFrom, type Entry } from './vault';
import { addWinner, dedupeEntries, winner } from './winner';

/** Days a deleted entry keeps its content in the trash. Must stay below TOMBSTONE_DAYS. */
export const TRASH_DAYS = 30;
/** Most trash entries with content. */
export const MAX_TRASH = 200;
/** Days a deletion travels as a tombstone before it is forgotten. */
export const TOMBSTONE_DAYS = 365;
/** Most tombstones kept; they do not count towards the live-entry limit. */
export const MAX_TOMBSTONES = 2000;
/** How long the toast after a deletion offers to undo it. */
export const UNDO_MS = 6000;

const TRASH_MS = TRASH_DAYS * DAY_MS;
const TOMBSTONE_MS = TOMBSTONE_DAYS * DAY_MS;

/** A final deletion at `time`: the tombstone shape with `updated` and `deleted` set to it. */
export function tombstone(entry: Entry, time: string): Entry {
  return { ...tombFrom(entry), updated: time, deleted: time };
}

/**
 * Which of `times` (deletion times in list order) fall beyond the `keep` newest: a list
 * sorted newest first, equal times in list order, would put them at position `keep` or
 * later. Linear apart from one numeric sort of a copy of the times.
 */
function beyondNewest(times: Float64Array, keep: number): Uint8Array {
  const n = times.length;
  const out = new Uint8Array(n);
  if (n <= keep) return out;
  const sorted = times.slice().sort();
  const cut = sorted[n - keep]!; // the keep-th newest time
  let above = 0;
  for (let k = 0; k < n; k++) if (times[k]! > cut) above++;
  let tiesKept = keep - above; // room left for entries deleted exactly at `cut`
  for (let k = 0; k < n; k++) {
    const t = times[k]!;
    if (t > cut) continue;
    if (t === cut && tiesKept > 0) {
      tiesKept--;
      continue;
    }
    out[k] = 1;
  }
  return out;
}

/**
 * Trash entries beyond the newest MAX_TRASH, or deleted TRASH_DAYS ago or earlier, are
 * reduced to their tombstone shape with their times unchanged: no new change, so any
 * later edit elsewhere still wins over it. The same list object comes back when nothing
 * had to change.
 */
export function wipeTrash(list: readonly Entry[], now: number = Date.now()): readonly Entry[] {
  const at: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    if (isDeleted(e) && !isWiped(e)) {
      at.push(i);
      times.push(ts(e.deleted));
    }
  }
  if (at.length === 0) return list;
  const beyond = beyondNewest(Float64Array.from(times), MAX_TRASH);
  // Marked by position rather than by identifier, so that a list that still holds two
  // versions of one note never has the other version turned into a tombstone.
  const marked = new Uint8Array(list.length);
  let any = false;
  for (let k = 0; k < at.length; k++) {
    if (beyond[k] || now - times[k]! >= TRASH_MS) {
      marked[at[k]!] = 1;
      any = true;
    }
  }
  if (!any) return list;
  return list.map((e, i) => (marked[i] ? tombFrom(e) : e));
}

/**
 * Drops every deleted entry of TOMBSTONE_DAYS or older (the trash has already been
 * wiped long before, so no content goes with it) and the tombstones beyond the newest
 * MAX_TOMBSTONES. Trash entries with content are never counted here. Always a new list.
 */
export function purgeTombstones(list: readonly Entry[], now: number = Date.now()): Entry[] {
  const kept: Entry[] = [];
  const tombAt: number[] = [];
  const tombTimes: number[] = [];
  for (const e of list) {
    if (!isDeleted(e)) {
      kept.push(e);
      continue;
    }
    const t = ts(e.deleted);
    if (now - t >= TOMBSTONE_MS) continue;
    if (isWiped(e)) {
      tombAt.push(kept.length);
      tombTimes.push(t);
    }
    kept.push(e);
  }
  if (tombAt.length <= MAX_TOMBSTONES) return kept;
  const beyond = beyondNewest(Float64Array.from(tombTimes), MAX_TOMBSTONES);
  const drop = new Uint8Array(kept.length);
  for (let k = 0; k < tombAt.length; k++) if (beyond[k]) drop[tombAt[k]!] = 1;
  return kept.filter((_, i) => !drop[i]);
}

/**
 * What every write and every unlock stores: exactly purgeTombstones(wipeTrash(list, now),
 * now), in one pass. Deletions past the tombstone age and tombstones beyond the limit
 * are dropped before they are ever built, which matters for a long list: most entries
 * of a full 20,000-entry file are such deletions.
 */
export function pruneEntries(list: readonly Entry[], now: number = Date.now()): Entry[] {
  const n = list.length;
  // per position: 0 keep as is, 1 wipe (keep its tombstone), 2 drop
  const fate = new Uint8Array(n);
  const tombState = new Uint8Array(n); // 1 when the entry ends up a tombstone
  const delAt = new Float64Array(n);
  const trashAt: number[] = [];
  for (let i = 0; i < n; i++) {
    const e = list[i]!;
    if (!isDeleted(e)) continue;
    const t = ts(e.deleted);
    delAt[i] = t;
    // Deletions this old are all older than any kept one, so dropping them first moves
    // nobody's place among the newest trash entries.
    if (now - t >= TOMBSTONE_MS) fate[i] = 2;
    else if (isWiped(e)) tombState[i] = 1;
    else trashAt.push(i);
  }
  if (trashAt.length) {
    const beyond = beyondNewest(Float64Array.from(trashAt, (i) => delAt[i]!), MAX_TRASH);
    for (let k = 0; k < trashAt.length; k++) {
      const i = trashAt[k]!;
      if (beyond[k] || now - delAt[i]! >= TRASH_MS) {
        fate[i] = 1;
        tombState[i] = 1;
      }
    }
  }
  const tombAt: number[] = [];
  for (let i = 0; i < n; i++) if (tombState[i] && fate[i] !== 2) tombAt.push(i);
  if (tombAt.length > MAX_TOMBSTONES) {
    const beyond = beyondNewest(Float64Array.from(tombAt, (i) => delAt[i]!), MAX_TOMBSTONES);
    for (let k = 0; k < tombAt.length; k++) if (beyond[k]) fate[tombAt[k]!] = 2;
  }
  const out: Entry[] = [];
  for (let i = 0; i < n; i++) {
    const f = fate[i];
    if (f === 0) out.push(list[i]!);
    else if (f === 1) out.push(tombFrom(list[i]!));
  }
  return out;
}

/**
 * The entries of a foreign file, shaped for a merge into the local list:
 * - a deletion that the local trash already holds (local `updated` not earlier) is
 *   dropped, so that the way back from the user's own second device does not empty the
 *   local trash;
 * - deletions of notes this vault never held only fill the tombstone room that the
 *   local tombstones leave free, since losing a local tombstone would let the next own
 *   backup bring a deleted note back;
 * - every other deletion arrives as a tombstone: the trash content of another device
 *   never enters this one.
 * Live entries pass unchanged.
 */
export function shapeIncoming(local: readonly Entry[], incoming: readonly Entry[]): Entry[] {
  const known = new Set<string>();
  const trashUpdated = new Map<string, number>();
  let localTombs = 0;
  for (const e of local) {
    known.add(e.id);
    if (!isDeleted(e)) continue;
    if (isWiped(e)) {
      localTombs++;
    } else {
      const t = ts(e.updated);
      const had = trashUpdated.get(e.id);
      if (had === undefined || t > had) trashUpdated.set(e.id, t);
    }
  }
  let budget = Math.max(0, MAX_TOMBSTONES - localTombs);
  // A new identifier costs one unit however often the file repeats it.
  const taken = new Set<string>();
  const out: Entry[] = [];
  for (const e of incoming) {
    if (!isDeleted(e)) {
      out.push(e);
      continue;
    }
    const held = trashUpdated.get(e.id);
    if (held !== undefined && held >= ts(e.updated)) continue;
    if (!known.has(e.id) && !taken.has(e.id)) {
      if (budget === 0) continue;
      budget--;
      taken.add(e.id);
    }
    out.push(isWiped(e) ? e : tombFrom(e));
  }
  return out;
}

export interface MergeResult {
  entries: Entry[];
  /** New live notes, and local deletions that came back to life. */
  added: number;
  /** Live notes replaced by a newer live version. */
  updated: number;
  /** Live notes replaced by a deletion. */
  deleted: number;
  /** Deleted entries replaced by a newer deletion. */
  wiped: number;
  /** Deleted entries in the incoming list, before duplicates were removed. */
  tombstonesIn: number;
}

/**
 * Merges `incoming` into `local` entry by entry with the winner rule. Local identifiers
 * keep their order, new ones follow in incoming order. The inputs are not changed;
 * between identical versions the local record stays. Trash and tombstone limits and the
 * live-entry limit are left to the caller.
 */
export function mergeEntries(local: readonly Entry[], incoming: readonly Entry[]): MergeResult {
  const index = new Map<string, Entry>();
  for (const e of local) addWinner(index, e);
  let added = 0;
  let updated = 0;
  let deleted = 0;
  let wiped = 0;
  let tombstonesIn = 0;
  for (const e of incoming) if (isDeleted(e)) tombstonesIn++;
  for (const inc of dedupeEntries(incoming)) {
    const cur = index.get(inc.id);
    if (cur === undefined) {
      index.set(inc.id, inc);
      if (!isDeleted(inc)) added++;
      continue;
    }
    if (winner(cur, inc) === cur) continue;
    index.set(inc.id, inc);
    const wasDel = isDeleted(cur);
    if (isDeleted(inc)) {
      if (wasDel) wiped++;
      else deleted++;
    } else if (wasDel) added++;
    else updated++;
  }
  return { entries: [...index.values()], added, updated, deleted, wiped, tombstonesIn };
}
