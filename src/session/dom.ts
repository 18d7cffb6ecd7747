// The few page touches of the session code, kept in small functions so that the
// session logic also runs under Node with a minimal fake context (where `$` may
// answer null for everything).
import type { SessionCtx } from './state';

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

export function val(ctx: SessionCtx, id: string): string {
  const el = ctx.ui.$(id) as Field | null;
  return el && typeof el.value === 'string' ? el.value : '';
}

export function setVal(ctx: SessionCtx, id: string, value: string): void {
  const el = ctx.ui.$(id) as Field | null;
  // an unchanged value is left alone: every write makes the browser look over the page's fields
  if (el && 'value' in el && el.value !== value) el.value = value;
}

export function setText(ctx: SessionCtx, id: string, text: string): void {
  const el = ctx.ui.$(id);
  if (el) el.textContent = text;
}

/**
 * Puts the focus into a gate's first field once the screen is drawn, but never takes
 * it away from where the user or an open question already put it.
 */
export function focusLater(ctx: SessionCtx, id: string, ms = 100): void {
  setTimeout(() => {
    const el = ctx.ui.$(id) as HTMLElement | null;
    if (!el || typeof el.focus !== 'function' || isHidden(el)) return;
    if (ctx.ui.dialogOpen()) return;
    const doc = (globalThis as { document?: Document }).document;
    const now = doc?.activeElement as HTMLElement | null | undefined;
    // a focus left on a field of a screen that is hidden now counts as nowhere
    if (doc && now && now !== doc.body && now !== doc.documentElement && now !== el && !isHidden(now)) return;
    el.focus();
  }, ms);
}

function isHidden(el: HTMLElement): boolean {
  if (typeof el.closest !== 'function') return false;
  return !!el.closest('[hidden]');
}

export function shown(ctx: SessionCtx, id: string): boolean {
  const el = ctx.ui.$(id) as HTMLElement | null;
  return !!el && !isHidden(el);
}

export { busyButton } from '../ui/dom';

const keyed = new Map<string, { key: string; params?: Record<string, unknown> }>();

/**
 * An error line shown by message key, so that a language switch can show it again in
 * the new language (`relabelErrs`); without a key the line is hidden and emptied.
 */
export function keyedErr(ctx: SessionCtx, id: string, key?: string, params?: Record<string, unknown>): void {
  if (key) keyed.set(id, params ? { key, params } : { key });
  else keyed.delete(id);
  ctx.ui.err(id, key ? ctx.ui.tr(key, params) : undefined);
}

/** Shows every keyed error line that is still up in the current language. */
export function relabelErrs(ctx: SessionCtx): void {
  for (const [id, m] of keyed) {
    const el = ctx.ui.$(id);
    if (!el || el.hidden) keyed.delete(id);
    else ctx.ui.err(id, ctx.ui.tr(m.key, m.params));
  }
}

/** Turns the show-passphrase toggles inside the given containers back to hidden. */
export function maskIn(ctx: SessionCtx, ...ids: string[]): void {
  for (const id of ids) {
    const scope = ctx.ui.$(id);
    if (scope) ctx.ui.maskInputs(scope);
  }
}

/** Shows the text of the password fields inside a container (the suggestion must be readable). */
export function revealIn(ctx: SessionCtx, id: string): void {
  const scope = ctx.ui.$(id);
  if (!scope || typeof scope.querySelectorAll !== 'function') return;
  scope.querySelectorAll<HTMLElement>('[data-showpass]').forEach((b) => ctx.ui.setEye(b, true));
}

export { clearMatchState } from '../core/pass';

export function sleep(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}
