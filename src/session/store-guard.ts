// One vault file, several windows: two tabs of the plain page share local storage, two
// instances of the desktop shell share the file, a restored file replaces the phone's.
// A window never writes over a file that changed since it last read or wrote it:
// before each write it compares the stored text with the one it knows; a changed file
// is opened with the keys in hand and merged into the open vault, and the merge is
// written instead. A file under other keys (a passphrase changed elsewhere), one that
// cannot be opened, and a file that is gone are never written over: the window locks
// and says why.
import { decryptBody, parseFile } from '../core/file';
import { mergeEntries } from '../core/lifecycle';
import { sanitizeVault } from '../core/sanitize';
import type { Entry, Vault } from '../core/vault';
import { withLock } from '../platform/locks';
import { VAULT_KEY } from '../platform/store';
import { keysOf, vaultOpen } from '../context';
import { callEach } from '../ui/page';
import { clearMatchState } from './dom';
import type { SessionCtx, VaultKeys } from './state';
import { vaultSet } from './store';
import { mergeWindows, sameKeys } from './store-merge';

/** The lock that makes the compare-and-write of the windows of one origin take turns. */
export const STORE_LOCK = 'ov-notes-vault';

export type GuardedWrite = { written: true } | { written: false; current: string | null };

/**
 * Writes `text` unless the stored file is no longer the one this window knows; then
 * nothing is written and the stored text is handed back. A window that has not read the
 * store yet has nothing to compare with and writes as before.
 */
export function writeGuarded(ctx: SessionCtx, text: string): Promise<GuardedWrite> {
  const s = ctx.state;
  return withLock(STORE_LOCK, async (): Promise<GuardedWrite> => {
    if (s.storeSeen !== undefined) {
      const current = await s.store.read();
      if (current !== s.storeSeen) return { written: false, current };
    }
    await vaultSet(ctx, text);
    return { written: true };
  });
}

/** Lists that a merge with another window's file made out of a writer's list, for rollback. */
const mergedFrom = new WeakMap<readonly Entry[], { from: readonly Entry[]; theirs: readonly Entry[] }>();

/**
 * What a failed writer's rollback installs when a merge with another window's file
 * replaced its list meanwhile: its snapshot merged with that file, which is what the
 * stored file still holds. Undefined when `list` is no such merge of `base`.
 */
export function rollbackOfMerge(list: readonly Entry[], base: readonly Entry[], snapshot: readonly Entry[]): readonly Entry[] | undefined {
  const m = mergedFrom.get(list);
  if (!m || m.from !== base) return undefined;
  return mergeEntries(snapshot, m.theirs).entries;
}

/**
 * The stored vault, or the message key of why it cannot be taken in. `before` are the
 * keys this window's own passphrase change is replacing: a file still under them is
 * this vault as another window last wrote it.
 */
async function openStored(text: string | null | undefined, keys: VaultKeys, before: VaultKeys | null): Promise<Vault | string> {
  if (text === null || text === undefined || text === '') return 'err.storeGone';
  let file: ReturnType<typeof parseFile>;
  try {
    file = parseFile(text);
  } catch {
    return 'err.storeForeign';
  }
  const use = sameKeys(file, keys) ? keys : before && sameKeys(file, before) ? before : null;
  if (!use) return 'err.storeKeys';
  try {
    const body = await decryptBody(file.body, use.dek, file.kdf);
    try {
      return sanitizeVault(body, Date.now());
    } finally {
      clearMatchState();
    }
  } catch {
    return 'err.storeForeign';
  }
}

/** Keeps the members of a file text this window opened or wrote, for the next merge. */
export function noteSeen(ctx: SessionCtx, text: string, v: Pick<Vault, 'settings' | 'totp' | 'meta'>): void {
  ctx.state.seenMembers = { text, members: { settings: v.settings, totp: v.totp, meta: v.meta } };
}

