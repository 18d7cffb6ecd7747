// The rendered view: display elements built from the parser's blocks. Every piece of
// note text is set as plain text (textContent); nothing of a note is ever markup.
import { mdParse, type Block, type ListItem, type Seg } from '../notes/markdown';

const SEG_TAG: Record<Seg['kind'], string | null> = { text: null, bold: 'strong', italic: 'em', code: 'code' };

function el(tag: string, cls?: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

function inline(into: HTMLElement, segs: readonly Seg[]): HTMLElement {
  for (const sg of segs) {
    const tag = SEG_TAG[sg.kind];
    into.append(tag ? el(tag, undefined, sg.text) : document.createTextNode(sg.text));
  }
  return into;
}

function item(it: ListItem): HTMLElement {
  const li = el('li');
  if (it.box === 'none') return inline(li, it.segs);
  li.className = it.box === 'ticked' ? 'md-box md-done' : 'md-box';
  li.append(el('span', 'md-glyph', it.box === 'ticked' ? '☑' : '☐'), inline(el('span', 'md-item'), it.segs));
  return li;
}

function block(b: Block): HTMLElement {
  switch (b.type) {
    case 'heading':
      // one level below the page's own headings
      return inline(el('h' + (b.level + 1), 'md-h' + b.level), b.segs);
    case 'paragraph':
      return inline(el('p', 'md-p'), b.segs);
    case 'rule':
      return el('hr', 'md-hr');
    case 'code': {
      const pre = el('pre', 'md-pre');
      pre.append(el('code', undefined, b.text));
      return pre;
    }
    case 'list': {
      const list = el(b.ordered ? 'ol' : 'ul', 'md-list');
      list.append(...b.items.map(item));
      return list;
    }
  }
}

/** The first screen is built at once: this many blocks, or blocks holding this much text. */
const FIRST_BLOCKS = 30;
const FIRST_CHARS = 2000;
const CHUNK_BLOCKS = 400;

function weight(b: Block): number {
  if (b.type === 'code') return b.text.length;
  if (b.type === 'rule') return 1;
  if (b.type === 'list') return b.items.reduce((n, it) => n + it.segs.reduce((m, sg) => m + sg.text.length, 0), 0);
  return b.segs.reduce((m, sg) => m + sg.text.length, 0);
}

/**
 * Rebuilds `view` from `text`; a text without blocks shows one empty, dimmed paragraph.
 * A long note shows its first screen at once and the rest follows in later tasks, as
 * long as `current()` says this rendering is still the one wanted (a switch back to
 * the text field, a lock or a newer rendering stop it).
 */
export function renderMdInto(view: HTMLElement, text: string, current: () => boolean = () => true): void {
  const blocks = mdParse(text);
  if (!blocks.length) {
    view.replaceChildren(el('p', 'md-p md-empty'));
    return;
  }
  let at = 0;
  let chars = 0;
  while (at < blocks.length && at < FIRST_BLOCKS && chars < FIRST_CHARS) chars += weight(blocks[at++]!);
  view.replaceChildren(...blocks.slice(0, at).map(block));
  const more = () => {
    if (!current() || at >= blocks.length) return;
    const end = Math.min(blocks.length, at + CHUNK_BLOCKS);
    view.append(...blocks.slice(at, end).map(block));
    at = end;
    if (at < blocks.length) setTimeout(more, 0);
  };
  if (at < blocks.length) setTimeout(more, 0);
}
