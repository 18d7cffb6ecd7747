// Painting strokes onto a canvas buffer. Reads the stroke model only: no page state,
// no background, no grid; every property a stroke needs is set before it is drawn.
import { skShape } from '../sketch/geometry';
import { SK_ARROW, SK_FREEHAND, SK_HEAD, SK_WIDTH, type Sketch, type Stroke } from '../sketch/model';

/** The part of a 2D canvas context the painter uses. */
export type Pen = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'stroke' | 'fill' | 'setLineDash' | 'clearRect' | 'lineWidth' | 'strokeStyle' | 'fillStyle' | 'lineCap' | 'lineJoin'
>;

/** The four stroke colours by index. */
export type Colours = readonly [string, string, string, string];

export const SK_FALLBACK: Colours = ['#00ffcc', '#ffcc44', '#ff4466', '#ffffff'];

/** Length of the arrow head in surface units, by width index, and its half angle. */
const HEAD_LEN = [22, 34, 56];
const HEAD_ANGLE = Math.PI / 7;

function polyline(g: Pen, pts: readonly number[], from: number, scale: number): void {
  g.moveTo(pts[from]! * scale, pts[from + 1]! * scale);
  for (let i = from + 2; i + 1 < pts.length; i += 2) g.lineTo(pts[i]! * scale, pts[i + 1]! * scale);
}

function arrowHead(g: Pen, st: Stroke, width: number, scale: number): void {
  const [x0, y0, x1, y1] = [st[4]!, st[5]!, st[6]!, st[7]!];
  const a = Math.atan2(y1 - y0, x1 - x0);
  // Never longer than the shaft, so a short arrow does not become all head.
  const len = Math.min(HEAD_LEN[width] ?? 34, Math.hypot(x1 - x0, y1 - y0));
  for (const side of [-1, 1]) {
    g.moveTo(x1 * scale, y1 * scale);
    g.lineTo((x1 - len * Math.cos(a + side * HEAD_ANGLE)) * scale, (y1 - len * Math.sin(a + side * HEAD_ANGLE)) * scale);
  }
}

/** Draws one stroke at `scale` buffer pixels per surface unit. */
export function skStroke(g: Pen, st: Stroke, scale: number, colours: Colours): void {
  const width = st[1]!;
  const lw = (SK_WIDTH[width] ?? SK_WIDTH[1]!) * scale;
  const colour = colours[st[3]!] ?? colours[0];
  g.lineWidth = lw;
  g.strokeStyle = colour;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  // With round caps each dash grows by a line width: 2.5 widths drawn, 1.5 left open.
  g.setLineDash(st[2] === 1 ? [lw * 1.5, lw * 2.5] : []);
  g.beginPath();
  if (st[0] === SK_FREEHAND) {
    if (st.length === SK_HEAD + 2) {
      // One point: a dot as wide as the line.
      g.fillStyle = colour;
      g.arc(st[4]! * scale, st[5]! * scale, lw / 2, 0, 2 * Math.PI);
      g.fill();
      return;
    }
    polyline(g, st, SK_HEAD, scale);
  } else {
    polyline(g, skShape(st[0]!, st[4]!, st[5]!, st[6]!, st[7]!), 0, scale);
    if (st[0] === SK_ARROW) {
      g.stroke();
      // The head is always solid, so it reads as a head even on a dashed arrow.
      g.setLineDash([]);
      g.beginPath();
      arrowHead(g, st, width, scale);
    }
  }
  g.stroke();
}

/**
 * Where `cur` goes on from `prev`: the index of its first stroke that `prev` lacks when
 * `cur` is `prev` with strokes added at the end (the very same strokes before them),
 * else null (anything removed, replaced or reordered).
 */
export function addedFrom(prev: Sketch | null, cur: Sketch): number | null {
  if (!prev || cur.length < prev.length) return null;
  for (let i = 0; i < prev.length; i++) if (cur[i] !== prev[i]) return null;
  return prev.length;
}

/** Clears the buffer and paints the sketch, then the stroke in progress on top. */
export function paintSketch(g: Pen, w: number, h: number, sk: Sketch, live: Stroke | null, scale: number, colours: Colours): void {
  g.clearRect(0, 0, w, h);
  for (let i = 0; i < sk.length; i++) skStroke(g, sk[i]!, scale, colours);
  if (live) skStroke(g, live, scale, colours);
}
