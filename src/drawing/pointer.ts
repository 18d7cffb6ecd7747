// The pointer rules of the drawing surface as a state machine over SketchState:
// idle → live stroke (down) → committed or dropped (up, cancel, second contact, limit,
// loss of readiness) → idle; for the eraser idle → gesture → ended (up) or undone.
// Positions arrive already mapped to surface units; the page side (surface.ts) does
// the mapping, the capture and the redraw, handed in as `DrawEnv`.
import { skHit, skSimplify, skSnap } from '../sketch/geometry';
import { SK_FREEHAND, SK_H, SK_HEAD, SK_NONE, SK_PTS, SK_STROKES, SK_TOTAL, SK_W, sketchRefused, type Sketch, type Stroke } from '../sketch/model';
import type { SketchState } from './state';

/** Eraser reach beyond half the stroke width; a finger reaches further. */
export const SK_ERASE_TOL = 12;
export const SK_ERASE_TOUCH = 10;
/** Raw freehand positions closer than this to the last one are dropped as they arrive. */
const SK_RAW_STEP = 2;

export interface PointerIn {
  id: number;
  /** "mouse", "pen" or "touch". */
  type: string;
  button: number;
}

export interface DrawEnv {
  /** A vault is open, a sketch is in the editor and no question is open. */
  ready(): boolean;
  menuOpen(): boolean;
  closeMenus(): void;
  capture(id: number): void;
  /** The press's default handling is suppressed and the focus leaves any field. */
  claim(): void;
  /** Shows "sketch is full". */
  full(): void;
  /** A step boundary of the undo history. */
  point(): void;
  /** The editor's change notice (autosave, counter). */
  changed(): void;
  redraw(): void;
  activity(): void;
}

/** Positions given to the machine: x, y, x, y, … in surface units. */
export type Positions = readonly number[];

const totals = new WeakMap<Sketch, number>();

/** The number of points of all strokes, remembered per sketch value. */
export function pointTotal(sk: Sketch): number {
  let n = totals.get(sk);
  if (n === undefined) {
    n = 0;
    for (const st of sk) n += (st.length - SK_HEAD) / 2;
    totals.set(sk, n);
  }
  return n;
}

function clampX(v: number): number {
  return v < 0 ? 0 : v > SK_W ? SK_W : v;
}
function clampY(v: number): number {
  return v < 0 ? 0 : v > SK_H ? SK_H : v;
}
const round = (v: number) => Math.floor(v + 0.5);

/** A shape's stored corners: rounded, and snapped to the grid in mode 2. */
function corners(s: SketchState, live: { x0: number; y0: number; x1: number; y1: number }): [number, number, number, number] {
  const c: [number, number, number, number] = [round(live.x0), round(live.y0), round(live.x1), round(live.y1)];
  if (s.skGrid === 2) return [skSnap(c[0], SK_W), skSnap(c[1], SK_H), skSnap(c[2], SK_W), skSnap(c[3], SK_H)];
  return c;
}

/**
 * The live stroke as it would be stored (shapes) or as drawn so far, rounded but not
 * simplified (freehand); null when there is none or a shape has no extent yet.
 */
export function previewStroke(s: SketchState): Stroke | null {
  const live = s.skLive;
  if (!live) return null;
  if (live.kind === SK_FREEHAND) {
    // only the positions added since the last redraw are rounded: the rest is kept
    const out = (live.shown ??= [live.kind, live.width, live.dash, live.colour]);
    for (let i = out.length - 4; i < live.pts.length; i++) out.push(round(live.pts[i]!));
    return out;
  }
  const c = corners(s, live);
  if (c[0] === c[2] && c[1] === c[3]) return null;
  return [live.kind, live.width, live.dash, live.colour, ...c];
}

/** Removes every stroke the position touches; true when something went. */
function eraseAt(s: SketchState, x: number, y: number, touch: boolean): boolean {
  const tol = SK_ERASE_TOL + (touch ? SK_ERASE_TOUCH : 0);
  const cur = s.skStrokes;
  const kept = cur.filter((st) => !skHit(st, x, y, tol));
  if (kept.length === cur.length) return false;
  s.skStrokes = kept.length ? Object.freeze(kept) : SK_NONE;
  return true;
}

/** The running stroke or eraser gesture goes without trace; an eraser puts back what it removed. */
export function abortGesture(s: SketchState, env: Pick<DrawEnv, 'redraw'>): void {
  if (s.skErase) s.skStrokes = s.skErase.before;
  s.skErase = null;
  s.skLive = null;
  env.redraw();
}

/** The stroke the live one stores, or null when it stores nothing. */
function finished(s: SketchState): Stroke | null {
  const live = s.skLive;
  if (!live) return null;
  if (live.kind === SK_FREEHAND) {
    const pts = skSimplify(live.pts);
    return pts.length ? [SK_FREEHAND, live.width, live.dash, live.colour, ...pts] : null;
  }
  const c = corners(s, live);
  if (c[0] === c[2] && c[1] === c[3]) return null;
  return [live.kind, live.width, live.dash, live.colour, ...c];
}

