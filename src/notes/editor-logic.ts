// The editor's decisions, apart from the page: what the form's draft is as a note, when
// a commit writes, what a type conversion asks, what the counter and the heading say.
// Pure: entries in, new lists and plans out; nothing is changed in place.
import { SK_NONE, sketchRefused, type Sketch } from '../sketch/model';
import { canon } from '../core/canon';
import { MAX_ENTRIES } from '../core/constants';
import { sanitizeEntry } from '../core/sanitize';
import { line } from '../core/text';
import { CAPS, ITEMS_MAX, liveCount, type Entry, type EntryType } from '../core/vault';
import type { Msg } from './list-logic';
import { isWs } from './markdown';
import type { Row } from '../context/rooms';

export type { Row } from '../context/rooms';

/** Milliseconds from the last change to the autosave. */
export const AUTOSAVE_MS = 1500;


/** The note as the form holds it at this moment. */
export interface Draft {
  type: EntryType;
  /** Cleaned to one line; for a text note without title, the first non-empty body line. */
  title: string;
  body: string;
  items: readonly Row[];
  sk: Sketch;
  cat: string;
  fav: boolean;
  pinned: boolean;
  hide: boolean;
  md: boolean;
}

/** The ten content members of an entry, the ones a signature covers. */
export type Content = Pick<Entry, 'type' | 'title' | 'body' | 'items' | 'sk' | 'cat' | 'fav' | 'pinned' | 'md' | 'hide'>;

/** The canonical text of the ten content fields: equal signatures are the same note. */
export function sig(e: Content): string {
  return canon({
    type: e.type,
    title: e.title,
    body: e.body,
    items: e.items,
    sk: e.sk ?? SK_NONE,
    cat: e.cat,
    fav: e.fav,
    pinned: e.pinned,
    md: e.md,
    hide: e.hide,
  });
}

/** No title, no visible body text, no checklist item, no stroke. */
export function isBlank(e: Pick<Entry, 'title' | 'body' | 'items' | 'sk'>): boolean {
  return !e.title && !e.body.trim() && e.items.length === 0 && (e.sk ?? SK_NONE).length === 0;
}

/** The same test on a draft before cleaning: checklist rows count only with visible text. */
export function draftBlank(d: Draft): boolean {
  if (d.title || d.body.trim() || d.sk.length) return false;
  for (const r of d.items) if (line(r.text, CAPS.item)) return false;
  return true;
}

/**
 * The stored title of a draft: the title field as one cleaned line; when that is empty
 * and the note is a text note, the first body line that is non-empty after the same
 * cleaning. Each line is cut before it is cleaned, so a huge body costs nothing here.
 */
export function draftTitle(rawTitle: string, type: EntryType, body: string): string {
  const t = line(rawTitle, CAPS.title);
  if (t || type !== 'text') return t;
  let at = 0;
  while (at < body.length) {
    let nl = body.indexOf('\n', at);
    if (nl < 0) nl = body.length;
    const l = line(body.slice(at, Math.min(nl, at + CAPS.title + 1)), CAPS.title);
    if (l) return l;
    at = nl + 1;
  }
  return '';
}

function content(d: Draft) {
  return {
    type: d.type,
    title: d.title,
    body: d.type === 'text' ? d.body : '',
    items: d.type === 'list' ? d.items : [],
    sk: d.type === 'sketch' ? d.sk : SK_NONE,
    cat: d.cat,
    fav: d.fav,
    pinned: d.pinned,
    md: d.type === 'text' && d.md,
    hide: d.hide,
  };
}

/**
 * The signature the untouched form would commit for a stored note: the draft laid over
 * the entry and cleaned. A body whose CR LF the text field turned into LF, or a title
 * derived from the first line, thus counts as unchanged. Null when the result is refused.
 */
export function baseSig(entry: Entry, d: Draft, now: number): string | null {
  const e = sanitizeEntry({ ...entry, ...content(d) }, now);
  return e ? sig(e) : null;
}

