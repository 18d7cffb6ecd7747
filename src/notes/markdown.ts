// The Markdown subset the note view understands: headings of one to three "#",
// lists with optional boxes, fenced and indented code, rules, bold, italic and
// inline code. Links stay text. Pure: text in, blocks out.
//
// Every rule is a hand-written scan over one line, so a line is matched in time
// linear in its length whatever it holds; nothing here can backtrack.

export type SegKind = 'text' | 'bold' | 'italic' | 'code';
export interface Seg {
  kind: SegKind;
  text: string;
}

export type Box = 'none' | 'open' | 'ticked';
export interface ListItem {
  segs: Seg[];
  box: Box;
}

export type Block =
  | { type: 'heading'; level: 1 | 2 | 3; segs: Seg[] }
  | { type: 'paragraph'; segs: Seg[] }
  | { type: 'rule' }
  | { type: 'code'; text: string }
  | { type: 'list'; ordered: boolean; items: ListItem[] };

/** White space as the JavaScript `\s` class knows it. */
export function isWs(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const BACKTICK = 0x60;
const STAR = 0x2a;
const UNDERSCORE = 0x5f;
const LF = 0x0a;

/** Position after at most three leading white-space characters. */
function indent(s: string): number {
  let i = 0;
  while (i < 3 && i < s.length && isWs(s.charCodeAt(i))) i++;
  return i;
}

function isFence(s: string): boolean {
  const i = indent(s);
  return s.charCodeAt(i) === BACKTICK && s.charCodeAt(i + 1) === BACKTICK && s.charCodeAt(i + 2) === BACKTICK;
}

function isRule(s: string): boolean {
  let i = indent(s);
  const c = s.charCodeAt(i);
  if (c !== 0x2d && c !== STAR && c !== UNDERSCORE) return false;
  let n = 0;
  while (s.charCodeAt(i) === c) {
    i++;
    n++;
  }
  if (n < 3) return false;
  for (; i < s.length; i++) if (!isWs(s.charCodeAt(i))) return false;
  return true;
}

function trimEnd(s: string, end: number, from: number): number {
  while (end > from && isWs(s.charCodeAt(end - 1))) end--;
  return end;
}

/** A heading's level and text, or null. The closing "#" run is stripped by a backward scan. */
function heading(s: string): { level: 1 | 2 | 3; text: string } | null {
  let i = indent(s);
  let level = 0;
  while (level < 3 && s.charCodeAt(i) === 0x23) {
    i++;
    level++;
  }
  if (level === 0) return null;
  const sep = s.charCodeAt(i);
  if (sep !== 0x20 && sep !== 0x09) return null;
  while (s.charCodeAt(i) === 0x20 || s.charCodeAt(i) === 0x09) i++;
  let end = trimEnd(s, s.length, i);
  let j = end;
  while (j > i && s.charCodeAt(j - 1) === 0x23) j--;
  if (j < end && (j === i || isWs(s.charCodeAt(j - 1)))) end = trimEnd(s, j, i);
  return { level: level as 1 | 2 | 3, text: s.slice(i, end) };
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

/** A list item's kind, box and text, or null. */
function listItem(s: string): { ordered: boolean; box: Box; text: string } | null {
  let i = indent(s);
  const c = s.charCodeAt(i);
  let ordered = false;
  if (c === 0x2d || c === STAR || c === 0x2b) {
    i++;
  } else {
    let n = 0;
    while (n < 10 && isDigit(s.charCodeAt(i))) {
      i++;
      n++;
    }
    if (n === 0 || n > 9) return null;
    const d = s.charCodeAt(i);
    if (d !== 0x2e && d !== 0x29) return null;
    i++;
    ordered = true;
  }
  if (i >= s.length || !isWs(s.charCodeAt(i))) return null;
  while (i < s.length && isWs(s.charCodeAt(i))) i++;
  let box: Box = 'none';
  if (s.charCodeAt(i) === 0x5b && s.charCodeAt(i + 2) === 0x5d && i + 3 < s.length && isWs(s.charCodeAt(i + 3))) {
    const m = s.charCodeAt(i + 1);
    if (m === 0x20 || m === 0x78 || m === 0x58) {
      box = m === 0x20 ? 'open' : 'ticked';
      i += 3;
      while (i < s.length && isWs(s.charCodeAt(i))) i++;
    }
  }
  return { ordered, box, text: s.slice(i) };
}

function isIndentedCode(s: string): boolean {
  return s.charCodeAt(0) === 0x09 || s.startsWith('    ');
}

function stripCodeIndent(s: string): string {
  return s.charCodeAt(0) === 0x09 ? s.slice(1) : s.slice(4);
}

function isBlank(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (!isWs(s.charCodeAt(i))) return false;
  return true;
}

type ListBlock = Extract<Block, { type: 'list' }>;

/** Parses a note's text into blocks. Never fails: whatever matches no rule is paragraph text. */
export function mdParse(text: string | null | undefined): Block[] {
  const src = (typeof text === 'string' ? text : '').replace(/\r\n?/g, '\n');
  const lines = src.split('\n');
  const out: Block[] = [];
  // The two accumulators live in one record so that the flush helpers can reset them.
  const acc: { para: string[]; list: ListBlock | null } = { para: [], list: null };
  const flushPara = () => {
    if (acc.para.length) out.push({ type: 'paragraph', segs: mdInline(acc.para.join('\n')) });
    acc.para = [];
  };
  const flushList = () => {
    if (acc.list) out.push(acc.list);
    acc.list = null;
  };
  for (let n = 0; n < lines.length; n++) {
    const s = lines[n]!;
    if (isFence(s)) {
      flushPara();
      flushList();
      const body: string[] = [];
      n++;
      while (n < lines.length && !isFence(lines[n]!)) body.push(lines[n++]!);
      out.push({ type: 'code', text: body.join('\n') });
      continue;
    }
    if (isRule(s)) {
      flushPara();
      flushList();
      out.push({ type: 'rule' });
      continue;
    }
    const h = heading(s);
    if (h) {
      flushPara();
      flushList();
      out.push({ type: 'heading', level: h.level, segs: mdInline(h.text) });
      continue;
    }
    const li = listItem(s);
    if (li) {
      flushPara();
      if (acc.list && acc.list.ordered !== li.ordered) flushList();
      acc.list ??= { type: 'list', ordered: li.ordered, items: [] };
      acc.list.items.push({ segs: mdInline(li.text), box: li.box });
      continue;
    }
    if (isIndentedCode(s)) {
      flushPara();
      flushList();
      const body = [stripCodeIndent(s)];
      while (n + 1 < lines.length && isIndentedCode(lines[n + 1]!)) body.push(stripCodeIndent(lines[++n]!));
      out.push({ type: 'code', text: body.join('\n') });
      continue;
    }
    if (isBlank(s)) {
      flushPara();
      flushList();
      continue;
    }
    flushList();
    acc.para.push(s);
  }
  flushPara();
  flushList();
  return out;
}

function isWordChar(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === UNDERSCORE;
}

/** End of the next `mark` at or after `i` on this line, or -1 at a line feed or the end. */
function nextOn(s: string, i: number, mark: number): number {
  for (; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === mark) return i;
    if (c === LF) return -1;
  }
  return -1;
}

/** The match of one pattern at `i`: [kind, inner start, inner end, match end], or null. */
function matchAt(s: string, i: number): [SegKind, number, number, number] | null {
  const c = s.charCodeAt(i);
  if (c === BACKTICK) {
    const close = nextOn(s, i + 1, BACKTICK);
    if (close > i + 1) return ['code', i + 1, close, close + 1];
    return null;
  }
  if (c === STAR) {
    if (s.charCodeAt(i + 1) === STAR) {
      const close = nextOn(s, i + 2, STAR);
      if (close > i + 2 && s.charCodeAt(close + 1) === STAR) return ['bold', i + 2, close, close + 2];
    }
    const first = s.charCodeAt(i + 1);
    if (i + 1 < s.length && first !== STAR && !isWs(first)) {
      const close = nextOn(s, i + 2, STAR);
      if (close > 0) return ['italic', i + 1, close, close + 1];
    }
    return null;
  }
  if (c === UNDERSCORE) {
    if (i > 0 && isWordChar(s.charCodeAt(i - 1))) return null;
    const first = s.charCodeAt(i + 1);
    if (i + 1 >= s.length || first === UNDERSCORE || isWs(first)) return null;
    const close = nextOn(s, i + 2, UNDERSCORE);
    if (close < 0) return null;
    if (close + 1 < s.length && isWordChar(s.charCodeAt(close + 1))) return null;
    return ['italic', i + 1, close, close + 1];
  }
  return null;
}

/**
 * Inline segments of one text, scanning left to right for the earliest match of
 * code, bold, italic with stars and italic with underscores (in that order at the
 * same place). Segments never nest and never span a line feed. A failed attempt
 * looks no further than the next marker of its kind, so the scan stays linear.
 */
export function mdInline(s: string): Seg[] {
  const out: Seg[] = [];
  let from = 0;
  let i = 0;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    const m = c === BACKTICK || c === STAR || c === UNDERSCORE ? matchAt(s, i) : null;
    if (!m) {
      i++;
      continue;
    }
    if (i > from) out.push({ kind: 'text', text: s.slice(from, i) });
    out.push({ kind: m[0], text: s.slice(m[1], m[2]) });
    i = from = m[3];
  }
  if (from < s.length) out.push({ kind: 'text', text: s.slice(from) });
  return out;
}
