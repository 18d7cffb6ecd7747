// Bringing the caret's place into view after undo or redo: the line inside the field
// (measured in an invisible copy that wraps like the field), then the field inside the
// editor column and the page, kept clear of the sticky editor header.
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
const COPIED = [
  'boxSizing', 'width', 'fontFamily', 'fontSize', 'fontWeight', 'fontStyle', 'letterSpacing', 'lineHeight',
  'paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom', 'borderLeftWidth', 'borderRightWidth',
  'borderTopWidth', 'borderBottomWidth', 'borderStyle', 'tabSize', 'textTransform', 'wordSpacing',
] as const;

/** Offset and height of the line holding `pos` in a multi-line field's wrapped text. */
function lineAt(ta: HTMLTextAreaElement, pos: number): { y: number; h: number } {
  const cs = getComputedStyle(ta);
  const copy = document.createElement('div');
  for (const k of COPIED) copy.style[k] = cs[k];
  Object.assign(copy.style, { position: 'absolute', visibility: 'hidden', left: '-9999px', top: '0', whiteSpace: 'pre-wrap', overflowWrap: 'break-word', height: 'auto' });
  copy.style.width = ta.clientWidth + parseFloat(cs.borderLeftWidth) + parseFloat(cs.borderRightWidth) + 'px';
  const v = ta.value;
  const rest = /^\S{0,80}/.exec(v.slice(pos))?.[0] ?? '';
  const mark = document.createElement('span');
  mark.textContent = rest || '\u200b';
  copy.append(document.createTextNode(v.slice(0, pos)), mark);
  document.body.append(copy);
  const y = mark.offsetTop - parseFloat(cs.paddingTop) - parseFloat(cs.borderTopWidth);
  const h = parseFloat(cs.lineHeight) || mark.offsetHeight || 16;
  copy.remove();
  return { y, h };
}

/** Scrolls the field itself; returns the extent of the place on screen. */
function inField(f: HTMLInputElement | HTMLTextAreaElement, pos: number): { top: number; bottom: number } {
  const box = f.getBoundingClientRect();
  if (f instanceof HTMLTextAreaElement) {
    const { y, h } = lineAt(f, pos);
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
