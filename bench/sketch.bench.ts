// The drawing surface in the program's own page under Chromium (its test build, which
// lets the driver reach the controller), with a sketch of 1,000 strokes.
//
// 1. A redraw of 1,000 strokes: clearing the buffer and painting every stroke, timed
//    between two frame callbacks around the surface's own one; median over 30 redraws
//    on the desktop (pixel ratio 1) and on a phone-sized page at pixel ratio 3
//    (target ≤ 8 ms, half a frame).
// 2. A freehand stroke drawn with 200 pointer moves per second on the same sketch: the
//    intervals between display frames while it is drawn, and how many frames took
//    longer than two frame times (target: none).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../test/browser/chromium';
import { desktopDouble } from '../e2e/doubles/desktop-double';
import { ready, setUp } from '../e2e/doubles/flows';
// @ts-expect-error plain ES module without types
import { serveDir } from '../scripts/static-server.mjs';
import { ms } from './timing';

const TARGET_MS = 8;

/** 999 strokes near the point limit: freehand scribbles, shapes, some dashed, all colours. */
function busySketch(): number[][] {
  const out: number[][] = [];
  let x = 7;
  const rnd = (n: number) => ((x = (x * 1103515245 + 12345) >>> 0), x % n);
  for (let i = 0; i < 999; i++) {
    const head = [0, rnd(3), i % 7 === 0 ? 1 : 0, rnd(4)];
    if (i % 3 === 0) {
      const kind = 1 + rnd(6);
      out.push([kind, head[1]!, head[2]!, head[3]!, rnd(1100), rnd(1500), 50 + rnd(1150), 50 + rnd(1550)]);
      continue;
    }
    let px = rnd(1200);
    let py = rnd(1600);
    const pts: number[] = [];
    for (let k = 0; k < 27; k++) {
      px = Math.min(1200, Math.max(0, px + rnd(41) - 20));
      py = Math.min(1600, Math.max(0, py + rnd(41) - 20));
      pts.push(px, py);
    }
    out.push([...head, ...pts]);
  }
  return out;
}

async function openSketch(browser: Browser, url: string, width: number, height: number, scale: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: scale });
  await context.addInitScript('window.__ovrelTest = {};' + (width > 600 ? desktopDouble() : ''));
  const page = await context.newPage();
  await page.goto(url + '?lang=en');
  await ready(page);
  await setUp(page);
  await page.evaluate(async (sk) => {
    const { app, ctx } = (window as any).__ovrelTest;
    const now = new Date().toISOString();
    const e = { id: '00000000000000aa', type: 'sketch', title: 'Busy', body: '', items: [], sk, cat: '', fav: false, pinned: false, md: false, hide: false, created: now, updated: now, deleted: null };
    ctx.state.VAULT.entries = [...ctx.state.VAULT.entries, e];
    await app.persist();
    app.renderList();
    app.hideToast();
    app.openEditor(e.id);
    document.getElementById('sk-wrap')!.scrollIntoView({ block: 'center' });
  }, busySketch());
  await page.waitForTimeout(300);
  return page;
}

/** Redraw times: a frame callback before the surface's and one after it, 30 times. */
async function redraws(page: Page): Promise<{ median: number; buffer: string }> {
  return page.evaluate(async () => {
    const { app } = (window as any).__ovrelTest;
    const times: number[] = [];
    for (let i = 0; i < 31; i++) {
      times.push(
        await new Promise<number>((ok) => {
          let t0 = 0;
          requestAnimationFrame(() => (t0 = performance.now()));
          app.skRedraw();
          requestAnimationFrame(() => ok(performance.now() - t0));
        }),
      );
    }
    times.shift();
    times.sort((a, b) => a - b);
    const c = document.getElementById('sk-canvas') as HTMLCanvasElement;
    return { median: times[Math.floor(times.length / 2)]!, buffer: `${c.width}×${c.height}` };
  });
}

