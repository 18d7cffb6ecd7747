// The undo history as the controller exposes it: undo and redo (buttons, keys, the
// platform's own requests), the option checkboxes, the tap guard, the two buttons in
// the editor's header, the room the editor and the other rooms record through, and
// the reset on lock.
import { vaultOpen } from '../context';
import { histApplier } from './apply';
import { histRecord } from './record';
import type { HistCtx } from './state';
import { histTyping } from './typing';

export function historyOps(ctx: HistCtx) {
  const s = ctx.state;
  const u = s.undo;
  const { ui, hooks } = ctx;
  const rooms = hooks.editor;

  const rec = histRecord(ctx, renderHist);
  const applier = histApplier(ctx);
  const typing = histTyping(ctx, rec, applier.isEditorField, renderHist);

  function button(id: string, key: string, glyph: string, action: string): HTMLButtonElement {
    let b = ui.$(id) as HTMLButtonElement | null;
    if (b) return b;
    b = ui.el('button', 'icon-btn hist-btn', glyph) as HTMLButtonElement;
    b.type = 'button';
    b.id = id;
    b.dataset.action = action;
    b.dataset.key = key;
    ui.$('ed-hist')?.append(b);
    return b;
  }

  /** Labels the two buttons in the current language; `make`: builds them first where missing. */
  function labelButtons(make = true): void {
    for (const [id, key, glyph, action] of [
      ['ed-undo', 'ed.undo', '↶', 'histUndo'],
      ['ed-redo', 'ed.redo', '↷', 'histRedo'],
    ] as const) {
      const b = make ? button(id, key, glyph, action) : (ui.$(id) as HTMLButtonElement | null);
      if (!b) continue;
      b.title = ui.tr(key);
      b.setAttribute('aria-label', ui.tr(key));
    }
    // pressing the buttons leaves the focus (and the caret, and the phone keyboard) in the field
    if (make) ui.$('ed-hist')?.setAttribute('data-keepfocus', '');
  }

  /** A button that would lose the focus by being disabled stays enabled and is only marked. */
  function enable(b: HTMLButtonElement | null, on: boolean): void {
    if (!b) return;
    const focused = document.activeElement === b;
    // called at every key: an unchanged state is not written again
    const off = !on && !focused;
    if (b.disabled !== off) b.disabled = off;
    const aria = on ? 'false' : 'true';
    if (b.getAttribute('aria-disabled') !== aria) b.setAttribute('aria-disabled', aria);
  }

  function renderHist(): void {
    const h = u.hist;
    enable(ui.$('ed-undo') as HTMLButtonElement | null, !!h && (h.i > 0 || h.dirty));
    enable(ui.$('ed-redo') as HTMLButtonElement | null, !!h && !h.dirty && h.i < h.stack.length - 1);
  }

  function go(by: -1 | 1): void {
    if (!rec.ready()) return;
    rec.settle();
    rec.point();
    const h = u.hist;
    if (!h) return;
    const to = h.i + by;
    if (to < 0 || to >= h.stack.length) return;
    const prev = rec.formState();
    h.i = to;
    applier.apply(prev, h.stack[to]!);
    renderHist();
  }

  const manualOpen = () => {
    const o = ui.$('help-overlay');
    return !!o && !o.hidden;
  };

  /** Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y, when the focus is in the editor or nowhere. */
  function histKey(e: KeyboardEvent): boolean {
    if (!e.ctrlKey || e.altKey || e.metaKey) return false;
    const k = (e.key ?? '').toLowerCase();
    const undo = k === 'z' && !e.shiftKey;
    const redo = (k === 'z' && e.shiftKey) || (k === 'y' && !e.shiftKey);
    if (!undo && !redo) return false;
    if (!rec.ready() || manualOpen()) return false;
    const a = document.activeElement;
    const inside = !a || a === document.body || !!a.closest('#tab-add');
    if (!inside) return false;
    go(undo ? -1 : 1);
    return true;
  }

  /** The platform's own undo and redo requests (context menus, keyboard apps). */
  function platformUndo(e: InputEvent): void {
    if (e.inputType !== 'historyUndo' && e.inputType !== 'historyRedo') return;
    const t = e.target as Element | null;
    const focused = !!t && document.activeElement === t;
    if (t && applier.isEditorField(t)) {
      e.preventDefault();
      if (focused && !manualOpen()) go(e.inputType === 'historyUndo' ? -1 : 1);
      return;
    }
    if (ui.dialogOpen() || !vaultOpen(s) || !focused) e.preventDefault();
  }

  function histTapGuard(e: Event): boolean {
    if (Date.now() >= u.tapUntil) return false;
    const t = e.target as Element | null;
    return !t?.closest?.('#ed-head');
  }

  function optChanged(_value: unknown, box?: Element): void {
    if (box) rec.toggle(box);
    ctx.app.editorChanged();
  }

  rooms.history = {
    open: () => rec.open(),
    clear: () => rec.clear(),
    point: () => rec.point(),
    settle: () => void rec.settle(),
    toggle: (control: Element) => rec.toggle(control),
  };
  hooks.keydown.push(histKey);
  hooks.tapGuard.push(histTapGuard);
  hooks.events.beforeinput.push(platformUndo, typing.histBefore);
  hooks.events.input.push(typing.histInput);
  hooks.events.compositionstart.push(typing.histCompStart);
  hooks.events.dragend.push(typing.histDragEnd);
  hooks.enterApp.push(() => {
    labelButtons();
    renderHist();
  });
  // a language switch relabels what exists; the buttons come with the first open vault
  hooks.relabel.push(() => labelButtons(false));
  hooks.lock.push(() => {
    rec.clear();
    u.tapUntil = 0;
  });

  return {
    histUndo: () => go(-1),
    histRedo: () => go(1),
    histKey,
    histPoint: () => rec.point(),
    histSettle: () => rec.settle(),
    histStep: (skip?: Element | null) => {
      rec.settle(skip);
      rec.point();
    },
    histToggle: (control?: Element) => rec.toggle(control),
    histBefore: typing.histBefore,
    histInput: typing.histInput,
    histCompStart: typing.histCompStart,
    histDragEnd: typing.histDragEnd,
    histTapGuard,
    optChanged,
    renderHist,
    /** How many steps the open note can go back and forward, and the history's counted size (tests, bench). */
    histInfo: () => {
      const h = u.hist;
      return h ? { states: h.stack.length, at: h.i, dirty: h.dirty, size: h.sizes.reduce((a, b) => a + b, 0) } : null;
    },
  };
}
