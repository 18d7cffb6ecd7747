// The trash view: the deleted notes that still hold their content, each with Restore
// and Delete permanently, and Empty trash for all. Rows show type, title and deletion
// date only, never content, and cannot be opened.
import { MAX_ENTRIES } from '../core/constants';
import { iso } from '../core/time';
import { liveCount, type Entry } from '../core/vault';
import { MAX_TRASH, TRASH_DAYS, tombstone } from '../core/lifecycle';
import { vaultOpen } from '../context';
import { focusRow, focusTrash } from './focus';
import type { NotesCtx } from './state';
import { trashBadge, trashOf } from './list-logic';
import { titleOf } from './shared';

export function trashOps(ctx: NotesCtx) {
  const s = ctx.state;
  const { ui } = ctx;
  const { el } = ui;

  function persist(): Promise<void> {
    return ctx.app.persist();
  }

  function openTrash(): void {
    ui.leaveTo('trash', focusTrash);
  }

  function button(text: string, action: string, id: string, cls: string): HTMLElement {
    const b = el('button', cls, text);
    b.setAttribute('type', 'button');
    b.dataset.action = action;
    b.dataset.arg = id;
    return b;
  }

  function renderTrash(): void {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    const trash = trashOf(v.entries);
    const n = trash.length;
    const msg = ui.$('trash-msg');
    if (msg) {
      msg.textContent = n === 0 ? '' : n >= MAX_TRASH ? ui.tr('trash.countFull', { n }) : ui.tr('trash.count', { n, d: TRASH_DAYS, m: MAX_TRASH });
      msg.classList.toggle('warn', n >= MAX_TRASH);
      msg.hidden = n === 0;
    }
    const empty = ui.$('trash-empty-btn');
    if (empty) empty.hidden = n === 0;
    ctx.app.renderTrashBtn();
    const box = ui.$('trash-list');
    if (!box) return;
    if (n === 0) {
      box.replaceChildren(el('p', 'list-msg', ui.tr('trash.empty')));
      return;
    }
    const rows = trash.map((e) => {
      const wrap = el('div', 'trash-item');
      const row = el('div', 'row static');
      row.append(el('span', 'badge', trashBadge(e)));
      const main = el('div', 'row-main');
      main.append(el('div', e.title ? 'row-title' : 'row-title untitled', titleOf(e, ui.tr)));
      const meta = el('div', 'row-meta');
      meta.append(el('span', 'row-date', ui.tr('trash.deletedOn', { d: ui.fmtDate(e.deleted) })));
      if (e.type === 'list') meta.append(el('span', 'pill', ui.tr('pill.list')));
      else if (e.type === 'sketch') meta.append(el('span', 'pill', ui.tr('pill.sketch')));
      main.append(meta);
      row.append(main);
      const acts = el('div', 'trash-acts');
      acts.append(button(ui.tr('trash.restore'), 'restoreEntry', e.id, 'btn btn-small'), button(ui.tr('trash.purge'), 'purgeEntry', e.id, 'btn btn-small btn-danger-quiet'));
      wrap.append(row, acts);
      return wrap;
    });
    box.replaceChildren(...rows);
  }

  function inTrash(id: unknown): Entry | undefined {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return undefined;
    return trashOf(v.entries).find((e) => e.id === id);
  }

  /** Redraws what shows the vault after a write of this view. */
  function redraw(): void {
    renderTrash();
    ctx.app.renderList();
  }

  /** Writes, redraws and then puts the focus where the user goes on (the written row is gone). */
  async function write(snapshot: readonly Entry[], entries: readonly Entry[], okKey: string, refocus: () => void): Promise<boolean> {
    try {
      await persist();
    } catch (err) {
      ctx.app.rollback(snapshot, entries)(err);
      if (vaultOpen(s)) redraw();
      return false;
    }
    redraw();
    refocus();
    ui.toast(ui.tr(okKey));
    return true;
  }

  /** Where an entry stands in the trash view, for the focus after it left. */
  function trashIndex(e: Entry): number {
    const v = s.VAULT;
    return v ? Math.max(0, trashOf(v.entries).indexOf(e)) : 0;
  }

  async function restoreEntry(id?: unknown): Promise<boolean> {
    const e = inTrash(id);
    if (!e) {
      ui.toast(ui.tr('toast.noEntry'));
      return false;
    }
    const v = s.VAULT!;
    if (liveCount(v.entries) >= MAX_ENTRIES) {
      ui.toast(ui.tr('err.tooMany'));
      return false;
    }
    const snapshot = v.entries;
    // the new change time makes the note win over its deletion marker elsewhere
    const back: Entry = { ...e, updated: iso(Date.now()), deleted: null };
    const at = trashIndex(e);
    const entries = snapshot.map((x) => (x === e ? back : x));
    v.entries = entries;
    // From the trash view the next entry there; from the toast's Undo the note itself.
    const inTrashView = s.tabName === 'trash';
    return write(snapshot, entries, 'toast.restored', () => (inTrashView ? focusTrash(at) : focusRow(e.id)));
  }

  async function purgeEntry(id?: unknown): Promise<void> {
    const e = inTrash(id);
    if (!e) return;
    const ok = await ui.ask(ui.tr('confirm.purge', { t: titleOf(e, ui.tr) }), { ok: 'dlg.deleteForever', danger: true });
    if (ok !== true) return;
    const v = s.VAULT;
    // the very same record must still be in the trash: not restored, not replaced
    if (!v || !vaultOpen(s) || !trashOf(v.entries).includes(e)) return;
    const snapshot = v.entries;
    const at = trashIndex(e);
    const entries = snapshot.map((x) => (x === e ? tombstone(e, iso(Date.now())) : x));
    v.entries = entries;
    await write(snapshot, entries, 'toast.purged', () => focusTrash(at));
  }

  async function emptyTrash(): Promise<void> {
    const v0 = s.VAULT;
    if (!v0 || !vaultOpen(s)) return;
    const n = trashOf(v0.entries).length;
    if (n === 0) return;
    const ok = await ui.ask(ui.tr('confirm.emptyTrash', { n }), { ok: 'dlg.deleteForever', danger: true });
    if (ok !== true) return;
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    const trash = new Set(trashOf(v.entries));
    if (trash.size === 0) return;
    const now = iso(Date.now());
    const snapshot = v.entries;
    const entries = snapshot.map((x) => (trash.has(x) ? tombstone(x, now) : x));
    v.entries = entries;
    await write(snapshot, entries, 'toast.trashEmptied', () => focusTrash());
  }

  return { renderTrash, openTrash, restoreEntry, purgeEntry, emptyTrash };
}
