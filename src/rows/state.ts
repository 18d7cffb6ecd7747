// The checklist rows' part of the controller state and the context they work with.
import type { Ctx } from '../context';
import type { EntryType } from '../core/vault';

export interface RowsState {
  /** The running number of the next row; it only grows while the program runs. */
  k: number;
  /** The row field an input method is composing in, or null. */
  composing: HTMLTextAreaElement | null;
  /** The row field whose Enter waits for the end of its composition, or null. */
  enterAfter: HTMLTextAreaElement | null;
  /** Raised whenever all rows go (a note left, a lock): a question answered later checks it. */
  gen: number;
}

export function newRowsState(): RowsState {
  return { k: 1, composing: null, enterAfter: null, gen: 0 };
}

/** What the rows call on other features, and the editor state they read. */
export interface RowsNeeds {
  editorChanged(): void;
  renderCounter(): void;
}

export type RowsCtx = Ctx<RowsNeeds, { rows: RowsState; editing: boolean; formType: EntryType }>;
