// How tall the drawing area may be: whatever the window leaves below the editor's
// fields when the editor stands at its top, so that the whole board is in view as
// soon as a sketch opens and no stroke is aimed below the fold. The tool bar and the
// fields stay where they are; only the board's size follows.

/** The smallest board height, in CSS pixels, even in a window that leaves less. */
export const SK_MIN_ROOM = 160;
const GAP = 12;

const scrolling = (el: Element): boolean => /auto|scroll/.test(getComputedStyle(el).overflowY);

/** Height left for the area below its own top, as if every scroller stood at its start. */
export function boardRoom(wrap: HTMLElement): number {
  let top = wrap.getBoundingClientRect().top + window.scrollY;
  let bottom = window.innerHeight;
  for (let a = wrap.parentElement; a && a !== document.body; a = a.parentElement) {
    if (!scrolling(a)) continue;
    top += a.scrollTop;
    bottom = Math.min(bottom, a.getBoundingClientRect().bottom);
  }
  return Math.max(SK_MIN_ROOM, Math.floor(bottom - top - GAP));
}

/** Sets the room on the area; true when it changed (the area is resized then). */
export function fitBoard(wrap: HTMLElement | null): boolean {
  if (!wrap || !wrap.isConnected || wrap.getClientRects().length === 0) return false;
  const want = boardRoom(wrap) + 'px';
  if (wrap.style.getPropertyValue('--sk-room') === want) return false;
  wrap.style.setProperty('--sk-room', want);
  return true;
}
