// Where the keyboard focus goes: the elements Tab can reach inside a part of the
// page, a ring that Tab and Shift+Tab go around, and the test for a focus that was
// lost to a hidden element or to the page itself.

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** Shown on the page: not inside anything hidden, and laid out. */
export function visible(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement) || el.hidden || el.closest('[hidden]')) return false;
  return el.getClientRects().length > 0;
}

/** The elements Tab reaches inside `root`, in page order. */
export function tabbables(root: ParentNode = document): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && visible(el),
  );
}

/** Moves the focus one step around `ring`; from outside it, to its first or last element. */
export function cycleFocus(ring: readonly HTMLElement[], back: boolean): void {
  if (!ring.length) return;
  const at = ring.indexOf(document.activeElement as HTMLElement);
  const next = at < 0 ? (back ? ring.length - 1 : 0) : (at + (back ? ring.length - 1 : 1)) % ring.length;
  ring[next]!.focus();
}

/** The focus rests nowhere the user could act: on the page itself or on a hidden element. */
export function focusLost(doc: Document = document): boolean {
  const a = doc.activeElement;
  return !a || a === doc.body || a === doc.documentElement || !visible(a);
}

/** Focuses the first of the elements that is shown; true when one took the focus. */
export function focusFirst(...els: ReadonlyArray<Element | null | undefined>): boolean {
  for (const el of els) {
    if (el && visible(el)) {
      el.focus();
      if (document.activeElement === el) return true;
    }
  }
  return false;
}
