/*
 * Drives the pointer functions with made-up contacts and checks the strokes, flags and notices
 * they leave behind. Each case builds its own state and a recording environment, then sends
 * presses, moves and releases straight in surface units, so neither a canvas nor DOM events are
 * involved. Handlers run synchronously, so state and log can be checked between any two calls. The
 * log keeps call order, which lets a case tell a history point taken at the press from one taken
 * at the commit. The last table checks how tool bar arguments are parsed.
 */
import { describe, expect, it } from 'vitest';
import { SK_NONE, sanitizeSketch, type Sketch } from '../sketch/model';
import { pointerCancel, pointerDown, pointerMove, pointerUp, previewStroke, type DrawEnv } from './pointer';
import { newSketchState, type SketchState } from './state';
import { wholeArg } from './tools';

const MOUSE = { type: 'mouse', button: 0 };

/**
 * The storage accessor returns null, so the grid mode starts at 0; `patch` is assigned last and
 * therefore wins over both the defaults and `sk`.
 */
function setup(sk: Sketch = SK_NONE, patch: Partial<SketchState> = {}) {
  const s = Object.assign(newSketchState(() => null), { skStrokes: sk }, patch);
  const log: string[] = [];
  // The environment reads these on every call, so a case can change readiness or the menu in the
  // middle of a gesture.
  const flags = { ready: true, menu: false };
  const env: DrawEnv = {
    ready: () => flags.ready,
    menuOpen: () => flags.menu,
    closeMenus: () => {
      flags.menu = false;
      log.push('close');
    },
    // The silent callbacks stay out of the log, so exact log comparisons cover just menu closing,
    // the full message, history points and change notices.
    capture: () => {},
    claim: () => {},
    full: () => log.push('full'),
    point: () => log.push('point'),
    changed: () => log.push('changed'),
    redraw: () => {},
    activity: () => {},
  };
  const down = (id: number, x: number, y: number, p: { type?: string; button?: number } = {}) =>
    pointerDown(s, env, { id, ...MOUSE, ...p }, x, y);
  // Takes one flat run of x, y pairs, so a single call can carry several positions, as a coalesced
  // pointer event does.
  const move = (id: number, ...at: number[]) => pointerMove(s, env, id, at);
  const up = (id: number) => pointerUp(s, env, id);
  return { s, env, log, flags, down, move, up };
}

/** A freehand stroke of n points, none within 2 units of the next. */
const long = (n: number) => [0, 0, 0, 0, ...Array.from({ length: n }, (_, k) => [k % 1200, (k * 7) % 1600]).flat()];

describe('a stroke from press to commit', () => {
  // The dot logs a point at the press, then a point and a change at the commit. The shape's
  // corners both round to 500, 500, so it has no extent and leaves just the press's point.
  it('a freehand tap stores a dot between two history points; a shape tap stores nothing', () => {
    const t = setup();
    t.down(1, 100.4, 200.6);
    t.up(1);
    expect(t.s.skStrokes).toEqual([[0, 1, 0, 0, 100, 201]]);
    expect(t.log).toEqual(['point', 'point', 'changed']);
    t.s.skTool = 3;
    t.log.length = 0;
    t.down(2, 500, 500);
    t.move(2, 500.3, 500.2);
    t.up(2);
    expect(t.s.skStrokes).toHaveLength(1);
    expect(t.log).toEqual(['point']);
    expect(t.s.skLive).toBeNull();
  });

  // Rounding is floor(v + 0.5): 40.49 gives 40, 40.51 gives 41 and 30.5 gives 31. Later previews
  // append to the same cached array, so no position may be added twice or skipped.
  it('the freehand preview grows with the stroke, drawn so far and rounded, between redraws or not', () => {
    const t = setup();
    t.down(1, 10.4, 10.6);
    expect(previewStroke(t.s)).toEqual([0, 1, 0, 0, 10, 11]);
    t.move(1, 20.2, 20.7, 30.5, 30.1);
    t.move(1, 40.49, 40.51);
    expect(previewStroke(t.s)).toEqual([0, 1, 0, 0, 10, 11, 20, 21, 31, 30, 40, 41]);
    t.move(1, 50, 50);
    expect(previewStroke(t.s)).toEqual([0, 1, 0, 0, 10, 11, 20, 21, 31, 30, 40, 41, 50, 50]);
  });

  // Identity matters here, not just equality: the painter adds a new stroke to its stored layer
  // only if all earlier strokes are the very same objects, and otherwise repaints everything.
  it('a new stroke shares the strokes before it; every list and stroke is frozen', () => {
    const t = setup();
    t.s.skTool = 1;
    t.down(1, 10, 10);
    t.move(1, 300, 300);
    t.up(1);
    const first = t.s.skStrokes;
    t.down(2, 10, 400);
    t.move(2, 300, 700);
    t.up(2);
    expect(t.s.skStrokes).not.toBe(first);
    expect(t.s.skStrokes[0]).toBe(first[0]);
    expect(Object.isFrozen(t.s.skStrokes) && Object.isFrozen(t.s.skStrokes[1])).toBe(true);
  });

  // With the 50-unit grid, 24 goes to 0, 26 to 50, and 130 and 174 to 150. In the second drag 405
  // and 420 all go to 400, so the corners coincide and nothing is stored.
  it('in grid mode 2 shapes snap as they are previewed and stored, freehand does not; corners on one grid point store nothing', () => {
    const t = setup(SK_NONE, { skGrid: 2, skTool: 3 });
    t.down(1, 24, 26);
    t.move(1, 130, 174);
    expect(previewStroke(t.s)).toEqual([3, 1, 0, 0, 0, 50, 150, 150]);
    t.up(1);
    t.down(2, 405, 405);
    t.move(2, 420, 420);
    t.up(2);
    t.s.skTool = 0;
    t.down(3, 24, 26);
    t.move(3, 130, 174);
    t.up(3);
    expect(t.s.skStrokes).toEqual([
      [3, 1, 0, 0, 0, 50, 150, 150],
      [0, 1, 0, 0, 24, 26, 130, 174],
    ]);
  });

  it('positions beyond the surface are held at its edge', () => {
    const t = setup(SK_NONE, { skTool: 1 });
    t.down(1, -40, 20);
    t.move(1, 1500, 1700.2);
    t.up(1);
    expect(t.s.skStrokes).toEqual([[1, 1, 0, 0, 0, 20, 1200, 1600]]);
  });
});

