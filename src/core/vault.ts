// The vault record: entries, settings, TOTP hurdle and backup bookkeeping, and the
// sanitizer that every decrypted body passes through before the program trusts it.
//
// Everything here is pure. Results are fresh records and lists; no entry or list that a
// caller holds is ever changed in place.
import type { Stroke } from '../sketch/model';
import { SK_NONE, sanitizeSketch } from '../sketch/model';
import { canon } from './canon';
import { MAX_ENTRIES } from './constants';
import { codeErr } from './errors';
import { pruneEntries } from './lifecycle';
import { line, str } from './text';
import type { TotpRecord } from './totp';
import { normalizeTotp } from './totp';

export { canon } from './canon';
export { MAX_ENTRIES } from './constants';
export { line, str } from './text';

// ---------------------------------------------------------------------------------------
// Model

export type EntryType = 'text' | 'list' | 'sketch';

/** One checklist row. */
export interface Item {
  readonly text: string;
  readonly done: boolean;
}

/** One note. All fourteen members are always present, in this order. */
export interface Entry {
  readonly id: string;
  readonly type: EntryType;
  readonly cat: string;
  readonly title: string;
  readonly body: string;
  readonly items: readonly Item[];
  readonly sk: readonly Stroke[];
  readonly fav: boolean;
  readonly pinned: boolean;
  readonly md: boolean;
  readonly hide: boolean;
  readonly created: string;
  readonly updated: string;
  readonly deleted: string | null;
}

export const VAULT_VERSION = 1;

export const CAPS = Object.freeze({
  title: 200,
  body: 100000,
  item: 500,
  cat: 40,
  issuer: 100,
  label: 200,
});

/** Items per checklist. */
export const ITEMS_MAX = 200;

/** A stored list longer than this is refused before anything else is looked at. */
export const MAX_STORED_ENTRIES = 4 * MAX_ENTRIES;

export const ENTRY_TYPES: readonly EntryType[] = Object.freeze(['text', 'list', 'sketch'] as const);

export const ENTRY_KEYS = Object.freeze([
  'id',
  'type',
  'cat',
  'title',
  'body',
  'items',
  'sk',
  'fav',
  'pinned',
  'md',
  'hide',
  'created',
  'updated',
  'deleted',
] as const);

const ENTRY_KEY_SET: ReadonlySet<string> = new Set(ENTRY_KEYS);

/** The one shared empty checklist; frozen, so that sharing it is safe. */
export const NO_ITEMS: readonly Item[] = Object.freeze([]);

/** `bgLock` value for "never lock in the background". */
export const BG_NEVER = -1;

/** The values each setting may take, in the order the settings screen offers them. */
export const SETTINGS_ALLOWED = Object.freeze({
  autolock: Object.freeze([0, 1, 2, 5, 15] as const),
  bgLock: Object.freeze([0, 60, 300, 1800, BG_NEVER] as const),
  clipClear: Object.freeze([0, 15, 30, 60] as const),
  secure: Object.freeze([0, 1] as const),
});

export type SettingKey = keyof typeof SETTINGS_ALLOWED;

export type Settings = { readonly [K in SettingKey]: (typeof SETTINGS_ALLOWED)[K][number] };

export const SETTING_KEYS: readonly SettingKey[] = Object.freeze(['autolock', 'bgLock', 'clipClear', 'secure'] as const);

export const SETTINGS_DEFAULT: Settings = Object.freeze({ autolock: 0, bgLock: 1800, clipClear: 30, secure: 1 });

export interface Meta {
  readonly lastBackup: string | null;
  readonly lastBackupCount: number;
}

/**
 * The decrypted vault. The record itself is the open vault's identity, so its members
 * are replaced (a new entry list, new settings) rather than the values they hold.
 */
export interface Vault {
  version: number;
  entries: readonly Entry[];
  settings: Settings;
  totp: TotpRecord | null;
  meta: Meta;
}

export function emptyVault(): Vault {
  return {
    version: VAULT_VERSION,
    entries: [],
    settings: SETTINGS_DEFAULT,
    totp: null,
    meta: { lastBackup: null, lastBackupCount: 0 },
  };
}

// ---------------------------------------------------------------------------------------
// Small readers

type Rec = Record<string, unknown>;

