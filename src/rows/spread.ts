// The spreading rule for multi-line text that reaches a checklist row (a paste, a
// drop, a keyboard's suggestion, a line break left behind by an input method): the
// row keeps the text before and after the insertion, and every further visible line
// becomes a row of its own. Pure; reads the text lazily, line by line.
import { hasVisible, LineReader, lineToItem } from '../notes/checklist-text';
import { CAPS } from '../core/vault';

export interface Spread {
  /** The row's own new text. */
  first: string;
  /** The row's new tick, or null when it keeps its own. */
  firstDone: boolean | null;
  /** The rows to insert below it, in order. */
  rows: { text: string; done: boolean }[];
  /** The caret: in the row itself when `rows` is empty, else in the last new row. */
  caret: number;
  /** Visible lines were left out because the checklist is full. */
  cut: boolean;
}

/** The first `n` code units of `s`, never half of a surrogate pair. */
export function cutUnits(s: string, n: number): string {
  if (n <= 0) return '';
  if (s.length <= n) return s;
  let end = n;
  const c = s.charCodeAt(end - 1);
  if (c >= 0xd800 && c <= 0xdbff) end--;
  return s.slice(0, end);
}

const visible = (s: string) => hasVisible(s, CAPS.item);

/**
 * head/tail: the row's text before and after the insertion; room: how many rows may
 * still be added; cap: the row's length limit; curDone: the row's tick.
 */
export function splitItemPaste(head: string, text: string, tail: string, room: unknown, cap: unknown, curDone?: boolean | null): Spread {
  const free = typeof room === 'number' && Number.isFinite(room) ? Math.max(0, Math.floor(room)) : 0;
  let max = typeof cap === 'number' && Number.isFinite(cap) ? Math.floor(cap) : CAPS.item;
  if (max < 2) max = 2;
  const rd = new LineReader(typeof text === 'string' ? text : '', true);
  const lead = visible(head);
  const keep = visible(tail);

  let firstItem: { text: string; done: boolean };
  if (lead) {
    firstItem = { text: rd.next(), done: false };
  } else {
    let l = rd.next();
    while (rd.more && !visible(lineToItem(l).text)) l = rd.next();
    firstItem = lineToItem(l);
  }

  const rows: { text: string; done: boolean }[] = [];
  let cut = false;
  while (rd.more) {
    const it = lineToItem(rd.next());
    const t = it.text.trim();
    if (!visible(t)) continue;
    if (rows.length >= free) {
      cut = true;
      break;
    }
    rows.push({ text: t, done: it.done });
  }

  const firstDone = !lead && visible(firstItem.text) && (rows.length > 0 || !keep) ? firstItem.done : null;
  if (!rows.length) {
    const put = cutUnits(firstItem.text, max - head.length - tail.length);
    return { first: head + put + tail, firstDone, rows, caret: head.length + put.length, cut };
  }
  for (const r of rows) r.text = cutUnits(r.text, max);
  const last = rows[rows.length - 1]!;
  last.text = cutUnits(last.text, max - tail.length);
  const caret = last.text.length;
  last.text += tail;
  if (keep && typeof curDone === 'boolean') last.done = curDone;
  return { first: head + cutUnits(firstItem.text, max - head.length), firstDone, rows, caret, cut };
}