describe('limits', () => {
  it('a freehand stroke ends silently at 1500 points, and the rest of the gesture draws nothing', () => {
    const t = setup();
    t.down(1, 0, 0);
    // Steps are 3 units or more, above the 2-unit filter, so each position counts. The press gives
    // point 1, moves up to i = 1499 fill the 1500, and i = 1500 triggers the commit.
    for (let i = 1; i < 1600; i++) t.move(1, (i * 3) % 1200, Math.floor((i * 3) / 1200) * 10);
    expect(t.s.skLive).toBeNull();
    expect(t.s.skBlocked).toBe(true);
    expect(t.log).not.toContain('full');
    expect(t.s.skStrokes).toHaveLength(1);
    t.move(1, 600, 900);
    t.up(1);
    expect(t.s.skStrokes).toHaveLength(1);
    expect(t.s.skBlocked).toBe(false);
  });

  // Each row reaches one limit alone: 1000 two-point lines hold 2000 points, while 13 × 1500 + 500
  // makes 20,000 points in 14 strokes.
  it.each([
    ['1000 strokes', Array.from({ length: 1000 }, () => [1, 0, 0, 0, 1, 1, 5, 5])],
    ['20,000 points', [...Array.from({ length: 13 }, () => long(1500)), long(500)]],
  ])('a press on a sketch with %s says it is full and starts nothing until every contact is up', (_, sk) => {
    const t = setup(Object.freeze(sk));
    t.down(1, 50, 50);
    expect(t.log).toEqual(['full']);
    expect(t.s.skLive).toBeNull();
    t.down(2, 80, 80);
    t.up(1);
    // Contact 2 is still down, so this press counts as a second contact and the block stays
    // without another message.
    t.down(3, 90, 90);
    expect(t.log).toEqual(['full']);
    t.up(2);
    t.up(3);
    expect(t.s.skBlocked).toBe(false);
  });

  it('a stroke that reaches 20,000 points in all is stored there with the message; the result passes the check', () => {
    // 13 × 1500 + 490 is 19,990 points, which leaves room for ten more.
    const base = Object.freeze([...Array.from({ length: 13 }, () => long(1500)), long(490)]);
    const t = setup(base);
    t.down(1, 0, 1000);
    for (let i = 1; i < 40; i++) t.move(1, i * 20, 1000 + (i % 2) * 30);
    expect(t.log).toEqual(['point', 'point', 'changed', 'full']);
    // Index 14 follows the 14 base strokes. Simplifying may drop some of the ten raw points, hence
    // an upper bound instead of an exact count.
    const added = t.s.skStrokes[14]!;
    expect((added.length - 4) / 2).toBeLessThanOrEqual(10);
    expect(sanitizeSketch(t.s.skStrokes)).not.toBeNull();
  });
});

