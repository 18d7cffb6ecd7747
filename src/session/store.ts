// Reading and writing the vault file through the store chosen at start, plus the move
// of an old copy out of local storage into a file store.
import { codeErr } from '../core/errors';
import { VAULT_KEY } from '../platform/store';
import { vaultOpen } from '../context';
import type { SessionCtx } from './state';

/**
 * The file text, or null for no file. Notes its length as `storedLen` (0 for null).
 * A read error is passed on untouched: taking it for "no file" would offer set-up,
 * whose first write would overwrite the real file.
 */
export async function vaultGet(ctx: SessionCtx): Promise<string | null> {
  const text = await ctx.state.store.read();
  ctx.state.storedLen = text === null ? 0 : text.length;
  // An open vault knows its file from its own writes and merges: a mere look at the file
  // (a backup) must not pass another window's change off as known, or the next write
  // would go over it unmerged.
  if (!vaultOpen(ctx.state)) ctx.state.storeSeen = text;
  return text;
}

/** Replaces the whole file. `storedLen` stays as it was read last. */
export async function vaultSet(ctx: SessionCtx, text: string): Promise<void> {
  const before = ctx.state.storeSeen;
  try {
    await ctx.state.store.write(text);
  } catch (e) {
    await undoLanded(ctx, text, before);
    throw e;
  }
  ctx.state.storeSeen = text;
}

/**
 * A write can fail after its text has landed (a flush that failed, a host that answers
 * wrong): the file then holds a change the user is told was discarded, perhaps under a
 * passphrase the user is told is not in use. The file known before is put back. Where
 * even that fails, the landed text is noted as this window's own, so that the next write
 * replaces it rather than merging the discarded change back in as another window's.
 */
async function undoLanded(ctx: SessionCtx, text: string, before: string | null | undefined): Promise<void> {
  const store = ctx.state.store;
  try {
    if ((await store.read()) !== text) return;
    if (typeof before === 'string') await store.write(before).catch(() => undefined);
    if ((await store.read()) === text) ctx.state.storeSeen = text;
  } catch {
    // an unreadable store is met by the next write, which reports it
  }
}

export async function vaultDel(ctx: SessionCtx): Promise<void> {
  await ctx.state.store.del();
  ctx.state.storedLen = 0;
  ctx.state.storeSeen = null;
}

function localCopy(ctx: SessionCtx): string | null {
  try {
    return ctx.state.kv()?.getItem(VAULT_KEY) ?? null;
  } catch {
    return null;
  }
}

/**
 * Moves a vault left in local storage into the file store. Nothing happens with the
 * local-storage back end itself. The local copy is removed only after the file store
 * holds exactly the same text, read back; when the file store already holds another
 * file, both stay as they are and the file store's copy is the one used.
 */
export async function migrateStore(ctx: SessionCtx): Promise<void> {
  const store = ctx.state.store;
  if (store.kind === 'local') return;
  const local = localCopy(ctx);
  if (!local) return;
  const current = await store.read();
  if (current === null || current === '') {
    await store.write(local);
    const back = await store.read();
    if (back !== local) throw codeErr('store');
  } else if (current !== local) {
    return;
  }
  try {
    ctx.state.kv()?.removeItem(VAULT_KEY);
  } catch {
    // The copy stays; the next start finds it equal to the file and tries again.
  }
}
