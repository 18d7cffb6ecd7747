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
