// The toast: one transient message, optionally with one action button. Its action
// runs only while every feature that registered a say agrees (the session: a vault is
// open), so an "Undo" left over from before a lock can reach nothing.
import type { PageCtx, ToastOptions } from './page';
import { byId } from './dom';

export const TOAST_MS = 2600;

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
  if (s.toastTimer) clearTimeout(s.toastTimer);
  const ms = typeof opts.ms === 'number' && opts.ms > 0 ? opts.ms : TOAST_MS;
  s.toastTimer = setTimeout(() => hideToast(ctx), ms);
}

export function hideToast(ctx: PageCtx): void {
  const s = ctx.state;
  if (s.toastTimer) clearTimeout(s.toastTimer);
  s.toastTimer = null;
  s.toastOp = null;
  const box = byId('toast');
  if (box) box.hidden = true;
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
export function wireToast(): void {
  const box = byId('toast');
  if (!box || box.dataset.wired) return;
  box.dataset.wired = '1';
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
