/*
 * Pins down the sketch geometry with worked cases and one property test over random pen input.
 * Outlines and paths are flat x, y lists, regrouped into points where a test looks at single
 * corners. The hit tests pass whole strokes: the kind, the width index, two numbers that skHit
 * does not read, then the coordinates. Surface limits of 1200 by 1600 are written out as numbers,
 * so a change of the surface size has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { skHit, skSeg, skShape, skSimplify, skSnap } from './geometry';
import { SK_WIDTH } from './model';

/**
 * A last number without a partner is dropped, since the loop needs both i and i + 1.
 */
const pairs = (flat: readonly number[]): [number, number][] => {
  const out: [number, number][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i]!, flat[i + 1]!]);
  return out;
};

describe('skSimplify', () => {
  // Points are rounded first, then thinned by distance, then straightened. In the row ending on
  // (1, 1), the point (1, 0) goes because it is 1 unit from the start, while (1, 1) is only 1.41
  // away but stays as the last point. A stroke of two points returns before straightening, so 0,
  // 0, 0.4, 0 keeps its duplicate; in the longer stroke the first (100, 0) lies on the line from
  // (50, 50) to the end and is removed.
  it.each<[string, number[], number[]]>([
    ['a single point', [5, 7], [5, 7]],
    ['nothing', [], []],
    ['a trailing odd number is ignored', [5, 7, 9], [5, 7]],
    ['collinear points keep only their ends', [0, 0, 10, 10, 20, 20, 30, 30, 40, 40], [0, 0, 40, 40]],
    ['1 unit off the line is within tolerance', [0, 0, 10, 1, 20, 0], [0, 0, 20, 0]],
    ['2 units off the line is kept', [0, 0, 10, 2, 20, 0], [0, 0, 10, 2, 20, 0]],
    ['the last input point is always kept', [0, 0, 1, 0, 1, 1], [0, 0, 1, 1]],
    ['a short stroke may end on a duplicate of its first point', [0, 0, 0.4, 0], [0, 0, 0, 0]],
    ['a duplicate end is straightened away in a longer stroke', [0, 0, 50, 50, 100, 0, 100, 0], [0, 0, 50, 50, 100, 0]],
    ['halves round upward, also below zero', [10.5, 20.5, 100.4, -0.5, 200.5, 300.49], [11, 21, 100, 0, 201, 300]],
    ['coordinates are clamped to the surface', [-50, -50, 5000, 9000], [0, 0, 1200, 1600]],
    ['pairs with NaN are skipped', [NaN, 0, 10, 10, 30, NaN, 40, 40], [10, 10, 40, 40]],
    ['infinite values clamp to the edges', [-Infinity, Infinity], [0, 1600]],
    ['a closed loop keeps its far point', [0, 0, 100, 0, 100, 100, 0, 100, 0, 0], [0, 0, 100, 0, 100, 100, 0, 100, 0, 0]],
  ])('%s', (_name, input, expected) => {
    expect(skSimplify(input)).toEqual(expected);
  });

  // The chord from (0, 0) to (3, 20) passes 1.98 from (2, 0), which is over the tolerance of 1.5,
  // so that point splits the span. (2, 10) is then 0.5 from its new chord and goes.
  it('drops points closer than 2 units to the last kept one', () => {
    // (1, 1) is 1.41 from the start and goes; (2, 0) is 2 away and stays before RDP.
    expect(skSimplify([0, 0, 1, 1, 2, 0, 2, 10, 3, 20])).toEqual([0, 0, 2, 0, 3, 20]);
  });

  it('lets the first of equally distant points win', () => {
    // (10, 5) and (30, 5) are both 5 from the chord; the first splits the span, and the
    // second is then 5 from its own chord and kept as well.
    expect(skSimplify([0, 0, 10, 5, 20, 0, 30, 5, 40, 0])).toEqual([0, 0, 10, 5, 20, 0, 30, 5, 40, 0]);
  });

  it('handles a stroke that returns to its start (coinciding ends)', () => {
    // The chord has no length here, so distance is measured to the start point: (100, 0) is 100
    // away and splits the loop, and each (50, 0) then lies on a straight half.
    expect(skSimplify([0, 0, 50, 0, 100, 0, 50, 0, 0, 0])).toEqual([0, 0, 100, 0, 0, 0]);
  });

  it('gives whole coordinates on the surface and ends on the last input point', () => {
    // The range reaches past both edges, so clamping is exercised as well as rounding.
    const coord = fc.double({ min: -100, max: 1700, noNaN: true });
    fc.assert(
      fc.property(fc.array(fc.tuple(coord, coord), { minLength: 1, maxLength: 200 }), (raw) => {
        const out = skSimplify(raw.flat());
        expect(out.length % 2).toBe(0);
        expect(out.length).toBeGreaterThanOrEqual(2);
        for (const [x, y] of pairs(out)) {
          expect(Number.isInteger(x) && x >= 0 && x <= 1200).toBe(true);
          expect(Number.isInteger(y) && y >= 0 && y <= 1600).toBe(true);
        }
        const last = raw[raw.length - 1]!;
        // The end is rounded before it is clamped, as in skSimplify: 1700 gives 1200 for x and
        // 1600 for y.
        const lx = Math.min(1200, Math.max(0, Math.floor(last[0] + 0.5)));
        const ly = Math.min(1600, Math.max(0, Math.floor(last[1] + 0.5)));
        expect(out.slice(-2)).toEqual([lx, ly]);
      }),
    );
  });

  it('handles 100,000 points without recursion', () => {
    const raw: number[] = [];
    // Neighbours are at least 14 units apart, so none is thinned out and straightening gets the
    // full 100,000 points. Its pending spans sit on an explicit stack, so a deep split cannot
    // overflow the call stack.
    for (let i = 0; i < 100_000; i++) raw.push((i * 7) % 1200, (i * 13) % 1600);
    expect(skSimplify(raw).length).toBeGreaterThan(2);
  });
});

