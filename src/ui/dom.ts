// The smallest page helpers: an element by id, a new element with plain text, and the
// error line of a form.

export function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** With text: show the element with that text. Without: hide and empty it. */
export function err(id: string, text?: string): void {
  const el = byId(id);
  if (!el) return;
  if (text) {
    el.textContent = text;
    el.hidden = false;
  } else {
    el.textContent = '';
    el.hidden = true;
  }
}

/** A new element with a class and plain text (never markup). */
export function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined && text !== null) e.textContent = String(text);
  return e;
}

/** What a busy button needs of the controller: the language and three page services. */
interface BusyCtx {
  state: { lang: string };
  ui: { $(id: string): HTMLElement | null; tr(key: string): string; applyI18n(): void };
}

const labels = new WeakMap<HTMLElement, { text: string; lang: string }>();

/** Disables a button and labels it with a busy text; `busyButton(ctx, id, null)` restores it. */
export function busyButton(ctx: BusyCtx, id: string, key: string | null): void {
  const b = ctx.ui.$(id) as HTMLButtonElement | null;
  if (!b) return;
  if (key) {
    if (!labels.has(b)) labels.set(b, { text: b.textContent ?? '', lang: ctx.state.lang });
    b.disabled = true;
    b.textContent = ctx.ui.tr(key);
    return;
  }
  const was = labels.get(b);
  labels.delete(b);
  b.disabled = false;
  if (!was) return;
  // After a language switch the remembered label is in the old language: let the
  // page's own translation put the right one back.
  if (was.lang !== ctx.state.lang) ctx.ui.applyI18n();
  else b.textContent = was.text;
}