export interface CommitInput {
  entries: readonly Entry[];
  editId: string | null;
  editBase: string | null;
  draft: Draft;
  /** "Now" as the 24-character UTC text, and the same instant in ms. */
  now: string;
  nowMs: number;
  newId: () => string;
  fileStale: boolean;
  /**
   * The stored version of the note that this editor opened or wrote last. When the
   * vault now holds another version of it, another window changed the note meanwhile.
   */
  seen?: Entry | null;
}

export type CommitPlan =
  | { kind: 'skInvalid' }
  | { kind: 'refused' }
  | { kind: 'blank' }
  | { kind: 'unchanged'; writeStale: boolean }
  | { kind: 'gone' }
  | { kind: 'tooMany' }
  | { kind: 'write'; entry: Entry; entries: Entry[]; sig: string; isNew: boolean; kept: Entry | null };

/**
 * The other window's version of a note that this write replaces, as a copy in the trash
 * under a new id; null when the stored version is the one this editor knows.
 */
export function keptCopy(before: Entry, seen: Entry | null | undefined, now: string, newId: () => string): Entry | null {
  if (!seen || seen.id !== before.id || before === seen || sig(before) === sig(seen)) return null;
  return { ...before, id: newId(), updated: now, deleted: now };
}

/** What a commit does with the draft, in the order the rules are tested. */
export function planCommit(c: CommitInput): CommitPlan {
  const d = c.draft;
  if (d.type === 'sketch' && sketchRefused(d.sk)) return { kind: 'skInvalid' };
  let before: Entry | undefined;
  let at = -1;
  if (c.editId !== null) {
    for (let i = 0; i < c.entries.length; i++) {
      const e = c.entries[i]!;
      if (e.id === c.editId && !e.deleted) {
        before = e;
        at = i;
        break;
      }
    }
  }
  const id = c.editId ?? c.newId();
  const entry = sanitizeEntry(
    { id, created: before ? before.created : c.now, updated: c.now, deleted: null, ...content(d) },
    c.nowMs,
  );
  if (!entry) return { kind: 'refused' };
  if (!before && isBlank(entry)) return { kind: 'blank' };
  const s = sig(entry);
  if ((before && sig(before) === s) || c.editBase === s) return { kind: 'unchanged', writeStale: c.fileStale };
  if (c.editId !== null && !before) return { kind: 'gone' };
  if (!before && liveCount(c.entries) >= MAX_ENTRIES) return { kind: 'tooMany' };
  let entries: Entry[];
  const kept = before ? keptCopy(before, c.seen, c.now, c.newId) : null;
  if (before) {
    entries = c.entries.slice();
    entries[at] = entry;
    if (kept) entries.push(kept);
  } else {
    entries = [...c.entries, entry];
  }
  return { kind: 'write', entry, entries, sig: s, isNew: !before, kept };
}

/** Runs of non-white-space, counted without building the words. */
export function wordCount(body: string): number {
  let n = 0;
  let inWord = false;
  for (let i = 0; i < body.length; i++) {
    const ws = isWs(body.charCodeAt(i));
    if (!ws && !inWord) n++;
    inWord = !ws;
  }
  return n;
}

/** Words that begin in `s` at the positions `from` up to (not including) `to`. */
function wordStarts(s: string, from: number, to: number): number {
  let n = 0;
  const end = Math.min(to, s.length);
  for (let i = Math.max(0, from); i < end; i++) if (!isWs(s.charCodeAt(i)) && (i === 0 || isWs(s.charCodeAt(i - 1)))) n++;
  return n;
}

/** How far before the caret a change is looked for before the whole text is counted. */
const CHANGE_REACH = 512;

/**
 * `text` is `was` changed in one place that ends at `caret` in `text` (typing, a
 * deletion, a paste): its word count from the count of `was`, looking only at that
 * place. Both the unchanged start and the unchanged end are compared in full, so the
 * count is exact; null when the change is not of that kind or reaches further back.
 */
