// Deleting the open note: it goes to the trash after a question, with Undo in the toast.
import { iso } from '../core/time';
import { MAX_TRASH, TRASH_DAYS, UNDO_MS } from '../core/lifecycle';
import { vaultOpen } from '../context';
import { focusRow, neighbourOf } from './focus';
import { liveById, trashOf } from './list-logic';
import { titleOf } from './shared';
import type { Commit } from './editor-commit';
import type { NotesCtx } from './state';

export interface DeleteDeps {
  commit: Commit;
  /** Empties the form after the note left it. */
  leaveForm(): void;
  /**
   * Called here only after a failed write, to bring the note back into the editor.
   */
  openEditor(id?: unknown): void;
}

export function editorDelete(ctx: NotesCtx, d: DeleteDeps) {
  const s = ctx.state;
  const { ui } = ctx;

  // Waits twice before changing anything, for the commit and for the answer, and looks the note up
  // again after each.
  async function deleteCurrent(): Promise<void> {
    const v0 = s.VAULT;
    if (!s.editing || !s.editId || !v0 || !liveById(v0.entries, s.editId)) return;
    const id = s.editId;
    // Stores the latest typing first, so that the trashed copy contains it. The result is ignored
    // because an unchanged draft answers false as well.
    await d.commit.commitEditor(true);
    // Gives the live note only while the vault is open and the editor still shows the same id.
    const still = () => {
      const v = s.VAULT;
      return v && vaultOpen(s) && s.editing && s.editId === id ? liveById(v.entries, id) : undefined;
    };
    const e0 = still();
    if (!e0) return;
    const trash = trashOf(s.VAULT!.entries);
    const t = titleOf(e0, ui.tr);
    const text =
      trash.length >= MAX_TRASH
        ? ui.tr('confirm.deleteFull', {
            t,
            m: MAX_TRASH,
            o: titleOf(trash[trash.length - 1]!, ui.tr),
            od: ui.fmtDate(trash[trash.length - 1]!.deleted),
          })
        : ui.tr('confirm.delete', { t, d: TRASH_DAYS });
    const ok = await ui.ask(text, { ok: 'dlg.toTrash', danger: true });
    if (ok !== true) return;
    const e = still();
    if (!e) return;
    // Typing during the question may have restarted the timer, which must not fire once the note
    // is trashed.
    d.commit.clearAutosave();
    const v = s.VAULT!;
    const now = iso(Date.now());
    const snapshot = v.entries;
    // Matches by identity, which works because `e` was just looked up in this very array. The old
    // array stays untouched as the snapshot for a rollback.
    const entries = snapshot.map((x) => (x === e ? { ...e, updated: now, deleted: now } : x));
    v.entries = entries;
    const near = neighbourOf(s.shownIds, id);
    d.leaveForm();
    try {
      await ctx.app.persist();
    } catch (err) {
      // The form was emptied before the write, so a failure restores the entries first and then
      // reopens the note from them.
      ctx.app.rollback(snapshot, entries)(err);
      if (vaultOpen(s)) d.openEditor(id);
      return;
    }
    ui.tab('list');
    // the focus goes to the row now standing where the note stood (the toast's Undo is the next Tab)
    focusRow(near);
    ui.toast(ui.tr('toast.trashed', { d: TRASH_DAYS }), {
      action: { label: ui.tr('toast.undo'), operation: () => undoDelete(id) },
      ms: UNDO_MS,
    });
  }

  // The toast outlives the deletion by UNDO_MS, and the note may have left the trash by then, so
  // it is looked for again.
  function undoDelete(id?: unknown): void {
    const v = s.VAULT;
    if (!v || !vaultOpen(s)) return;
    if (!trashOf(v.entries).some((e) => e.id === id)) {
      ui.toast(ui.tr('toast.undoGone'));
      return;
    }
    void ctx.app.restoreEntry(id);
  }

  return { deleteCurrent, undoDelete };
}
