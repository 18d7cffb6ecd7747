// The drawing surface in the program's own page under Chromium (its test build, which
// lets the driver reach the controller), with a sketch of 1,000 strokes.
//
// 1. A redraw of a sketch of 1,000 strokes as the surface makes it in every frame of a
//    stroke (the stored strokes copied from their buffer, the stroke in progress on
//    top), timed between two frame callbacks around the surface's own one with the
//    pixels done; median over 30 redraws on the desktop (pixel ratio 1) and on a
//    phone-sized page at pixel ratio 3 (target ≤ 8 ms, half a frame). Beside it, the
//    repaint of all 1,000 strokes that a new sketch value needs (printed, no target:
//    in software rasterisation it takes several frames, which is why it is kept out of
//    the frames of a stroke).
// 2. A freehand stroke drawn with 200 pointer moves per second on the same sketch: the
//    intervals between display frames while it is drawn against those of the idle
//    page, and how many frames took longer than two idle frames (target: none).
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

/**
 * Redraw times: a frame callback before the surface's and one after it, 30 times.
 * `fresh`: each redraw has a new sketch value to paint (one stroke more or less, as
 * after opening, an undo or an eraser swipe), so all 1,000 strokes are painted;
 * otherwise the stored strokes are only copied, as in every frame of a stroke.
 * `flushed` reads a pixel back, so the painting is done and not only recorded.
 */
async function redraws(page: Page, fresh: boolean, flushed: boolean): Promise<{ median: number; buffer: string }> {
  return page.evaluate(
    async ([renew, flush]) => {
      const { app, ctx } = (window as any).__ovrelTest;
      const room = ctx.hooks.editor.sketch;
      const full = room.read();
      const c = document.getElementById('sk-canvas') as HTMLCanvasElement;
      const times: number[] = [];
      for (let i = 0; i < 31; i++) {
        times.push(
          await new Promise<number>((ok) => {
            let t0 = 0;
            requestAnimationFrame(() => (t0 = performance.now()));
            // the load asks for the redraw itself, after the callback above
            if (renew) room.load(i % 2 ? full.slice(1) : full);
            else app.skRedraw();
            requestAnimationFrame(() => {
              if (flush) c.getContext('2d')!.getImageData(0, 0, 1, 1);
              ok(performance.now() - t0);
            });
          }),
        );
      }
      room.load(full);
      times.shift();
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)]!, buffer: `${c.width}×${c.height}` };
    },
    [fresh, flushed] as const,
  );
}

/** Frame intervals of the same page for two seconds without input: the machine's own rhythm. */
async function idleFrames(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((ok) => {
        const out: number[] = [];
        let last = 0;
        const t0 = performance.now();
        const tick = (t: number) => {
          if (last) out.push(t - last);
          last = t;
          if (t - t0 < 2000) requestAnimationFrame(tick);
          else ok(out);
        };
        requestAnimationFrame(tick);
      }),
  );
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
const pick = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * q))]!;

/** Frames that took longer than two of the idle page's frames count as dropped. */
function strokeLine(idle: number[], f: { frames: number[]; handler: number[]; stored: number }): string {
  const frame = median(idle);
  const slow = f.frames.filter((t) => t > 2 * frame + 1).length;
  const idleSlow = idle.filter((t) => t > 2 * frame + 1).length;
  return (
    `freehand stroke at 200 moves/s over 1,000 strokes: ${f.handler.length} moves in ${f.frames.length} frames, move handler median ${ms(median(f.handler))}; ` +
    `frame interval median ${ms(median(f.frames))}, 95th ${ms(pick(f.frames, 0.95))}, max ${ms(pick(f.frames, 1))} ` +
    `against the idle page's ${ms(frame)}, 95th ${ms(pick(idle, 0.95))}, max ${ms(pick(idle, 1))}; ` +
    `frames over two idle frames: ${slow} while drawing, ${idleSlow} idle (target 0 while drawing) ${slow === 0 ? 'ok' : 'OVER TARGET'}; ` +
    `stroke stored: ${f.stored === 1000 ? 'yes' : 'NO'}`
  );
}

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
      const r = await redraws(page, true, false);
      const f = await redraws(page, true, true);
      const frame = await redraws(page, false, true);
      lines.push(
        `redraw of a sketch of 1,000 strokes, ${what} (buffer ${r.buffer}), as every frame of a stroke makes it: median ${ms(frame.median)} with the pixels done ` +
          `(target ≤ ${TARGET_MS} ms) ${frame.median <= TARGET_MS ? 'ok' : 'OVER TARGET'}; ` +
          `beside it, all 1,000 strokes painted anew (opening, undo, an eraser hit, a theme or size change): ${ms(r.median)} recorded, ${ms(f.median)} with the pixels done`,
      );
      if (scale === 1) lines.push(strokeLine(await idleFrames(page), await strokeFrames(page)));
      await page.context().close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((ok) => (server ? server.close(() => ok()) : ok()));
    rmSync(out, { recursive: true, force: true });
  }
  return lines;
}
