// The one save routine of the program. Every change of the vault installs a new entry
// list (or a new member record) and calls `persist`, which encrypts the whole vault
// with a fresh IV and replaces the file. Writes are not queued: each one pins the state
// it started from, re-checks it after encrypting, and starts over when a newer list or
// new keys were installed meanwhile, so the file always ends with the newest state.
import { MAX_FILE_BYTES, MAX_FILE_MIB, MAX_READ_BYTES } from '../core/constants';
import { type CodedError, codeErr, hasFlag } from '../core/errors';
import { serializeFile } from '../core/file';
import { purgeTombstones, wipeTrash } from '../core/lifecycle';
import { sealBody } from '../core/seal';
import { newerKeys, newerType } from '../core/sanitize';
import type { Entry, Vault } from '../core/vault';
import type { SessionCtx } from './state';
import { noteSeen, refreshViews, rollbackOfMerge, takeForeign, writeGuarded, type GuardedWrite } from './store-guard';
import { sameList } from './store-merge';

/** Slack above the size read last within which a file over the write limit may still change. */
export const GROW_SLACK = 4096;
/** Hard bound for every write: one MiB below the read limit, so the file always opens again. */
export const HARD_MAX = MAX_READ_BYTES - 1024 * 1024;

/** The vault was closed while the write ran; nothing was written and nothing is rolled back. */
export function lockedErr(): CodedError {
  return codeErr('locked', { locked: true });
}

/** Notes the message of a failed write, so that a lock right after it can repeat it. */
function failed(s: SessionCtx['state'], key: string, params?: Record<string, unknown>): void {
  s.saveFailure = params ? { key, params } : { key };
}

async function persistOnce(ctx: SessionCtx, own: boolean): Promise<void> {
  const s = ctx.state;
  const { tr, toast } = ctx.ui;
  for (;;) {
    // A passphrase change writing under its new keys goes first: the keys are final
    // only once its write has ended.
    while (!own && s.keyTurn) await s.keyTurn;
    const dek = s.DEK;
    const kdf = s.KDF;
    const wrap = s.WRAP;
    const vault = s.VAULT;
    if (!dek || !kdf || !wrap || !vault) throw lockedErr();
    const list = vault.entries;
    const { settings, totp, meta } = vault;
    const now = Date.now();
    const wiped = purgeTombstones(wipeTrash(list, now), now);
    const pruned = sameList(wiped, list) ? list : wiped;

    // A member that some code left on an entry fails this one write, instead of
    // locking the user out of the own file as "newer" at the next unlock.
    if (pruned.some((e) => newerType(e) || newerKeys(e))) {
      failed(s, 'err.saveFailed');
      toast(tr('err.saveFailed'));
      throw codeErr('selfcheck');
    }

    const out: Vault = pruned === list ? { ...vault } : { ...vault, entries: pruned };
    // Made in pieces: a save of a large vault never holds the page for long.
    const { body, ctText } = await sealBody(out, dek, kdf);

    if (!s.DEK || s.VAULT !== vault) throw lockedErr();
    // A newer list, or new keys after a passphrase change: this text is already old.
    if (vault.entries !== list) continue;
    if (s.DEK !== dek || s.KDF !== kdf || s.WRAP !== wrap) continue;
    // The same holds for the other members: a settings, TOTP or backup-date change
    // installed while this text was encrypted must not be overwritten by it.
    if (vault.settings !== settings || vault.totp !== totp || vault.meta !== meta) continue;

    const text = serializeFile(kdf, wrap, body, ctText);
    if (text.length > MAX_FILE_BYTES && (text.length > s.storedLen + GROW_SLACK || text.length > HARD_MAX)) {
      failed(s, 'err.fileFull', { m: MAX_FILE_MIB });
      toast(tr('err.fileFull', { m: MAX_FILE_MIB }), { ms: 8000 });
      throw codeErr('filefull', { full: true });
    }

    let put: GuardedWrite;
    try {
      put = await writeGuarded(ctx, text);
    } catch (e) {
      if (s.VAULT === vault) {
        s.fileStale = true;
        failed(s, 'err.saveFailed');
      }
      toast(tr('err.saveFailed'));
      throw e;
    }
    if (!put.written) {
      // Another window changed the file: its notes are merged in and the merge is written.
      if ((await takeForeign(ctx, put.current)) === 'locked' || s.VAULT !== vault) throw lockedErr();
      continue;
    }
    s.fileStale = false;
    noteSeen(ctx, text, out);
    if (s.VAULT === vault) s.saveFailure = null;
    if (s.VAULT === vault && vault.entries === list && pruned !== list) vault.entries = pruned;
    return;
  }
}

/**
 * Encrypts and writes the open vault. Fails "locked" (flag `locked`) when the vault was
 * closed meanwhile, "filefull" (flag `full`) under the size rule, "selfcheck" when an
 * entry would fail the forward guards, or with the store's own error. The failures
 * other than "locked" have already shown their message. `keyTurn`: the write of a
 * passphrase change, which the other writes wait for.
 */
export function persist(ctx: SessionCtx, opts?: { keyTurn?: boolean }): Promise<void> {
  const run = persistOnce(ctx, opts?.keyTurn === true);
  const s = ctx.state;
  s.inflight = Promise.allSettled([s.inflight, run]);
  return run;
}

/**
 * The error handler of a writer: `persist().then(() => true, rollback(ctx, snapshot, base))`.
 * Puts the entry list back to `snapshot` unless the vault was closed (nothing was
 * written then, and there is nothing left to undo) or another writer's list is
 * installed by now (`base` is the writer's own list; without it, always). Answers
 * false, so that the writer's chain reports the failure.
 */
export function rollback(ctx: SessionCtx, snapshot: readonly Entry[], base?: readonly Entry[]): (e: unknown) => false {
  return (e: unknown) => {
    if (hasFlag(e, 'locked')) return false;
    const v = ctx.state.VAULT;
    if (!ctx.state.DEK || !v) return false;
    if (base !== undefined && v.entries !== base) {
      // Another window's notes were merged into the writer's list: they stay, the change goes.
      const back = rollbackOfMerge(v.entries, base, snapshot);
      if (!back) return false;
      v.entries = back;
    } else v.entries = snapshot;
    // The views may show the change that was just discarded: they show the file again.
    refreshViews(ctx);
    return false;
  };
}
