// The plain-text form of checklists ("- [ ] " / "- [x] " lines) and the line
// reading that converting, copying, importing and pasting share. Pure.
import { sanitizeItems } from '../core/sanitize';
import { CAPS, ITEMS_MAX, type Item } from '../core/vault';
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
 * Whether the item cleaning would leave any text: some code unit within the cap
 * that is neither white space nor an invisible control, joiner or direction mark.
 * The same answer as cleaning and testing for '', without building the text.
 */
export function hasVisible(s: string, cap: number = CAPS.item): boolean {
  let end = Math.min(s.length, cap);
  // The cut never keeps half of a surrogate pair.
  if (end < s.length && end > 0) {
    const hi = s.charCodeAt(end - 1);
    const lo = s.charCodeAt(end);
    if (hi >= 0xd800 && hi <= 0xdbff && lo >= 0xdc00 && lo <= 0xdfff) end--;
  }
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c <= 0x20 || (c >= 0x7f && c <= 0xa0)) continue;
    if (c < 0x1680) return true;
    if (c === 0x1680 || (c >= 0x2000 && c <= 0x200f) || (c >= 0x2028 && c <= 0x202f) || (c >= 0x205f && c <= 0x206f) || c === 0x3000 || c === 0xfeff) continue;
    return true;
  }
  return false;
}

/**
 * The items of a text before cleaning: each LF or CR LF line read by
 * `lineToItem`, empty ones left out, reading stopped once a full checklist of
 * visible items is collected. For callers that clean the items themselves.
 */
export function lineItems(text: string): Item[] {
  const rd = new LineReader(typeof text === 'string' ? text : '', false);
  const raw: Item[] = [];
  let visible = 0;
  while (rd.more && visible < ITEMS_MAX) {
    const it = lineToItem(rd.next());
    if (it.text === '') continue;
    raw.push(it);
    if (hasVisible(it.text)) visible++;
  }
  return raw;
}

/** Checklist items of a text, cleaned like every checklist (one line, 500 code units, 200 items). */
export function linesToItems(text: string): readonly Item[] {
  return sanitizeItems(lineItems(text));
}
