// Conversions of foreign note content into what a note here can hold: HTML rich
// text into plain text, and the Super editor's JSON state into the Markdown subset
// of the note view. Both are pure, linear in their input and bounded in depth,
// so a crafted backup can make them neither slow nor deep.
import { isWs } from '../notes/markdown';

/** Named character references understood in rich text. */
export const HTML_ENT: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
});

/** Rich text is cut to this many code units (twice the body cap) before any work. */
export const HTML_INPUT_CAP = 200_000;
/** Super nodes nested deeper than this contribute nothing. */
export const LEX_DEPTH_MAX = 64;

/** What a conversion had to simplify; raised by `lexToMd`. `deep` counts nodes cut off below the depth limit. */
export interface LostCounts {
  tables: number;
  images: number;
  files: number;
  embeds: number;
  deep: number;
}

export function lostCounts(): LostCounts {
  return { tables: 0, images: 0, files: 0, embeds: 0, deep: 0 };
}

// ---------------------------------------------------------------------------
// Rich text

const BLOCK_END = new Set([
  'p', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'tr', 'blockquote', 'pre',
  'section', 'article', 'header', 'footer', 'table', 'ul', 'ol',
]);

function isAlpha(c: number): boolean {
  return (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHex(c: number): boolean {
  return isDigit(c) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** What a tag between `lt` and `gt` turns into. */
function tagText(s: string, lt: number, gt: number): string {
  const closing = s.charCodeAt(lt + 1) === 0x2f;
  let i = closing ? lt + 2 : lt + 1;
  const start = i;
  // The name is read no further than the fifteenth character after "<".
  const stop = Math.min(gt, lt + 16);
  if (i < stop && isAlpha(s.charCodeAt(i))) while (i < stop && (isAlpha(s.charCodeAt(i)) || isDigit(s.charCodeAt(i)))) i++;
  const len = i - start;
  // No name we act on is longer than ten letters; most tags are never sliced out.
  if (len === 0 || len > 10) return '';
  const name = s.slice(start, i).toLowerCase();
  if (name === 'br') return '\n';
  if (closing) {
    if (BLOCK_END.has(name)) return '\n';
    if (name === 'td' || name === 'th') return ' | ';
    return '';
  }
  return name === 'li' ? '- ' : '';
}

// Fatal, so that a lone surrogate is never replaced but taken the slow way.
const UTF16 = new TextDecoder('utf-16le', { fatal: true });
const NAMED = Object.entries(HTML_ENT).map(([name, ch]) => ({ name, code: ch.charCodeAt(0) }));

/** The character of a named reference in `b` from `from` to `end` (letters in any case), or -1. */
function named(b: Uint16Array, from: number, end: number): number {
  const n = end - from;
  if (n < 2 || n > 6) return -1;
  next: for (const e of NAMED) {
    if (e.name.length !== n) continue;
    for (let i = 0; i < n; i++) {
      const c = b[from + i]!;
      if (!isAlpha(c) || (c | 0x20) !== e.name.charCodeAt(i)) continue next;
    }
    return e.code;
  }
  return -1;
}

const LF = 0x0a;
const AMP = 0x26;
const SEMI = 0x3b;
const HASH = 0x23;

/**
 * The output of the rich-text scan, written code unit by code unit into one
 * buffer. Character references are decoded when their ";" arrives, trailing
 * white space is dropped when a line ends, and a third line feed in a row is
 * never written: the text after tags, after references and after tidying, in
 * one pass and without a pile of small strings for the collector.
 */
class PlainWriter {
  private readonly buf: Uint16Array;
  private pos = 0;
  /** One buffer for all conversions (they never overlap): a fresh one per note only feeds the collector. */
  private static scratch = new Uint16Array(0);
  /** Where the last "&" that may still open a reference was written, or -1. */
  private amp = -1;

  constructor(capacity: number) {
    // Every tag, reference and break writes fewer units than it reads.
    if (PlainWriter.scratch.length < capacity + 8) PlainWriter.scratch = new Uint16Array(capacity + 8);
    this.buf = PlainWriter.scratch;
  }

  /** Text of the markup (tag text and text between tags), references not yet decoded. */
  text(s: string, from: number, to: number): void {
    const b = this.buf;
    let pos = this.pos;
    let open = this.amp >= 0;
    for (let i = from; i < to; i++) {
      const c = s.charCodeAt(i);
      // The common case: no reference pending, nothing that ends a line or opens or
      // closes one (all three lie at or below ";", letters above it).
      if (!open && (c > SEMI || (c !== AMP && c !== SEMI && c !== LF))) {
        b[pos++] = c;
      } else {
        this.pos = pos;
        this.put(c);
        pos = this.pos;
        open = this.amp >= 0;
      }
    }
    this.pos = pos;
  }

  private put(c: number): void {
    if (c === AMP) {
      this.amp = this.pos;
      this.buf[this.pos++] = c;
      return;
    }
    if (c === SEMI && this.amp >= 0) {
      const start = this.amp;
      this.amp = -1;
      if (this.decode(start)) return;
      this.buf[this.pos++] = c;
      return;
    }
    if (this.amp >= 0 && (this.pos - this.amp > 9 || !(isAlpha(c) || isDigit(c) || c === HASH))) this.amp = -1;
    this.out(c);
  }

  /** Decodes the reference from `start` ("&") to the end of the buffer; false when it stays as written. */
  private decode(start: number): boolean {
    const b = this.buf;
    const end = this.pos;
    let cp = -1;
    if (b[start + 1] === HASH) {
      const hex = b[start + 2] === 0x78 || b[start + 2] === 0x58;
      const from = start + (hex ? 3 : 2);
      const n = end - from;
      if (n < 1 || n > (hex ? 6 : 7)) return false;
      cp = 0;
      for (let i = from; i < end; i++) {
        const c = b[i]!;
        if (hex ? !isHex(c) : !isDigit(c)) return false;
        cp = cp * (hex ? 16 : 10) + (isDigit(c) ? c - 0x30 : (c | 0x20) - 0x57);
      }
      if (cp <= 0 || cp >= 0x110000 || (cp >= 0xd800 && cp <= 0xdfff)) return false;
    } else {
      cp = named(b, start + 1, end);
      if (cp < 0) return false;
    }
    // What a reference produces is written as plain output: never read as markup or as another reference.
    this.pos = start;
    if (cp > 0xffff) {
      this.out(0xd800 + ((cp - 0x10000) >> 10));
      this.out(0xdc00 + ((cp - 0x10000) & 0x3ff));
    } else {
      this.out(cp);
    }
    return true;
  }

  /** Writes one unit of decoded text; a line feed first drops the line's trailing white space. */
  private out(c: number): void {
    const b = this.buf;
    if (c === LF) {
      while (this.pos > 0 && b[this.pos - 1] !== LF && isWs(b[this.pos - 1]!)) this.pos--;
      if (this.pos >= 2 && b[this.pos - 1] === LF && b[this.pos - 2] === LF) return;
    }
    b[this.pos++] = c;
  }

  /** The text, trimmed at both ends. */
  finish(): string {
    this.out(LF); // tidies the last line like the others; trimmed away below
    const b = this.buf;
    let from = 0;
    let to = this.pos;
    while (from < to && isWs(b[from]!)) from++;
    while (to > from && isWs(b[to - 1]!)) to--;
    const units = b.subarray(from, to);
    try {
      return UTF16.decode(units);
    } catch {
      // A lone surrogate, which the decoder would not keep as it is.
      const parts: string[] = [];
      for (let i = 0; i < units.length; i += 8192) parts.push(String.fromCharCode.apply(null, units.subarray(i, i + 8192) as unknown as number[]));
      return parts.join('');
    }
  }
}

/**
 * Plain text of an HTML rich-text note, without any HTML renderer: a small tag
 * scanner that turns block ends and breaks into line feeds, list items into "- "
 * and table cells into " | ", drops every other tag and decodes the character
 * references of the result.
 */
export function htmlToText(html: string): string {
  const s = typeof html === 'string' ? html.slice(0, HTML_INPUT_CAP) : '';
  const w = new PlainWriter(s.length);
  let i = 0;
  for (;;) {
    const lt = s.indexOf('<', i);
    const gt = lt < 0 ? -1 : s.indexOf('>', lt + 1);
    if (gt < 0) {
      w.text(s, i, s.length);
      break;
    }
    w.text(s, i, lt);
    const t = tagText(s, lt, gt);
    if (t) w.text(t, 0, t.length);
    i = gt + 1;
  }
  return w.finish();
}

// ---------------------------------------------------------------------------
// Super notes

type Node = Record<string, unknown>;

function isObj(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const NO_KIDS: readonly Node[] = Object.freeze([]);

/** The object children of a node; the list itself when it holds nothing else, as it nearly always does. */
function kids(n: Node): readonly Node[] {
  const c = n.children;
  if (!Array.isArray(c)) return NO_KIDS;
  for (let i = 0; i < c.length; i++) if (!isObj(c[i])) return c.filter(isObj);
  return c as Node[];
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

const HEADING_TAG = /^h([1-6])$/;

function emit(out: string[], s: string): void {
  if (s) out.push(s);
}

const BLOCK_KINDS = new Set(['paragraph', 'heading', 'list', 'code', 'quote', 'table']);
const WRAPPERS = new Set(['collapsible-title', 'collapsible-content', 'mark', 'overflow', 'listitem', 'tablerow', 'tablecell']);

class LexWriter {
  constructor(private readonly lost: LostCounts) {}

  /** False (and counted) once a node lies below the depth limit. */
  private within(depth: number): boolean {
    if (depth <= LEX_DEPTH_MAX) return true;
    this.lost.deep++;
    return false;
  }

  inline(n: Node, depth: number): string {
    if (!this.within(depth)) return '';
    const type = n.type;
    switch (type) {
      case 'text':
      case 'code-highlight':
      case 'hashtag':
      case 'tab': {
        const t = txt(n.text);
        if (type !== 'text' || t.trim() === '') return t;
        const f = typeof n.format === 'number' ? n.format : 0;
        if (f & 16) return '`' + t.replaceAll('`', '') + '`';
        if (f & 1) return '**' + t + '**';
        if (f & 2) return '*' + t + '*';
        return t;
      }
      case 'linebreak':
        return '\n';
      case 'link':
      case 'autolink': {
        const s = this.inlineKids(n, depth);
        const u = txt(n.url);
        if (s && u && s !== u) return `${s} (${u})`;
        return s || u;
      }
      case 'unencrypted-image':
      case 'inline-file': {
        this.lost.images++;
        const word = type === 'inline-file' ? 'Datei' : 'Bild';
        const what = txt(n.alt) || txt(n.fileName);
        return what ? `[${word}: ${what}]` : `[${word}]`;
      }
      case 'snfile':
        this.lost.files++;
        return '[Datei]';
      case 'snbubble':
        this.lost.embeds++;
        return '[Verweis]';
      case 'youtube': {
        this.lost.embeds++;
        const id = txt(n.videoID);
        return id ? `[YouTube: ${id}]` : '[YouTube]';
      }
      case 'tweet': {
        this.lost.embeds++;
        const id = txt(n.id);
        return id ? `[Tweet: ${id}]` : '[Tweet]';
      }
      default:
        return this.inlineKids(n, depth) || txt(n.text);
    }
  }

  inlineKids(n: Node, depth: number): string {
    let s = '';
    for (const k of kids(n)) s += this.inline(k, depth + 1);
    return s;
  }

  /** The blocks of a node, appended to `out`. */
  blocks(n: Node, depth: number, out: string[]): void {
    if (!this.within(depth)) return;
    const type = txt(n.type);
    const push = (s: string) => emit(out, s);
    switch (type) {
      case 'root':
        for (const k of kids(n)) this.blocks(k, depth + 1, out);
        return;
      case 'paragraph':
        return push(this.inlineKids(n, depth).trim());
      case 'heading': {
        const m = HEADING_TAG.exec(txt(n.tag));
        const level = Math.min(3, m ? Number(m[1]) : 1);
        return push('#'.repeat(level) + ' ' + this.inlineKids(n, depth).replaceAll('\n', ' '));
      }
      case 'quote': {
        const t = this.inlineKids(n, depth);
        return push(t ? t.split('\n').map((l) => '> ' + l).join('\n') : '');
      }
      case 'list': {
        const lines: string[] = [];
        this.listLines(n, depth, 0, lines);
        return push(lines.join('\n'));
      }
      case 'code':
        return push(this.codeBlock(n, depth));
      case 'horizontalrule':
        return push('---');
      case 'table': {
        this.lost.tables++;
        const rows: string[] = [];
        for (const row of kids(n)) {
          if (row.type !== 'tablerow' || !this.within(depth + 1)) continue;
          const cells: string[] = [];
          for (const cell of kids(row)) {
            if (cell.type !== 'tablecell' || !this.within(depth + 2)) continue;
            const parts = kids(cell).map((k) => this.inline(k, depth + 3));
            cells.push(collapse(parts.join(' ')));
          }
          rows.push('| ' + cells.join(' | ') + ' |');
        }
        return push(rows.join('\n'));
      }
      case 'collapsible-container':
        for (const k of kids(n)) {
          if (k.type === 'collapsible-title') {
            if (!this.within(depth + 1)) continue;
            const t = this.inlineKids(k, depth + 1).trim();
            push(t ? '**' + t + '**' : '');
          } else if (k.type === 'collapsible-content') {
            if (!this.within(depth + 1)) continue;
            for (const c of kids(k)) this.blocks(c, depth + 2, out);
          } else {
            this.blocks(k, depth + 1, out);
          }
        }
        return;
      default:
        if (WRAPPERS.has(type)) {
          const ks = kids(n);
          if (ks.some((k) => BLOCK_KINDS.has(txt(k.type)))) {
            for (const k of ks) this.blocks(k, depth + 1, out);
            return;
          }
        }
        return push(this.inline(n, depth).trim());
    }
  }

  private listLines(n: Node, depth: number, level: number, lines: string[]): void {
    const numbered = n.listType === 'number';
    const check = n.listType === 'check';
    const start = typeof n.start === 'number' && Number.isInteger(n.start) && n.start > 0 ? n.start : 1;
    let k = start;
    for (const item of kids(n)) {
      if (item.type !== 'listitem' || !this.within(depth + 1)) continue;
      const own: Node[] = [];
      const subs: Node[] = [];
      for (const c of kids(item)) (c.type === 'list' ? subs : own).push(c);
      if (own.length) {
        let line = level > 0 ? '  ' : '';
        line += numbered ? `${k++}. ` : '- ';
        if (check) line += item.checked === true ? '[x] ' : '[ ] ';
        let t = '';
        for (const c of own) t += this.inline(c, depth + 2);
        lines.push(line + t.replaceAll('\n', ' ').trim());
      }
      for (const sub of subs) if (this.within(depth + 2)) this.listLines(sub, depth + 2, level + 1, lines);
    }
  }

  private codeText(n: Node, depth: number): string {
    let s = '';
    for (const k of kids(n)) {
      if (!this.within(depth + 1)) break;
      if (k.type === 'linebreak') s += '\n';
      else if (k.type === 'tab') s += '\t';
      else if (typeof k.text === 'string') s += k.text;
      else s += this.codeText(k, depth + 1);
    }
    return s;
  }

  private codeBlock(n: Node, depth: number): string {
    const lang = txt(n.language).replace(/[^A-Za-z0-9_+#.-]/g, '');
    const body = this.codeText(n, depth)
      .split('\n')
      .map(defuseFence)
      .join('\n');
    return '```' + lang + '\n' + body + '\n```';
  }
}

/** A code line that would close the fence gets its backticks spaced apart. */
function defuseFence(ln: string): string {
  let i = 0;
  while (i < 3 && i < ln.length && isWs(ln.charCodeAt(i))) i++;
  return ln.startsWith('```', i) ? ln.slice(0, i) + '` ` `' + ln.slice(i + 3) : ln;
}

function collapse(s: string): string {
  return s.replace(/\s+/g, ' ').trim();
}

/**
 * Markdown of a Super note's JSON state, or null when the text is no such JSON
 * (the caller then keeps the text). Raises the lost counts in `lost`.
 */
export function lexToMd(text: string, lost: LostCounts): string | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(doc) || !isObj(doc.root)) return null;
  const out: string[] = [];
  const w = new LexWriter(lost);
  // The root is taken as the root whatever its type says.
  for (const k of kids(doc.root)) w.blocks(k, 2, out);
  return out.join('\n\n');
}