describe('skShape', () => {
  it('keeps the direction of lines and arrows', () => {
    // Sorting the corners, as the closed shapes do, would turn this arrow or line round.
    expect(skShape(1, 500, 600, 100, 200)).toEqual([500, 600, 100, 200]);
    expect(skShape(2, 100, 200, 500, 600)).toEqual([100, 200, 500, 600]);
  });

  it.each([3, 4, 5, 6])('draws kind %i the same whichever way the frame was dragged', (kind) => {
    const a = skShape(kind, 100, 200, 400, 600);
    expect(skShape(kind, 400, 600, 100, 200)).toEqual(a);
    expect(skShape(kind, 100, 600, 400, 200)).toEqual(a);
  });

  // Clockwise as seen with y growing downward; the fifth point repeats the first to close the
  // path.
  it('draws a closed rectangle clockwise from the top-left corner', () => {
    expect(skShape(3, 400, 600, 100, 200)).toEqual([100, 200, 400, 200, 400, 600, 100, 600, 100, 200]);
  });

  it('draws an ellipse of 49 points on the frame, closed exactly', () => {
    const v = pairs(skShape(4, 100, 200, 500, 400));
    expect(v).toHaveLength(49);
    // Exact equality holds because the first point is copied over the last; the cosine and sine of
    // a full turn alone could be off by rounding.
    expect(v[48]).toEqual(v[0]);
    expect(v[0]).toEqual([500, 300]);
    // Point 12 of 48 is a quarter turn, the bottom of the ellipse: x at the centre 300, y at 300 +
    // 100.
    expect(v[12]![0]).toBeCloseTo(300);
    expect(v[12]![1]).toBeCloseTo(400);
    for (const [x, y] of v) expect(((x - 300) / 200) ** 2 + ((y - 300) / 100) ** 2).toBeCloseTo(1);
  });

  it('fits an equilateral triangle, apex up, centred on the frame', () => {
    const v = pairs(skShape(5, 0, 0, 300, 300));
    // The width limits the side: 300 is less than 300 * 2 / √3 = 346.4. The height of 259.8 is
    // centred, so the apex is at y = 20.1 and not on the top edge.
    const th = (300 * Math.sqrt(3)) / 2;
    expect(th).toBeCloseTo(259.8, 1);
    expect(v).toHaveLength(4);
    expect(v[0]).toEqual([150, 150 - th / 2]);
    expect(v[1]).toEqual([300, 150 + th / 2]);
    expect(v[2]).toEqual([0, 150 + th / 2]);
    expect(v[3]).toEqual(v[0]);
    // A flat frame limits the side by its height, leaving equal margins left and right.
    const flat = pairs(skShape(5, 0, 0, 1000, 100));
    // The side is the smaller of 1000 and 200 / √3 = 115.5.
    const side = flat[1]![0] - flat[2]![0];
    expect(side).toBeCloseTo(200 / Math.sqrt(3));
    expect(flat[2]![0]).toBeCloseTo(1000 - flat[1]![0]);
    expect(flat[1]![1] - flat[0]![1]).toBeCloseTo(100);
  });

  it('fits a regular hexagon with corners left and right, centred on the frame', () => {
    const v = pairs(skShape(6, 0, 0, 200, 1000));
    expect(v).toHaveLength(7);
    expect(v[6]).toEqual(v[0]);
    // The radius is the smaller of 200 / 2 and 1000 / √3 = 577.4, so 100. In a regular hexagon
    // each edge is as long as the radius, which the loop below checks.
    expect(v[0]).toEqual([200, 500]);
    expect(v[3]![0]).toBeCloseTo(0);
    expect(v[3]![1]).toBeCloseTo(500);
    for (let i = 0; i < 6; i++) {
      expect(Math.hypot(v[i + 1]![0] - v[i]![0], v[i + 1]![1] - v[i]![1])).toBeCloseTo(100);
    }
    // In a wide frame the height limits the radius: top and bottom edges touch the frame.
    const wide = pairs(skShape(6, 0, 0, 1000, 100));
    expect(Math.min(...wide.map((p) => p[1]))).toBeCloseTo(0);
    expect(Math.max(...wide.map((p) => p[1]))).toBeCloseTo(100);
  });

  it('gives a degenerate outline for a zero-size frame and nothing for freehand or unknown kinds', () => {
    // All five corners are still returned, every coordinate being 50; the set only folds them
    // together.
    expect(new Set(skShape(3, 50, 50, 50, 50))).toEqual(new Set([50]));
    expect(skShape(0, 1, 2, 3, 4)).toEqual([]);
    expect(skShape(7, 1, 2, 3, 4)).toEqual([]);
  });
});

