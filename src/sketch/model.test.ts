/*
 * Fixes the contract of sanitizeSketch: it gives either a frozen copy of the whole sketch or null,
 * and one bad stroke refuses all of it. A stroke is a flat list of kind, width, dash and colour
 * followed by x, y pairs; kind 0 takes 1 to 1500 points, kinds 1 to 6 exactly two. Small builders
 * make valid strokes, which the tests then push to a limit, spoil in one place or wrap in a proxy
 * that records what is read.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { SK_NONE, SK_PTS, SK_STROKES, SK_TOTAL, sanitizeSketch } from './model';

const rect: number[] = [3, 1, 0, 1, 100, 200, 400, 600];
const dot = (x = 10, y = 20): number[] => [0, 0, 0, 0, x, y];
/**
 * The remainders keep x within 0 to 1200 and y within 0 to 1600, both ends included, so a long
 * stroke can fail only by its number of points. Its length is 4 + 2 * points.
 */
const freehand = (points: number): number[] => {
  const s = [0, 2, 1, 3];
  for (let i = 0; i < points; i++) s.push(i % 1201, i % 1601);
  return s;
};

describe('sanitizeSketch', () => {
  it('gives the shared empty sketch for an empty list', () => {
    // Checks identity, not just equality: callers may compare with SK_NONE. Because that one
    // object is shared, it has to be frozen.
    expect(sanitizeSketch([])).toBe(SK_NONE);
    expect(sanitizeSketch(SK_NONE)).toBe(SK_NONE);
    expect(Object.isFrozen(SK_NONE)).toBe(true);
  });

  // The rows sit on the allowed bounds: the largest kind, width, dash and colour are 6, 2, 1 and
  // 3.
  it.each<[string, unknown]>([
    ['a rectangle', [rect]],
    ['a one-point dot', [dot()]],
    ['every kind, width, dash and colour', [0, 1, 2, 3, 4, 5, 6].map((k) => (k === 0 ? [0, 2, 1, 3, 5, 5] : [k, k % 3, k % 2, k % 4, 0, 0, 1200, 1600]))],
    ['corner coordinates 0, 1200 and 1600', [[1, 0, 0, 0, 0, 0, 1200, 1600]]],
    ['integral numbers written as 5.0', [[5.0, 1.0, 0, 2.0, 10.0, 20, 30, 40]]],
    ['a freehand stroke of 1500 points', [freehand(SK_PTS)]],
  ])('accepts %s', (_name, value) => {
    const out = sanitizeSketch(value);
    expect(out).toEqual(value);
  });

  // Each row breaks one rule. The text "1" and true would pass a loose comparison with 1, so
  // numbers must be checked by type. Lengths 5 and 7 leave half a pair, and a hole reads as
  // undefined. The row with "x" starts with a valid rectangle, which is not salvaged.
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { 0: rect, length: 1 }],
    ['a text', '[[3,1,0,1,100,200,400,600]]'],
    ['a stroke that is not a list', [rect, 'x']],
    ['a stroke of length 5', [[0, 0, 0, 0, 10]]],
    ['a stroke of length 7', [[0, 0, 0, 0, 10, 20, 30]]],
    ['a stroke of length 4', [[0, 0, 0, 0]]],
    ['a freehand stroke of 1501 points (length 3006)', [freehand(SK_PTS + 1)]],
    ['a line of length 10', [[1, 0, 0, 0, 1, 2, 3, 4, 5, 6]]],
    ['a line with one point', [[1, 0, 0, 0, 1, 2]]],
    ['kind 7', [[7, 0, 0, 0, 1, 2, 3, 4]]],
    ['kind -1', [[-1, 0, 0, 0, 1, 2]]],
    ['width 3', [[0, 3, 0, 0, 1, 2]]],
    ['colour 4', [[0, 0, 0, 4, 1, 2]]],
    ['dash 2', [[0, 0, 2, 0, 1, 2]]],
    ['dash as the text "1"', [[0, 0, '1', 0, 1, 2]]],
    ['dash true', [[0, 0, true, 0, 1, 2]]],
    ['kind null', [[null, 0, 0, 0, 1, 2]]],
    ['x -1', [dot(-1, 0)]],
    ['x 1201', [dot(1201, 0)]],
    ['y 1601', [dot(0, 1601)]],
    ['x 10.5', [dot(10.5, 0)]],
    ['y NaN', [dot(0, NaN)]],
    ['x Infinity', [dot(Infinity, 0)]],
    ['a coordinate as text', [[0, 0, 0, 0, '10', 20]]],
    ['a hole in the stroke', [[0, 0, 0, 0, , 20]]],
  ])('rejects %s', (_name, value) => {
    expect(sanitizeSketch(value)).toBeNull();
  });

  it('holds the stroke and point limits exactly', () => {
    // 1000 strokes carrying 20,000 points: 10 freehand strokes of 1500 and 990 strokes
    // whose points add up to the remaining 5000.
    const full: number[][] = [];
    for (let i = 0; i < 10; i++) full.push(freehand(1500));
    // Ten strokes of 10 points and 980 of 5 give 100 + 4900 = 5000, on top of the 15,000 above.
    for (let i = 0; i < 990; i++) full.push(i < 10 ? freehand(10) : freehand(5));
    const points = full.reduce((n, s) => n + (s.length - 4) / 2, 0);
    expect(full.length).toBe(SK_STROKES);
    expect(points).toBe(SK_TOTAL);
    expect(sanitizeSketch(full)).not.toBeNull();

    // One more pair on a short stroke makes 20,001 points while the count stays at 1000.
    const onePointMore = full.map((s, i) => (i === 500 ? [...s, 1, 1] : s));
    expect(sanitizeSketch(onePointMore)).toBeNull();
    // Here only the stroke count is over, 1001 strokes with 19,998 points, so each limit is shown
    // to work by itself.
    expect(sanitizeSketch([...full.slice(0, 999), rect, dot()])).toBeNull();
    expect(sanitizeSketch(Array.from({ length: 1001 }, () => dot()))).toBeNull();
  });

  it('refuses an oversized list without looking at its strokes', () => {
    let touched = 0;
    const big = new Proxy(new Array(SK_STROKES + 1).fill(rect), {
      get(target, key, recv) {
        // Only index reads are counted; reading the length is allowed.
        if (typeof key === 'string' && /^\d+$/.test(key)) touched++;
        return Reflect.get(target, key, recv);
      },
    });
    expect(sanitizeSketch(big)).toBeNull();
    expect(touched).toBe(0);
  });

  it('refuses a stroke past the point total before reading its coordinates', () => {
    let read = 0;
    const strokes: unknown[] = [];
    for (let i = 0; i < 13; i++) strokes.push(freehand(1500)); // 19,500 points
    // 501 points are fine for a single stroke but bring the total to 20,001. Reading the four
    // leading numbers is allowed, so the counter starts at index 4.
    const last = new Proxy(freehand(501), {
      get(target, key, recv) {
        if (typeof key === 'string' && /^\d+$/.test(key) && Number(key) >= 4) read++;
        return Reflect.get(target, key, recv);
      },
    });
    strokes.push(last);
    expect(sanitizeSketch(strokes)).toBeNull();
    expect(read).toBe(0);
  });

  it('returns fresh frozen copies holding only the numbers', () => {
    const stroke = Object.assign([...rect], { note: 'extra' });
    const input = Object.assign([stroke, dot()], { extra: true });
    const out = sanitizeSketch(input)!;
    expect(out).not.toBe(input);
    expect(out[0]).not.toBe(stroke);
    expect(out).toEqual([rect, dot()]);
    // Comparing the keys shows that the added note is gone.
    expect(Object.keys(out[0]!)).toEqual(Object.keys(rect));
    expect('extra' in out).toBe(false);
    expect(Object.isFrozen(out)).toBe(true);
    expect(out.every((s) => Object.isFrozen(s))).toBe(true);
    // A later change to the caller's list must not reach the accepted copy.
    stroke[4] = 999;
    expect(out[0]![4]).toBe(100);
  });

  it('stores -0 as 0', () => {
    const out = sanitizeSketch([[-0, 0, -0, 0, -0, 5]])!;
    // Object.is is needed because -0 === 0 is true.
    expect(Object.is(out[0]![0], 0)).toBe(true);
    expect(Object.is(out[0]![4], 0)).toBe(true);
  });

  it('never throws, whatever it is given', () => {
    // Array.isArray is true for a proxy around an array, so a type check does not stop this one;
    // the error comes from the first property read. It is tried as the whole sketch and as a
    // single stroke.
    const hostile = new Proxy([], {
      get() {
        throw new Error('boom');
      },
    });
    expect(sanitizeSketch(hostile)).toBeNull();
    expect(sanitizeSketch([hostile])).toBeNull();
    fc.assert(
      fc.property(fc.anything(), (v) => {
        const out = sanitizeSketch(v);
        return out === null || Array.isArray(out);
      }),
    );
  });

  it('is idempotent on everything it accepts', () => {
    const coord = (max: number) => fc.integer({ min: 0, max });
    const point = fc.tuple(coord(1200), coord(1600));
    // Both generators stay within the limits, so nothing may be refused or altered. The two points
    // of a shape may coincide, so a frame of size zero counts as valid.
    const free = fc
      .record({ w: coord(2), d: coord(1), c: coord(3), pts: fc.array(point, { minLength: 1, maxLength: 30 }) })
      .map(({ w, d, c, pts }) => [0, w, d, c, ...pts.flat()]);
    const shape = fc
      .record({ k: fc.integer({ min: 1, max: 6 }), w: coord(2), d: coord(1), c: coord(3), a: point, b: point })
      .map(({ k, w, d, c, a, b }) => [k, w, d, c, ...a, ...b]);
    fc.assert(
      fc.property(fc.array(fc.oneof(free, shape), { maxLength: 20 }), (sk) => {
        const once = sanitizeSketch(sk);
        expect(once).toEqual(sk);
        const twice = sanitizeSketch(once);
        expect(twice).toEqual(once);
        // The shared empty sketch comes back exactly when the input is empty.
        return (sk.length === 0) === (once === SK_NONE);
      }),
    );
  });
});
