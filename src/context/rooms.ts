// The editor's plug interface: the rooms that edit a part of a note (checklist rows,
// the Markdown view, the undo history, the drawing surface) and the controls other
// features add to the form. A room registers itself in `ctx.hooks.editor`; while it is
// absent the editor keeps that content itself, so nothing of a note is ever lost.
// Types only.
import type { Sketch } from '../sketch/model';

/** A checklist row as the form holds it: the text as typed and the tick. */
export interface Row {
  readonly text: string;
  readonly done: boolean;
}

/** The checklist rows of a list note. */
export interface RowsRoom {
  /** Draws these rows (a fresh note: one empty row). */
  set(items: readonly Row[]): void;
  /** The rows as the user left them, for the commit and the counter. */
  read(): Row[];
  /** Empties the rows and forgets them. */
  clear(): void;
}

/** The drawing surface of a sketch note. */
export interface SketchRoom {
  load(sk: Sketch): void;
  read(): Sketch;
  /** The form was emptied: forget the strokes and any pointer in progress. */
  reset(): void;
  /** The note stops being a sketch: a stroke in progress is dropped. */
  drop(): void;
  /** The tool bar of the surface (shown when the note becomes a sketch). */
  renderBar(): void;
}

/** The rendered Markdown view of a text note. */
export interface MarkdownRoom {
  /** Shows the rendered view (it may commit as it opens). */
  view(): void;
  /** Back to the text field. */
  edit(): void;
}

/** The editor's own undo history. */
export interface HistoryRoom {
  /** A note was opened or a new one started: a fresh history. */
  open(): void;
  /** Forget every step (the form was emptied, the vault locked). */
  clear(): void;
  /** A step boundary (before and after a change made by the program, not typed). */
  point(): void;
  /** Finish the step being typed. */
  settle(): void;
}

/** What other features plug into the editor. Each room has at most one provider. */
export interface EditorRooms {
  rows?: RowsRoom;
  sketch?: SketchRoom;
  markdown?: MarkdownRoom;
  history?: HistoryRoom;
  /** The copy and save-as-file buttons' operations exist. */
  copy?: boolean;
  saveFile?: boolean;
  /** The category picker beside the category field exists. */
  catPicker?: boolean;
  /** The editor was shown or left (the list marks the row being edited). */
  moved: Array<() => void>;
}