describe('contacts that do not draw', () => {
  it('a second contact drops the stroke; during an eraser swipe it brings back every stroke; then nothing until all are up', () => {
    const lines = Object.freeze([Object.freeze([1, 1, 0, 0, 0, 100, 1200, 100]), Object.freeze([1, 1, 0, 0, 0, 300, 1200, 300])]);
    const t = setup(lines);
    t.down(1, 10, 500, { type: 'touch' });
    t.move(1, 200, 600);
    t.down(2, 900, 900, { type: 'touch' });
    expect(t.s.skLive).toBeNull();
    // Contact 1 is still pressed but its stroke is gone, so this move finds no live stroke and
    // cannot revive it.
    t.move(1, 400, 700);
    t.up(2);
    t.down(3, 10, 10, { type: 'touch' });
    expect(t.s.skLive).toBeNull();
    t.up(1);
    t.up(3);
    // The aborted stroke never reached the list, so this is still the same object, not a copy.
    expect(t.s.skStrokes).toBe(lines);

    t.s.skErasing = true;
    t.down(4, 100, 100, { type: 'touch' });
    t.move(4, 100, 300);
    expect(t.s.skStrokes).toEqual([]);
    t.down(5, 600, 600, { type: 'touch' });
    // The swipe kept the list from its press, so undoing it restores that very object, order
    // included.
    expect(t.s.skStrokes).toBe(lines);
    expect(t.s.skErase).toBeNull();
  });

  it('with a stylus in use, a finger neither draws nor aborts the pen; right and middle buttons do nothing', () => {
    const t = setup();
    t.down(1, 10, 10, { type: 'pen' });
    t.down(2, 500, 500, { type: 'touch' });
    t.move(1, 100, 100);
    // The finger was turned away before being registered, so its release changes nothing for the
    // pen stroke still running.
    t.up(2);
    t.up(1);
    expect(t.s.skStrokes).toEqual([[0, 1, 0, 0, 10, 10, 100, 100]]);
    // Stylus mode outlasts the pen stroke: a finger is still ignored once the pen has lifted.
    t.down(3, 500, 500, { type: 'touch' });
    expect([t.s.skLive, t.s.skDown.size]).toEqual([null, 0]);
    for (const button of [1, 2]) t.down(4, 50, 50, { button });
    expect([t.s.skLive, t.s.skDown.size]).toEqual([null, 0]);
  });

  it('a press with a menu open only closes the menu', () => {
    const t = setup();
    t.flags.menu = true;
    t.down(1, 10, 10);
    t.move(1, 100, 100);
    t.up(1);
    expect(t.log).toEqual(['close']);
    expect(t.s.skStrokes).toBe(SK_NONE);
  });

  it('a cancel, a lost capture or readiness lost mid-stroke leaves no half stroke and no pressed pointer', () => {
    const t = setup();
    t.down(1, 10, 10);
    t.move(1, 100, 100);
    pointerCancel(t.s, t.env, 1);
    expect([t.s.skLive, t.s.skDown.size, t.s.skStrokes]).toEqual([null, 0, SK_NONE]);
    t.down(2, 10, 10);
    t.flags.ready = false;
    t.move(2, 100, 100);
    // The move already dropped the stroke; the release is still needed to clear the pressed
    // pointer.
    t.up(2);
    expect([t.s.skLive, t.s.skDown.size, t.s.skStrokes]).toEqual([null, 0, SK_NONE]);
  });
});

describe('the eraser', () => {
  const sk = Object.freeze([
    Object.freeze([1, 0, 0, 0, 0, 100, 1200, 100]), // width 4: half 2
    Object.freeze([3, 2, 0, 0, 200, 400, 1000, 1200]), // rectangle, width 18
    Object.freeze([0, 1, 0, 0, 600, 1400]), // a dot of width 9
  ]);
  // Reach is half the stroke width plus 12, and 10 more for a finger. The thin line gives 2 + 12 =
  // 14 or 24, the dot 4.5 + 12 = 16.5, and the rectangle's outline 9 + 12 = 21, so 15 off its left
  // edge hits.
  it.each([
    ['mouse 14 off a thin line', 'mouse', 600, 114, [1, 2]],
    ['mouse 15 off a thin line', 'mouse', 600, 115, [0, 1, 2]],
    ['finger 24 off a thin line', 'touch', 600, 124, [1, 2]],
    ['finger 25 off a thin line', 'touch', 600, 125, [0, 1, 2]],
    ['inside the rectangle', 'mouse', 600, 800, [0, 1, 2]],
    ['on the rectangle outline', 'mouse', 215, 800, [0, 2]],
    ['16 off the dot', 'mouse', 616, 1400, [0, 1]],
    ['17 off the dot', 'mouse', 617, 1400, [0, 1, 2]],
  ])('%s', (_, type, x, y, kept) => {
    const t = setup(sk, { skErasing: true });
    t.down(1, x, y, { type });
    t.up(1);
    // Finding survivors by identity also shows that the eraser keeps the original stroke objects.
    expect(t.s.skStrokes.map((st) => sk.indexOf(st))).toEqual(kept);
  });

  it('one swipe removing several strokes is one step: history points only at its start and end', () => {
    const t = setup(sk, { skErasing: true });
    t.down(1, 600, 100);
    // The first position touches nothing, the second takes the rectangle and the third the dot;
    // the press had already removed the line.
    t.move(1, 600, 300, 215, 600, 600, 1400);
    t.up(1);
    expect(t.s.skStrokes).toBe(SK_NONE);
    expect(t.log).toEqual(['point', 'point', 'changed']);
  });
});

describe('tool bar arguments', () => {
  // Text and numbers are treated alike, and 0 must come back as 0, distinct from the null for
  // refused input.
  it.each([
    ['3', 6, 3],
    [3, 6, 3],
    ['0', 2, 0],
    ['7', 6, null],
    ['-1', 6, null],
    ['1.5', 6, null],
    [1.5, 6, null],
    ['', 6, null],
    [undefined, 6, null],
    [' 2', 6, null],
  ])('%j within 0…%i gives %j', (v, max, want) => {
    expect(wholeArg(v, max)).toBe(want);
  });
});