function isObj(v: unknown): v is Rec {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** A member of a parsed record; inherited names never count. */
function get(o: object, key: string): unknown {
  return Object.hasOwn(o, key) ? (o as Rec)[key] : undefined;
}

const ID_RE = /^[0-9a-f]{16}$/;

/** The identifier in stored form, or null when it cannot be one. */
function cleanId(v: unknown): string | null {
  if (typeof v !== 'string' || v.length !== 16) return null;
  if (ID_RE.test(v)) return v;
  const low = v.toLowerCase();
  return ID_RE.test(low) ? low : null;
}

export function entryType(value: unknown): EntryType {
  return value === 'list' || value === 'sketch' ? value : 'text';
}

// ---------------------------------------------------------------------------------------
// Time

const DAY_MS = 86_400_000;

/** The latest an entry may claim to be from, relative to now. */
export const CLOCK_SLACK_MS = 120_000;

export const EPOCH = '1970-01-01T00:00:00.000Z';

/** Two ASCII digits at `i` as a number, or -1. */
function two(s: string, i: number): number {
  const a = s.charCodeAt(i) - 48;
  const b = s.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * Milliseconds of an accepted timestamp text ("YYYY-MM-DDTHH:MM:SS", an optional "."
 * with one to three digits, "Z"), or NaN. Out-of-range fields (day 31 of a 30-day month,
 * hour 24, second 60) are refused rather than rolled over: a rolled date would quietly
 * move a note to another day. Read by hand rather than by a regular expression and
 * Date.UTC: it runs for every time of every entry at each unlock, and Date.UTC would
 * read the years 0-99 as 1900-1999.
 */
function parseTime(v: unknown): number {
  if (typeof v !== 'string') return NaN;
  const n = v.length;
  if (n !== 20 && (n < 22 || n > 24)) return NaN;
  if (v.charCodeAt(4) !== 45 || v.charCodeAt(7) !== 45 || v.charCodeAt(10) !== 84) return NaN; // - - T
  if (v.charCodeAt(13) !== 58 || v.charCodeAt(16) !== 58 || v.charCodeAt(n - 1) !== 90) return NaN; // : : Z
  const yh = two(v, 0);
  const yl = two(v, 2);
  const mo = two(v, 5);
  const d = two(v, 8);
  const h = two(v, 11);
  const mi = two(v, 14);
  const sec = two(v, 17);
  if (yh < 0 || yl < 0 || mo < 1 || mo > 12 || d < 1 || h < 0 || h > 23 || mi < 0 || mi > 59 || sec < 0 || sec > 59) return NaN;
  let frac = 0;
  if (n > 20) {
    if (v.charCodeAt(19) !== 46) return NaN; // .
    for (let i = 20, scale = 100; i < n - 1; i++, scale /= 10) {
      const c = v.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return NaN;
      frac += c * scale;
    }
  }
  const y = yh * 100 + yl;
  const leap = y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0);
  if (d > (mo === 2 ? (leap ? 29 : 28) : mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31)) return NaN;
  // days since 1970-01-01 of a proleptic Gregorian date (years counted from March)
  const ya = mo <= 2 ? y - 1 : y;
  const era = Math.floor(ya / 400);
  const yoe = ya - era * 400;
  const doy = Math.floor((153 * (mo + (mo > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  const days = era * 146_097 + doe - 719_468;
  return days * DAY_MS + h * 3_600_000 + mi * 60_000 + sec * 1000 + frac;
}

/** The canonical form of a text that parseTime accepted. */
function canonTime(s: string): string {
  // every field is zero-padded, so only the fraction can be short
  return s.length === 24 ? s : s.slice(0, 19) + '.' + (s.length > 20 ? s.slice(20, -1).padEnd(3, '0') : '000') + 'Z';
}

/** The 24-character UTC form of a time in milliseconds. */
export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The current time (or the given one) in the 24-character UTC form. */
export function isoNow(ms: number = Date.now()): string {
  return iso(ms);
}

/** A timestamp in canonical form, or null when the value is not an accepted timestamp. */
export function isoOrNull(value: unknown): string | null {
  return Number.isNaN(parseTime(value)) ? null : canonTime(value as string);
}

/** Milliseconds since 1970 of a timestamp, or 0 when the value is no valid time. */
export function ts(value: unknown): number {
  const ms = parseTime(value);
  return Number.isNaN(ms) ? 0 : ms;
}

// ---------------------------------------------------------------------------------------
// Entries

function isDeleted(e: { readonly deleted?: unknown }): boolean {
  return !!e.deleted;
}

/** Clean checklist items: one-line texts, never empty, at most ITEMS_MAX, order kept. */
export function sanitizeItems(list: unknown): readonly Item[] {
  if (!Array.isArray(list)) return NO_ITEMS;
  const out: Item[] = [];
  for (const el of list) {
    if (!isObj(el)) continue;
    const text = line(get(el, 'text'), CAPS.item);
    if (!text) continue;
    out.push({ text, done: get(el, 'done') === true });
    if (out.length === ITEMS_MAX) break;
  }
  return out.length ? out : NO_ITEMS;
}

function cleanBody(v: unknown): string {
  const s = str(v, CAPS.body);
  return s.indexOf('\r') < 0 ? s : s.replace(/\r\n?/g, '\n');
}

/** The validator of the sketch model must never take the sanitizer down with it. */
function cleanSketch(v: unknown): readonly Stroke[] | null {
  try {
    return sanitizeSketch(v === undefined ? SK_NONE : v) ?? null;
  } catch {
    return null;
  }
}

/**
 * A fresh entry built from the known members of `entry`, or null when it has no usable
 * identifier or, for a sketch, no valid strokes. Never fails.
 */
export function sanitizeEntry(entry: unknown, now: number = Date.now()): Entry | null {
  if (!isObj(entry)) return null;
  const id = cleanId(get(entry, 'id'));
  if (id === null) return null;
  const latest = Math.floor(now) + CLOCK_SLACK_MS;

  const rawUp = get(entry, 'updated');
  const rawCr = get(entry, 'created');
  const upRead = parseTime(rawUp);
  let upMs = upRead;
  let updated = Number.isNaN(upMs) ? ((upMs = 0), EPOCH) : canonTime(rawUp as string);
  // the three times are often one and the same text
  let crMs = rawCr === rawUp ? upRead : parseTime(rawCr);
  let created = Number.isNaN(crMs) ? ((crMs = upMs), updated) : canonTime(rawCr as string);
  if (crMs > latest) {
    crMs = latest;
    created = iso(latest);
  }
  if (upMs > latest) {
    upMs = latest;
    updated = iso(latest);
  }
  if (upMs < crMs) {
    upMs = crMs;
    updated = created;
  }

  const del = get(entry, 'deleted');
  let deleted: string | null = null;
  if (del !== null && del !== undefined && del !== false) {
    const delMs = del === rawUp ? upRead : parseTime(del);
    if (!Number.isNaN(delMs)) deleted = delMs > latest ? iso(latest) : canonTime(del as string);
    else if (del) deleted = updated;
  }

  const type = entryType(get(entry, 'type'));
  let sk: readonly Stroke[] = SK_NONE;
  if (type === 'sketch') {
    const s = cleanSketch(get(entry, 'sk'));
    if (s === null) return null;
    sk = s;
  }
  return {
    id,
    type,
    cat: line(get(entry, 'cat'), CAPS.cat),
    title: line(get(entry, 'title'), CAPS.title),
    body: type === 'text' ? cleanBody(get(entry, 'body')) : '',
    items: type === 'list' ? sanitizeItems(get(entry, 'items')) : NO_ITEMS,
    sk,
    fav: get(entry, 'fav') === true,
    pinned: get(entry, 'pinned') === true,
    md: type === 'text' && get(entry, 'md') === true,
    hide: get(entry, 'hide') === true,
    created,
    updated,
    deleted,
  };
}

// Forward guards: an entry written by a program that knows more than this one must not
// be shortened silently, because a shortened copy with the same `updated` could then win
// a merge against the full one.

function unknownType(o: Rec): boolean {
  const t = get(o, 'type');
  return typeof t === 'string' && t !== 'text' && t !== 'list' && t !== 'sketch';
}

function unknownKeys(o: Rec): boolean {
  for (const k in o) if (!ENTRY_KEY_SET.has(k) && Object.hasOwn(o, k)) return true;
  const items = get(o, 'items');
  if (Array.isArray(items)) {
    for (const it of items) {
      if (!isObj(it)) continue;
      for (const k in it) if (k !== 'text' && k !== 'done' && Object.hasOwn(it, k)) return true;
    }
  }
  return false;
}

function hasId(v: unknown): v is Rec {
  return isObj(v) && cleanId(get(v, 'id')) !== null;
}

/** A valid identifier with a type this program does not know. A missing type reads as text. */
export function newerType(entry: unknown): boolean {
  return hasId(entry) && unknownType(entry);
}

/**
 * A valid identifier with a member, or a checklist item member, that this program does
 * not know, whatever its value and whatever the type of the entry.
 */
export function newerKeys(entry: unknown): boolean {
  return hasId(entry) && unknownKeys(entry);
}

/** A valid identifier on an entry of type sketch: if it is unusable, its strokes are. */
export function badSketch(entry: unknown): boolean {
  return hasId(entry) && get(entry, 'type') === 'sketch';
}

/** The tombstone shape of an entry: identity and times kept, all content gone. */
export function tombFrom(entry: Entry): Entry {
  return {
    id: entry.id,
    type: 'text',
    cat: '',
    title: '',
    body: '',
    items: NO_ITEMS,
    sk: SK_NONE,
    fav: false,
    pinned: false,
    md: false,
    hide: false,
    created: entry.created,
    updated: entry.updated,
    deleted: entry.deleted,
  };
}

/**
 * True exactly for tombstones: a deleted entry whose canonical form is that of its own
 * tombstone shape. Runs on every list redraw, so the cheap tests come first; once they
 * pass, the canonical forms agree exactly when the entry has no member besides the
 * fourteen (the four it shares with its tombstone are copied, the other ten are checked).
 */
export function isWiped(entry: Entry): boolean {
  const e = entry as unknown;
  if (!isObj(e)) return false;
  if (!e.deleted || e.type !== 'text' || e.cat !== '' || e.title !== '' || e.body !== '') return false;
  const items = e.items;
  const sk = e.sk;
  if (!Array.isArray(items) || items.length !== 0 || !Array.isArray(sk) || sk.length !== 0) return false;
  if (e.fav !== false || e.pinned !== false || e.md !== false || e.hide !== false) return false;
  const keys = Object.keys(e);
  if (keys.length !== ENTRY_KEYS.length) return false;
  for (let i = 0; i < keys.length; i++) {
    // our own records list their members in writing order; others take the slow look-up
    if (keys[i] !== ENTRY_KEYS[i] && !ENTRY_KEY_SET.has(keys[i]!)) return false;
  }
  return true;
}

/** Number of entries not deleted. */
export function liveCount(list: readonly Entry[]): number {
  let n = 0;
  for (const e of list) if (!isDeleted(e)) n++;
  return n;
}

/**
 * The content key of a note, for spotting the same note imported twice: type, title,
 * body, items and category. Identity, times, flags and strokes are left out, so a tick
 * makes two checklists different while pinning a note again does not.
 */
export function dupKey(entry: Pick<Entry, 'type' | 'title' | 'body' | 'cat'> & { readonly items?: readonly Item[] }): string {
  return canon({ type: entry.type, title: entry.title, body: entry.body, items: entry.items ?? [], cat: entry.cat });
}

/**
 * Which of two versions of one note wins: the later change; on equal times a deletion;
 * between two deletions a tombstone; otherwise the greater canonical text, and on equal
 * texts the first argument. This is the maximum of one total order, so a merge does not
 * depend on argument order, grouping or repetition.
 */
export function winner(a: Entry, b: Entry): Entry {
  if (a === b) return a;
  const ta = ts(a.updated);
  const tb = ts(b.updated);
  if (ta !== tb) return ta > tb ? a : b;
  const da = isDeleted(a);
  const db = isDeleted(b);
  if (da !== db) return da ? a : b;
  if (da) {
    // Without this, the version that still has content would almost always win on its
    // text, and wiped content could come back from a device with a deviating clock.
    const wa = isWiped(a);
    const wb = isWiped(b);
    if (wa !== wb) return wa ? a : b;
  }
  return canonOrder(b, a) > 0 ? b : a;
}

const SORTED_KEYS: readonly string[] = [...ENTRY_KEYS].sort();

/** True only when both values have the same canonical text; a cheap test, no text built. */
function sameValue(x: unknown, y: unknown, depth: number): boolean {
  if (x === y) return true;
  if (depth > 4 || x === null || y === null || typeof x !== 'object' || typeof y !== 'object') return false;
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i], depth + 1)) return false;
    return true;
  }
  if (Array.isArray(y)) return false;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  for (const k of kx) if (!Object.hasOwn(y, k) || !sameValue((x as Rec)[k], (y as Rec)[k], depth + 1)) return false;
  return true;
}

function hasEntryKeys(e: object): boolean {
  const keys = Object.keys(e);
  if (keys.length !== ENTRY_KEYS.length) return false;
  for (let i = 0; i < keys.length; i++) if (keys[i] !== ENTRY_KEYS[i] && !ENTRY_KEY_SET.has(keys[i]!)) return false;
  return true;
}

/**
 * The order of the canonical texts of two entries (negative, 0, positive), without
 * writing them out when it can be helped: two versions of one note usually share most
 * members, often all of them (the same note in a backup of this very vault), and a long
 * body or sketch would otherwise be written out twice per comparison. With the same
 * fourteen members, the texts first differ inside the first member (in sorted order)
 * whose canonical texts differ, since no member's text can be a proper prefix of
 * another's; only top-level numbers could be, and those take the long way.
 */
function canonOrder(a: Entry, b: Entry): number {
  if (hasEntryKeys(a) && hasEntryKeys(b)) {
    let plain = true;
    for (const k of SORTED_KEYS) {
      const x = (a as unknown as Rec)[k];
      const y = (b as unknown as Rec)[k];
      if (sameValue(x, y, 0)) continue;
      if (typeof x === 'number' || typeof y === 'number') {
        plain = false;
        break;
      }
      const cx = canon(x);
      const cy = canon(y);
      if (cx !== cy) return cx < cy ? -1 : 1;
    }
    if (plain) return 0;
  }
  const ca = canon(a);
  const cb = canon(b);
  return ca < cb ? -1 : ca > cb ? 1 : 0;
}

/** One entry per identifier (the winner), at the position of its first occurrence. */
export function dedupeEntries(list: readonly Entry[]): Entry[] {
  const byId = new Map<string, Entry>();
  for (const e of list) {
    const had = byId.get(e.id);
    byId.set(e.id, had === undefined ? e : winner(had, e));
  }
  return [...byId.values()];
}

/**
 * A clean entry list: refuses lists too long to be ours ("toomany"), entries of a newer
 * program ("newer") and broken sketches ("sketch"), the first offender in list order
 * deciding; drops other unusable elements; settles duplicate identifiers; ages the
 * trash and the tombstones; refuses more than MAX_ENTRIES live entries ("toomany").
 */
export function sanitizeEntries(list: unknown, now: number = Date.now()): Entry[] {
  if (!Array.isArray(list)) return [];
  if (list.length > MAX_STORED_ENTRIES) throw codeErr('toomany');
  // duplicates are settled on the way, exactly as dedupeEntries would
  const byId = new Map<string, Entry>();
  for (let i = 0; i < list.length; i++) {
    const el: unknown = list[i];
    // elements without a usable identifier are dropped without a word
    if (!hasId(el)) continue;
    if (unknownType(el) || unknownKeys(el)) throw codeErr('newer');
    const e = sanitizeEntry(el, now);
    if (e === null) {
      if (get(el, 'type') === 'sketch') throw codeErr('sketch');
      continue;
    }
    const had = byId.get(e.id);
    byId.set(e.id, had === undefined ? e : winner(had, e));
  }
  const pruned = pruneEntries([...byId.values()], now);
  if (liveCount(pruned) > MAX_ENTRIES) throw codeErr('toomany');
  return pruned;
}

// ---------------------------------------------------------------------------------------
// Settings, meta, vault

/** How a stored setting reads as a number; NaN when it cannot. */
function settingNumber(v: unknown): number {
  // A one-element list reads as its element; unwrapped in a loop, since stored data may
  // nest arbitrarily deep.
  while (Array.isArray(v)) {
    if (v.length === 0) return 0;
    if (v.length !== 1) return NaN;
    v = v[0];
  }
  if (typeof v === 'number') return v;
  if (typeof v === 'string') return Number(v); // a blank text is 0
  if (v === true) return 1;
  if (v === false || v === null) return 0;
  return NaN;
}

export function sanitizeSettings(record: unknown): Settings {
  if (!isObj(record)) return SETTINGS_DEFAULT;
  const out: Record<string, number> = {};
  for (const key of SETTING_KEYS) {
    const n = settingNumber(get(record, key));
    const allowed = SETTINGS_ALLOWED[key] as readonly number[];
    // includes() also matches -0, which is stored as 0
    out[key] = allowed.includes(n) ? n + 0 : SETTINGS_DEFAULT[key];
  }
  return out as unknown as Settings;
}

export function sanitizeMeta(record: unknown): Meta {
  if (!isObj(record)) return { lastBackup: null, lastBackupCount: 0 };
  const count = get(record, 'lastBackupCount');
  return {
    lastBackup: isoOrNull(get(record, 'lastBackup')),
    lastBackupCount: Number.isInteger(count) ? (count as number) + 0 : 0,
  };
}

function cleanTotp(v: unknown): TotpRecord | null {
  try {
    return normalizeTotp(v) ?? null;
  } catch {
    return null;
  }
}

/**
 * The vault record of a decrypted body. Fails "format" when the body is not an object
 * (a list counts as an object without members) and passes on the refusals of
 * `sanitizeEntries`.
 */
export function sanitizeVault(body: unknown, now: number = Date.now()): Vault {
  if (body === null || typeof body !== 'object') throw codeErr('format');
  return {
    version: VAULT_VERSION,
    entries: sanitizeEntries(get(body, 'entries'), now),
    settings: sanitizeSettings(get(body, 'settings')),
    totp: cleanTotp(get(body, 'totp')),
    meta: sanitizeMeta(get(body, 'meta')),
  };
}
