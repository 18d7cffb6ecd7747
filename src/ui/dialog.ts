// The program's own question dialog. The system's confirm and prompt are never used:
// on the phone they escape the screenshot protection, so a delete question could show
// a note's title in a screenshot. One question at a time; the answer comes later, and
// every caller re-checks its preconditions after it.
import { line } from '../core/text';
import type { AskOptions, PageCtx } from './page';
import { closeMenus } from './combos';
import { byId } from './dom';
import { cycleFocus } from './focus';
import { hideOldToast } from './toast';

const DEFAULT_MAX = 200;

export function dialogOpen(ctx: PageCtx): boolean {
  return ctx.state.dlg !== null;
}

export function ask(ctx: PageCtx, text: string, opts: AskOptions = {}): Promise<boolean | string | null> {
  const s = ctx.state;
  const inputMode = !!opts.input;
  const box = byId('dlg');
  const msg = byId('dlg-msg');
  const ok = byId('dlg-ok');
  // A second question while one is open is answered "no" without being shown.
  if (s.dlg || !box || !msg || !ok) return Promise.resolve(inputMode ? null : false);

  return new Promise((resolve) => {
    const inp = opts.input;
    const input = inp
      ? {
          value: inp.value == null ? '' : String(inp.value),
          placeholder: inp.placeholder == null ? '' : String(inp.placeholder),
          max: Number.isInteger(inp.max) && (inp.max as number) > 0 ? (inp.max as number) : DEFAULT_MAX,
          cats: !!inp.cats,
        }
      : null;
    s.dlg = { resolve, prevFocus: document.activeElement, input };
    // a message from before the question would float over it: the question is what counts now
    hideOldToast(ctx);
    msg.textContent = String(text ?? '');
    ok.textContent = ctx.ui.tr(opts.ok ?? 'dlg.ok');
    ok.classList.toggle('btn-danger', !!opts.danger);
    ok.classList.toggle('btn-primary', !opts.danger);

    const frame = byId('dlg-combo');
    const field = byId('dlg-input') as HTMLInputElement | null;
    const catBtn = byId('dlg-cat-btn');
    if (input && field) {
      field.value = input.value;
      field.placeholder = input.placeholder;
      field.maxLength = input.max;
      if (frame) frame.hidden = false;
      const cats = ctx.hooks.catMenu;
      const haveCats = input.cats && !!cats?.has();
      if (catBtn) catBtn.hidden = !haveCats;
      box.hidden = false;
      field.focus();
      field.select();
      if (haveCats) cats?.show('dlg');
    } else {
      if (frame) frame.hidden = true;
      if (catBtn) catBtn.hidden = true;
      box.hidden = false;
      byId('dlg-cancel')?.focus();
    }
  });
}

/** Closes the open dialog with OK (true) or Cancel (false); nothing when none is open. */
export function dialogClose(ctx: PageCtx, confirmed: boolean): void {
  const d = ctx.state.dlg;
  if (!d) return;
  ctx.state.dlg = null;
  const field = byId('dlg-input') as HTMLInputElement | null;
  let answer: boolean | string | null = confirmed;
  if (d.input) answer = confirmed && field ? line(field.value, d.input.max) : null;
  if (field) {
    field.value = '';
    field.placeholder = '';
  }
  const frame = byId('dlg-combo');
  if (frame) frame.hidden = true;
  const catBtn = byId('dlg-cat-btn');
  if (catBtn) catBtn.hidden = true;
  // Category names are decrypted data: the menu goes with the dialog.
  closeMenus();
  const box = byId('dlg');
  if (box) box.hidden = true;
  const msg = byId('dlg-msg');
  if (msg) msg.textContent = '';
  const ok = byId('dlg-ok');
  if (ok) {
    ok.classList.remove('btn-danger');
    ok.classList.add('btn-primary');
  }
  const prev = d.prevFocus as HTMLElement | null;
  if (prev && prev.isConnected && typeof prev.focus === 'function') prev.focus({ preventScroll: true });
  d.resolve(answer);
}

function visible(el: HTMLElement | null): el is HTMLElement {
  return !!el && !el.hidden && !el.closest('[hidden]');
}

/** The focus ring of the open dialog: field, category button, open list's options, Cancel, OK. */
export function dialogRing(): HTMLElement[] {
  const ring: HTMLElement[] = [];
  const add = (e: HTMLElement | null) => {
    if (visible(e) && !(e as HTMLButtonElement).disabled) ring.push(e);
  };
  add(byId('dlg-input'));
  add(byId('dlg-cat-btn'));
  const menu = byId('dlg-cat-menu');
  if (visible(menu)) for (const o of menu.querySelectorAll<HTMLElement>('[data-action]')) add(o);
  add(byId('dlg-cancel'));
  add(byId('dlg-ok'));
  return ring;
}

/** Keys while a dialog is open. Returns true when the key was handled (its default is suppressed). */
export function dialogKey(ctx: PageCtx, e: KeyboardEvent): boolean {
  if (!ctx.state.dlg) return false;
  if (e.key === 'Escape' || e.key === 'Esc') {
    dialogClose(ctx, false);
    return true;
  }
  const k = (e.key ?? '').toLowerCase();
  const code = e.keyCode;
  // No undo or redo may reach a field behind the dialog.
  if ((e.ctrlKey || e.metaKey) && !e.altKey && (k === 'z' || k === 'y' || code === 90 || code === 89)) return true;
  if (e.key === 'Tab') {
    cycleFocus(dialogRing(), e.shiftKey);
    return true;
  }
  return false;
}

/** Installs the backdrop rule: only a press and a click that both land on the backdrop cancel. */
export function wireDialog(ctx: PageCtx): void {
  const box = byId('dlg');
  if (!box || box.dataset.wired) return;
  box.dataset.wired = '1';
  let pressOn: EventTarget | null = null;
  box.addEventListener('pointerdown', (e) => {
    pressOn = e.target;
  });
  box.addEventListener('mousedown', (e) => {
    pressOn = e.target;
  });
  box.addEventListener('click', (e) => {
    const pressed = pressOn;
    pressOn = null;
    if (e.target === box && pressed === box) dialogClose(ctx, false);
  });
  // While a question is open the focus stays in it: a field behind the dialog that
  // takes the focus (a delayed focus of a screen, a stray Tab) would get the typing.
  let lastInside: HTMLElement | null = null;
  document.addEventListener('focusin', (e) => {
    if (!ctx.state.dlg) {
      lastInside = null;
      return;
    }
    const t = e.target as HTMLElement | null;
    if (t && box.contains(t)) {
      lastInside = t;
      return;
    }
    if (t && byId('toast')?.contains(t)) return;
    const back = lastInside && lastInside.isConnected && visible(lastInside) ? lastInside : dialogRing()[0];
    back?.focus({ preventScroll: true });
  });
}
