// The drawing surface's part of the controller state: the current sketch, the tool
// settings, the pointer in progress and the pending redraw. Tool, width, dash, colour
// and grid mode outlive notes and locks; everything else goes with every reset.
import type { Ctx } from '../context';
import type { EntryType } from '../core/vault';
import type { KV } from '../platform/store';
import { SK_NONE, type Sketch } from '../sketch/model';

/** The stroke being drawn: its pointer, its look, its raw points and its dragged frame. */
export interface LiveStroke {
  id: number;
  kind: number;
  width: number;
  dash: number;
  colour: number;
  /** Raw positions x, y, … as real numbers (freehand only). */
  pts: number[];
  /** The freehand stroke as drawn so far, rounded, grown with `pts` (made by the first redraw). */
  shown?: number[];
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** An eraser drag: its pointer, the sketch as it was when it began, and whether a finger made it. */
export interface EraseGesture {
  id: number;
  before: Sketch;
  touch: boolean;
}

export type GridMode = 0 | 1 | 2;

export interface SketchState {
  /** The current sketch; every change replaces the list. */
  skStrokes: Sketch;
  skTool: number;
  skWidth: number;
  skDash: number;
  skColor: number;
  skErasing: boolean;
  skLive: LiveStroke | null;
  skErase: EraseGesture | null;
  /** Pointer ids pressed on the drawing area. */
  skDown: Set<number>;
  /** Input is refused until every pointer has lifted. */
  skBlocked: boolean;
  /** A stylus touched the area since the last reset: fingers and palms no longer count. */
  skPen: boolean;
  /** Raised by every reset; a question answered later checks it. */
  skGen: number;
  skGrid: GridMode;
  /** The display-frame callback of the one pending redraw. */
  skFrame: number | null;
}

export const GRID_KEY = 'ov-notes-grid';

/** The stored grid mode; anything missing, unreadable or unknown is off. */
export function readGrid(kv: () => KV | null): GridMode {
  try {
    const v = kv()?.getItem(GRID_KEY);
    return v === '1' ? 1 : v === '2' ? 2 : 0;
  } catch {
    return 0;
  }
}

export function writeGrid(kv: () => KV | null, mode: GridMode): void {
  try {
    kv()?.setItem(GRID_KEY, String(mode));
  } catch {
    // the mode then lasts until the next start
  }
}

export function newSketchState(kv: () => KV | null): SketchState {
  return {
    skStrokes: SK_NONE,
    skTool: 0,
    skWidth: 1,
    skDash: 0,
    skColor: 0,
    skErasing: false,
    skLive: null,
    skErase: null,
    skDown: new Set(),
    skBlocked: false,
    skPen: false,
    skGen: 0,
    skGrid: readGrid(kv),
    skFrame: null,
  };
}

/** What the surface calls on other features: the editor's change notice (autosave, counter) and the idle lock's activity report. */
export interface SketchNeeds {
  editorChanged(): void;
  activity(): void;
}

/** What the surface reads beside its own state: the open editor and its type, the device storage. */
export interface EditorView {
  editing: boolean;
  formType: EntryType;
  kv: () => KV | null;
}

export type SketchCtx = Ctx<SketchNeeds, SketchState & EditorView>;
