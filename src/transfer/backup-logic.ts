// The pure side of encrypted backups: the backup file's name, the import's merge with
// its counts and its live-entry limit, the memory question, and the rule that keeps a
// file chosen while locked for a while. No page, no storage.
import { KDF_CONFIRM_M, MAX_ENTRIES } from '../core/constants';
import { shapeIncoming, mergeEntries } from '../core/lifecycle';
import { isDeleted, liveCount, type Entry } from '../core/vault';

/** How long a file chosen while the vault was locked stays usable. */
export const PENDING_FILE_MS = 5 * 60_000;

/** The two file inputs whose files can wait for the next unlock. */
export type FileInputId = 'vault-file' | 'sn-file';

const two = (n: number) => String(n).padStart(2, '0');

/** "ovrel-notes-" + the UTC date + ".notes": the day shown is the one of UTC, not of the clock on the wall. */
export function backupName(at: Date): string {
  return `ovrel-notes-${String(at.getUTCFullYear()).padStart(4, '0')}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}.notes`;
}

/** The memory in MiB to ask about before deriving a file's key, or 0 when no question is needed. */
export function bigKdfMiB(m: number): number {
  return m > KDF_CONFIRM_M ? Math.round(m / 1024) : 0;
}

/** What a merge of a backup into the local list comes to. */
export interface MergePlan {
  /** The merged list; null when it would hold more live notes than allowed. */
  entries: Entry[] | null;
  /** The counts of the merge message: new, updated, deleted, markers in the file, local deletions replaced. */
  counts: { a: number; u: number; d: number; t: number; n: number };
}

/**
 * Merges the entries of a decrypted backup into the local list: the file's deletions
 * are shaped first (no foreign trash content, local trash kept against its own
 * deletion, foreign markers only where room is left), then merged entry by entry.
 */
export function planMerge(local: readonly Entry[], incoming: readonly Entry[]): MergePlan {
  const shaped = shapeIncoming(local, incoming);
  const r = mergeEntries(local, shaped);
  const counts = { a: r.added, u: r.updated, d: r.deleted, t: shaped.filter(isDeleted).length, n: r.wiped };
  return { entries: liveCount(r.entries) > MAX_ENTRIES ? null : r.entries, counts };
}

/**
 * Whether a file chosen at `chosenAt` may still be imported at `now`: within five
 * minutes, and never when the clock now shows an earlier time than at the choice.
 */
export function pendingFileValid(chosenAt: number, now: number): boolean {
  return now >= chosenAt && now - chosenAt <= PENDING_FILE_MS;
}
