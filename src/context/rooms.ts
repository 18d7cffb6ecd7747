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
  /**
   * Undo and redo: matches the rows to these items by position (rows added, texts
   * set where they differ, ticks set, surplus rows removed), so that an unchanged
   * row keeps its field and its caret.
   */
  apply(items: readonly Row[]): void;
  /**
   * Spreads every row but `skip` that still holds a line break (a composition that
   * ended with one) over rows of its own, recording the result; true when it did.
   */
  settle(skip?: Element | null): boolean;
  /** The text field of the row at this position, for the caret after undo. */
  field(index: number): HTMLTextAreaElement | null;
  /** Whether this element is the text field of a row. */
  holds(el: Element | null): boolean;
}

/** The drawing surface of a sketch note. */
export interface SketchRoom {
  /**
   * Puts this stroke list on the surface: on opening a note, and on undo and redo,
   * which hand back a list the surface recorded before (the history's states hold the
   * very lists `read` returned, compared by identity). The history reaches it through
   * the editor's `setSketch`, which keeps the list itself while no surface exists. A
   * stroke or eraser drag in progress ends; nothing is recorded.
   */
  load(sk: Sketch): void;
  /**
   * The strokes as they stand. Each finished stroke, eraser drag or clearing makes a
   * new list (never changes one in place) and is one undo step: the surface calls
   * `history.point()` before it installs the new list and again after it.
   */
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
  /** Shows the rendered view, built from the body field (the Preview button commits first; this does not). */
  view(): void;
  /** Back to the text field. */
  edit(): void;
  /** Whether the rendered view is shown. */
  shown(): boolean;
  /** Renders the view again from the body field (after undo or redo). */
  refresh(): void;
  /** The form was emptied or the note stops being text: the text field, no rendered copy, no cheat sheet. */
  reset(): void;
}

/** The editor's own undo history. */
export interface HistoryRoom {
  /** A note was opened or a new one started: a fresh history. */
  open(): void;
  /** Forget every step (the form was emptied, the vault locked). */
  clear(): void;
  /**
   * A step boundary: records the form as it stands (pending typing becomes a step of
   * its own). A change made by the program, not typed, calls it before and after.
   */
  point(): void;
  /** Spreads any row still holding a line break, so no such state is recorded. */
  settle(): void;
  /** A tick box or option checkbox has just changed: the state before and after as one step. */
  toggle(control: Element): void;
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