/** Ends the live stroke: stored when it holds something and fits, else dropped. */
export function commitLive(s: SketchState, env: DrawEnv): void {
  const stroke = finished(s);
  s.skLive = null;
  if (!stroke) {
    env.redraw();
    return;
  }
  const next = Object.freeze([...s.skStrokes, Object.freeze(stroke)]);
  if (sketchRefused(next)) {
    env.full();
    env.redraw();
    return;
  }
  s.skStrokes = next;
  env.redraw();
  env.point();
  env.changed();
}

export function pointerDown(s: SketchState, env: DrawEnv, p: PointerIn, x: number, y: number): void {
  if (!env.ready()) return;
  if (p.type === 'pen') s.skPen = true;
  // With a stylus in use, fingers and the palm resting on the glass do not count.
  if (p.type === 'touch' && s.skPen) return;
  if (p.button !== 0) return;
  env.capture(p.id);
  s.skDown.add(p.id);
  if (s.skDown.size > 1) {
    // Contact sizes do not tell a second finger from a thumb or a palm: any contact aborts.
    if (s.skLive || s.skErase) abortGesture(s, env);
    s.skBlocked = true;
    return;
  }
  if (s.skBlocked) return;
  env.claim();
  if (env.menuOpen()) {
    env.closeMenus();
    s.skBlocked = true;
    return;
  }
  env.activity();
  x = clampX(x);
  y = clampY(y);
  if (s.skErasing) {
    env.point();
    s.skErase = { id: p.id, before: s.skStrokes, touch: p.type === 'touch' };
    if (eraseAt(s, x, y, s.skErase.touch)) env.redraw();
    return;
  }
  if (s.skStrokes.length >= SK_STROKES || pointTotal(s.skStrokes) >= SK_TOTAL) {
    env.full();
    s.skBlocked = true;
    return;
  }
  env.point();
  s.skLive = { id: p.id, kind: s.skTool, width: s.skWidth, dash: s.skDash, colour: s.skColor, pts: [x, y], x0: x, y0: y, x1: x, y1: y };
  env.redraw();
}

/** Appends freehand positions; false when a limit ended the stroke. */
function extend(s: SketchState, env: DrawEnv, at: Positions): boolean {
  const live = s.skLive!;
  const stored = pointTotal(s.skStrokes);
  for (let i = 0; i + 1 < at.length; i += 2) {
    const x = clampX(at[i]!);
    const y = clampY(at[i + 1]!);
    const n = live.pts.length;
    if (Math.hypot(x - live.pts[n - 2]!, y - live.pts[n - 1]!) < SK_RAW_STEP) continue;
    const count = n / 2;
    if (count >= SK_PTS || stored + count >= SK_TOTAL) {
      const total = stored + count >= SK_TOTAL;
      commitLive(s, env);
      s.skBlocked = true;
      // The end at the stroke's own limit is silent; the sketch's limit is said.
      if (total) env.full();
      return false;
    }
    live.pts.push(x, y);
  }
  return true;
}

export function pointerMove(s: SketchState, env: DrawEnv, id: number, at: Positions): void {
  if (s.skErase && s.skErase.id === id) {
    if (!env.ready()) {
      abortGesture(s, env);
      return;
    }
    let gone = false;
    for (let i = 0; i + 1 < at.length; i += 2) gone = eraseAt(s, clampX(at[i]!), clampY(at[i + 1]!), s.skErase.touch) || gone;
    if (gone) env.redraw();
    return;
  }
  const live = s.skLive;
  // A press the editor's tap guard swallowed has no stroke: its moves draw nothing.
  if (!live || live.id !== id) return;
  if (!env.ready()) {
    abortGesture(s, env);
    return;
  }
  if (live.kind === SK_FREEHAND) {
    if (!extend(s, env, at)) return;
  } else if (at.length >= 2) {
    live.x1 = clampX(at[at.length - 2]!);
    live.y1 = clampY(at[at.length - 1]!);
  }
  env.redraw();
}

function lift(s: SketchState, id: number): void {
  s.skDown.delete(id);
  if (s.skDown.size === 0) s.skBlocked = false;
}

export function pointerUp(s: SketchState, env: DrawEnv, id: number): void {
  lift(s, id);
  if (s.skErase && s.skErase.id === id) {
    s.skErase = null;
    env.point();
    env.changed();
  }
  if (s.skLive && s.skLive.id === id) commitLive(s, env);
}

/** A cancel or a lost capture: the pointer's stroke or eraser gesture is undone. */
export function pointerCancel(s: SketchState, env: DrawEnv, id: number): void {
  lift(s, id);
  if ((s.skLive && s.skLive.id === id) || (s.skErase && s.skErase.id === id)) abortGesture(s, env);
}
