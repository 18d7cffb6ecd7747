/*
 * Checks what the painter draws, when strokes can be added without a full repaint, and how large
 * the canvas buffer gets. The painting tests need no real canvas: a recording pen turns each call
 * into a short string, and the tests compare those strings and their order.
 */
import { describe, expect, it } from 'vitest';
import { addedFrom, paintSketch, skStroke, type Colours, type Pen } from './paint';
import { bufferSize } from './surface';

const COLOURS: Colours = ['#0c0', '#cc0', '#c00', '#fff'];

/** A pen that writes down what it was asked to do. */
function recorder() {
  const calls: string[] = [];
  const pen = {
    lineWidth: 0,
    strokeStyle: '',
    fillStyle: '',
    lineCap: 'butt',
    lineJoin: 'miter',
    beginPath: () => calls.push('begin'),
    moveTo: (x: number, y: number) => calls.push(`M${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`L${x},${y}`),
    arc: (x: number, y: number, r: number) => calls.push(`arc${x},${y},${r}`),
    // Colour, width and dash are read at the moment of the call, so the entry shows what was in
    // force for that stroke.
    stroke: () => calls.push(`stroke ${pen.strokeStyle} ${pen.lineWidth} [${dash.join(',')}]`),
    fill: () => calls.push(`fill ${pen.fillStyle}`),
    setLineDash: (d: number[]) => void (dash = d),
    clearRect: () => calls.push('clear'),
  };
  // Declared after the closures that use it, which works because they first run once `recorder`
  // has returned.
  let dash: number[] = [];
  return { pen: pen as unknown as Pen, calls };
}

describe('skStroke', () => {
  it('draws a one-point stroke as a dot as wide as the line, at scale', () => {
    const r = recorder();
    // Width index 2 is 18 units, so scale 0.5 gives a 9-pixel line and a radius of 4.5; the point
    // 100,50 lands on 50,25.
    skStroke(r.pen, [0, 2, 0, 3, 100, 50], 0.5, COLOURS);
    expect(r.calls).toEqual(['begin', 'arc50,25,4.5', 'fill #fff']);
  });

  it('a dashed stroke leaves no dash behind for the solid one after it', () => {
    const r = recorder();
    paintSketch(r.pen, 10, 10, [[1, 0, 1, 2, 0, 0, 10, 0], [1, 0, 0, 0, 0, 5, 10, 5]], null, 1, COLOURS);
    // Width index 0 is 4 units: drawn dashes of 4 × 1.5 = 6 and gaps of 4 × 2.5 = 10. The second
    // stroke must show an empty pattern.
    expect(r.calls.filter((c) => c.startsWith('stroke'))).toEqual(['stroke #c00 4 [6,10]', 'stroke #0c0 4 []']);
    expect(r.calls[0]).toBe('clear');
  });

  it('an arrow is its line plus a two-sided head at the end where the drag stopped, never longer than the shaft', () => {
    const r = recorder();
    skStroke(r.pen, [2, 1, 0, 0, 0, 0, 100, 0], 1, COLOURS);
    // Each side of the head starts with its own move to the tip, so two moves mean two sides.
    const heads = r.calls.filter((c) => c === 'M100,0');
    expect(heads).toHaveLength(2);
    const short = recorder();
    skStroke(short.pen, [2, 1, 0, 0, 0, 0, 10, 0], 1, COLOURS);
    // `slice(1)` drops the shaft's own line. The head length is cut from 34 to the shaft's 10, so
    // its ends lie near x = 10 − 10·cos(π/7) ≈ 1, not behind the start.
    const tips = short.calls.filter((c) => c.startsWith('L')).slice(1).map((c) => Number(c.slice(1).split(',')[0]));
    expect(Math.min(...tips)).toBeGreaterThanOrEqual(0);
  });

  it('a rectangle is its closed outline, not filled', () => {
    const r = recorder();
    skStroke(r.pen, [3, 1, 0, 1, 10, 20, 30, 40], 1, COLOURS);
    expect(r.calls).toEqual(['begin', 'M10,20', 'L30,20', 'L30,40', 'L10,40', 'L10,20', 'stroke #cc0 9 []']);
  });
});

describe('addedFrom', () => {
  // Strokes are compared by reference, so these shared objects stand for unchanged strokes, while
  // the spread copy of `b` counts as a replacement despite its equal numbers.
  const a = Object.freeze([1, 0, 0, 0, 0, 0, 5, 5]);
  const b = Object.freeze([1, 0, 0, 0, 5, 5, 9, 9]);
  const c = Object.freeze([1, 0, 0, 0, 9, 9, 1, 1]);
  it.each([
    ['nothing painted yet', null, [a], null],
    ['one stroke added at the end', [a], [a, b], 1],
    ['two added', [a], [a, b, c], 1],
    ['the same strokes in a new list', [a, b], [a, b], 2],
    ['the first one erased', [a, b], [b], null],
    ['an equal copy in place of a stroke', [a, b], [a, [...b]], null],
    ['cleared', [a], [], null],
    ['from the empty sketch', [], [a], 0],
  ])('%s', (_, prev, cur, want) => {
    // The index is where painting may go on; null calls for a full repaint. An empty previous
    // sketch gives 0, which is not the same as null.
    expect(addedFrom(prev, cur)).toBe(want);
  });
});

describe('bufferSize', () => {
  it.each([
    [400, 533.3, 2, [800, 1067]],
    [400, 533, 4, [1200, 1599]],
    [400, 533, 0, [400, 533]],
    [400, 533, NaN, [400, 533]],
    [375.5, 500.4, 1, [376, 500]],
  ])('%d × %d at ratio %d gives %j (ratio capped at 3, 1 when unknown)', (w, h, ratio, want) => {
    // Sides are rounded to whole pixels: 533.3 × 2 = 1066.6 gives 1067. A ratio of 4 counts as 3,
    // so 400 gives 1200.
    expect(bufferSize(w, h, ratio)).toEqual(want);
  });
});
