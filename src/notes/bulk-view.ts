// What the bulk changes of the selection and the category rename share on the screen
// side: the write with its rollback, and the toast that names the category.
import type { Entry } from '../core/vault';
import { vaultOpen, type Ctx } from '../ui/context';

export function isLocked(err: unknown): boolean {
  return !!(err && typeof err === 'object' && (err as { locked?: unknown }).locked);
}

/** Writes the vault; without the session's save routine there is nothing to write with. */
export function persistVault(ctx: Ctx): Promise<void> {
  if (!ctx.app.persist) return Promise.reject(Object.assign(new Error('locked'), { locked: true }));
  return Promise.resolve(ctx.app.persist() as Promise<void>);
}

/**
 * A bulk write failed: the copy comes back unless the vault was locked or a newer list
 * was installed meanwhile. True when the caller should redraw and say so: the vault is
 * still open and the failure was not a lock.
 */
export function bulkFailed(ctx: Ctx, snapshot: readonly Entry[], entries: readonly Entry[], err: unknown): boolean {
  const back = ctx.app.rollback?.(snapshot, entries);
  if (typeof back === 'function') back(err);
  return vaultOpen(ctx.state) && !isLocked(err);
}

/** "n notes now in “c”" or "… now without category", for one note or several. */
export function catToast(tr: Ctx['ui']['tr'], n: number, cat: string): string {
  if (cat) return n === 1 ? tr('toast.catRenamed1', { c: cat }) : tr('toast.catRenamed', { n, c: cat });
  return n === 1 ? tr('toast.catCleared1') : tr('toast.catCleared', { n });
}
