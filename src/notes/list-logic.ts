// What the note list and the trash view show, computed from the entries alone: order,
// filters, search, chips, the preview line, the badge, the count line, the backup hint.
// Pure: no page, no storage. Entries are never changed; the caches below are keyed by
// entry identity, which is safe because every change installs a fresh entry record.
import { line } from '../core/text';
import { ts } from '../core/time';
import { isWiped, type Entry } from '../core/vault';

export interface Filters {
  /** null = all categories; '' = notes without category; otherwise one name, exactly. */
  catFilter: string | null;
  favFilter: boolean;
  openFilter: boolean;
}

/** A text with its message key, to be put into words by the caller's `tr`. */
export interface Msg {
  key: string;
  params?: Record<string, string | number>;
  /** Plain text put after the keyed text with " · " (the first open checklist item). */
  tail?: string;
}

export function isLive(e: Entry): boolean {
  return !e.deleted;
}

/** The entries that are not deleted, in stored order. */
export function liveOf(entries: readonly Entry[]): Entry[] {
  const out: Entry[] = [];
  for (const e of entries) if (!e.deleted) out.push(e);
  return out;
}

/** The live entry with this id, or undefined. */
export function liveById(entries: readonly Entry[], id: unknown): Entry | undefined {
  if (typeof id !== 'string') return undefined;
  for (const e of entries) if (e.id === id && !e.deleted) return e;
  return undefined;
}

/** A checklist with at least one item not ticked. */
export function hasOpenItem(e: Entry): boolean {
  if (e.type !== 'list') return false;
  for (const it of e.items) if (!it.done) return true;
  return false;
}

/**
 * Pinned first, then newest change first; equal keys keep the stored order
 * (Array.prototype.sort is stable). The times are read once per entry.
 */
export function sortLive(live: readonly Entry[]): Entry[] {
  const keyed = live.map((e, i) => ({ e, i, p: e.pinned ? 1 : 0, t: ts(e.updated) }));
  keyed.sort((a, b) => b.p - a.p || b.t - a.t || a.i - b.i);
  return keyed.map((k) => k.e);
}

let collator: Intl.Collator | null = null;

/**
 * The distinct non-empty categories of the live notes, case and accents ignored for
 * the order; names that compare equal keep the order of their first occurrence.
 */
export function cats(live: readonly Entry[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const e of live) {
    if (!e.deleted && e.cat && !seen.has(e.cat)) {
      seen.add(e.cat);
      names.push(e.cat);
    }
  }
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  const c = collator;
  return names.sort((a, b) => c.compare(a, b));
}

// ---- search ------------------------------------------------------------------------

const haystacks = new WeakMap<Entry, string>();

/** The lower-cased text a search looks in: title, body, item texts and category. */
export function haystack(e: Entry): string {
  let h = haystacks.get(e);
  if (h === undefined) {
    let items = '';
    for (let i = 0; i < e.items.length; i++) items += (i ? '\n' : '') + e.items[i]!.text;
    h = (e.title + '\n' + e.body + '\n' + items + '\n' + e.cat).toLowerCase();
    haystacks.set(e, h);
  }
  return h;
}

