// The undo history's part of the controller state and the context it works with.
import type { Ctx } from '../context';
import type { Sketch } from '../sketch/model';
import type { EntryType } from '../core/vault';
import type { Hist } from './logic';

export interface HistState {
  /** Present while a note is open. */
  hist: Hist | null;
  timer: ReturnType<typeof setTimeout> | null;
  /** The field and caret position the last input left behind. */
  at: { field: Element; pos: number } | null;
  /** The input under way is a step of its own. */
  own: boolean;
  /** The deletion half of a move by drag was seen; its drop is the same step. */
  drag: boolean;
  /** Taps outside the editor's header are swallowed until this time (ms). */
  tapUntil: number;
  /** A step is being put into a field: its input events are the history's own, not typing. */
  applying: boolean;
}

export function newHistState(): HistState {
  return { hist: null, timer: null, at: null, own: false, drag: false, tapUntil: 0, applying: false };
}

/** The draft as the editor reads it: the history takes type, rows, strokes and flags from it. */
export interface DraftLike {
  type: EntryType;
  items: readonly { text: string; done: boolean }[];
  sk: Sketch;
}

export interface HistNeeds {
  readDraft(): DraftLike;
  setEntryType(type?: unknown): void;
  /** Puts a recorded stroke list back into the form (and onto the drawing surface). */
  setSketch(sk: Sketch): void;
  editorChanged(): void;
  renderCounter(): void;
}

export type HistCtx = Ctx<HistNeeds, { undo: HistState; editing: boolean; formType: EntryType }>;
