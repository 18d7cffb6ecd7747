// The stroke model of sketches: a sketch is an immutable list of immutable strokes,
// each a flat list of whole numbers (kind, width, dash, colour, then x, y pairs) on a
// fixed 1200 × 1600 surface. Unchanged strokes are shared between versions so that
// the undo history can tell states apart by identity.

/** kind, width index, dash, colour index, x0, y0, x1, y1, … */
export type Stroke = readonly number[];
export type Sketch = readonly Stroke[];

export const SK_W = 1200;
export const SK_H = 1600;
/** 0 freehand, 1 line, 2 arrow, 3 rectangle, 4 ellipse, 5 triangle, 6 hexagon. */
export const SK_KINDS = 7;
export const SK_SIZES = 3;
export const SK_COLORS = 4;
/** Drawn line width in surface units, by width index. */
export const SK_WIDTH: readonly number[] = Object.freeze([4, 9, 18]);
export const SK_STROKES = 1000;
export const SK_PTS = 1500;
export const SK_TOTAL = 20000;
export const SK_BYTES = 220000;
export const SK_GRID = 50;

export const SK_FREEHAND = 0;
export const SK_LINE = 1;
export const SK_ARROW = 2;
export const SK_RECT = 3;
export const SK_ELLIPSE = 4;
export const SK_TRIANGLE = 5;
export const SK_HEXAGON = 6;

/** Head fields before the first point. */
export const SK_HEAD = 4;

/** The one empty sketch every non-sketch entry and every empty sketch holds. */
export const SK_NONE: Sketch = Object.freeze([] as Stroke[]);

function whole(v: unknown, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;
}

function checkedSketch(value: unknown): Sketch | null {
  if (!Array.isArray(value)) return null;
  const count = value.length;
  if (count > SK_STROKES) return null;
  if (count === 0) return SK_NONE;
  const out: Stroke[] = new Array(count);
  let total = 0;
  for (let s = 0; s < count; s++) {
    const st: unknown = value[s];
    if (!Array.isArray(st)) return null;
    const n = st.length;
    if (n % 2 !== 0 || n < SK_HEAD + 2 || n > SK_HEAD + 2 * SK_PTS) return null;
    const kind: unknown = st[0];
    const width: unknown = st[1];
    const dash: unknown = st[2];
    const colour: unknown = st[3];
    if (!whole(kind, SK_KINDS - 1) || !whole(width, SK_SIZES - 1) || !whole(colour, SK_COLORS - 1)) return null;
    if (dash !== 0 && dash !== 1) return null;
    if (kind !== SK_FREEHAND && n !== SK_HEAD + 4) return null;
    total += (n - SK_HEAD) / 2;
    if (total > SK_TOTAL) return null;
    // -0 and 5.0 are stored as the plain whole numbers they equal.
    const copy: number[] = [kind + 0, width + 0, dash + 0, colour + 0];
    for (let i = SK_HEAD; i < n; i += 2) {
      const x: unknown = st[i];
      const y: unknown = st[i + 1];
      if (!whole(x, SK_W) || !whole(y, SK_H)) return null;
      copy.push(x + 0, y + 0);
    }
    out[s] = Object.freeze(copy);
  }
  return Object.freeze(out);
}

/**
 * A fresh, frozen copy of a sketch value, or null when anything about it is off. Nothing
 * is clamped or repaired: one bad number rejects the whole sketch. An empty list gives
 * `SK_NONE`. Never throws.
 */
export function sanitizeSketch(value: unknown): Sketch | null {
  try {
    return checkedSketch(value);
  } catch {
    return null;
  }
}

/** The strokes are no valid sketch, or too long to store. */
export function sketchRefused(sk: Sketch): boolean {
  if (sk.length === 0) return false;
  return sanitizeSketch(sk) === null || JSON.stringify(sk).length > SK_BYTES;
}