export function recount(was: string, words: number, text: string, caret: number): number | null {
  const tail = text.length - caret;
  if (caret < 0 || tail < 0 || tail > was.length) return null;
  // was = head + old + tail and text = head + new + tail
  const oldEnd = was.length - tail;
  const limit = Math.min(caret, oldEnd);
  let head = Math.max(0, limit - CHANGE_REACH);
  if (text.slice(caret) !== was.slice(oldEnd) || text.slice(0, head) !== was.slice(0, head)) return null;
  while (head < limit && text.charCodeAt(head) === was.charCodeAt(head)) head++;
  // a word start depends on its character and the one before: the first of the tail counts too
  return words - wordStarts(was, head, oldEnd + 1) + wordStarts(text, head, caret + 1);
}

/**
 * The word count of a text that changes a little at a time, as typing in a long note
 * does: the last text and its count are kept, and a change near the caret is counted
 * by `recount`. It holds note text: `forget` drops it.
 */
export function wordCounter(): { count(text: string, caret?: number): number; forget(): void } {
  let was = '';
  let words = 0;
  return {
    count(text, caret) {
      if (text !== was) {
        words = (was && caret !== undefined ? recount(was, words, text, caret) : null) ?? wordCount(text);
        was = text;
      }
      return words;
    },
    forget() {
      was = '';
      words = 0;
    },
  };
}

/** The counter line of the editor's footer, or null for nothing. */
export function counterMsg(type: EntryType, body: string, rows: readonly Row[], strokes: number, words: (body: string) => number = wordCount): Msg | null {
  if (type === 'text') return body ? { key: 'ed.count', params: { c: body.length, w: words(body) } } : null;
  if (type === 'list') {
    let n = 0;
    let d = 0;
    for (const r of rows) {
      if (!line(r.text, CAPS.item)) continue;
      n++;
      if (r.done) d++;
    }
    return n ? { key: 'ed.items', params: { d, n } } : null;
  }
  if (strokes === 0) return null;
  return strokes === 1 ? { key: 'ed.strokes1' } : { key: 'ed.strokes', params: { n: strokes } };
}

/** The heading of the editor. */
export function headingKey(stored: boolean, type: EntryType): string {
  const base = stored ? 'add.titleEdit' : 'add.titleNew';
  return type === 'list' ? base + 'List' : type === 'sketch' ? base + 'Sketch' : base;
}

/** Any row with visible text. */
export function rowsHaveText(rows: readonly Row[]): boolean {
  for (const r of rows) if (line(r.text, CAPS.item)) return true;
  return false;
}

/**
 * The question a type conversion asks first, if any (null: convert without asking), or
 * 'bodyFull' when the checklist's text form would not fit into a body.
 */
export function convertQuestion(
  from: EntryType,
  to: EntryType,
  form: { body: string; rows: readonly Row[]; strokes: number; listText?: string },
): Msg | 'bodyFull' | null {
  if (from === to) return null;
  if (from === 'sketch') return form.strokes > 0 ? { key: 'confirm.fromSketch' } : null;
  if (to === 'sketch') return form.body.trim() || rowsHaveText(form.rows) ? { key: 'confirm.toSketch' } : null;
  if (from === 'text') return form.body.trim() ? { key: 'confirm.toList', params: { n: ITEMS_MAX, c: CAPS.item } } : null;
  // checklist to text
  if ((form.listText ?? '').length > CAPS.body) return 'bodyFull';
  return form.rows.length ? { key: 'confirm.toText' } : null;
}

const stampFormats = new Map<string, Intl.DateTimeFormat>();

/** The current local date and time in the interface language's convention. */
export function dateStamp(lang: 'de' | 'en', at: Date = new Date()): string {
  const locale = lang === 'de' ? 'de-DE' : 'en-GB';
  let f = stampFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'short' });
    stampFormats.set(locale, f);
  }
  return f.format(at);
}
