// The write of an import's merge, shared by the backup and the Standard Notes import:
// the open note saved and closed first, the merged list installed and written, and
// on a failed write the old list put back unless another change came on top.
import { MAX_FILE_MIB } from '../core/constants';
import { hasFlag } from '../core/errors';
import type { Entry, Vault } from '../core/vault';
import { vaultOpen } from '../context';
import type { TransferCtx } from './state';


/** A message by key, for the import's message line. */
export interface MergeMsg {
  key: string;
  params?: Record<string, unknown>;
}

/**
 * Merges into `vault` and writes it. `plan` gets the local list as it is at that moment
 * (no suspension point lies between taking it and installing the result) and answers
 * the merged list, null when it would hold too many notes. The answer: the written
 * plan, or the message of a failure (none when the vault was locked or replaced
 * meanwhile: there is nothing to say then).
 */
export async function writeMerged<P extends { entries: Entry[] | null }>(
  ctx: TransferCtx,
  vault: Vault,
  plan: (local: readonly Entry[]) => P,
): Promise<{ written: P } | { failed: MergeMsg | null }> {
  const s = ctx.state;
  const { app } = ctx;
  const same = () => vaultOpen(s) && s.VAULT === vault;
  // The editor must not write its older state over the merged one: saved and closed first.
  if (s.editing) app.closeEditor();
  const local = vault.entries;
  const p = plan(local);
  const merged = p.entries;
  if (!merged) return { failed: { key: 'err.tooMany' } };
  vault.entries = merged;
  try {
    await app.persist();
  } catch (e) {
    if (hasFlag(e, 'locked') || !same()) return { failed: null };
    app.rollback(local, merged)(e);
    return { failed: { key: hasFlag(e, 'full') ? 'err.fileFull' : 'err.saveFailed', params: { m: MAX_FILE_MIB } } };
  }
  return same() ? { written: p } : { failed: null };
}
