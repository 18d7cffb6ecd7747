// The notes feature as the controller exposes it: list, editor and trash view.
import type { Ctx, NotesState } from '../ui/context';
import { editorOps } from './editor';
import { listOps } from './list';
import { newShared } from './shared';
import { trashOps } from './trash';

/** The notes' part of the state (locking's included), as a fresh, closed program has it. */
export function newNotesState(): NotesState {
  return {
    editing: false,
    editId: null,
    formType: 'text',
    editBase: null,
    autosaveTimer: null,
    catFilter: null,
    favFilter: false,
    openFilter: false,
    search: '',
    shownIds: [],
    selMode: false,
    selIds: new Set(),
    idleTimer: null,
    lastActivity: 0,
    bgAway: false,
    hiddenAt: 0,
  };
}

export function notesOps(ctx: Ctx) {
  const shared = newShared();
  const list = listOps(ctx, shared);
  const editor = editorOps(ctx);
  const trash = trashOps(ctx);

  ctx.hooks.enterApp.push(() => {
    list.ops.renderList();
    editor.ops.renderDeskPane();
  });
  ctx.hooks.clear.push(() => {
    list.dropRows();
    editor.dropHeld();
  });
  ctx.hooks.refresh.push(() => {
    if (!ctx.state.VAULT || !ctx.state.DEK) return;
    list.ops.renderList();
    trash.renderTrash();
    editor.renderMeta();
  });
  ctx.hooks.relabel.push(() => {
    if (!ctx.state.VAULT || !ctx.state.DEK) return;
    if (ctx.state.editing) {
      editor.ops.renderAddTitle();
      editor.ops.renderCounter();
      editor.renderMeta();
    }
    list.ops.renderList();
    trash.renderTrash();
  });

  return { ...list.ops, ...editor.ops, ...trash };
}