/** The search field's value as the list uses it: trimmed and lower-cased. */
export function searchKey(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * The sorted notes that pass all filters and the search, in order. `mayHold`, when
 * given, answers false only for a note that certainly does not contain `search`: such
 * a note is passed over without reading its text.
 */
export function filterNotes(sorted: readonly Entry[], f: Filters, search: string, mayHold?: (e: Entry) => boolean): Entry[] {
  const out: Entry[] = [];
  for (const e of sorted) {
    if (f.catFilter !== null && e.cat !== f.catFilter) continue;
    if (f.favFilter && !e.fav) continue;
    if (f.openFilter && !hasOpenItem(e)) continue;
    if (search && ((mayHold && !mayHold(e)) || !haystack(e).includes(search))) continue;
    out.push(e);
  }
  return out;
}

// ---- chips -------------------------------------------------------------------------

export type Chip =
  | { kind: 'all'; on: boolean }
  | { kind: 'fav'; on: boolean }
  | { kind: 'open'; on: boolean }
  | { kind: 'cat'; name: string; on: boolean }
  | { kind: 'none'; on: boolean };

/**
 * The chips for the live notes, and the filters with those switched off that no longer
 * apply (no favourite left, no open checklist left, a category that is gone). `stored`
 * is the live notes in stored order, which decides the order of equal category names.
 */
export function chipModel(stored: readonly Entry[], f: Filters): { chips: Chip[]; filters: Filters; cats: string[] } {
  const names = cats(stored);
  let anyFav = false;
  let anyOpen = false;
  let anyNoCat = false;
  for (const e of stored) {
    if (e.fav) anyFav = true;
    if (!anyOpen && hasOpenItem(e)) anyOpen = true;
    if (!e.cat) anyNoCat = true;
  }
  const filters: Filters = { ...f };
  if (!anyFav) filters.favFilter = false;
  if (!anyOpen) filters.openFilter = false;
  if (names.length === 0 && !anyFav && !anyOpen) {
    filters.catFilter = null;
    return { chips: [], filters, cats: names };
  }
  if (filters.catFilter !== null && (filters.catFilter === '' ? !anyNoCat : !names.includes(filters.catFilter))) {
    filters.catFilter = null;
  }
  const chips: Chip[] = [
    { kind: 'all', on: filters.catFilter === null && !filters.favFilter && !filters.openFilter },
  ];
  if (anyFav) chips.push({ kind: 'fav', on: filters.favFilter });
  if (anyOpen) chips.push({ kind: 'open', on: filters.openFilter });
  for (const name of names) chips.push({ kind: 'cat', name, on: filters.catFilter === name });
  if (anyNoCat) chips.push({ kind: 'none', on: filters.catFilter === '' });
  return { chips, filters, cats: names };
}

// ---- rows --------------------------------------------------------------------------

const PREVIEW_CAP = 120;

/**
 * One leading Markdown marker: a heading ("#" to "###" and a space) or a list marker
 * ("-", "*", "+", or one to nine digits with "." or ")", and a space), the latter with an
 * optional box "[ ]" / "[x]" and a space behind it. The line is already cleaned, so
 * white space is a single space here. Scanned by hand, so that no note text stays in a
 * regular expression's last-match record.
 */
export function stripMarker(s: string): string {
  let i = 0;
  if (s.charCodeAt(0) === 0x23) {
    while (i < 3 && s.charCodeAt(i) === 0x23) i++;
    return s.charCodeAt(i) === 0x20 ? s.slice(i + 1) : s;
  }
  const c = s.charCodeAt(0);
  if (c === 0x2d || c === 0x2a || c === 0x2b) {
    i = 1;
  } else {
    while (i < 9 && s.charCodeAt(i) >= 0x30 && s.charCodeAt(i) <= 0x39) i++;
    if (i === 0) return s;
    const d = s.charCodeAt(i);
    if (d !== 0x2e && d !== 0x29) return s;
    i++;
  }
  if (s.charCodeAt(i) !== 0x20) return s;
  i++;
  const m = s.charCodeAt(i + 1);
  if (s.charCodeAt(i) === 0x5b && (m === 0x20 || m === 0x78 || m === 0x58) && s.charCodeAt(i + 2) === 0x5d && s.charCodeAt(i + 3) === 0x20) {
    i += 4;
  }
  return s.slice(i);
}

const textPreviews = new WeakMap<Entry, string>();

/**
 * The preview line of a text note: the first non-empty cleaned line of the body that is
 * not the title (cleaned lines cut at 120), without its leading Markdown marker. Only
 * the first lines are looked at, whatever the size of the body.
 */
export function textPreview(e: Entry): string {
  let p = textPreviews.get(e);
  if (p !== undefined) return p;
  const body = e.body;
  let first = true;
  p = '';
  let at = 0;
  while (at <= body.length) {
    let nl = body.indexOf('\n', at);
    if (nl < 0) nl = body.length;
    // the cut comes before the cleaning, so a long line is never copied whole
    const l = line(body.slice(at, Math.min(nl, at + PREVIEW_CAP + 1)), PREVIEW_CAP);
    at = nl + 1;
    if (!l) continue;
    if (first) {
      first = false;
      if (l === e.title) continue;
    }
    p = stripMarker(l);
    break;
  }
  textPreviews.set(e, p);
  return p;
}

/** The second line of a row. */
export function previewMsg(e: Entry): Msg | string {
  if (e.hide) return { key: 'list.hidden' };
  if (e.type === 'sketch') {
    const n = e.sk.length;
    return n === 0 ? { key: 'list.sketchEmpty' } : n === 1 ? { key: 'list.sketch1' } : { key: 'list.sketch', params: { n } };
  }
  if (e.type === 'list') {
    if (e.items.length === 0) return { key: 'list.itemsEmpty' };
    let d = 0;
    let open: string | null = null;
    for (const it of e.items) {
      if (it.done) d++;
      else if (open === null) open = it.text;
    }
    const m: Msg = { key: 'list.progress', params: { d, n: e.items.length } };
    if (open !== null) m.tail = open;
    return m;
  }
  return textPreview(e);
}

/** The preview line in words: `tr` fills in the keyed texts. */
export function previewText(e: Entry, tr: (key: string, params?: Record<string, unknown>) => string): string {
  const m = previewMsg(e);
  if (typeof m === 'string') return m;
  const text = tr(m.key, m.params);
  return m.tail !== undefined ? text + ' · ' + m.tail : text;
}

let graphemes: Intl.Segmenter | null = null;

/**
 * Makes the collator and the grapheme segmenter the list needs (each takes some
 * milliseconds to make), so that the first list after an unlock does not wait for them.
 */
export function warmListText(): void {
  collator ??= new Intl.Collator(undefined, { sensitivity: 'base' });
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  collator.compare('a', 'b');
  for (const g of graphemes.segment('ab')) void g;
}

/** Runs the logic of a first list drawing over `entries` and drops what it made. */
export function warmListLogic(entries: readonly Entry[]): void {
  const stored = liveOf(entries);
  const f: Filters = { catFilter: null, favFilter: false, openFilter: false };
  filterNotes(sortLive(stored), f, 'warm 1');
  chipModel(stored, f);
  trashCount(entries);
}

/** The first character of a text after trimming, as a whole character (an emoji stays whole), upper-cased. */
export function firstChar(text: string): string {
  const s = text.trim();
  if (!s) return '';
  // an ASCII character followed by another (or by nothing) is a whole character by itself
  if (s.charCodeAt(0) < 0x80 && (s.length === 1 || s.charCodeAt(1) < 0x80)) return s[0]!.toUpperCase();
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const head = s.slice(0, 64);
  for (const g of graphemes.segment(head)) return g.segment.toUpperCase();
  return '';
}

/** The circular badge of a row: ☑ for checklists, ✎ for sketches, else the first character. */
export function badge(e: Entry, preview: string): string {
  if (e.type === 'list') return '☑';
  if (e.type === 'sketch') return '✎';
  return firstChar(e.title || preview) || '·';
}

/** The badge of a trash row: never taken from the body. */
export function trashBadge(e: Entry): string {
  if (e.type === 'list') return '☑';
  if (e.type === 'sketch') return '✎';
  return firstChar(e.title) || '·';
}

/** The count line under the rows; notes in the trash never count. */
export function countMsg(shown: number, total: number): Msg {
  if (shown >= total) return total === 1 ? { key: 'list.count1' } : { key: 'list.count', params: { n: total } };
  return { key: 'list.countOf', params: { n: shown, t: total } };
}

const DAY_MS = 86_400_000;

/**
 * The backup reminder, or null: never backed up, or backed up 7 or more whole days ago
 * with changes since (deleted entries and tombstones count as changes too).
 */
export function backupHintMsg(entries: readonly Entry[], lastBackup: string | null | undefined, now: number): Msg | null {
  let anyLive = false;
  for (const e of entries) {
    if (!e.deleted) {
      anyLive = true;
      break;
    }
  }
  if (!anyLive) return null;
  if (!lastBackup) return { key: 'bk.none' };
  const at = ts(lastBackup);
  const days = Math.floor((now - at) / DAY_MS);
  let n = 0;
  for (const e of entries) if (ts(e.updated) > at) n++;
  return n > 0 && days >= 7 ? { key: 'bk.stale', params: { d: days, n } } : null;
}

// ---- trash -------------------------------------------------------------------------

/** Deleted entries that still hold their content, newest deletion first; equal times keep stored order. */
export function trashOf(entries: readonly Entry[]): Entry[] {
  const keyed: { e: Entry; i: number; t: number }[] = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    if (e.deleted && !isWiped(e)) keyed.push({ e, i, t: ts(e.deleted) });
  }
  keyed.sort((a, b) => b.t - a.t || a.i - b.i);
  return keyed.map((k) => k.e);
}

/** Number of entries in the trash; the cheap test rejects live entries first. */
export function trashCount(entries: readonly Entry[]): number {
  let n = 0;
  for (const e of entries) if (e.deleted && !isWiped(e)) n++;
  return n;
}
