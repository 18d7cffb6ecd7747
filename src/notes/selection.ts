// The multiple selection: a mode of the note list with tick boxes on the rows and a bar
// that moves the picked notes to the trash (with one Undo for all), gives them a
// category or sets their star. Picks survive filter and search changes; every question
// is a suspension point after which the vault and the mode are checked again, and the
// picks and the copy of the entries are taken only after the answer.
import { MAX_ENTRIES } from '../core/constants';
import { MAX_TRASH, TRASH_DAYS, UNDO_MS } from '../core/lifecycle';
import { line } from '../core/text';
import { iso } from '../core/time';
import { CAPS, liveCount, type Entry } from '../core/vault';
import { vaultOpen } from '../context';
import type { NotesCtx } from './state';
import { bulkEdit, sharedCat, undoCandidates, type BulkPatch } from './bulk';
import { bulkFailed, catToast, persistVault } from './bulk-view';
import { trashCount } from './list-logic';

/** The page's mark while the mode is on: room at the bottom for the bar, toasts above it. */
const SEL_MARK = 'selecting';

export function selectionOps(ctx: NotesCtx) {
  const s = ctx.state;
  const { ui } = ctx;
  const tr = ui.tr;

  function mark(on: boolean): void {
    if (typeof document !== 'undefined') document.body?.classList.toggle(SEL_MARK, on);
  }

  function activeEl(): HTMLElement | null {
    return typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  }

  /** Redraws the list and gives the focus back to the row it was on (rows are rebuilt). */
  function redraw(): void {
    const active = activeEl();
    const id = active?.classList.contains('row') ? active.dataset.arg : undefined;
    if (s.VAULT && vaultOpen(s)) ctx.app.renderList();
    if (id) ui.$('entry-list')?.querySelector<HTMLElement>(`.row[data-arg="${CSS.escape(id)}"]`)?.focus({ preventScroll: true });
  }

  async function selStart(): Promise<void> {
    if (!vaultOpen(s) || s.selMode) return;
    // the mode starts only once the open note is stored, or the user let its draft go
    if (s.editing && !(await ctx.app.doneEditor())) return;
    if (!vaultOpen(s) || s.selMode || s.editing) return;
    s.selMode = true;
    s.selIds = new Set();
    mark(true);
    ui.tab('list');
    renderSelBar();
    ui.$('entry-list')?.querySelector<HTMLElement>('.row')?.focus({ preventScroll: true });
  }

  /** Ends the mode; the list is redrawn when a vault is open. */
  function selCancel(): void {
    if (!s.selMode) return;
    const bar = ui.$('sel-bar');
    const inBar = !!bar && bar.contains(activeEl());
    s.selMode = false;
    s.selIds = new Set();
    mark(false);
    redraw();
    renderSelBar();
    // the bar is gone: the focus goes back to the button that started the mode
    const now = activeEl();
    if (inBar || !now || now === document.body || !now.isConnected) ui.$('sel-btn')?.focus({ preventScroll: true });
  }

  function isLiveId(id: unknown): id is string {
    return typeof id === 'string' && !!s.VAULT?.entries.some((e) => e.id === id && !e.deleted);
  }

  function toggleSel(id?: unknown): void {
    if (!s.selMode || !vaultOpen(s) || !isLiveId(id)) return;
    if (s.selIds.has(id)) s.selIds.delete(id);
    else s.selIds.add(id);
    redraw();
  }

  function selAll(): void {
    if (!s.selMode || !vaultOpen(s)) return;
    for (const id of s.shownIds) s.selIds.add(id);
    redraw();
  }

  function selNone(): void {
    if (!s.selMode || !vaultOpen(s)) return;
    s.selIds.clear();
    redraw();
  }

  /** True when at least one note is picked and every picked live note carries the star. */
  function allFav(): boolean {
    const v = s.VAULT;
    if (!v || s.selIds.size === 0) return false;
    for (const e of v.entries) if (!e.deleted && s.selIds.has(e.id) && !e.fav) return false;
    return true;
  }

  function renderSelBar(): void {
    const bar = ui.$('sel-bar');
    if (!bar) return;
    bar.hidden = !s.selMode;
    if (!s.selMode) return;
    const n = s.selIds.size;
    const count = ui.$('sel-count');
    if (count) count.textContent = n === 1 ? tr('sel.count1') : tr('sel.count', { n });
    for (const id of ['sel-trash', 'sel-cat', 'sel-fav']) {
      const b = ui.$(id) as HTMLButtonElement | null;
      if (b) b.disabled = n === 0;
    }
    const fav = ui.$('sel-fav');
    if (fav) {
      const off = allFav();
      fav.textContent = tr(off ? 'sel.unfav' : 'sel.fav');
      fav.dataset.arg = off ? '0' : '1';
    }
  }

  /** The picked ids in the order they were picked, and the entries as they are now. */
  function selSnapshot(): { ids: string[]; entries: readonly Entry[] } {
    return { ids: [...s.selIds], entries: s.VAULT?.entries ?? [] };
  }

  /** Whether a bulk action may go on: a vault, the mode and at least one pick. */
  function ready(): boolean {
    return vaultOpen(s) && s.selMode && s.selIds.size > 0;
  }

  /**
   * Installs the result of a bulk change, ends the mode and writes. Resolves true after
   * a good write with the vault still open; on failure the copy comes back and the
   * write's own message gives way to the save failure.
   */
  async function apply(patch: BulkPatch): Promise<{ n: number; ids: string[] } | null> {
    const { ids, entries: snapshot } = selSnapshot();
    const r = bulkEdit(snapshot, ids, patch, iso(Date.now()));
    if (r.n === 0) return null;
    s.VAULT!.entries = r.entries;
    selCancel();
    try {
      await persistVault(ctx);
    } catch (err) {
      if (bulkFailed(ctx, snapshot, r.entries, err)) {
        ctx.app.renderList();
        ui.toast(tr('err.saveFailed'));
      }
      return null;
    }
    if (!vaultOpen(s)) return null;
    ctx.app.renderList();
    return { n: r.n, ids };
  }

  async function selDelete(): Promise<void> {
    const v = s.VAULT;
    if (!v || !ready()) return;
    const n = s.selIds.size;
    // all picks get one deletion time: more than fit would wipe some of them at once
    if (n > MAX_TRASH) {
      ui.toast(tr('toast.selTooMany', { m: MAX_TRASH }));
      return;
    }
    const over = Math.max(0, trashCount(v.entries) + n - MAX_TRASH);
    const params = { n, d: TRASH_DAYS, m: MAX_TRASH, o: over };
    const yes = await ui.ask(tr(over > 0 ? 'confirm.selDeleteFull' : 'confirm.selDelete', params), { ok: 'dlg.toTrash', danger: true });
    if (yes !== true || !ready()) return;
    const done = await apply({ deleted: true });
    if (!done) return;
    ui.toast(tr('toast.selTrashed', { n: done.n }), {
      action: { label: tr('toast.undo'), operation: () => undoBulk(done.ids) },
      ms: UNDO_MS,
    });
  }

  async function undoBulk(ids?: unknown): Promise<void> {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    const room = MAX_ENTRIES - liveCount(v.entries);
    if (room <= 0) {
      ui.toast(tr('err.tooMany'));
      return;
    }
    const picked = Array.isArray(ids) ? ids.filter((x): x is string => typeof x === 'string') : [];
    const candidates = undoCandidates(v.entries, picked);
    const snapshot = v.entries;
    const r = bulkEdit(snapshot, candidates.slice(0, room), { deleted: false }, iso(Date.now()));
    if (r.n === 0) {
      ui.toast(tr('toast.undoGone'));
      return;
    }
    v.entries = r.entries;
    try {
      await persistVault(ctx);
    } catch (err) {
      bulkFailed(ctx, snapshot, r.entries, err);
      return;
    }
    if (!vaultOpen(s)) return;
    ctx.app.renderTrash();
    ctx.app.renderList();
    const t = candidates.length;
    ui.toast(r.n < t ? tr('toast.selRestoredPart', { n: r.n, t }) : tr('toast.selRestored', { n: r.n }), r.n < t ? { ms: 8000 } : {});
  }

  async function selCat(): Promise<void> {
    const v = s.VAULT;
    if (!v || !ready()) return;
    const n = s.selIds.size;
    const answer = await ui.ask(tr('confirm.selCat', { n }), {
      ok: 'dlg.ok',
      input: { value: sharedCat(v.entries, s.selIds), placeholder: tr('dlg.catPhSel'), max: CAPS.cat, cats: true },
    });
    if (typeof answer !== 'string' || !ready()) return;
    const cat = line(answer, CAPS.cat);
    const done = await apply({ cat });
    if (done) ui.toast(catToast(tr, done.n, cat));
  }

  async function selFav(on?: unknown): Promise<void> {
    if (!ready()) return;
    const flag = on !== '0';
    const done = await apply({ fav: flag });
    if (done) ui.toast(tr(flag ? 'toast.selFav' : 'toast.selUnfav', { n: done.n }));
  }

  ctx.hooks.lock.push(() => mark(false));
  ctx.hooks.escape.push(selCancel);
  // a row of the mode is a tick box: Space ticks it, as Enter does
  ctx.hooks.keydown.push((e) => {
    if (!s.selMode || (e.key !== ' ' && e.key !== 'Spacebar')) return false;
    const row = e.target instanceof HTMLElement && e.target.closest('#entry-list') ? e.target : null;
    if (!row || row.getAttribute('role') !== 'checkbox') return false;
    toggleSel(row.dataset.arg);
    return true;
  });
  // switching to any view but the list ends the mode
  ctx.hooks.leaveView.push((next) => {
    if (next !== 'list') selCancel();
  });
  ctx.hooks.listDrawn.push(() => {
    const b = ui.$('sel-btn');
    if (b) b.hidden = false;
    renderSelBar();
  });

  return { selStart, selCancel, toggleSel, selAll, selNone, renderSelBar, selSnapshot, selDelete, undoBulk, selCat, selFav };
}