describe('skSnap', () => {
  // Rounding comes before clamping. 25 / 50 is exactly half and goes up to 50; 1240 rounds to 1250
  // and is cut to 1200; -30 rounds to -50 and is raised to 0.
  it.each([
    [24, 1200, 0],
    [25, 1200, 50],
    [74.9, 1200, 50],
    [1190, 1200, 1200],
    [1599, 1600, 1600],
    [1240, 1200, 1200],
    [-30, 1200, 0],
  ])('snaps %d (max %d) to %d', (v, max, out) => {
    expect(skSnap(v, max)).toBe(out);
  });
});

describe('skSeg', () => {
  // Past either end the foot of the perpendicular is clamped to that end: for (13, 4) it moves
  // from 1.3 to 1 times the length, leaving offsets 3 and 4, so 5. Coinciding ends use the first
  // end, which avoids dividing by zero.
  it.each([
    ['perpendicular foot inside', [5, 5, 0, 0, 10, 0], 5],
    ['beyond the end', [13, 4, 0, 0, 10, 0], 5],
    ['before the start', [-3, -4, 0, 0, 10, 0], 5],
    ['coinciding ends', [3, 4, 7, 7, 7, 7], 5],
    ['on the segment', [4, 4, 0, 0, 10, 10], 0],
  ] as const)('%s', (_n, [px, py, ax, ay, bx, by], d) => {
    expect(skSeg(px, py, ax, ay, bx, by)).toBeCloseTo(d);
  });
});

describe('skHit', () => {
  const tol = 6;
  const thick = 2;
  // Built the same way as in skHit: the tolerance plus half the drawn width.
  const limit = tol + SK_WIDTH[thick]! / 2; // 15

  it('hits exactly at the limit and misses just beyond it', () => {
    const line = [1, thick, 0, 0, 100, 100, 500, 100];
    expect(skHit(line, 300, 100 + limit, tol)).toBe(true);
    expect(skHit(line, 300, 100 + limit + 0.01, tol)).toBe(false);
    // A single point has no segment, so skHit measures the plain distance to it in a separate
    // branch.
    const dot = [0, thick, 0, 0, 100, 100];
    expect(skHit(dot, 100 + limit, 100, tol)).toBe(true);
    expect(skHit(dot, 100 + limit + 0.01, 100, tol)).toBe(false);
  });

  it('counts a shape on its outline only', () => {
    const rect = [3, 0, 0, 0, 100, 100, 1100, 1500];
    // The middle of the frame is 500 units from the nearest edge; (600, 1503) below is 3 past the
    // bottom edge and within reach.
    expect(skHit(rect, 600, 800, tol)).toBe(false);
    expect(skHit(rect, 1100, 800, tol)).toBe(true);
    expect(skHit(rect, 600, 1503, tol)).toBe(true);
    const ellipse = [4, 0, 0, 0, 100, 100, 1100, 1500];
    expect(skHit(ellipse, 600, 800, tol)).toBe(false);
    expect(skHit(ellipse, 1100, 800, tol)).toBe(true);
  });

  it('tests an arrow as its line, without the head', () => {
    const arrow = [2, 0, 0, 0, 100, 500, 500, 500];
    // With tolerance 0 only half the line width counts.
    expect(skHit(arrow, 300, 500, 0)).toBe(true);
    // Where a head's barbs would sit, 20 units off the line behind the tip.
    expect(skHit(arrow, 480, 520, 0)).toBe(false);
  });

  it('follows every segment of a freehand path', () => {
    const path = [0, 1, 0, 0, 0, 0, 100, 0, 100, 100];
    // This point lies on the second segment, 50 units from the first, so the search must not stop
    // after one miss.
    expect(skHit(path, 100, 50, 0)).toBe(true);
    expect(skHit(path, 50, 50, 0)).toBe(false);
  });
});
