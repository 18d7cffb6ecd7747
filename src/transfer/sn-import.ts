// Conversion of a decrypted Standard Notes backup into entries of this program.
// Pure: the file's text and the current time in, entries and statistics out.
// Authenticator and spreadsheet items are recognised by every sign we have and
// never read into an entry.
import { codeErr } from '../core/errors';
import { isObj, type Rec } from '../core/json';
import { MAX_TRASH } from '../core/lifecycle';
import { sanitizeEntry } from '../core/sanitize';
import { line } from '../core/text';
import { DAY_MS, daysOf, monthDays } from '../core/time';
import { CAPS, ITEMS_MAX, isDeleted, type Entry } from '../core/vault';
import { hasVisible, lineItems } from '../notes/checklist-text';
import { isWs } from '../notes/markdown';
import { htmlToText, lexToMd, lostCounts, type LostCounts } from './richtext';

export const SN_DOMAIN = 'org.standardnotes.sn';

export const SN_TYPES = Object.freeze([
  'plain-text',
  'markdown',
  'code',
  'rich-text',
  'super',
  'task',
  'authentication',
  'spreadsheet',
] as const);
export type SnKind = (typeof SN_TYPES)[number];

export const SN_EDITORS: Readonly<Record<string, SnKind>> = Object.freeze({
  'com.standardnotes.plain-text': 'plain-text',
  'com.standardnotes.super-editor': 'super',
  'org.standardnotes.token-vault': 'authentication',
  'org.standardnotes.standard-sheets': 'spreadsheet',
  'org.standardnotes.code-editor': 'code',
  'org.standardnotes.plus-editor': 'rich-text',
  'org.standardnotes.bold-editor': 'rich-text',
  'org.standardnotes.advanced-markdown-editor': 'markdown',
  'org.standardnotes.simple-markdown-editor': 'markdown',
  'org.standardnotes.markdown-visual-editor': 'markdown',
  'org.standardnotes.minimal-markdown-editor': 'markdown',
  'org.standardnotes.fancy-markdown-editor': 'markdown',
  'org.standardnotes.simple-task-editor': 'task',
});

/** What one conversion skipped, cut or simplified; the confirmation is built from it. */
export interface SnStats {
  skipped: { encrypted: number; auth: number; sheet: number; files: number; other: number; deleted: number; empty: number };
  /** Trashed notes beyond the trash budget. */
  trashOver: number;
  /** Bodies over the body cap; task notes with too many lines; task notes with an over-long line. */
  capped: { body: number; items: number; item: number };
  lost: LostCounts;
  archived: number;
}

export interface SnResult {
  /** Live entries in file order, then the kept trashed ones, newest first. */
  entries: Entry[];
  stats: SnStats;
}

export interface SnOptions {
  now?: number;
  /** How many trashed notes may arrive; default the whole trash. */
  trash?: number;
}

export function snStats(): SnStats {
  return {
    skipped: { encrypted: 0, auth: 0, sheet: 0, files: 0, other: 0, deleted: 0, empty: 0 },
    trashOver: 0,
    capped: { body: 0, items: 0, item: 0 },
    lost: lostCounts(),
    archived: 0,
  };
}

function has(o: Rec, key: string): boolean {
  return Object.hasOwn(o, key) && o[key] !== undefined;
}

function editorKind(v: unknown): SnKind | undefined {
  return typeof v === 'string' && Object.hasOwn(SN_EDITORS, v) ? SN_EDITORS[v] : undefined;
}

function isSnType(v: unknown): v is SnKind {
  return typeof v === 'string' && (SN_TYPES as readonly string[]).includes(v);
}

const isSecret = (k: SnKind | undefined) => k === 'authentication' || k === 'spreadsheet';

// ---------------------------------------------------------------------------
// Ids and dates

const HEX32 = /^[0-9a-f]{32}$/;

/** A 36-character uuid in lower case with its four hyphens. */
function isLowerUuid(s: string): boolean {
  for (let i = 0; i < 36; i++) {
    const c = s.charCodeAt(i);
    if (i === 8 || i === 13 || i === 18 || i === 23) {
      if (c !== 0x2d) return false;
    } else if (!((c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x66))) return false;
  }
  return true;
}

