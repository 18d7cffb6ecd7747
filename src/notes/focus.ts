// Where the focus goes after the notes' own actions: to the field or row the user
// will act on next, never left behind on an element that was just hidden or removed.
import { focusFirst, focusLost } from '../ui/focus';

function $(sel: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.querySelector<HTMLElement>(sel);
}

/** The open note's first place to write: its text, its first checklist row, else its title. */
export function focusForm(): void {
  if (typeof document === 'undefined') return;
  focusFirst($('#f-body'), $('#f-items input[type="text"], #f-items textarea, #f-items [contenteditable="true"]'), $('#f-title'));
  editorToTop();
}

/**
 * A note just opened shows from its head: its type, title and category stand in view
 * below the sticky bars, whatever the focus or the last note's scrolling did.
 */
export function editorToTop(): void {
  if (typeof document === 'undefined') return;
  const pane = $('#tab-add');
  if (pane) pane.scrollTop = 0;
  const card = $('#tab-add .editor-card');
  if (!card || window.scrollY === 0) return;
  // the sticky bars cover the window's top; the card starts just below them
  const bars = [...document.querySelectorAll('.top, .tabs')].reduce((m, b) => Math.max(m, b.getBoundingClientRect().bottom), 0);
  const top = card.getBoundingClientRect().top;
  if (top < bars || top > window.innerHeight / 2) window.scrollTo({ top: Math.max(0, window.scrollY + top - bars - 12), behavior: 'instant' });
}

export function focusedNow(): Element | null {
  return typeof document === 'undefined' ? null : document.activeElement;
}

/** The focus is already in a field or control of the open note. */
export function inEditor(): boolean {
  if (typeof document === 'undefined') return false;
  const a = document.activeElement;
  return !!a && a !== document.body && !!$('#tab-add')?.contains(a);
}

/** The id shown after `id` in the list, else the one before it; null when it stood alone. */
export function neighbourOf(ids: readonly string[], id: string): string | null {
  const at = ids.indexOf(id);
  if (at < 0) return ids[0] ?? null;
  return ids[at + 1] ?? ids[at - 1] ?? null;
}

/** The list row of a note; without it the search field, then the new-note button. */
export function focusRow(id: string | null): void {
  if (typeof document === 'undefined') return;
  const row = id ? document.querySelector<HTMLElement>(`#entry-list .row[data-arg="${CSS.escape(id)}"]`) : null;
  focusFirst(row, $('#entry-list .row'), $('#search'), $('#new-btn'));
}

/** Just unlocked: the first note waits for the user, else the button that writes one. */
export function focusFirstNote(): void {
  if (typeof document === 'undefined') return;
  // never the search field: on a phone its focus would open the keyboard unasked
  focusFirst($('#entry-list .row'), $('#new-btn'));
}

/** In the trash view: the Restore button now at `index` (or the last one), else the way back. */
export function focusTrash(index = 0): void {
  if (typeof document === 'undefined') return;
  const buttons = document.querySelectorAll<HTMLElement>('#trash-list [data-action="restoreEntry"]');
  const b = buttons[Math.min(index, buttons.length - 1)] ?? null;
  focusFirst(b, $('#tab-trash [data-action="tab"][data-arg="list"]'));
}

/** Only takes the focus when it was lost (a hidden element, the page itself). */
export function ifLost(fn: () => void): void {
  if (typeof document !== 'undefined' && focusLost()) fn();
}

/** Editing a stored note: the "New" tab is not the page the user is on, the notes' tab is. */
export function notNewPage(): void {
  const add = $('[data-tab="add"]');
  add?.removeAttribute('aria-current');
  add?.classList.remove('on');
  const list = $('[data-tab="list"]');
  list?.classList.add('on');
  list?.setAttribute('aria-current', 'page');
}