/**
 * A freehand stroke of 400 moves at 200 per second, given to the canvas as pointer
 * events from a timer inside the page (input sent from outside arrives in step with
 * the frames and could not show a frame the moves hold up); the frame intervals meanwhile.
 */
async function strokeFrames(page: Page): Promise<{ frames: number[]; handler: number[]; stored: number }> {
  return page.evaluate(async () => {
    const c = document.getElementById('sk-canvas')!;
    const r = c.getBoundingClientRect();
    const at = (i: number) => ({ clientX: r.left + r.width * (0.1 + 0.8 * ((i % 100) / 100)), clientY: r.top + r.height * (0.2 + 0.6 * (i / 400)) });
    const ev = (type: string, i: number) =>
      new PointerEvent(type, { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: type === 'pointermove' ? -1 : 0, buttons: type === 'pointerup' ? 0 : 1, bubbles: true, cancelable: true, ...at(i) });
    const frames: number[] = [];
    const handler: number[] = [];
    let run = true;
    let last = 0;
    const tick = (t: number) => {
      if (last) frames.push(t - last);
      last = t;
      if (run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    c.dispatchEvent(ev('pointerdown', 0));
    await new Promise<void>((done) => {
      let i = 0;
      const t0 = performance.now();
      const step = () => {
        // as many moves as 200 per second have fallen due since the start
        const due = Math.min(400, Math.floor((performance.now() - t0) / 5));
        while (i < due) {
          i++;
          const h0 = performance.now();
          c.dispatchEvent(ev('pointermove', i));
          handler.push(performance.now() - h0);
        }
        if (i < 400) setTimeout(step, 4);
        else done();
      };
      step();
    });
    c.dispatchEvent(ev('pointerup', 400));
    await new Promise((ok) => requestAnimationFrame(ok));
    run = false;
    return { frames, handler, stored: (window as any).__ovrelTest.ctx.state.skStrokes.length as number };
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function run(): Promise<string[]> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const out = mkdtempSync(join(tmpdir(), 'sketch-bench-'));
  const lines: string[] = [];
  let server: { close(cb: () => void): void } | undefined;
  const browser = await launchChromium();
  try {
    await build({ configFile: join(root, 'vite.config.ts'), mode: 'e2e', logLevel: 'error', build: { outDir: out, emptyOutDir: true } });
    const served = await serveDir(out, 0);
    server = served.server;
    for (const [what, w, h, scale] of [
      ['desktop 1280 px, pixel ratio 1', 1280, 900, 1],
      ['phone 390 px, pixel ratio 3', 390, 844, 3],
    ] as const) {
      const page = await openSketch(browser, served.url, w, h, scale);
      const r = await redraws(page);
      lines.push(`redraw of 1,000 strokes, ${what} (buffer ${r.buffer}): median ${ms(r.median)} (target ≤ ${TARGET_MS} ms) ${r.median <= TARGET_MS ? 'ok' : 'OVER TARGET'}`);
      if (scale === 1) {
        const f = await strokeFrames(page);
        const frame = median(f.frames);
        const slow = f.frames.filter((t) => t > 2 * frame + 1).length;
        const sorted = [...f.frames].sort((a, b) => a - b);
        lines.push(
          `freehand stroke at 200 moves/s over 1,000 strokes: ${f.handler.length} moves in ${f.frames.length} frames, ` +
            `move handler median ${ms(median(f.handler))}, frame interval median ${ms(frame)}, 95th ${ms(sorted[Math.floor(sorted.length * 0.95)]!)}, ` +
            `max ${ms(sorted[sorted.length - 1]!)}; frames over two intervals: ${slow} (target 0) ${slow === 0 ? 'ok' : 'OVER TARGET'}; ` +
            `stroke stored: ${f.stored === 1000 ? 'yes' : 'NO'}`,
        );
      }
      await page.context().close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}