function fnv(s: string, seed: number): string {
  let h = seed;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193) >>> 0;
  return h.toString(16).padStart(8, '0');
}

/**
 * The entry id of a Standard Notes uuid, stable across imports: the second half
 * of a proper uuid (the version and variant digits lie in the first), else two
 * FNV-1a hashes of the text.
 */
export function snId(uuid: unknown): string {
  const s = typeof uuid === 'string' ? uuid : '';
  // The usual shape, lower-case with hyphens, without building any new text.
  if (s.length === 36 && isLowerUuid(s)) {
    return s.slice(19, 23) + s.slice(24);
  }
  const hex = s.toLowerCase().replaceAll('-', '');
  if (HEX32.test(hex)) return hex.slice(16);
  return fnv(s, 0x811c9dc5) + fnv(s, 0x050c5d1f);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
// The default text form of a date, as older clients wrote it into client_updated_at:
// "Wed May 10 2023 01:18:26 GMT+0200 (Central European Summer Time)".
const LONG_DATE = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Z][a-z]{2}) (\d{1,2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})(?: \([^()]{0,100}\))?$/;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number, w: number) => String(n).padStart(w, '0');

/** The canonical 24-character UTC form of a time, or null outside the years 0 to 9999. */
function isoOf(ms: number): string | null {
  const days = Math.floor(ms / DAY_MS);
  let rem = ms - days * DAY_MS;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  if (y < 0 || y > 9999) return null;
  const h = Math.floor(rem / 3_600_000);
  rem -= h * 3_600_000;
  const mi = Math.floor(rem / 60_000);
  rem -= mi * 60_000;
  const sec = Math.floor(rem / 1000);
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(sec, 2)}.${pad(rem - sec * 1000, 3)}Z`;
}

/** Milliseconds of a wall-clock time at a zone offset in minutes, or NaN when a field is out of range. */
function utc(y: number, mo: number, d: number, h: number, mi: number, sec: number, ms: number, offMin: number): number {
  if (mo < 1 || mo > 12 || d < 1 || d > monthDays(y, mo) || h > 23 || mi > 59 || sec > 59) return NaN;
  return daysOf(y, mo, d) * DAY_MS + ((h * 60 + mi) * 60 + sec) * 1000 + ms - offMin * 60_000;
}

function offset(zone: string | undefined): number {
  if (!zone || zone === 'Z' || zone === 'z') return 0;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const h = Number(digits.slice(0, 2));
  const m = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (h > 23 || m > 59) return NaN;
  return sign * (h * 60 + m);
}

function digitsAt(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const c = s.charCodeAt(i) - 0x30;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** Whether `s` already is a valid canonical timestamp, the form nearly every backup date has. */
function isCanonical(s: string): boolean {
  if (s.length !== 24) return false;
  if (s.charCodeAt(4) !== 0x2d || s.charCodeAt(7) !== 0x2d || s.charCodeAt(10) !== 0x54) return false; // - - T
  if (s.charCodeAt(13) !== 0x3a || s.charCodeAt(16) !== 0x3a || s.charCodeAt(19) !== 0x2e || s.charCodeAt(23) !== 0x5a) return false; // : : . Z
  const y = digitsAt(s, 0, 4);
  const m = digitsAt(s, 5, 2);
  const d = digitsAt(s, 8, 2);
  const h = digitsAt(s, 11, 2);
  const mi = digitsAt(s, 14, 2);
  const sec = digitsAt(s, 17, 2);
  if (y < 0 || m < 1 || m > 12 || d < 1 || d > monthDays(y, m)) return false;
  return h >= 0 && h <= 23 && mi >= 0 && mi <= 59 && sec >= 0 && sec <= 59 && digitsAt(s, 20, 3) >= 0;
}

/**
 * A date text (ISO 8601, or the long default text form with weekday and zone
 * offset) as a canonical UTC timestamp with milliseconds; anything else gives
 * `fallback`. A date without zone counts as UTC.
 */
export function snDate<T>(value: unknown, fallback: T): string | T {
  if (typeof value !== 'string' || value === '' || value.length > 120) return fallback;
  if (isCanonical(value)) return value;
  let ms = NaN;
  const m = ISO_DATE.exec(value);
  if (m) {
    const frac = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
    ms = utc(+m[1]!, +m[2]!, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0), frac, offset(m[8]));
  } else {
    const l = LONG_DATE.exec(value);
    const mo = l ? MONTHS.indexOf(l[1]!) + 1 : 0;
    if (l && mo > 0) {
      const off = +l[8]! > 23 || +l[9]! > 59 ? NaN : (l[7] === '-' ? -1 : 1) * (+l[8]! * 60 + +l[9]!);
      ms = utc(+l[3]!, mo, +l[2]!, +l[4]!, +l[5]!, +l[6]!, 0, off);
    }
  }
  return Number.isFinite(ms) ? (isoOf(ms) ?? fallback) : fallback;
}

// ---------------------------------------------------------------------------
// Tags

interface Tag {
  title: string;
  parent: string | null;
}

const PATH_PARTS_MAX = 16;
// A chain of untitled tags collects no parts; this bounds the walk all the same.
const PATH_STEPS_MAX = 64;

/**
 * The category path of a tag: its dotted title parts behind its parents' parts,
 * "/"-joined, or the last part alone when the path is too long for a category.
 * The walk stops at an unknown tag, at a tag seen before (cycles) and at 16 parts.
 */
function tagPath(first: string, tags: ReadonlyMap<string, Tag>): string {
  const parts: string[] = [];
  const seen = new Set<string>();
  let id: string | null = first;
  for (let steps = 0; id !== null && parts.length < PATH_PARTS_MAX && steps < PATH_STEPS_MAX; steps++) {
    const tag = tags.get(id);
    if (!tag || seen.has(id)) break;
    seen.add(id);
    // Read the title from its end, so that a long dotted title is cut only as far as the path can take.
    const t = tag.title;
    const mine: string[] = [];
    let end = t.length;
    for (;;) {
      const dot = end > 0 ? t.lastIndexOf('.', end - 1) : -1;
      const part = line(t.slice(dot + 1, end), CAPS.cat);
      if (part) mine.push(part);
      if (dot < 0 || parts.length + mine.length >= PATH_PARTS_MAX) break;
      end = dot;
    }
    parts.unshift(...mine.reverse());
    id = tag.parent;
  }
  if (!parts.length) return '';
  const joined = parts.join('/');
  return joined.length <= CAPS.cat ? joined : parts[parts.length - 1]!;
}

// ---------------------------------------------------------------------------
// Notes

/** Title cleaning before the cut, so a run of invisible characters cannot push the visible title out. */
function cleanTitle(v: unknown): string {
  return typeof v === 'string' ? line(v, v.length).slice(0, CAPS.title) : '';
}

/** The first line of a body that is visible after title cleaning. */
function firstLine(body: string): string {
  let from = 0;
  while (from <= body.length) {
    let to = body.indexOf('\n', from);
    if (to < 0) to = body.length;
    const ln = body.slice(from, to);
    if (hasVisible(ln, ln.length)) return cleanTitle(ln);
    from = to + 1;
  }
  return '';
}

function isBlankLine(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isWs(s.charCodeAt(i))) return false;
  return true;
}

/** Counts the two ways a task note can be cut when it becomes a checklist. */
function taskCaps(text: string, stats: SnStats): void {
  let lines = 0;
  let long = false;
  let from = 0;
  while (from <= text.length) {
    let to = text.indexOf('\n', from);
    if (to < 0) to = text.length;
    // 506 = an item's 500 characters behind a "- [ ] " marker.
    if (to - from > CAPS.item + 6) long = true;
    if (!isBlankLine(text, from, to)) lines++;
    from = to + 1;
  }
  if (lines > ITEMS_MAX) stats.capped.items++;
  if (long) stats.capped.item++;
}

const truthy = (o: Rec | null, key: string) => o !== null && o[key] === true;

/**
 * Converts a decrypted backup's text. Fails with "snjson" (no JSON), "snformat"
 * (no `items` list) or "snencrypted" (an encrypted backup).
 */
export function snImport(text: string, options: SnOptions = {}): SnResult {
  const now = typeof options.now === 'number' && Number.isFinite(options.now) ? options.now : Date.now();
  const budget = typeof options.trash === 'number' && !Number.isNaN(options.trash) ? Math.max(0, Math.floor(options.trash)) : MAX_TRASH;
  const nowIso = new Date(now).toISOString();

  if (typeof text !== 'string') throw codeErr('snjson');
  let data: unknown;
  try {
    data = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    throw codeErr('snjson');
  }
  if (!isObj(data) || !Array.isArray(data.items)) throw codeErr('snformat');
  if (has(data, 'keyParams') || has(data, 'auth_params')) throw codeErr('snencrypted');
  const items: unknown[] = data.items;

  // Tags, and for each note the first tag in file order that names it (the one its category comes from).
  const tags = new Map<string, Tag>();
  const firstTagOf = new Map<string, string>();
  // Which kind the components assign: secret kinds always win; the editor of a
  // note that names none itself (backups from before note types) is a fallback.
  const secretOf = new Map<string, SnKind>();
  const editorOf = new Map<string, SnKind>();
  for (const it of items) {
    if (!isObj(it) || !isObj(it.content)) continue;
    const c = it.content;
    if (it.content_type === 'Tag' && typeof it.uuid === 'string') {
      let parent: string | null = null;
      const refs = Array.isArray(c.references) ? c.references : [];
      for (const r of refs) {
        if (!isObj(r) || typeof r.uuid !== 'string') continue;
        if (parent === null && r.reference_type === 'TagToParentTag') parent = r.uuid;
        if (r.content_type === 'Note' && !firstTagOf.has(r.uuid)) firstTagOf.set(r.uuid, it.uuid);
      }
      tags.set(it.uuid, { title: typeof c.title === 'string' ? c.title : '', parent });
    } else if (it.content_type === 'SN|Component') {
      const kind = editorKind(c.identifier) ?? (isObj(c.package_info) ? editorKind(c.package_info.identifier) : undefined);
      if (!kind || !Array.isArray(c.associatedItemIds)) continue;
      const target = isSecret(kind) ? secretOf : editorOf;
      for (const u of c.associatedItemIds) if (typeof u === 'string' && !target.has(u)) target.set(u, kind);
    }
  }
  const pathOf = new Map<string, string>();
  const catFor = (uuid: unknown, refs: unknown): string => {
    let first = typeof uuid === 'string' && firstTagOf.size ? firstTagOf.get(uuid) : undefined;
    if (first === undefined && Array.isArray(refs)) {
      for (const r of refs) {
        if (isObj(r) && r.content_type === 'Tag' && typeof r.uuid === 'string' && tags.has(r.uuid)) {
          first = r.uuid;
          break;
        }
      }
    }
    if (first === undefined) return '';
    let p = pathOf.get(first);
    if (p === undefined) pathOf.set(first, (p = tagPath(first, tags)));
    return p;
  };

  const stats = snStats();
  const live: Entry[] = [];
  const trashed: Entry[] = [];
  for (let n = 0; n < items.length; n++) {
    const it = items[n];
    // The parsed item is ours and read only once more: letting go of it keeps the
    // collector from carrying the whole parsed backup through the conversion.
    items[n] = undefined;
    if (!isObj(it)) {
      stats.skipped.other++;
      continue;
    }
    if (it.deleted === true || it.content === undefined || it.content === null) {
      stats.skipped.deleted++;
      continue;
    }
    if (typeof it.content === 'string') {
      stats.skipped.encrypted++;
      continue;
    }
    if (it.content_type === 'Tag') continue;
    if (it.content_type !== 'Note' || !isObj(it.content)) {
      if (it.content_type === 'SN|File') stats.skipped.files++;
      else stats.skipped.other++;
      continue;
    }
    const c = it.content;
    const uuid = typeof it.uuid === 'string' ? it.uuid : '';

    const byEditor = editorKind(c.editorIdentifier);
    let kind: SnKind;
    if (isSecret(byEditor)) kind = byEditor!;
    else if (secretOf.size && secretOf.has(uuid)) kind = secretOf.get(uuid)!;
    else if (isSnType(c.noteType)) kind = c.noteType;
    else kind = byEditor ?? (editorOf.size ? editorOf.get(uuid) : undefined) ?? 'plain-text';
    if (kind === 'authentication') {
      stats.skipped.auth++;
      continue;
    }
    if (kind === 'spreadsheet') {
      stats.skipped.sheet++;
      continue;
    }

    let src = typeof c.text === 'string' ? c.text : '';
    if (src.indexOf('\r') >= 0) src = src.replace(/\r\n?/g, '\n');
    let title = cleanTitle(c.title);

    let type: 'text' | 'list' = 'text';
    let body = '';
    let md = false;
    let checks: readonly { text: string; done: boolean }[] = [];
    switch (kind) {
      case 'markdown':
        md = true;
        body = src;
        break;
      case 'rich-text':
        body = htmlToText(src);
        break;
      case 'super': {
        const out = lexToMd(src, stats.lost);
        if (out === null) body = src;
        else {
          body = out;
          md = true;
        }
        break;
      }
      case 'task':
        type = 'list';
        taskCaps(src, stats);
        // Left raw: the entry sanitizer cleans them, once.
        checks = lineItems(src);
        break;
      default:
        body = src;
    }
    if (type === 'text' && !title) title = firstLine(body);
    if (!title && (type === 'text' || !checks.some((c) => hasVisible(c.text)))) {
      stats.skipped.empty++;
      continue;
    }
    if (body.length > CAPS.body) stats.capped.body++;
    // Without a uuid every such note would get the one id of the empty text, and the
    // merge would keep only one of them: refused like any entry the sanitizer rejects.
    if (uuid === '') {
      stats.skipped.other++;
      continue;
    }

    const app = isObj(c.appData) && isObj(c.appData[SN_DOMAIN]) ? (c.appData[SN_DOMAIN] as Rec) : null;
    const updated = snDate(app?.client_updated_at, null) ?? snDate(it.updated_at, nowIso);
    const entry = sanitizeEntry(
      {
        id: snId(uuid),
        type,
        cat: catFor(it.uuid, c.references),
        title,
        body,
        items: checks,
        fav: c.starred === true,
        pinned: truthy(app, 'pinned') || c.pinned === true,
        md,
        created: snDate(it.created_at, updated),
        updated,
        deleted: c.trashed === true ? nowIso : null,
      },
      now,
    );
    if (!entry) {
      stats.skipped.other++;
      continue;
    }
    if (truthy(app, 'archived') || c.archived === true) stats.archived++;
    (isDeleted(entry) ? trashed : live).push(entry);
  }

  // The trash keeps the most recently changed ones; the sort is stable, so ties keep file order.
  const byNewest = trashed
    .map((e, i) => ({ e, i, t: Date.parse(e.updated) }))
    .sort((a, b) => b.t - a.t || a.i - b.i)
    .map((x) => x.e);
  const kept = byNewest.slice(0, budget);
  stats.trashOver = byNewest.length - kept.length;
  return { entries: [...live, ...kept], stats };
}

const ERR_KEYS: Readonly<Record<string, string>> = Object.freeze({
  snencrypted: 'sn.errEncrypted',
  snformat: 'sn.errFormat',
  zipnosn: 'sn.errZipNoSn',
  zipunsupported: 'sn.errZipUnsupported',
  toolarge: 'err.fileLarge',
  zipenc: 'sn.errZipBad',
  zip64: 'sn.errZipBad',
  zipmulti: 'sn.errZipBad',
  zipmethod: 'sn.errZipBad',
  zipbad: 'sn.errZipBad',
});

/** The message key for a failure of the import; anything unknown (bad JSON, a corrupt stream) reads as no JSON. */
export function snErrMsg(err: unknown): string {
  const code = err instanceof Error ? err.message : '';
  return Object.hasOwn(ERR_KEYS, code) ? ERR_KEYS[code]! : 'sn.errJson';
}
