// The drawing surface as the controller exposes it: the tool bar's operations
// (tools.ts), the pointer hand-offs of the drawing area (input.ts), the redraw, and
// the editor's sketch room (load, read, reset, drop, renderBar). The pointer rules
// live in pointer.ts, painting in paint.ts, the canvas fit in surface.ts, the markup
// in bar.ts.
import { vaultOpen } from '../context';
import { SK_NONE, type Sketch } from '../sketch/model';
import { buildSurface, closeSkMenus, renderBar, renderExpanded, skMenus } from './bar';
import { fitBoard } from './fit';
import { pointerInput } from './input';
import { abortGesture } from './pointer';
import type { SketchCtx } from './state';
import { surface } from './surface';
import { toolOps } from './tools';

export function sketchOps(ctx: SketchCtx) {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  let canvas: HTMLCanvasElement | null = null;

  const shown = () => vaultOpen(s) && s.editing && s.formType === 'sketch';
  const surf = surface(s, () => canvas, shown);
  const input = pointerInput(ctx, surf, () => shown() && !ui.dialogOpen());
  const drop = () => {
    s.skLive = null;
    s.skErase = null;
    surf.request();
  };

  /** The markup exists once, wired to the pointer operations, and redraws when its size changes. */
  function ensureSurface(): void {
    if (canvas) return;
    canvas = buildSurface(ui);
    if (!canvas) return;
    input.attach(canvas);
    const wrap = ui.$('sk-wrap');
    if (wrap && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => surf.request()).observe(wrap);
    // the board's room follows the window (and the font size, which moves the fields)
    window.addEventListener('resize', fit);
    // A menu closed from elsewhere (a click outside, Escape) still reports itself closed.
    const bar = canvas.closest('.grp')?.querySelector('.sk-bar');
    if (bar) new MutationObserver(() => renderExpanded(ui)).observe(bar, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  }

  /** The board takes the room left below the fields; never while a stroke is drawn. */
  function fit(): void {
    if (shown() && !s.skLive && !s.skErase) fitBoard(ui.$('sk-wrap'));
  }

  /** The form was emptied or the vault locked: nothing of the drawing stays, on screen or in memory. */
  function reset(): void {
    s.skGen++;
    surf.wipe();
    input.releaseAll();
    Object.assign(s, { skStrokes: SK_NONE, skLive: null, skErase: null, skBlocked: false, skPen: false, skErasing: false });
    s.skDown.clear();
    renderBar(ui, s);
  }

  ctx.hooks.editor.sketch = {
    /** A new sketch value from outside (a note opened, an undo step): any gesture in progress ends. */
    load(sk: Sketch): void {
      s.skStrokes = sk;
      drop();
    },
    read: () => s.skStrokes,
    reset,
    drop,
    renderBar() {
      ensureSurface();
      renderBar(ui, s);
      fit();
      // the group may be shown only after this; the frame sees it laid out
      requestAnimationFrame(fit);
      surf.request();
    },
  };
  hooks.lock.push(reset);
  // Escape in an open menu closes it and hands the focus back to its button.
  hooks.keydown.push((e) => {
    const open = skMenus(ui).filter((m) => !m.hidden);
    if (e.key !== 'Escape' || !open.some((m) => m.contains(document.activeElement))) return false;
    closeSkMenus(ui);
    return true;
  });
  hooks.relabel.push(() => renderBar(ui, s));
  hooks.prefs.push(() => {
    fit();
    surf.request();
  });

  return {
    ...toolOps(ctx, {
      shown,
      abort: () => {
        if (s.skLive || s.skErase) abortGesture(s, input.env);
      },
      request: () => surf.request(),
    }),
    ...input.ops,
    /** After a theme or size change: the surface repaints at the next frame. */
    skRedraw: () => surf.request(),
  };
}

export type SketchOps = ReturnType<typeof sketchOps>;
