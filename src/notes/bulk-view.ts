// What the bulk changes of the selection and the category rename share on the screen
// side: the write with its rollback, and the toast that names the category.
import { hasFlag } from '../core/errors';
import type { Entry } from '../core/vault';
import { vaultOpen } from '../context';
import type { NotesCtx } from './state';

export function isLocked(err: unknown): boolean {
  return hasFlag(err, 'locked');
}

/** Writes the vault through the session's one save routine. */
export function persistVault(ctx: NotesCtx): Promise<void> {
  return ctx.app.persist();
}

/**
 * A bulk write failed: the copy comes back unless the vault was locked or a newer list
 * was installed meanwhile. True when the caller should redraw and say so: the vault is
 * still open and the failure was not a lock.
 */
export function bulkFailed(ctx: NotesCtx, snapshot: readonly Entry[], entries: readonly Entry[], err: unknown): boolean {
  ctx.app.rollback(snapshot, entries)(err);
  return vaultOpen(ctx.state) && !isLocked(err);
}

/** "n notes now in “c”" or "… now without category", for one note or several. */
export function catToast(tr: NotesCtx['ui']['tr'], n: number, cat: string): string {
  if (cat) return n === 1 ? tr('toast.catRenamed1', { c: cat }) : tr('toast.catRenamed', { n, c: cat });
  return n === 1 ? tr('toast.catCleared1') : tr('toast.catCleared', { n });
}
