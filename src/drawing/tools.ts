// The tool bar's operations: the menus, tool, width, dash, colour, eraser, grid mode
// and "Clear all" behind its question. Settings outlive notes and locks; the grid mode
// is stored on the device.
import { vaultOpen, type Ui } from '../context';
import { SK_COLORS, SK_KINDS, SK_NONE, SK_SIZES } from '../sketch/model';
import { closeSkMenus, renderBar, renderExpanded, SK_MENUS } from './bar';
import { writeGrid, type GridMode, type SketchCtx } from './state';

/** A tool bar argument as a whole number 0…max, or null. */
export function wholeArg(v: unknown, max: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}$/.test(v) ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 0 && n <= max ? n : null;
}

export interface ToolDeps {
  /** A sketch is open in the editor of an unlocked vault. */
  shown(): boolean;
  /** Drops a stroke or eraser swipe in progress. */
  abort(): void;
  /** Asks for a redraw at the next frame. */
  request(): void;
}

export function toolOps(ctx: SketchCtx, d: ToolDeps) {
  const s = ctx.state;
  const ui: Ui = ctx.ui;
  const history = () => ctx.hooks.editor.history;

  /** A setting changed: eraser mode ends, the bar shows it; the stroke menu stays open for the next one. */
  function setting(apply: () => void, close: boolean): void {
    apply();
    s.skErasing = false;
    if (close) closeSkMenus(ui);
    renderBar(ui, s);
  }

  async function skClear(): Promise<void> {
    closeSkMenus(ui);
    if (!d.shown() || s.skStrokes.length === 0) return;
    const gen = s.skGen;
    const n = s.skStrokes.length;
    const ok = await ui.ask(n === 1 ? ui.tr('sk.clearAsk1') : ui.tr('sk.clearAsk', { n }), { ok: 'sk.clearOk', danger: true });
    // The answer may come after a lock, a closed note or another note opened.
    if (ok !== true || !vaultOpen(s) || !s.editing || s.formType !== 'sketch' || s.skGen !== gen) return;
    d.abort();
    history()?.point();
    s.skStrokes = SK_NONE;
    d.request();
    history()?.point();
    ctx.app.editorChanged();
  }

  return {
    /** Opens the named menu, or closes it when it was open; every other menu closes. */
    skMenu(id?: unknown): void {
      if (!s.editing || typeof id !== 'string' || !Object.hasOwn(SK_MENUS, id)) return;
      const m = ui.$(id);
      if (!m) return;
      const wasOpen = !m.hidden;
      closeSkMenus(ui);
      if (!wasOpen) m.hidden = false;
      renderExpanded(ui);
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
      closeSkMenus(ui);
      renderBar(ui, s);
    },
    skGridStep(): void {
      s.skGrid = ((s.skGrid + 1) % 3) as GridMode;
      writeGrid(s.kv, s.skGrid);
      closeSkMenus(ui);
      renderBar(ui, s);
    },
    skClear,
  };
}
