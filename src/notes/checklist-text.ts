// The plain-text form of checklists ("- [ ] " / "- [x] " lines) and the line
// reading that converting, copying, importing and pasting share. Pure.
import { CAPS, ITEMS_MAX, sanitizeItems, type Item } from '../core/vault';
import { line } from '../core/text';
import { isWs } from './markdown';

/** One item per line, ticked ones as "- [x] ", others as "- [ ] "; no line feed after the last. */
export function itemsToBody(items: readonly { readonly text: string; readonly done: boolean }[]): string {
  return items.map((it) => (it.done ? '- [x] ' : '- [ ] ') + it.text).join('\n');
}

/**
 * One line read as an item: optional leading white space, an optional marker
 * "-", "*" or "+" with white space behind it, an optional box "[ ]", "[x]" or
 * "[X]" with any white space behind it, then the text as it stands. Numbers are
 * no markers. One pass, whatever the line holds.
 */
export function lineToItem(s: string): Item {
  const n = s.length;
  let i = 0;
  while (i < n && isWs(s.charCodeAt(i))) i++;
  const c = s.charCodeAt(i);
  if ((c === 0x2d || c === 0x2a || c === 0x2b) && i + 1 < n && isWs(s.charCodeAt(i + 1))) {
    i += 2;
    while (i < n && isWs(s.charCodeAt(i))) i++;
  }
  let done = false;
  if (s.charCodeAt(i) === 0x5b && s.charCodeAt(i + 2) === 0x5d) {
    const m = s.charCodeAt(i + 1);
    if (m === 0x20 || m === 0x78 || m === 0x58) {
      done = m !== 0x20;
      i += 3;
      while (i < n && isWs(s.charCodeAt(i))) i++;
    }
  }
  return { text: i === 0 ? s : s.slice(i), done };
}

/**
 * A lazy reader of the lines of a text, so that callers that need only the first
 * few lines of a huge paste never split the rest. With `anyBreak` lines end at
 * CR LF, CR or LF; without it at LF or CR LF only (a lone CR stays in its line).
 */
export class LineReader {
  private at = 0;
  private ended = false;

  constructor(
    private readonly text: string,
    private readonly anyBreak = true,
  ) {}

  /** Whether another line follows (a text of n breaks has n + 1 lines). */
  get more(): boolean {
    return !this.ended;
  }

  /** The next line without its break; '' once the text is used up. */
  next(): string {
    if (this.ended) return '';
    const s = this.text;
    const from = this.at;
    let i = from;
    if (this.anyBreak) {
      while (i < s.length) {
        const c = s.charCodeAt(i);
        if (c === 0x0a || c === 0x0d) break;
        i++;
      }
    } else {
      i = s.indexOf('\n', from);
      if (i < 0) i = s.length;
    }
    if (i >= s.length) {
      this.ended = true;
      return from === 0 ? s : s.slice(from);
    }
    let end = i;
    if (s.charCodeAt(i) === 0x0d) {
      this.at = s.charCodeAt(i + 1) === 0x0a ? i + 2 : i + 1;
    } else {
      if (!this.anyBreak && end > from && s.charCodeAt(end - 1) === 0x0d) end--;
      this.at = i + 1;
    }
    return s.slice(from, end);
  }
}

/**
 * Checklist items of a text: each LF or CR LF line read by `lineToItem`, then
 * cleaned like every checklist. Reading stops once the checklist is full.
 */
export function linesToItems(text: string): readonly Item[] {
  const rd = new LineReader(typeof text === 'string' ? text : '', false);
  const raw: Item[] = [];
  let visible = 0;
  while (rd.more && visible < ITEMS_MAX) {
    const it = lineToItem(rd.next());
    if (it.text === '') continue;
    raw.push(it);
    if (line(it.text, CAPS.item) !== '') visible++;
  }
  return sanitizeItems(raw);
}
