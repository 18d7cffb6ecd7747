// Pure geometry of sketches: shape outlines from their dragged frame, freehand
// simplification, grid snapping and hit-testing for the eraser. All in surface units.

import {
  SK_ARROW,
  SK_ELLIPSE,
  SK_FREEHAND,
  SK_GRID,
  SK_H,
  SK_HEAD,
  SK_HEXAGON,
  SK_LINE,
  SK_RECT,
  SK_TRIANGLE,
  SK_W,
  SK_WIDTH,
  type Stroke,
} from './model';

/** Points closer than this to the last kept one are dropped while simplifying. */
export const SK_MIN_STEP = 2;
/** Largest distance from the simplified path that a dropped point may have. */
export const SK_TOLERANCE = 1.5;
/** Segments of the ellipse outline. */
export const SK_ELLIPSE_SEGS = 48;

const SQRT3 = Math.sqrt(3);

/**
 * The outline of a shape stroke as a flat list x, y, x, y, … of real numbers. Frames may
 * be dragged in any direction; lines and arrows keep theirs. Any other kind gives [].
 */
export function skShape(kind: number, x0: number, y0: number, x1: number, y1: number): number[] {
  if (kind === SK_LINE || kind === SK_ARROW) return [x0, y0, x1, y1];
  const l = Math.min(x0, x1);
  const r = Math.max(x0, x1);
  const t = Math.min(y0, y1);
  const b = Math.max(y0, y1);
  const w = r - l;
  const h = b - t;
  const cx = (l + r) / 2;
  const cy = (t + b) / 2;
  switch (kind) {
    case SK_RECT:
      return [l, t, r, t, r, b, l, b, l, t];
    case SK_ELLIPSE: {
      const out: number[] = [];
      for (let i = 0; i <= SK_ELLIPSE_SEGS; i++) {
        const a = (2 * Math.PI * i) / SK_ELLIPSE_SEGS;
        out.push(cx + (w / 2) * Math.cos(a), cy + (h / 2) * Math.sin(a));
      }
      // Closed exactly, not just up to rounding of cos/sin.
      out[out.length - 2] = out[0]!;
      out[out.length - 1] = out[1]!;
      return out;
    }
    case SK_TRIANGLE: {
      const a = Math.min(w, (h * 2) / SQRT3);
      const th = (a * SQRT3) / 2;
      return [cx, cy - th / 2, cx + a / 2, cy + th / 2, cx - a / 2, cy + th / 2, cx, cy - th / 2];
    }
    case SK_HEXAGON: {
      const rr = Math.min(w / 2, h / SQRT3);
      const out: number[] = [];
      for (let i = 0; i <= 6; i++) {
        const a = (i * Math.PI) / 3;
        out.push(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
      }
      out[12] = out[0]!;
      out[13] = out[1]!;
      return out;
    }
    default:
      return [];
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return v < lo ? lo : v > hi ? hi : v;
}

/** Nearest whole number, halves upward (also for negative values). */
function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Distance from p to the infinite line through a and b; to a when a and b coincide. */
function lineDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = Math.hypot(dx, dy);
  if (len === 0) return Math.hypot(px - ax, py - ay);
  return Math.abs(dx * (py - ay) - dy * (px - ax)) / len;
}

/**
 * The points of a finished freehand stroke, raw x, y, x, y, … as the pointer gave them,
 * reduced to whole surface coordinates: rounded and clamped to the surface, near
 * duplicates dropped, then straightened within 1.5 units. The last input point always
 * survives, so the stroke ends where the pen was lifted.
 */
export function skSimplify(points: readonly number[]): number[] {
  const pts: number[] = [];
  const pairs = Math.floor(points.length / 2);
  // Rounded and clamped pairs, unusable ones skipped.
  const raw: number[] = [];
  for (let i = 0; i < pairs; i++) {
    const x = clamp(roundHalfUp(Number(points[2 * i])), 0, SK_W);
    const y = clamp(roundHalfUp(Number(points[2 * i + 1])), 0, SK_H);
    if (Number.isNaN(x) || Number.isNaN(y)) continue;
    raw.push(x, y);
  }
  const count = raw.length / 2;
  for (let i = 0; i < count; i++) {
    const x = raw[2 * i]!;
    const y = raw[2 * i + 1]!;
    const last = i === count - 1;
    if (pts.length > 0 && !last) {
      const lx = pts[pts.length - 2]!;
      const ly = pts[pts.length - 1]!;
      if (Math.hypot(x - lx, y - ly) < SK_MIN_STEP) continue;
    }
    pts.push(x, y);
  }
  const m = pts.length / 2;
  if (m <= 2) return pts;

  const keep = new Uint8Array(m);
  keep[0] = 1;
  keep[m - 1] = 1;
  const stack: number[] = [0, m - 1];
  while (stack.length > 0) {
    const b = stack.pop()!;
    const a = stack.pop()!;
    if (b - a < 2) continue;
    const ax = pts[2 * a]!;
    const ay = pts[2 * a + 1]!;
    const bx = pts[2 * b]!;
    const by = pts[2 * b + 1]!;
    let best = -1;
    let bestD = -1;
    for (let k = a + 1; k < b; k++) {
      const d = lineDist(pts[2 * k]!, pts[2 * k + 1]!, ax, ay, bx, by);
      if (d > bestD) {
        bestD = d;
        best = k;
      }
    }
    if (bestD > SK_TOLERANCE) {
      keep[best] = 1;
      stack.push(a, best, best, b);
    }
  }
  const out: number[] = [];
  for (let k = 0; k < m; k++) if (keep[k]) out.push(pts[2 * k]!, pts[2 * k + 1]!);
  return out;
}

/** A coordinate moved to the nearest grid line (halves upward), kept within 0…max. */
export function skSnap(v: number, max: number): number {
  return clamp(roundHalfUp(v / SK_GRID) * SK_GRID, 0, max);
}

/** Distance from p to the segment a–b. */
export function skSeg(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : clamp(((px - ax) * dx + (py - ay) * dy) / len2, 0, 1);
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The path a stroke is drawn along: its own points for freehand, else the shape outline. */
export function skPath(stroke: Stroke): readonly number[] {
  if (stroke[0] === SK_FREEHAND) return stroke.slice(SK_HEAD);
  return skShape(stroke[0]!, stroke[4]!, stroke[5]!, stroke[6]!, stroke[7]!);
}

/**
 * Whether a point touches the stroke, within `tol` plus half its drawn width. Shapes
 * count on their outline only; an arrow counts as its line, without the head.
 */
export function skHit(stroke: Stroke, x: number, y: number, tol: number): boolean {
  const limit = tol + (SK_WIDTH[stroke[1]!] ?? 0) / 2;
  const path = skPath(stroke);
  if (path.length < 2) return false;
  if (path.length < 4) return Math.hypot(x - path[0]!, y - path[1]!) <= limit;
  for (let i = 0; i + 3 < path.length; i += 2) {
    if (skSeg(x, y, path[i]!, path[i + 1]!, path[i + 2]!, path[i + 3]!) <= limit) return true;
  }
  return false;
}
