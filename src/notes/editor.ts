// The note editor: opening a note, starting a new one, leaving it (the draft is
// committed whenever the note is left) and the desktop's two-column pane. The form,
// the commit, type conversion, the counter and date stamp and deleting live in the
// editor-*.ts files beside this one; the rooms that edit parts of a note (checklist
// rows, Markdown view, undo history, drawing surface) plug in through
// `ctx.hooks.editor` (rooms.ts).
import { vaultOpen } from '../context';
import { callEach } from '../ui/page';
import { doneVerdict, fieldTracker } from './done-guard';
import { baseSig, draftBlank } from './editor-logic';
import { editorCommit } from './editor-commit';
import { editorConvert } from './editor-convert';
import { editorDelete } from './editor-delete';
import { editorForm } from './editor-form';
import { editorStamp } from './editor-stamp';
import { editorToTop, focusedNow, focusForm, focusRow, ifLost, inEditor } from './focus';
import { liveById } from './list-logic';
import type { NotesCtx } from './state';
import type { Entry } from '../core/vault';

export function editorOps(ctx: NotesCtx) {
  const s = ctx.state;
  const { ui } = ctx;
  const rooms = ctx.hooks.editor;
  const form = editorForm(ctx);
  const stamp = editorStamp(ctx, form);
  const commit = editorCommit(ctx, form, stamp);
  const convert = editorConvert(ctx, form, commit);

  /** The desktop pane: the editor beside the list while a note is open, else the placeholder. */
  function renderDeskPane(): void {
    const list = ui.$('tab-list');
    list?.classList.toggle('editing', s.editing);
    if (!s.desktop) return;
    const ed = ui.$('tab-add');
    if (ed) ed.hidden = !s.editing;
    form.show('detail-empty', !s.editing);
  }

  /** Shows the editor; on the desktop it stands beside the list. */
  function showEditor(): void {
    ui.tab('add');
    renderDeskPane();
    callEach(rooms.moved);
  }

  /** The editor shows nothing any more: the form is emptied and the list pane takes over. */
  function leaveForm(): void {
    s.editing = false;
    s.editId = null;
    s.editBase = null;
    s.editSeen = null;
    form.gen++;
    form.resetForm();
    renderDeskPane();
    callEach(rooms.moved);
  }

  function closeEditor(): void {
    if (!s.editing) return;
    const discarded = s.editId === null && draftBlank(form.readDraft());
    void commit.commitEditor(false);
    leaveForm();
    if (discarded) ui.toast(ui.tr('toast.discarded'));
  }

  const fields = fieldTracker();
  ctx.hooks.events.focusout.push(fields.seen);
  const guardEd = { readDraft: form.readDraft, commitEditor: commit.commitEditor, planFor: commit.planFor, formGen: () => form.gen, lastField: fields.last };

  /**
   * Closes the editor unless a draft that cannot be stored would be lost and the user
   * keeps it: null then (the editor stays), else the id of the note that was open.
   */
  async function leaveEditor(): Promise<{ id: string | null } | null> {
    const verdict = await doneVerdict(ctx, guardEd);
    if (verdict === 'stay') return null;
    const id = s.editId;
    if (verdict === 'discard') leaveForm();
    else closeEditor();
    return { id };
  }

  /** Done: the note is left for the list; false when the user kept editing. */
  async function doneEditor(): Promise<boolean> {
    const left = await leaveEditor();
    if (!left) return false;
    ui.tab('list');
    ifLost(() => focusRow(left.id));
    return true;
  }

  function openEditor(id?: unknown, from?: unknown): void | Promise<void> {
    // Opened from the keyboard, the user goes on in the note, not on the row left
    // behind (which the redraw may replace): asked before anything is redrawn.
    const byKey = from instanceof Element && from.matches(':focus-visible');
    const v = s.VAULT;
    const e = v && vaultOpen(s) ? liveById(v.entries, id) : undefined;
    if (!e) {
      ui.toast(ui.tr('toast.noEntry'));
      return;
    }
    if (s.editing && s.editId === e.id) {
      showEditor();
      return;
    }
    if (!s.editing) return openOn(e, byKey);
    return leaveEditor().then((left) => {
      // the note may have gone while the open one was written or the question stood
      const now = left && s.VAULT && vaultOpen(s) ? liveById(s.VAULT.entries, id) : undefined;
      if (now && !s.editing) openOn(now, byKey);
    });
  }

  function openOn(e: Entry, byKey: boolean): void {
    s.editId = e.id;
    s.editing = true;
    form.gen++;
    form.resetForm(e.type);
    form.fillFrom(e);
    // The baseline comes before anything that may commit (the rendered Markdown view
    // commits as it opens): the untouched form must never count as a change.
    s.editBase = baseSig(e, form.readDraft(), Date.now());
    s.editSeen = e;
    if (e.type === 'text' && e.md) rooms.markdown?.view();
    stamp.renderMeta(e);
    form.show('ed-del', true);
    form.renderAddTitle();
    stamp.renderCounter();
    showEditor();
    rooms.history?.open();
    if (byKey) focusForm();
    else editorToTop();
  }

  function newEntry(): void | Promise<void> {
    if (!vaultOpen(s)) return;
    if (!s.editing) return startNew();
    return leaveEditor().then((left) => {
      if (left && vaultOpen(s) && !s.editing) startNew();
    });
  }

  function startNew(): void {
    s.editId = null;
    s.editBase = null;
    s.editSeen = null;
    s.editing = true;
    form.gen++;
    form.resetForm();
    if (typeof s.catFilter === 'string' && s.catFilter !== '') {
      const f = form.field('f-cat');
      if (f) f.value = s.catFilter;
    }
    showEditor();
    editorToTop();
    const gen = form.gen;
    const opener = focusedNow();
    setTimeout(() => {
      // a field of the note that the user went to meanwhile keeps the focus (and the typing);
      // the editor stays at its head, the text field is in view below the title
      if (s.editing && form.gen === gen && !(focusedNow() !== opener && inEditor())) form.field('f-body')?.focus({ preventScroll: true });
    }, 80);
    rooms.history?.open();
  }

  const del = editorDelete(ctx, { commit, leaveForm, openEditor });

  return {
    ops: {
      newEntry,
      openEditor,
      editorChanged: commit.editorChanged,
      commitEditor: commit.commitEditor,
      closeEditor,
      doneEditor,
      leaveEditor,
      changeEntryType: convert.changeEntryType,
      setEntryType: form.setEntryType,
      insertDate: stamp.insertDate,
      renderCounter: stamp.renderCounter,
      renderAddTitle: form.renderAddTitle,
      resetForm: () => form.resetForm(),
      readDraft: form.readDraft,
      setSketch: form.setSk,
      deleteCurrent: del.deleteCurrent,
      undoDelete: del.undoDelete,
      renderDeskPane,
    },
    /** Nothing of the open note stays in memory after a lock. */
    dropHeld(): void {
      form.dropHeld();
      stamp.forgetCount();
      commit.clearAutosave();
    },
    renderMeta: () => {
      const v = s.VAULT;
      if (s.editing && v && s.editId) stamp.renderMeta(liveById(v.entries, s.editId));
    },
  };
}
