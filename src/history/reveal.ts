// Bringing the caret's place into view after undo or redo: the line inside the field
// (measured in an invisible copy that wraps like the field), then the field inside the
// editor column and the page, kept clear of the sticky editor header.
import { caretLine } from './mirror';

const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
/** Scrolls the field itself; returns the extent of the place on screen. */
function inField(f: HTMLInputElement | HTMLTextAreaElement, pos: number): { top: number; bottom: number } {
  const box = f.getBoundingClientRect();
  if (f instanceof HTMLTextAreaElement) {
    const { y, h } = caretLine(f, pos);
    if (y - h < f.scrollTop) f.scrollTop = Math.max(0, y - 2 * h);
    else if (y + 2 * h > f.scrollTop + f.clientHeight) f.scrollTop = y + 3 * h - f.clientHeight;
    const cs = getComputedStyle(f);
    const top = box.top + parseFloat(cs.borderTopWidth) + parseFloat(cs.paddingTop) + y - f.scrollTop;
    return { top: top - parseFloat(cs.paddingTop) - parseFloat(cs.borderTopWidth), bottom: top + h + parseFloat(cs.paddingBottom) + parseFloat(cs.borderBottomWidth) };
  }
  if (!RTL.test(f.value)) {
    const c = document.createElement('canvas').getContext('2d');
    if (c) {
      c.font = getComputedStyle(f).font;
      const x = c.measureText(f.value.slice(0, pos)).width;
      const w = f.clientWidth;
      if (x < f.scrollLeft) f.scrollLeft = Math.max(0, x - w / 3);
      else if (x > f.scrollLeft + w - 2) f.scrollLeft = x - w + w / 3;
    }
  }
  return { top: box.top, bottom: box.bottom };
}

function scrollsItself(el: Element | null): el is HTMLElement {
  if (!(el instanceof HTMLElement)) return false;
  const o = getComputedStyle(el).overflowY;
  return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight;
}

/** Brings position `pos` of the field into view; true when the editor header moved by more than 2 px. */
export function revealCaret(f: HTMLInputElement | HTMLTextAreaElement, pos: number): boolean {
  const head = document.getElementById('ed-head');
  const headTop = head?.getBoundingClientRect().top ?? 0;
  const ext = inField(f, pos);
  const column = document.getElementById('tab-add');
  const own = scrollsItself(column) ? column : null;
  const colBox = own?.getBoundingClientRect();
  const winBottom = (window.visualViewport?.height ?? window.innerHeight) - 8;
  const top = Math.max((head?.getBoundingClientRect().bottom ?? 0) + 8, colBox ? colBox.top : 0);
  const bottom = colBox ? Math.min(colBox.bottom, winBottom) : winBottom;
  let delta = 0;
  if (ext.top < top) delta = ext.top - top;
  else if (ext.bottom > bottom) delta = ext.bottom - bottom;
  if (delta) {
    let left = delta;
    if (own) {
      const before = own.scrollTop;
      own.scrollTop += left;
      left -= own.scrollTop - before;
    }
    if (left) window.scrollBy(0, left);
  }
  const now = head?.getBoundingClientRect().top ?? 0;
  return Math.abs(now - headTop) > 2;
}
