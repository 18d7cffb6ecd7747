// Changes to many notes at once: the selection's trash move, its Undo, a category or a
// star for every picked note, and the rename of a category across all notes. Pure: the
// entries and the time come in, a new list and the number changed go out. Every
// changed note is a new record with a new change time, so that the change travels with
// the next merge and the list never changes under a write that still holds it.
import { CAPS, isWiped, type Entry } from '../core/vault';
import { line } from '../core/text';

/** Move to the trash, take out of it, or set a category and/or the star. */
export type BulkPatch =
  | { readonly deleted: true }
  | { readonly deleted: false }
  | { readonly cat?: unknown; readonly fav?: unknown };

export interface BulkResult {
  entries: readonly Entry[];
  n: number;
}

type Change = (e: Entry, now: string) => Entry | null;

function changeOf(patch: BulkPatch): Change {
  if ('deleted' in patch && patch.deleted === true) {
    return (e, now) => (e.deleted ? null : { ...e, updated: now, deleted: now });
  }
  if ('deleted' in patch && patch.deleted === false) {
    return (e, now) => (e.deleted ? { ...e, updated: now, deleted: null } : null);
  }
  const p = patch as { cat?: unknown; fav?: unknown };
  const hasCat = Object.hasOwn(p, 'cat');
  const hasFav = Object.hasOwn(p, 'fav');
  const cat = hasCat ? line(p.cat, CAPS.cat) : '';
  const fav = p.fav === true;
  return (e, now) => {
    if (e.deleted) return null;
    const next: Entry = { ...e, updated: now };
    return { ...next, ...(hasCat ? { cat } : null), ...(hasFav ? { fav } : null) };
  };
}

/** Applies `patch` to the entries whose id is in `ids`; wiped tombstones are never touched. */
export function bulkEdit(entries: readonly Entry[], ids: Iterable<string>, patch: BulkPatch, now: string): BulkResult {
  const pick = ids instanceof Set ? (ids as Set<string>) : new Set(ids);
  const change = changeOf(patch);
  let n = 0;
  const out = entries.map((e) => {
    if (!pick.has(e.id) || isWiped(e)) return e;
    const next = change(e, now);
    if (!next) return e;
    n++;
    return next;
  });
  return n > 0 ? { entries: out, n } : { entries, n: 0 };
}

/**
 * Gives every note of category `from`, in the trash as well, the category `to` ("" = none).
 * Names are compared exactly, so a change of case is a rename.
 */
export function renameCatEntries(entries: readonly Entry[], from: string, to: string, now: string): BulkResult {
  if (from === to) return { entries, n: 0 };
  let n = 0;
  const out = entries.map((e) => {
    if (e.cat !== from || isWiped(e)) return e;
    n++;
    return { ...e, cat: to, updated: now };
  });
  return n > 0 ? { entries: out, n } : { entries, n: 0 };
}

/** How many entries carry exactly this category, live or in the trash. */
export function catCount(entries: readonly Entry[], name: string): number {
  let n = 0;
  for (const e of entries) if (e.cat === name && !isWiped(e)) n++;
  return n;
}

/** The category every picked live note shares, or "" when they differ. */
export function sharedCat(entries: readonly Entry[], ids: ReadonlySet<string>): string {
  let found: string | null = null;
  for (const e of entries) {
    if (e.deleted || !ids.has(e.id)) continue;
    if (found === null) found = e.cat;
    else if (found !== e.cat) return '';
  }
  return found ?? '';
}

/**
 * The ids of a bulk trash move that an Undo takes back: in the order they were picked,
 * those still in the trash with their content, at most `room` of them.
 */
export function undoCandidates(entries: readonly Entry[], ids: readonly string[]): string[] {
  const inTrash = new Set<string>();
  for (const e of entries) if (e.deleted && !isWiped(e)) inTrash.add(e.id);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const id of ids) {
    if (inTrash.has(id) && !seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}