/** Nothing is written over a file this window cannot merge with: it locks and says why. */
function refuse(ctx: SessionCtx, key: string): void {
  ctx.app.lock();
  // said twice: the toast goes after a while, the lock screen's line stays until the next attempt
  ctx.ui.toast(ctx.ui.tr(key), { ms: 8000 });
  ctx.ui.err('lock-err', ctx.ui.tr(key));
}

/** Redraws whatever shows the open vault's entries. */
export function refreshViews(ctx: SessionCtx): void {
  callEach(ctx.hooks.refresh);
}

/**
 * Takes the stored file `current`, written by another window, into the open vault.
 * "locked": it could not be merged, the window locked (or was locked meanwhile);
 * "write": merged, and the merge holds changes the file lacks; "current": merged, and
 * the open vault now is what the file holds.
 */
export async function takeForeign(ctx: SessionCtx, current: string | null): Promise<'locked' | 'write' | 'current'> {
  const s = ctx.state;
  const vault = s.VAULT;
  const keys = keysOf(s);
  if (!vault || !keys) return 'locked';
  const seen = s.storeSeen;
  const before = s.keysBefore;
  const theirs = await openStored(current, keys, before);
  const known = seen && s.seenMembers?.text === seen ? s.seenMembers.members : null;
  const base = known ?? (await openStored(seen, keys, before));
  if (s.VAULT !== vault || !vaultOpen(s)) return 'locked';
  // new keys of this window's own passphrase change: the write starts over under them
  if (s.DEK !== keys.dek || s.KDF !== keys.kdf || s.WRAP !== keys.wrap) return 'write';
  if (typeof theirs === 'string') {
    refuse(ctx, theirs);
    return 'locked';
  }
  const m = mergeWindows(vault, theirs, typeof base === 'string' ? null : base);
  if (m.tooMany) {
    refuse(ctx, 'err.storeTooMany');
    return 'locked';
  }
  if (m.entries !== vault.entries) {
    mergedFrom.set(m.entries, { from: vault.entries, theirs: theirs.entries });
    vault.entries = m.entries;
  }
  if (m.settings !== vault.settings) vault.settings = m.settings;
  if (m.totp !== vault.totp) vault.totp = m.totp;
  if (m.meta !== vault.meta) vault.meta = m.meta;
  s.storeSeen = current;
  if (current) noteSeen(ctx, current, theirs);
  refreshViews(ctx);
  return m.needsWrite ? 'write' : 'current';
}

const syncs = new WeakMap<SessionCtx, Promise<void>>();

async function syncOnce(ctx: SessionCtx): Promise<void> {
  const s = ctx.state;
  if (!vaultOpen(s) || s.storeSeen === undefined) return;
  let current: string | null;
  try {
    current = await s.store.read();
  } catch {
    // an unreadable store is met by the next write, which reports it
    return;
  }
  if (current === s.storeSeen || !vaultOpen(s)) return;
  if ((await takeForeign(ctx, current)) === 'write') await ctx.app.persist().catch(() => undefined);
}

/** Takes in what another window wrote, one look at a time. */
export function syncStore(ctx: SessionCtx): Promise<void> {
  const next = (syncs.get(ctx) ?? Promise.resolve()).then(() => syncOnce(ctx));
  syncs.set(
    ctx,
    next.catch(() => undefined),
  );
  return next;
}

/** Another tab of the plain page wrote the vault: take its notes in at once. */
export function watchStore(ctx: SessionCtx, win: unknown = globalThis): void {
  const w = win as { addEventListener?: (type: string, fn: (e: { key: string | null }) => void) => void };
  if (typeof w?.addEventListener !== 'function') return;
  w.addEventListener('storage', (e) => {
    if (ctx.state.store.kind !== 'local') return;
    if (e.key !== null && e.key !== VAULT_KEY) return;
    void syncStore(ctx).catch((err) => console.error(err));
  });
}
