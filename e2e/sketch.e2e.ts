// The drawing surface driven with real pointer input: the mouse through the page,
// fingers through the browser's touch input, a stylus as a pen-type mouse. Strokes
// are read back from the controller (what the editor holds) and from the vault.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { entries, lockNow, openApp, question, seed, toastText, unlock } from './notes-kit';
import { ready } from './doubles/flows';
import { axeFindings } from './axe-kit';

useBrowser();

/**
 * A point in surface units, not pixels: the board is 1200 units wide and 1600 high, whatever its
 * size on the screen.
 */
type Pt = [number, number];

/** The strokes the editor holds now. */
async function strokes(page: Page): Promise<number[][]> {
  // A stroke is a flat list of numbers: tool, width, dash and colour, then the points as x and y
  // in turn. [1, 2, 1, 2, 200, 200, 500, 500] is tool 1 with width 2, dash 1 and colour 2 from
  // (200, 200) to (500, 500).
  return page.evaluate(() => (window as any).__ovrelTest.ctx.state.skStrokes.map((s: number[]) => [...s]));
}

/** The strokes the vault holds for the note with this title. */
async function storedSk(page: Page, title: string): Promise<number[][] | undefined> {
  // Notes in the trash are passed over. The result is undefined if no live note has the title, and
  // with equal titles the first one counts.
  return (await entries(page)).find((e) => !e.deleted && e.title === title)?.sk;
}

/** Opens a sketch note with these strokes (seeded through the controller). */
async function openSketch(page: Page, sk: number[][] = [], title = 'Drawing'): Promise<void> {
  await seed(page, [{ title, type: 'sketch', sk }]);
  // The row is matched by a part of its text, so titles used in one test must not contain each
  // other.
  await page.click(`#entry-list .row:has-text("${title}")`);
  await page.waitForSelector('#sk-canvas');
  await frame(page);
}

/** Two display frames: the merged redraw has run. */
async function frame(page: Page): Promise<void> {
  // A redraw already requested runs in the first frame at the latest. The second callback comes a
  // frame later, when that redraw is done.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
}

/** Surface units to page coordinates. */
async function mapper(page: Page): Promise<(p: Pt) => Pt> {
  // Measures the board once and keeps the numbers. The returned function goes wrong as soon as the
  // page scrolls, is resized or shows another board, so a fresh mapper is needed after such a
  // step.
  const r = await page.evaluate(() => {
    const c = document.getElementById('sk-canvas')!;
    // Must come before the measuring, since scrolling moves the rectangle.
    c.scrollIntoView({ block: 'nearest' });
    const b = c.getBoundingClientRect();
    return { x: b.left, y: b.top, w: b.width, h: b.height };
  });
  // On a board 600 pixels wide whose left edge is at 50, x = 300 becomes 50 + 300 / 1200 * 600 =
  // 200.
  return ([x, y]) => [r.x + (x / 1200) * r.w, r.y + (y / 1600) * r.h];
}

/** A mouse drag through the given surface points. */
async function drag(page: Page, pts: Pt[], steps = 4): Promise<void> {
  const at = await mapper(page);
  // With a single point the rest is empty: press and release then happen at the same place, which
  // makes the drag a tap.
  const [first, ...rest] = pts.map(at);
  await page.mouse.move(...first!);
  await page.mouse.down();
  // The steps apply to each leg, not to the whole way; four points with 10 steps give 30 moves.
  // The eraser tests raise the number to get positions closer together.
  for (const p of rest) await page.mouse.move(...p, { steps });
  await page.mouse.up();
  await frame(page);
}

async function tapButton(page: Page, id: string): Promise<void> {
  await page.click('#' + id);
}

/** Picks a tool from the tool menu. */
async function tool(page: Page, kind: number): Promise<void> {
  // Expects the menu to be closed, because the button toggles: with an open menu this tap would
  // close it and the choice would not be reachable.
  await tapButton(page, 'sk-tool-btn');
  await tapButton(page, 'sk-t' + kind);
}

/** Fingers through the browser's touch input: each call is one event with the listed contacts. */
function fingers(cdp: CDPSession, at: (p: Pt) => Pt) {
  // The ids tell the contacts apart over several events. When a second finger comes down, the
  // first one has to be listed again with its own id.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: Array<{ id: number; p: Pt }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(({ id, p }) => ({ id, x: at(p)[0], y: at(p)[1], radiusX: 12, radiusY: 12 })) });
  // Calling end without arguments sends an empty list, which lifts all fingers.
  return {
    start: (pts: Array<{ id: number; p: Pt }>) => send('touchStart', pts),
    move: (pts: Array<{ id: number; p: Pt }>) => send('touchMove', pts),
    end: (pts: Array<{ id: number; p: Pt }> = []) => send('touchEnd', pts),
  };
}

