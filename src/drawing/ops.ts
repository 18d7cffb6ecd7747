// The drawing surface as the controller exposes it: the tool bar's operations, the
// pointer hand-offs of the drawing area, the redraw, and the editor's sketch room
// (load, read, reset, drop, renderBar). Pointer rules live in pointer.ts, painting in
// paint.ts, the page side of the canvas in surface.ts, the markup in bar.ts.
import { vaultOpen } from '../context';
import { buildSurface, renderBar as drawBar, SK_MENUS } from './bar';
import { SK_COLORS, SK_KINDS, SK_NONE, SK_SIZES, type Sketch } from '../sketch/model';
import { abortGesture, pointerCancel, pointerDown, pointerMove, pointerUp, type DrawEnv } from './pointer';
import { writeGrid, type GridMode, type SketchCtx } from './state';
import { surface } from './surface';

/** A tool bar argument as a whole number 0…max, or null. */
export function wholeArg(v: unknown, max: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

export function sketchOps(ctx: SketchCtx) {
  const s = ctx.state;
  const { ui, hooks } = ctx;
  const rooms = hooks.editor;
  let canvas: HTMLCanvasElement | null = null;

  /** A sketch is open in the editor of an unlocked vault. */
  const shown = () => vaultOpen(s) && s.editing && s.formType === 'sketch';
  const ready = () => shown() && !ui.dialogOpen();
  const surf = surface(s, () => canvas, shown);

  const menus = () => Object.keys(SK_MENUS).map((id) => ui.$(id)).filter((m): m is HTMLElement => !!m);
  const menuOpen = () => menus().some((m) => !m.hidden);

  /** Closes the menus; a focus inside one goes to the button that opened it. */
  function closeMenus(): void {
    const at = document.activeElement;
    for (const [id, opener] of Object.entries(SK_MENUS)) {
      if (at && ui.$(id)?.contains(at)) ui.$(opener)?.focus({ preventScroll: true });
    }
    ui.closeMenus();
  }

  const env: DrawEnv = {
    ready,
    menuOpen,
    closeMenus,
    capture(id) {
      try {
        canvas?.setPointerCapture(id);
      } catch {
        // without the capture a release outside the area arrives as a lost capture or not at all
      }
    },
    claim() {},
    full: () => ui.toast(ui.tr('sk.full')),
    point: () => rooms.history?.point(),
    changed: () => ctx.app.editorChanged(),
    redraw: () => surf.request(),
    activity: () => ctx.app.activity(),
  };

  function renderBar(): void {
    drawBar(ui, s);
  }

  /** The markup exists and the canvas hands its pointer events to the operations below. */
  function ensureSurface(): void {
    if (canvas) return;
    canvas = buildSurface(ui);
    if (!canvas) return;
    canvas.addEventListener('pointerdown', skPointerDown);
    canvas.addEventListener('pointermove', skPointerMove);
    canvas.addEventListener('pointerup', skPointerUp);
    canvas.addEventListener('pointercancel', skPointerCancel);
    canvas.addEventListener('lostpointercapture', skPointerCancel);
    // No context menu on a long press, nothing dragged out, no selection started.
    for (const type of ['contextmenu', 'dragstart', 'selectstart']) canvas.addEventListener(type, (e) => e.preventDefault());
    const wrap = ui.$('sk-wrap');
    if (wrap && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => surf.request()).observe(wrap);
    // A menu closed from elsewhere (a click outside, Escape) still reports itself closed.
    const bar = canvas.closest('.grp')?.querySelector('.sk-bar');
    if (bar) new MutationObserver(renderExpanded).observe(bar, { subtree: true, attributes: true, attributeFilter: ['hidden'] });
  }

  function renderExpanded(): void {
    for (const [id, opener] of Object.entries(SK_MENUS)) {
      const b = ui.$(opener);
      const v = ui.$(id)?.hidden === false ? 'true' : 'false';
      if (b && b.getAttribute('aria-expanded') !== v) b.setAttribute('aria-expanded', v);
    }
  }

  function skPointerDown(e: PointerEvent): void {
    const [x = 0, y = 0] = surf.positions(e).slice(-2);
    const claim = () => {
      e.preventDefault();
      const a = document.activeElement as HTMLElement | null;
      if (a && a !== document.body && typeof a.blur === 'function') a.blur();
    };
    pointerDown(s, { ...env, claim }, { id: e.pointerId, type: e.pointerType, button: e.button }, x, y);
  }

  function skPointerMove(e: PointerEvent): void {
    if (s.skLive?.id !== e.pointerId && s.skErase?.id !== e.pointerId) return;
    pointerMove(s, env, e.pointerId, surf.positions(e));
  }

  function skPointerUp(e: PointerEvent): void {
    pointerUp(s, env, e.pointerId);
  }

  function skPointerCancel(e: PointerEvent): void {
    pointerCancel(s, env, e.pointerId);
  }

  /** The form was emptied or the vault locked: nothing of the drawing stays, on screen or in memory. */
  function reset(): void {
    s.skGen++;
    surf.wipe();
    for (const id of s.skDown) {
      try {
        canvas?.releasePointerCapture(id);
      } catch {
        // a pointer that is gone has no capture to release
      }
    }
    s.skStrokes = SK_NONE;
    s.skLive = null;
    s.skErase = null;
    s.skDown.clear();
    s.skBlocked = false;
    s.skPen = false;
    s.skErasing = false;
    renderBar();
  }

  /** A new sketch value from outside (a note opened, an undo step): any gesture in progress ends. */
  function load(sk: Sketch): void {
    s.skLive = null;
    s.skErase = null;
    s.skStrokes = sk;
    surf.request();
  }

  function setting(apply: () => void, close: boolean): void {
    apply();
    s.skErasing = false;
    if (close) closeMenus();
    renderBar();
  }

  async function skClear(): Promise<void> {
    closeMenus();
    if (!shown() || s.skStrokes.length === 0) return;
    const gen = s.skGen;
    const n = s.skStrokes.length;
    const ok = await ui.ask(n === 1 ? ui.tr('sk.clearAsk1') : ui.tr('sk.clearAsk', { n }), { ok: 'sk.clearOk', danger: true });
    // The answer may come after a lock, a closed note or another note opened.
    if (ok !== true || !vaultOpen(s) || !s.editing || s.formType !== 'sketch' || s.skGen !== gen) return;
    if (s.skLive || s.skErase) abortGesture(s, env);
    rooms.history?.point();
    s.skStrokes = SK_NONE;
    surf.request();
    rooms.history?.point();
    ctx.app.editorChanged();
  }

  rooms.sketch = {
    load,
    read: () => s.skStrokes,
    reset,
    drop() {
      s.skLive = null;
      s.skErase = null;
      surf.request();
    },
    renderBar() {
      ensureSurface();
      renderBar();
      surf.request();
    },
  };
  hooks.lock.push(reset);
  // Escape in an open menu closes it and hands the focus back to its button.
  hooks.keydown.push((e) => {
    if (e.key !== 'Escape' || !menuOpen() || !menus().some((m) => m.contains(document.activeElement))) return false;
    closeMenus();
    return true;
  });
  hooks.relabel.push(renderBar);
  hooks.prefs.push(() => surf.request());

  return {
    skMenu(id?: unknown): void {
      if (!s.editing || typeof id !== 'string' || !Object.hasOwn(SK_MENUS, id)) return;
      const m = ui.$(id);
      if (!m) return;
      const wasOpen = !m.hidden;
      closeMenus();
      if (!wasOpen) m.hidden = false;
      renderExpanded();
    },
    skTool(kind?: unknown): void {
      const k = wholeArg(kind, SK_KINDS - 1);
      setting(() => k !== null && (s.skTool = k), true);
    },
    skSize(i?: unknown): void {
      const w = wholeArg(i, SK_SIZES - 1);
      setting(() => w !== null && (s.skWidth = w), false);
    },
    skColor(i?: unknown): void {
      const c = wholeArg(i, SK_COLORS - 1);
      setting(() => c !== null && (s.skColor = c), false);
    },
    skDash(v?: unknown): void {
      setting(() => (s.skDash = wholeArg(v, 1) === 1 ? 1 : 0), false);
    },
    skEraser(): void {
      s.skErasing = !s.skErasing;
      closeMenus();
      renderBar();
    },
    skGridStep(): void {
      s.skGrid = ((s.skGrid + 1) % 3) as GridMode;
      writeGrid(s.kv, s.skGrid);
      closeMenus();
      renderBar();
    },
    skClear,
    skPointerDown,
    skPointerMove,
    skPointerUp,
    skPointerCancel,
    /** After a theme or size change: the surface repaints at the next frame. */
    skRedraw: () => surf.request(),
  };
}

export type SketchOps = ReturnType<typeof sketchOps>;
