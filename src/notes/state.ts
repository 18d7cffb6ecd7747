// The notes' part of the controller state and the context type the notes' modules
// work with: what they call on other features (`NotesNeeds`, checked by the assembly).
import type { Ctx } from '../context';
import type { Entry, EntryType } from '../core/vault';

/** Notes: editor, list, filters, selection. */
export interface NotesState {
  /** The editor is open. */
  editing: boolean;
  /** The live entry being edited; null while a new note has not been stored yet. */
  editId: string | null;
  /** The type the form shows. */
  formType: EntryType;
  /** Signature of the note as the untouched form would commit it; after a write, the written one. */
  editBase: string | null;
  /** The stored version of the open note that the editor opened or wrote last. */
  editSeen: Entry | null;
  autosaveTimer: ReturnType<typeof setTimeout> | null;
  /** List filters: null = all categories, '' = notes without category, else one name. */
  catFilter: string | null;
  favFilter: boolean;
  openFilter: boolean;
  /** The search text of the last redraw, trimmed and lower-cased. */
  search: string;
  /** The ids of the rows the last redraw showed, in order. */
  shownIds: string[];
  /** Selection mode and the selected ids (filled by the selection feature). */
  selMode: boolean;
  selIds: Set<string>;
}

/** The notes' part of the state as a fresh, closed program has it. */
export function newNotesState(): NotesState {
  return {
    editing: false,
    editId: null,
    formType: 'text',
    editBase: null,
    editSeen: null,
    autosaveTimer: null,
    catFilter: null,
    favFilter: false,
    openFilter: false,
    search: '',
    shownIds: [],
    selMode: false,
    selIds: new Set(),
  };
}

/** Back to a fresh program's notes state (a lock); the autosave timer stops. */
export function resetNotesState(s: NotesState): void {
  if (s.autosaveTimer !== null) clearTimeout(s.autosaveTimer);
  Object.assign(s, newNotesState());
}

/** What the notes call through `App`: the session's save routine and their own late-bound operations. */
export interface NotesNeeds {
  persist(): Promise<void>;
  rollback(snapshot: readonly Entry[], base?: readonly Entry[]): (e: unknown) => false;
  renderList(): void;
  markSel(): void;
  renderTrashBtn(): void;
  restoreEntry(id?: unknown): Promise<boolean>;
  renderTrash(): void;
  /** False when the user kept editing a draft that could not be stored. */
  doneEditor(): Promise<boolean>;
  editorChanged(): void;
}

export type NotesCtx = Ctx<NotesNeeds, NotesState>;
