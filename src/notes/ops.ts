// The notes feature as the controller exposes it: list, editor and trash view, with
// the hooks through which it resets on lock, renders its views and keeps the editor
// beside the list on the desktop.
import { idleRuns } from '../ui/page';
import { categoryOps } from './categories';
import { editorOps } from './editor';
import { focusFirstNote, ifLost, notNewPage } from './focus';
import { listOps } from './list';
import { warmListText } from './list-logic';
import { newShared } from './shared';
import { selectionOps } from './selection';
import { resetNotesState, type NotesCtx } from './state';
import { trashOps } from './trash';

export function notesOps(ctx: NotesCtx) {
  const s = ctx.state;
  const { hooks } = ctx;
  const shared = newShared();
  const list = listOps(ctx, shared);
  const editor = editorOps(ctx);
  const trash = trashOps(ctx);

  // The lock screen waits for a passphrase: the list's text helpers are made meanwhile.
  hooks.boot.push((screen) => {
    if (screen !== 'lock') return;
    idleRuns(1, warmListText);
    idleRuns(1, list.warmRow);
    idleRuns(1, list.measureView);
  });
  hooks.deriving.push(list.warmFirstList);
  hooks.enterApp.push(() => {
    list.ops.renderList();
    editor.ops.renderDeskPane();
    ifLost(focusFirstNote);
  });
  hooks.commit.push(() => editor.ops.commitEditor(true));
  hooks.lock.push(() => {
    resetNotesState(s);
    list.dropRows();
    editor.dropHeld();
    editor.ops.setEntryType('text');
  });
  hooks.refresh.push(() => {
    if (!s.VAULT || !s.DEK) return;
    list.ops.renderList();
    trash.renderTrash();
    editor.renderMeta();
  });
  hooks.relabel.push(() => {
    if (!s.VAULT || !s.DEK) return;
    if (s.editing) {
      editor.ops.renderAddTitle();
      editor.ops.renderCounter();
      editor.renderMeta();
    }
    list.ops.renderList();
    trash.renderTrash();
  });
  // Leaving the editor saves it; on the desktop the list keeps it open beside it. The
  // user's own leaving first keeps a draft that cannot be stored, if the user wants it.
  const closes = (next: string) => s.editing && next !== 'add' && !(s.desktop && next === 'list');
  hooks.leaveGuard.push((next) => (closes(next) ? editor.ops.leaveEditor().then((left) => !!left) : true));
  hooks.leaveView.push((next) => {
    if (closes(next)) editor.ops.closeEditor();
  });
  hooks.viewShown.push((view) => {
    editor.ops.renderDeskPane();
    // "New" is the current page only while the editor holds a note not stored yet
    if (view === 'add' && s.editId !== null) notNewPage();
  });
  hooks.views.list.push(() => list.ops.renderList());
  hooks.views.trash.push(() => trash.renderTrash());
  hooks.editor.moved.push(() => list.ops.markSel());

  return { ...list.ops, ...editor.ops, ...trash, ...categoryOps(ctx), ...selectionOps(ctx) };
}

export type NotesOps = ReturnType<typeof notesOps>;
