// Two windows of the program on one vault file: what to make of a stored file that
// changed since this window last read or wrote it. Pure: records in, records out.
//
// The entries are merged by the vault's own rule (the newer version of a note wins,
// deletions travel as tombstones), exactly as a backup from another device would be,
// except that the trash keeps its content: both windows are this device. For the
// vault's other members (settings, TOTP record, backup date) the window that changed
// a member since the common file wins; unchanged members take the other window's value.
import { canon } from '../core/canon';
import { sameBytes, sameKdf, type Kdf, type Wrap } from '../core/keys';
import { mergeEntries } from '../core/lifecycle';
import { MAX_ENTRIES } from '../core/constants';
import { liveCount, type Entry, type Vault } from '../core/vault';

/** The file was written under the same key-derivation parameters and the same wrapped data key. */
export function sameKeys(a: { kdf: Kdf; wrap: Wrap }, b: { kdf: Kdf; wrap: Wrap }): boolean {
  return sameKdf(a.kdf, b.kdf) && sameBytes(a.wrap.iv, b.wrap.iv) && sameBytes(a.wrap.ct, b.wrap.ct);
}

type Members = Pick<Vault, 'settings' | 'totp' | 'meta'>;

export interface WindowMerge {
  entries: readonly Entry[];
  settings: Vault['settings'];
  totp: Vault['totp'];
  meta: Vault['meta'];
  /** The result holds something the stored file lacks: it must be written. */
  needsWrite: boolean;
  /** More live notes than a vault may hold: nothing may be written. */
  tooMany: boolean;
}

function pick<K extends keyof Members>(key: K, mine: Members, theirs: Members, base: Members | null): Members[K] {
  if (canon(mine[key]) === canon(theirs[key])) return mine[key];
  // this window left the member as it was in the common file: the other window changed it
  if (base && canon(mine[key]) === canon(base[key])) return theirs[key];
  return mine[key];
}

/** Every entry of `a` is, record for record, the one at the same place of `b`. */
export function sameList(a: readonly Entry[], b: readonly Entry[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * This window's vault (`mine`) merged with the stored one (`theirs`); `base` is the file
 * both started from, when it could be read. The entry list stays the same list object
 * when the stored file brought nothing new.
 */
export function mergeWindows(mine: Vault, theirs: Vault, base: Members | null): WindowMerge {
  const merged = mergeEntries(mine.entries, theirs.entries).entries;
  const entries = sameList(merged, mine.entries) ? mine.entries : merged;
  const back = mergeEntries(theirs.entries, mine.entries);
  const settings = pick('settings', mine, theirs, base);
  const totp = pick('totp', mine, theirs, base);
  const meta = pick('meta', mine, theirs, base);
  const membersAhead = canon(settings) !== canon(theirs.settings) || canon(totp) !== canon(theirs.totp) || canon(meta) !== canon(theirs.meta);
  const entriesAhead = back.added + back.updated + back.deleted + back.wiped > 0;
  return {
    entries,
    settings,
    totp,
    meta,
    needsWrite: entriesAhead || membersAhead,
    tooMany: liveCount(entries) > MAX_ENTRIES,
  };
}
