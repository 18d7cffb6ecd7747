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

function isAlnum(c: number): boolean {
  return isAlpha(c) || (c >= 0x30 && c <= 0x39);
}

/** What a tag between `lt` and `gt` turns into. */
function tagText(s: string, lt: number, gt: number): string {
  const closing = s.charCodeAt(lt + 1) === 0x2f;
  let i = closing ? lt + 2 : lt + 1;
  const start = i;
  // The name is read no further than the fifteenth character after "<".
  const stop = Math.min(gt, lt + 16);
  if (i < stop && isAlpha(s.charCodeAt(i))) while (i < stop && isAlnum(s.charCodeAt(i))) i++;
  const name = s.slice(start, i).toLowerCase();
  if (name === 'br') return '\n';
  if (closing) {
    if (BLOCK_END.has(name)) return '\n';
    if (name === 'td' || name === 'th') return ' | ';
    return '';
  }
  return name === 'li' ? '- ' : '';
}

function isHex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** The reference starting at `amp` ("&"): [replacement, end], or null when it stays as written. */
function entityAt(s: string, amp: number): [string, number] | null {
  let i = amp + 1;
  if (s.charCodeAt(i) === 0x23) {
    i++;
    const hex = s.charCodeAt(i) === 0x78 || s.charCodeAt(i) === 0x58;
    if (hex) i++;
    const start = i;
    const max = hex ? 6 : 7;
    while (i - start < max && (hex ? isHex(s.charCodeAt(i)) : s.charCodeAt(i) >= 0x30 && s.charCodeAt(i) <= 0x39)) i++;
    if (i === start || s.charCodeAt(i) !== 0x3b) return null;
    const cp = parseInt(s.slice(start, i), hex ? 16 : 10);
    if (cp <= 0 || cp >= 0x110000 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
    return [String.fromCodePoint(cp), i + 1];
  }
  const start = i;
  while (i - start < 6 && isAlpha(s.charCodeAt(i))) i++;
  if (i - start < 2 || s.charCodeAt(i) !== 0x3b) return null;
  const name = s.slice(start, i).toLowerCase();
  const hit = Object.hasOwn(HTML_ENT, name) ? HTML_ENT[name] : undefined;
  return hit === undefined ? null : [hit, i + 1];
}

/** Character references decoded in one pass; what they produce is not looked at again. */
function decodeEntities(s: string): string {
  let out = '';
  let from = 0;
  let i = s.indexOf('&');
  while (i >= 0) {
    const hit = entityAt(s, i);
    if (hit) {
      out += s.slice(from, i) + hit[0];
      from = hit[1];
      i = s.indexOf('&', from);
    } else {
      i = s.indexOf('&', i + 1);
    }
  }
  return out + s.slice(from);
}

/** Trailing white space off every line, at most one empty line in a row, both ends trimmed. */
function tidyLines(s: string): string {
  const lines = s.split('\n');
  const kept: string[] = [];
  let blanks = 0;
  for (const raw of lines) {
    let end = raw.length;
    while (end > 0 && isWs(raw.charCodeAt(end - 1))) end--;
    const ln = end === raw.length ? raw : raw.slice(0, end);
    if (ln === '') {
      if (++blanks > 1) continue;
    } else {
      blanks = 0;
    }
    kept.push(ln);
  }
  return kept.join('\n').trim();
}

/**
 * Plain text of an HTML rich-text note, without any HTML renderer: a small tag
 * scanner that turns block ends and breaks into line feeds, list items into "- "
 * and table cells into " | ", and drops every other tag.
 */
export function htmlToText(html: string): string {
  const s = typeof html === 'string' ? html.slice(0, HTML_INPUT_CAP) : '';
  let out = '';
  let i = 0;
  for (;;) {
    const lt = s.indexOf('<', i);
    if (lt < 0) {
      out += s.slice(i);
      break;
    }
    const gt = s.indexOf('>', lt + 1);
    if (gt < 0) {
      out += s.slice(i);
      break;
    }
    out += s.slice(i, lt) + tagText(s, lt, gt);
    i = gt + 1;
  }
  return tidyLines(decodeEntities(out));
}

// ---------------------------------------------------------------------------
// Super notes

type Node = Record<string, unknown>;

function isObj(v: unknown): v is Node {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function kids(n: Node): Node[] {
  const c = n.children;
  return Array.isArray(c) ? c.filter(isObj) : [];
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');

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
    const push = (s: string) => {
      if (s) out.push(s);
    };
    switch (type) {
      case 'root':
        for (const k of kids(n)) this.blocks(k, depth + 1, out);
        return;
      case 'paragraph':
        return push(this.inlineKids(n, depth).trim());
      case 'heading': {
        const m = /^h([1-6])$/.exec(txt(n.tag));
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