/** A stylus: mouse input the browser reports as a pen. */
function stylus(cdp: CDPSession, at: (p: Pt) => Pt) {
  // While the stylus touches, buttons is 1, and on release 0, as the browser would report for a
  // held and a released main button.
  const send = (type: 'mousePressed' | 'mouseMoved' | 'mouseReleased', p: Pt, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: at(p)[0], y: at(p)[1], button: 'left', buttons, clickCount: 1, pointerType: 'pen' });
  return {
    down: (p: Pt) => send('mousePressed', p, 1),
    move: (p: Pt) => send('mouseMoved', p, 1),
    up: (p: Pt) => send('mouseReleased', p, 0),
  };
}

/**
 * Pages are measured in pixels and strokes in whole units, so a corner can come back slightly off.
 * On a board 600 pixels wide one pixel is already 2 units.
 */
const near = (a: number, b: number) => Math.abs(a - b) <= 3;

describe('drawing with the mouse', () => {
  it('stores each shape tool with its two corners, a freehand stroke simplified, a tap as a dot, a shape tap as nothing', async () => {
    const { w, page } = await openApp();
    await openSketch(page);
    const from: Pt = [300, 400];
    const to: Pt = [900, 1200];
    for (let kind = 1; kind <= 6; kind++) {
      await tool(page, kind);
      // the tool menu closes on a choice and the tool button shows the choice
      expect(await page.isHidden('#sk-tools')).toBe(true);
      expect(await page.getAttribute('#sk-t' + kind, 'aria-pressed')).toBe('true');
      await drag(page, [from, to]);
    }
    const shapes = await strokes(page);
    // Tool number first, then the defaults: width 1, dash 0, colour 0.
    expect(shapes.map((s) => s.slice(0, 4))).toEqual([1, 2, 3, 4, 5, 6].map((k) => [k, 1, 0, 0]));
    for (const s of shapes) {
      // Four leading numbers and two corners of two coordinates each. The positions passed in
      // between during the drag must not be stored.
      expect(s).toHaveLength(8);
      expect([near(s[4]!, 300), near(s[5]!, 400), near(s[6]!, 900), near(s[7]!, 1200)]).toEqual([true, true, true, true]);
    }
    // a tap with a shape tool stores nothing
    await drag(page, [[600, 600]]);
    expect(await strokes(page)).toHaveLength(6);

    await tool(page, 0);
    // Three legs with sharp turns and 10 moves each, so there are some 30 positions for the
    // simplification to reduce.
    await drag(page, [[100, 100], [400, 120], [400, 500], [120, 520]], 10);
    await drag(page, [[1000, 1500]]);
    const all = await strokes(page);
    expect(all).toHaveLength(8);
    const free = all[6]!;
    expect(free.slice(0, 4)).toEqual([0, 1, 0, 0]);
    // straight runs are reduced to their corners
    expect((free.length - 4) / 2).toBeGreaterThanOrEqual(4);
    expect((free.length - 4) / 2).toBeLessThan(12);
    expect(free.every((v) => Number.isInteger(v))).toBe(true);
    const dot = all[7]!;
    // A dot is a freehand stroke with a single point, so 4 + 2 numbers.
    expect(dot).toHaveLength(6);
    expect([near(dot[4]!, 1000), near(dot[5]!, 1500)]).toEqual([true, true]);
    // Six shapes, the freehand stroke and the dot; the tap with a shape tool isn't counted.
    expect(await page.textContent('#ed-count')).toBe('8 strokes');
    // the editor's autosave writes what was drawn
    await expect.poll(() => storedSk(page, 'Drawing'), { timeout: 5000 }).toEqual(all);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('draws in the width, dash and colour chosen; the stroke menu stays open, a tap with a menu open only closes it', async () => {
    const { w, page } = await openApp();
    await openSketch(page);
    await tapButton(page, 'sk-stroke-btn');
    expect(await page.getAttribute('#sk-stroke-btn', 'aria-expanded')).toBe('true');
    await tapButton(page, 'sk-w2');
    await tapButton(page, 'sk-d1');
    await tapButton(page, 'sk-c2');
    expect(await page.isVisible('#sk-stroke')).toBe(true);
    expect(await page.getAttribute('#sk-c2', 'aria-pressed')).toBe('true');
    // the tap that closes the menu draws nothing, not even a dot (on the board beside the
    // menu, which opens over the board's upper left)
    await drag(page, [[1000, 1400], [1100, 1500]]);
    expect(await page.isHidden('#sk-stroke')).toBe(true);
    expect(await page.getAttribute('#sk-stroke-btn', 'aria-expanded')).toBe('false');
    // The gesture before this was a drag and not a mere tap, so the press that closes the menu
    // must use up everything until the release.
    expect(await strokes(page)).toEqual([]);
    await tool(page, 1);
    await drag(page, [[200, 200], [500, 500]]);
    // One stroke with all three choices, which also shows that picking a tool afterwards doesn't
    // reset them.
    expect((await strokes(page)).map((s) => s.slice(0, 4))).toEqual([[1, 2, 1, 2]]);
    // a right or middle button draws nothing
    const at = await mapper(page);
    // Driven by hand because drag() presses the main button. The way is long enough that a wrongly
    // accepted button would leave a stroke.
    for (const button of ['right', 'middle'] as const) {
      await page.mouse.move(...at([700, 700]));
      await page.mouse.down({ button });
      await page.mouse.move(...at([900, 900]), { steps: 3 });
      await page.mouse.up({ button });
    }
    expect(await strokes(page)).toHaveLength(1);
    // a second tap on the menu button closes the menu again
    await tapButton(page, 'sk-tool-btn');
    expect(await page.isVisible('#sk-tools')).toBe(true);
    await tapButton(page, 'sk-tool-btn');
    expect(await page.isHidden('#sk-tools')).toBe(true);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the tool bar by keyboard', () => {
  it('opens a menu, picks from it and closes it with Escape, the focus always back on the menu button', async () => {
    const { w, page } = await openApp();
    await openSketch(page);
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.focus('#sk-tool-btn');
    await page.keyboard.press('Enter');
    expect(await page.isVisible('#sk-tools')).toBe(true);
    await page.keyboard.press('Tab');
    // The menu's entries follow the menu button in the tab order, so the second Tab reaches the
    // second tool.
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('sk-t1');
    await page.keyboard.press('Enter');
    expect(await page.isHidden('#sk-tools')).toBe(true);
    expect(await focused()).toBe('sk-tool-btn');
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.skTool)).toBe(1);

    await page.keyboard.press('Tab');
    // One Tab leads straight to the next menu button: the entries of the closed menu must not take
    // the focus.
    expect(await focused()).toBe('sk-stroke-btn');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // width, dash and colour in a row: the menu stays open and keeps the focus
    expect([await page.isVisible('#sk-stroke'), await focused()]).toEqual([true, 'sk-w0']);
    await page.keyboard.press('Escape');
    expect([await page.isHidden('#sk-stroke'), await focused()]).toEqual([true, 'sk-stroke-btn']);
    expect(await page.getAttribute('#sk-stroke-btn', 'aria-expanded')).toBe('false');

    // the bar with each menu open, in the dark and the light theme, and the grid snapping
    await page.evaluate(() => (window as any).__ovrelTest.app.skGridStep());
    // Two steps lead from off over shown to snapping, the state with the additional marking in the
    // bar.
    await page.evaluate(() => (window as any).__ovrelTest.app.skGridStep());
    const found: string[] = [];
    // Two themes with three menus give six passes. The findings are collected with their theme and
    // menu, so one run reports all of them and doesn't stop at the first.
    for (const theme of ['dark', 'light']) {
      await page.evaluate((t) => (window as any).__ovrelTest.app.theme(t), theme);
      for (const m of ['sk-tool-btn', 'sk-stroke-btn', 'sk-more-btn']) {
        await page.click('#' + m);
        found.push(...(await axeFindings(page, `${theme} ${m}`)));
        // Closes the menu before the next one is opened, so each pass sees exactly one open menu.
        await page.keyboard.press('Escape');
      }
    }
    expect(found).toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the eraser', () => {
  it('removes the strokes a swipe touches, not the inside of a rectangle; one swipe is one change', async () => {
    const { w, page } = await openApp();
    // A rectangle, a horizontal line at y = 1200, a freehand stroke of three points and a dot at
    // (600, 100). They lie far enough apart that each swipe below can touch just what it is meant
    // to.
    await openSketch(page, [
      [3, 1, 0, 0, 200, 200, 1000, 1000],
      [1, 0, 0, 1, 100, 1200, 1100, 1200],
      [0, 2, 0, 2, 100, 1400, 600, 1450, 1100, 1400],
      [0, 1, 0, 3, 600, 100],
    ]);
    await tapButton(page, 'sk-erase');
    expect(await page.getAttribute('#sk-erase', 'aria-pressed')).toBe('true');
    expect(await page.getAttribute('#sk-wrap', 'class')).toContain('erasing');
    // inside the rectangle: nothing
    await drag(page, [[500, 500], [700, 700]]);
    // The swipe runs well inside the rectangle. Its outline would be hit, its empty area isn't
    // part of the stroke.
    expect(await strokes(page)).toHaveLength(4);
    // 15 units off the line: beyond 12 + half its width 2 for the mouse
    await drag(page, [[600, 1185], [650, 1185]]);
    expect(await strokes(page)).toHaveLength(4);
    // one swipe across the line and the freehand stroke takes both
    await drag(page, [[300, 1150], [300, 1500]], 12);
    // At x = 300 the swipe from 1150 to 1500 crosses the line at 1200 and the freehand stroke at
    // 1400 + 200 / 500 * 50 = 1420. Twelve steps put the positions about 29 units apart, so the
    // way between two positions has to count as well.
    expect((await strokes(page)).map((s) => s[0])).toEqual([3, 0]);
    expect((await strokes(page))[1]).toEqual([0, 1, 0, 3, 600, 100]);
    // the dot counts as a disc of its width
    await drag(page, [[600, 112]]);
    // The tap lies 12 units below the dot's centre but 88 above the rectangle's upper edge, so
    // only the dot goes.
    expect((await strokes(page)).map((s) => s[0])).toEqual([3]);
    // a tool choice leaves eraser mode
    await tool(page, 0);
    expect(await page.getAttribute('#sk-erase', 'aria-pressed')).toBe('false');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the grid', () => {
  it('steps off, shown, snapping; snaps shapes but not freehand; the mode survives a reload, an unknown stored value reads as off', async () => {
    const { w, page } = await openApp();
    await openSketch(page);
    // The label names the present state and, in brackets, what the next tap does.
    expect(await page.getAttribute('#sk-grid', 'aria-label')).toBe('Grid off (tap: grid on)');
    await tapButton(page, 'sk-grid');
    expect(await page.getAttribute('#sk-grid', 'aria-label')).toBe('Grid on (tap: shapes snap)');
    expect(await page.isHidden('#sk-snap')).toBe(true);
    await tapButton(page, 'sk-grid');
    expect(await page.getAttribute('#sk-grid', 'aria-label')).toBe('Grid on, shapes snap (tap: off)');
    expect(await page.isVisible('#sk-snap')).toBe(true);
    // The three states are stored as a number, and snapping is 2.
    expect(await page.evaluate(() => localStorage.getItem('ov-notes-grid'))).toBe('2');
    await tool(page, 3);
    await drag(page, [[24, 26], [130, 174]]);
    // The grid has 50 units. 24 goes down to 0 and 26 up to 50; 130 goes up to 150 and 174 down to
    // 150.
    expect(await strokes(page)).toEqual([[3, 1, 0, 0, 0, 50, 150, 150]]);
    // corners that snap to one grid point store nothing
    await drag(page, [[405, 405], [420, 420]]);
    // Both 405 and 420 are nearest to 400, so the two corners fall together and the shape would
    // have no size.
    expect(await strokes(page)).toHaveLength(1);
    await tool(page, 0);
    await drag(page, [[333, 777], [437, 777]]);
    const free = (await strokes(page))[1]!;
    // The start lies near (333, 777), and neither number is near a multiple of 50. Snapped it
    // would be (350, 800), so one coordinate off the grid is enough to prove that freehand is left
    // alone.
    expect(free[4]! % 50 !== 0 || free[5]! % 50 !== 0).toBe(true);

    await page.reload();
    await ready(page);
    await unlock(page);
    await page.click('#entry-list .row:has-text("Drawing")');
    // Checked right after opening the note, without touching the grid button, so the mode can come
    // only from what was stored.
    expect(await page.getAttribute('#sk-grid', 'aria-label')).toBe('Grid on, shapes snap (tap: off)');
    // Planted behind the controller's back, followed by a reload so that the value goes through
    // the reading at the start.
    await page.evaluate(() => localStorage.setItem('ov-notes-grid', '5'));
    await page.reload();
    await ready(page);
    await unlock(page);
    await page.click('#entry-list .row:has-text("Drawing")');
    expect(await page.getAttribute('#sk-grid', 'aria-label')).toBe('Grid off (tap: grid on)');
    expect(await page.getAttribute('#sk-wrap', 'class')).not.toContain('grid');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('fingers and a stylus', () => {
  it('a finger draws; a second finger drops the stroke or undoes the eraser swipe, and nothing draws until all are up', async () => {
    const { w, page } = await openApp({ width: 390, height: 844, desk: false });
    await openSketch(page, [[1, 1, 0, 0, 100, 1000, 1100, 1000]]);
    const cdp = await page.context().newCDPSession(page);
    const f = fingers(cdp, await mapper(page));
    await f.start([{ id: 1, p: [200, 200] }]);
    // Eight moves from (260, 230) to (680, 440), enough for a real stroke and not a dot.
    for (let i = 1; i <= 8; i++) await f.move([{ id: 1, p: [200 + i * 60, 200 + i * 30] }]);
    await f.end();
    await frame(page);
    const drawn = await strokes(page);
    expect(drawn).toHaveLength(2);
    expect(drawn[1]!.slice(0, 4)).toEqual([0, 1, 0, 0]);

    // a second finger in the middle of a stroke: the stroke goes, and the rest of the gesture draws nothing
    await f.start([{ id: 1, p: [300, 600] }]);
    await f.move([{ id: 1, p: [500, 650] }]);
    // The second contact arrives while the first is still down; the event lists both.
    await f.start([{ id: 1, p: [500, 650] }, { id: 2, p: [900, 600] }]);
    await f.move([{ id: 1, p: [600, 700] }, { id: 2, p: [950, 650] }]);
    await f.end([{ id: 2, p: [950, 650] }]);
    await f.move([{ id: 1, p: [700, 800] }]);
    await f.end();
    await frame(page);
    // Compared with the whole earlier drawing, so the test also fails if dropping the started
    // stroke damages one of the stored ones.
    expect(await strokes(page)).toEqual(drawn);
    // all lifted: drawing works again
    await f.start([{ id: 3, p: [200, 1300] }]);
    await f.move([{ id: 3, p: [600, 1350] }]);
    await f.end();
    expect(await strokes(page)).toHaveLength(3);

    // the eraser: a finger reaches 22 units beyond half the width; a second finger brings back what it took
    await tapButton(page, 'sk-erase');
    // The line lies at y = 1000, so the finger is 19 units away: within a finger's reach of 22,
    // but too far for the mouse with its 12.
    await f.start([{ id: 4, p: [150, 1019] }]);
    await f.move([{ id: 4, p: [250, 1019] }]);
    // Read with the finger still down: the eraser takes strokes during the swipe, not on lifting.
    // That is why there is something to bring back afterwards.
    expect(await strokes(page)).toHaveLength(2);
    await f.start([{ id: 4, p: [250, 1019] }, { id: 5, p: [800, 400] }]);
    await f.end();
    await frame(page);
    expect(await strokes(page)).toHaveLength(3);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('once a stylus touched the area, a resting palm neither draws nor stops the pen; another note forgets the stylus', async () => {
    const { w, page } = await openApp({ width: 390, height: 844, desk: false });
    await openSketch(page);
    const cdp = await page.context().newCDPSession(page);
    const at = await mapper(page);
    const pen = stylus(cdp, at);
    const palm = fingers(cdp, at);
    // The pen comes first, because the area ignores fingers only after it has met a stylus.
    await pen.down([200, 200]);
    await palm.start([{ id: 7, p: [900, 1400] }]);
    for (let i = 1; i <= 6; i++) await pen.move([200 + i * 80, 200 + i * 40]);
    await palm.move([{ id: 7, p: [880, 1380] }]);
    // The release repeats the position of the last move, 200 + 6 * 80 and 200 + 6 * 40.
    await pen.up([680, 440]);
    await palm.end();
    await frame(page);
    const sk = await strokes(page);
    expect(sk).toHaveLength(1);
    // At least two points, so the palm has not cut the pen's stroke down to a dot.
    expect((sk[0]!.length - 4) / 2).toBeGreaterThanOrEqual(2);
    // the palm alone draws nothing either
    await palm.start([{ id: 8, p: [300, 900] }]);
    await palm.move([{ id: 8, p: [700, 1000] }]);
    await palm.end();
    // The pen is lifted by now. Fingers stay ignored for this note and not merely while the pen
    // touches.
    expect(await strokes(page)).toHaveLength(1);

    await page.click('[data-tab="list"]');
    await openSketch(page, [], 'Second');
    // Measured again, because the board of the second note need not lie where the first one did.
    const finger = fingers(cdp, await mapper(page));
    await finger.start([{ id: 9, p: [300, 900] }]);
    await finger.move([{ id: 9, p: [700, 1000] }]);
    await finger.end();
    // The list belongs to the second note, which began empty, so this one stroke came from the
    // finger.
    expect(await strokes(page)).toHaveLength(1);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('clear all, limits, locking and reloading', () => {
  it('"Clear all" asks first, by count; declining keeps the strokes; an answer after a lock changes nothing', async () => {
    const { w, page } = await openApp();
    await openSketch(page, [[1, 1, 0, 0, 100, 100, 500, 500]]);
    await tapButton(page, 'sk-more-btn');
    await tapButton(page, 'sk-clear');
    expect(await question(page)).toBe('Delete the stroke? ↶ brings it back.');
    expect(await page.textContent('#dlg-ok')).toBe('Clear all');
    await page.click('#dlg-cancel');
    expect(await strokes(page)).toHaveLength(1);
    // the focus is back where the user was: on the menu's button
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('sk-more-btn');

    await drag(page, [[600, 600], [900, 900]]);
    await tapButton(page, 'sk-more-btn');
    await tapButton(page, 'sk-clear');
    // The wording depends on the number of strokes, so one and several are both tested.
    expect(await question(page)).toBe('Delete all 2 strokes? ↶ brings them back.');
    await page.click('#dlg-ok');
    await frame(page);
    expect(await strokes(page)).toEqual([]);
    // The cleared note is stored with an empty list. An undefined result would mean that the note
    // itself is gone.
    await expect.poll(() => storedSk(page, 'Drawing'), { timeout: 5000 }).toEqual([]);
    expect(await page.textContent('#ed-count')).toBe('');

    // asked, then locked: confirming afterwards reaches nothing
    await drag(page, [[600, 600], [900, 900]]);
    // The stroke has to be in the vault before the lock, or its presence at the end would say
    // nothing about the unanswered question.
    await expect.poll(() => storedSk(page, 'Drawing'), { timeout: 5000 }).toHaveLength(1);
    await tapButton(page, 'sk-more-btn');
    // Not awaited yet, since the call ends only when its question is answered. Awaiting it here
    // would block the test before it could lock.
    const asked = page.evaluate(() => (window as any).__ovrelTest.app.skClear());
    await question(page);
    await page.evaluate(() => (window as any).__ovrelTest.app.lockNow());
    // The lock settles the question, so the call can finish now. Its remaining steps run on a
    // locked vault and must leave the note alone.
    await asked;
    await unlock(page);
    expect(await storedSk(page, 'Drawing')).toHaveLength(1);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a sketch at its limits says it is full and changes nothing; what is stored always passes the check', async () => {
    const { w, page } = await openApp();
    // Short level lines of 10 units, each on its own height, so a thousand different strokes need
    // few points and reach the limit on strokes alone.
    const line = (i: number) => [1, 0, 0, 0, 10, i % 1600, 20, i % 1600];
    await openSketch(page, Array.from({ length: 1000 }, (_, i) => line(i)), 'Full');
    await drag(page, [[300, 300], [600, 600]]);
    expect(await toastText(page)).toBe('Sketch is full — start a new sketch for more strokes');
    expect(await strokes(page)).toHaveLength(1000);

    // 19,990 points stored: a long stroke ends at 20,000 in all and says so
    const long = (n: number) => [0, 0, 0, 0, ...Array.from({ length: n }, (_, k) => [k % 1200, (k * 7) % 1600]).flat()];
    // The second half expects the same message. A toast left over from the first half would
    // satisfy it before anything was drawn.
    await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
    await page.click('[data-tab="list"]');
    // 13 * 1500 + 490 = 19,990 points in 14 strokes, which leaves room for ten more points.
    await openSketch(page, [...Array.from({ length: 13 }, () => long(1500)), long(490)], 'Dense');
    await tool(page, 0);
    const at = await mapper(page);
    await page.mouse.move(...at([100, 100]));
    await page.mouse.down();
    // The height alternates between 100 and 140, so the points form a zigzag that simplification
    // can't shorten to a straight line. Thirty turns are more than the ten points still free.
    for (let i = 1; i <= 30; i++) await page.mouse.move(...at([100 + i * 25, 100 + (i % 2) * 40]));
    await page.mouse.up();
    expect(await toastText(page)).toBe('Sketch is full — start a new sketch for more strokes');
    const sk = await strokes(page);
    // The 14 seeded strokes and the new one, which is cut off at the limit and not thrown away.
    expect(sk).toHaveLength(15);
    const total = sk.reduce((n, s) => n + (s.length - 4) / 2, 0);
    // An upper bound and not an exact sum, because simplifying the cut stroke can leave fewer
    // points than were free.
    expect(total).toBeLessThanOrEqual(20000);
    await expect.poll(() => storedSk(page, 'Dense'), { timeout: 5000 }).toHaveLength(15);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a lock in the middle of a stroke leaves no half stroke and no stuck pointer; a reload shows the same drawing', async () => {
    const { w, page } = await openApp();
    await openSketch(page);
    await drag(page, [[100, 100], [500, 300], [300, 700]]);
    await tool(page, 4);
    await drag(page, [[600, 800], [1000, 1300]]);
    const at = await mapper(page);
    await page.mouse.move(...at([200, 1200]));
    await page.mouse.down();
    // The button stays down on purpose: the lock below comes while this stroke is still in
    // progress.
    await page.mouse.move(...at([500, 1400]), { steps: 3 });
    await lockNow(page);
    // no pixels of the drawing are left behind the lock screen
    const size = await page.evaluate(() => {
      const c = document.getElementById('sk-canvas') as HTMLCanvasElement;
      return [c.width, c.height];
    });
    // A canvas of size zero holds no bitmap, so hiding the board isn't the only thing that keeps
    // the drawing from view.
    expect(size).toEqual([0, 0]);
    // The release happens on the lock screen, where the board can't receive it. The lock itself
    // must therefore have forgotten the pointer.
    await page.mouse.up();
    await unlock(page);
    await page.click('#entry-list .row:has-text("Drawing")');
    await frame(page);
    const kept = await strokes(page);
    // The freehand stroke and the first ellipse. The interrupted one used the same tool and would
    // show up as a second 4.
    expect(kept.map((s) => s[0])).toEqual([0, 4]);
    // A pointer still listed here would make the next press look like a second contact.
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.skDown.size)).toBe(0);
    await drag(page, [[700, 100], [1100, 400]]);
    expect(await strokes(page)).toHaveLength(3);
    const drawn = await strokes(page);
    // Waits for the autosave, since a reload before it would lose the last stroke and fail for the
    // wrong reason.
    await expect.poll(() => storedSk(page, 'Drawing'), { timeout: 5000 }).toEqual(drawn);

    await page.reload();
    await ready(page);
    await unlock(page);
    await page.click('#entry-list .row:has-text("Drawing")');
    await frame(page);
    expect(await strokes(page)).toEqual(drawn);
    // and the canvas shows them: pixels where the ellipse runs
    const lit = await page.evaluate(() => {
      const c = document.getElementById('sk-canvas') as HTMLCanvasElement;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let n = 0;
      // Each pixel has four bytes and the last is its opacity, so counting starts at index 3 and
      // goes on in fours. Untouched pixels have opacity 0.
      for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) n++;
      return n;
    });
    expect(lit).toBeGreaterThan(500);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a theme change recolours accent and red at once; white stays white', async () => {
    const { w, page } = await openApp();
    await openSketch(page, [
      [1, 2, 0, 0, 100, 200, 1100, 200],
      [1, 2, 0, 2, 100, 600, 1100, 600],
      [1, 2, 0, 3, 100, 1000, 1100, 1000],
    ]);
    const colourAt = (y: number) =>
      page.evaluate((yy) => {
        const c = document.getElementById('sk-canvas') as HTMLCanvasElement;
        // Bitmap pixels per surface unit. For a bitmap 2400 wide this is 2, and the sample at
        // (600, 200) is read at (1200, 400).
        const s = c.width / 1200;
        const d = c.getContext('2d')!.getImageData(Math.round(600 * s), Math.round(yy * s), 1, 1).data;
        return '#' + [d[0], d[1], d[2]].map((v) => v!.toString(16).padStart(2, '0')).join('');
      }, y);
    // The samples lie in the middle of three level lines with the colours 0, 2 and 3, in that
    // order.
    expect([await colourAt(200), await colourAt(600), await colourAt(1000)]).toEqual(['#00ffcc', '#ff4466', '#ffffff']);
    await page.evaluate(() => (window as any).__ovrelTest.app.theme('soft'));
    // The recolouring is part of a redraw, so the pixels are read after the next frames.
    await frame(page);
    expect([await colourAt(200), await colourAt(600), await colourAt(1000)]).toEqual(['#00c8a0', '#e03355', '#ffffff']);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('undo and redo', () => {
  it('take back a stroke, an eraser swipe and "Clear all" one step each; undo in the middle of a stroke drops it', async () => {
    const { w, page } = await openApp();
    await openSketch(page);
    await tool(page, 1);
    await drag(page, [[100, 100], [500, 500]]);
    await drag(page, [[100, 700], [500, 900]]);
    // The reference for all later steps: whatever is taken away must come back equal to this, in
    // content and order.
    const two = await strokes(page);
    expect(two).toHaveLength(2);
    // the press took the focus from every field: the keys reach the history
    await page.keyboard.press('Control+z');
    expect(await strokes(page)).toEqual([two[0]]);
    await page.keyboard.press('Control+Shift+z');
    expect(await strokes(page)).toEqual(two);

    // one swipe through both strokes is one step
    await tapButton(page, 'sk-erase');
    // At x = 300 the swipe meets the first line at y = 300 and the second at 700 + 200 / 400 * 200
    // = 800. Forty steps keep the positions about 24 units apart.
    await drag(page, [[300, 50], [300, 1000]], 40);
    expect(await strokes(page)).toEqual([]);
    await page.click('#ed-undo');
    // A single undo brings back both strokes, though the swipe met them one after the other.
    expect(await strokes(page)).toEqual(two);

    await tapButton(page, 'sk-more-btn');
    await tapButton(page, 'sk-clear');
    await question(page);
    await page.click('#dlg-ok');
    expect(await strokes(page)).toEqual([]);
    await page.click('#ed-undo');
    expect(await strokes(page)).toEqual(two);

    // undo while drawing: the stroke in progress goes, and its gesture draws nothing more
    await tool(page, 0);
    const at = await mapper(page);
    await page.mouse.move(...at([700, 1200]));
    await page.mouse.down();
    await page.mouse.move(...at([900, 1300]), { steps: 3 });
    await page.keyboard.press('Control+z');
    // The button is still down after the undo. These moves must not start a new stroke in place of
    // the dropped one.
    await page.mouse.move(...at([1000, 1400]), { steps: 3 });
    await page.mouse.up();
    await frame(page);
    const after = await strokes(page);
    expect(after.some((s) => s[0] === 0)).toBe(false);
    expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.skLive)).toBeNull();
    await expect.poll(() => storedSk(page, 'Drawing'), { timeout: 5000 }).toEqual(after);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  // The last two columns are the key pressed during the gesture and the key that reverses it, so
  // both directions of the history go through the same steps.
  it.each([
    ['undo of a title change', 'Control+z', 'Control+Shift+z'],
    ['redo of a title change', 'Control+Shift+z', 'Control+z'],
  ])('%s during a stroke or an eraser drag ends it, and the other side of the history stays', async (_what, key, back) => {
    // tall enough that the step's caret in the title scrolls nothing away under the pointer
    const { w, page } = await openApp({ height: 1800 });
    await openSketch(page);
    await tool(page, 1);
    await drag(page, [[100, 100], [500, 500]]);
    const one = await strokes(page);
    expect(one).toHaveLength(1);
    await page.fill('#f-title', 'Drawing renamed');
    // The click and the typed mark come after the fill, which gives the title a last change that
    // can be undone without touching the stroke.
    await page.click('#f-title');
    await page.keyboard.type('!');
    // the pause makes the typing a step of its own
    await page.waitForTimeout(1200);
    // A redo needs something to redo, so in that case the title change is taken back once in
    // advance.
    if (key === 'Control+Shift+z') await page.keyboard.press('Control+z');
    // The title before the key under test. Each pass ends on it again, so the eraser pass starts
    // from the same history as the pen pass.
    const title = await page.inputValue('#f-title');
    for (const gesture of ['pen', 'eraser']) {
      if (gesture === 'eraser') await tapButton(page, 'sk-erase');
      else await tool(page, 1);
      // the undo's scrolling guard against a quick second tap has run out
      await page.waitForTimeout(700);
      const at = await mapper(page);
      await page.mouse.move(...at([100, 300]));
      await page.mouse.down();
      // This leg stays clear of the stored stroke, about 140 units away at its nearest. So the
      // eraser has taken nothing by the time the key is pressed.
      await page.mouse.move(...at([700, 1200]), { steps: 6 });
      // Proves that a gesture is really in progress. If the press had missed the board, nothing
      // would be drawn or erased and the checks below would pass for no reason.
      expect(await page.evaluate(() => !!((window as any).__ovrelTest.ctx.state.skLive || (window as any).__ovrelTest.ctx.state.skErase))).toBe(true);
      await page.keyboard.press(key);
      await page.mouse.move(...at([300, 800]), { steps: 6 });
      // The way from y = 800 to 50 at x = 300 crosses the stored stroke at (300, 300). An eraser
      // that was still active would remove it here.
      await page.mouse.move(...at([300, 50]), { steps: 6 });
      await page.mouse.up();
      await frame(page);
      // the title moved, the strokes did not: neither a new stroke nor an erased one
      expect(await page.inputValue('#f-title')).not.toBe(title);
      // In the pen pass this rules out an added stroke, in the eraser pass a missing one.
      expect(await strokes(page)).toEqual(one);
      expect(await page.evaluate(() => (window as any).__ovrelTest.ctx.state.skLive)).toBeNull();
      // the step just taken can be taken back: the history kept its other side
      await page.keyboard.press(back);
      // The step can be reversed only if ending the gesture recorded no change of its own, since a
      // new entry would have cleared the redo side.
      expect(await page.inputValue('#f-title')).toBe(title);
    }
    // Looks the note up by its type, because its title has changed during the test.
    const stored = async () => (await entries(page)).find((e) => !e.deleted && e.type === 'sketch')?.sk;
    await expect.poll(stored, { timeout: 5000 }).toEqual(one);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
