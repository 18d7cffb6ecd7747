// The toast: one transient message, optionally with one action button. Its action
// runs only while every feature that registered a say agrees (the session: a vault is
// open), so an "Undo" left over from before a lock can reach nothing.
import type { PageCtx, ToastOptions } from './page';
import { byId } from './dom';
import { focusFirst, tabbables, visible } from './focus';

export const TOAST_MS = 2600;
/** A toast that was paused gets at least this long after the focus or the pointer left it. */
const RESUME_MIN_MS = 1500;

/**
 * The hide timer stands still while the toast has the focus or the pointer. `anchor` is
 * where the focus was when Tab first went to the toast's button: Shift+Tab goes back
 * there, and Tab goes on to what follows it.
 */
const held = { due: 0, left: 0, hovered: false, anchor: null as HTMLElement | null, tabbed: false };

function paused(box: HTMLElement): boolean {
  return held.hovered || box.contains(document.activeElement);
}

function startTimer(ctx: PageCtx, ms: number): void {
  const s = ctx.state;
  if (s.toastTimer) clearTimeout(s.toastTimer);
  held.due = Date.now() + ms;
  s.toastTimer = setTimeout(() => hideToast(ctx), ms);
}

function pause(ctx: PageCtx): void {
  const s = ctx.state;
  if (!s.toastTimer) return;
  clearTimeout(s.toastTimer);
  s.toastTimer = null;
  held.left = Math.max(0, held.due - Date.now());
}

function resume(ctx: PageCtx): void {
  const box = byId('toast');
  if (!box || box.hidden || ctx.state.toastTimer || paused(box)) return;
  startTimer(ctx, Math.max(held.left, RESUME_MIN_MS));
}

export function toast(ctx: PageCtx, text: string, opts: ToastOptions = {}): void {
  const s = ctx.state;
  const box = byId('toast');
  const msg = byId('toast-msg');
  const btn = byId('toast-btn');
  if (!box || !msg) return;
  msg.textContent = String(text ?? '');
  const action = opts.action && typeof opts.action.operation === 'function' ? opts.action : null;
  if (btn) {
    btn.textContent = action ? String(action.label ?? '') : '';
    btn.hidden = !action;
  }
  s.toastOp = action ? action.operation : null;
  box.classList.toggle('has-action', !!action);
  box.hidden = false;
  shownAt = Date.now();
  held.tabbed = false;
  held.anchor = null;
  const ms = typeof opts.ms === 'number' && opts.ms > 0 ? opts.ms : TOAST_MS;
  startTimer(ctx, ms);
  if (paused(box)) pause(ctx);
}

let shownAt = 0;
/** A toast that came with the question (its reason, a moment before) stays; an older one goes. */
const WITH_QUESTION_MS = 1000;

/** A question opens: a toast left over from before would float over it. */
export function hideOldToast(ctx: PageCtx): void {
  const box = byId('toast');
  if (box && !box.hidden && Date.now() - shownAt > WITH_QUESTION_MS) hideToast(ctx);
}

export function hideToast(ctx: PageCtx): void {
  const s = ctx.state;
  if (s.toastTimer) clearTimeout(s.toastTimer);
  s.toastTimer = null;
  s.toastOp = null;
  const box = byId('toast');
  const hadFocus = !!box && box.contains(document.activeElement);
  if (box) box.hidden = true;
  // the focus goes back to where the user was before Tab took it to the button
  if (hadFocus) focusFirst(held.anchor);
  held.anchor = null;
  held.hovered = false;
  const msg = byId('toast-msg');
  if (msg) msg.textContent = '';
  const btn = byId('toast-btn');
  if (btn) {
    btn.textContent = '';
    btn.hidden = true;
  }
}

export function toastAction(ctx: PageCtx): unknown {
  const op = ctx.state.toastOp;
  ctx.state.toastOp = null;
  hideToast(ctx);
  if (op && ctx.hooks.toastAllowed.every((allowed) => allowed())) return op();
  return undefined;
}

/**
 * A tap on the toast outside its button goes through to an option of an open combo
 * list lying underneath, and to nothing else (not the dialog's OK, not a check box).
 */
export function wireToast(ctx: PageCtx): void {
  const box = byId('toast');
  if (!box || box.dataset.wired) return;
  box.dataset.wired = '1';
  box.addEventListener('pointerenter', () => {
    held.hovered = true;
    pause(ctx);
  });
  box.addEventListener('pointerleave', () => {
    held.hovered = false;
    resume(ctx);
  });
  box.addEventListener('focusin', () => pause(ctx));
  box.addEventListener('focusout', (e) => {
    if (!box.contains(e.relatedTarget as Node | null)) setTimeout(() => resume(ctx), 0);
  });
  box.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t?.closest?.('#toast-btn')) return;
    e.preventDefault();
    e.stopPropagation();
    const prev = box.style.pointerEvents;
    box.style.pointerEvents = 'none';
    let under: Element | null = null;
    try {
      under = document.elementFromPoint(e.clientX, e.clientY);
    } finally {
      box.style.pointerEvents = prev;
    }
    const list = under?.closest?.('.combo-list');
    const opt = under?.closest?.('[data-action]');
    if (list instanceof HTMLElement && !list.hidden && opt && list.contains(opt)) (opt as HTMLElement).click();
  });
}

/**
 * The toast's button is the next stop of Tab right after the action that raised the
 * toast, wherever the focus is; from the button, Tab goes on to what follows that
 * place and Shift+Tab goes back to it. Escape on the button closes the toast.
 */
export function toastKey(ctx: PageCtx, e: KeyboardEvent): boolean {
  const box = byId('toast');
  const btn = byId('toast-btn');
  if (!box || !btn || box.hidden || !visible(btn) || !ctx.state.toastOp) return false;
  if (e.ctrlKey || e.altKey || e.metaKey) return false;
  const onBtn = document.activeElement === btn;
  if (onBtn && (e.key === 'Escape' || e.key === 'Esc')) {
    hideToast(ctx);
    return true;
  }
  if (e.key !== 'Tab') return false;
  if (!onBtn) {
    if (e.shiftKey || held.tabbed) return false;
    held.tabbed = true;
    held.anchor = visible(document.activeElement) ? (document.activeElement as HTMLElement) : null;
    btn.focus();
    return true;
  }
  const anchor = held.anchor && held.anchor.isConnected && visible(held.anchor) ? held.anchor : null;
  if (e.shiftKey) return focusFirst(anchor) || true;
  const order = tabbables().filter((el) => !box.contains(el));
  const next = anchor ? order[order.indexOf(anchor) + 1] : order[0];
  focusFirst(next ?? order[0]);
  return true;
}
