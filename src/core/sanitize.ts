// The sanitizer that every decrypted body passes through before the program trusts it:
// stored or imported data in, clean vault records out, or one of the refusals
// "format", "toomany", "newer" and "sketch". Pure; never changes its input.
import type { Stroke } from '../sketch/model';
import { SK_NONE, sanitizeSketch } from '../sketch/model';
import { MAX_ENTRIES } from './constants';
import { codeErr } from './errors';
import { get, isObj, type Rec } from './json';
import { pruneEntries } from './lifecycle';
import { sanitizeSettings } from './settings';
import { line, str } from './text';
import { CLOCK_SLACK_MS, EPOCH, canonTime, iso, isoOrNull, parseTime } from './time';
import type { TotpRecord } from './totp';
import { normalizeTotp } from './totp';
import { CAPS, ENTRY_KEY_SET, ITEMS_MAX, MAX_STORED_ENTRIES, NO_ITEMS, VAULT_VERSION, entryType, liveCount, type Entry, type Item, type Meta, type Vault } from './vault';
import { addWinner } from './winner';

const ID_RE = /^[0-9a-f]{16}$/;

/** The identifier in stored form, or null when it cannot be one. */
function cleanId(v: unknown): string | null {
  if (typeof v !== 'string' || v.length !== 16) return null;
  if (ID_RE.test(v)) return v;
  const low = v.toLowerCase();
  return ID_RE.test(low) ? low : null;
}

// Stored records are read by name many times over, so the sanitizer reads them through a
// view whose every member is the record's own: a parsed record itself when nothing it
// could inherit carries one of the names read (so each read is a plain member read,
// which costs far less than a look-up by a name held in a variable), else a copy of its
// own members. Either way a member inherited from a prototype never counts as present.

const READ_NAMES: readonly string[] = [...ENTRY_KEY_SET, 'text', 'done'];

/** True when no object inherits one of the names read from the plain object prototype. */
function protoClean(): boolean {
  for (const k of READ_NAMES) if (k in Object.prototype) return false;
  return true;
}

/** `o` with its own members only (see above); `clean` is what protoClean() said. */
function ownView(o: Rec, clean: boolean): Rec {
  const proto: unknown = Object.getPrototypeOf(o);
  if (proto === null || (clean && proto === Object.prototype)) return o;
  const out: Rec = Object.create(null);
  for (const k of READ_NAMES) if (Object.hasOwn(o, k)) out[k] = o[k];
  return out;
}

/** Clean checklist items: one-line texts, never empty, at most ITEMS_MAX, order kept. */
export function sanitizeItems(list: unknown): readonly Item[] {
  return cleanItems(list, protoClean());
}

function cleanItems(list: unknown, clean: boolean): readonly Item[] {
  if (!Array.isArray(list)) return NO_ITEMS;
  const out: Item[] = [];
  for (let i = 0; i < list.length; i++) {
    const el: unknown = list[i];
    if (!isObj(el)) continue;
    const it = ownView(el, clean);
    const text = line(it['text'], CAPS.item);
    if (!text) continue;
    out.push({ text, done: it['done'] === true });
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
  const clean = protoClean();
  return cleanEntry(ownView(entry, clean), now, clean);
}

/** sanitizeEntry of a record read through its own-member view `r`. */
function cleanEntry(r: Rec, now: number, clean: boolean): Entry | null {
  const id = cleanId(r['id']);
  if (id === null) return null;
  const type = entryType(r['type']);
  let sk: readonly Stroke[] = SK_NONE;
  if (type === 'sketch') {
    const s = cleanSketch(r['sk']);
    if (s === null) return null;
    sk = s;
  }
  const t = cleanTimes(r, now);
  return {
    id,
    type,
    cat: line(r['cat'], CAPS.cat),
    title: line(r['title'], CAPS.title),
    body: type === 'text' ? cleanBody(r['body']) : '',
    items: type === 'list' ? cleanItems(r['items'], clean) : NO_ITEMS,
    sk,
    fav: r['fav'] === true,
    pinned: r['pinned'] === true,
    md: type === 'text' && r['md'] === true,
    hide: r['hide'] === true,
    created: t.created,
    updated: t.updated,
    deleted: t.deleted,
  };
}

/**
 * The three times of an entry: unreadable ones fall back (created to updated, updated
 * to the epoch), none lies further ahead than the clock allows, updated is never
 * before created, and a deletion mark that is no time counts as deleted when updated.
 */
function cleanTimes(r: Rec, now: number): Pick<Entry, 'created' | 'updated' | 'deleted'> {
  const latest = Math.floor(now) + CLOCK_SLACK_MS;
  const rawUp = r['updated'];
  const rawCr = r['created'];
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
  const del = r['deleted'];
  let deleted: string | null = null;
  if (del !== null && del !== undefined && del !== false) {
    const delMs = del === rawUp ? upRead : parseTime(del);
    if (!Number.isNaN(delMs)) deleted = delMs > latest ? iso(latest) : canonTime(del as string);
    else if (del) deleted = updated;
  }
  return { created, updated, deleted };
}

// Forward guards: an entry written by a program that knows more than this one must not
// be shortened silently, because a shortened copy with the same `updated` could then win
// a merge against the full one.

function unknownType(o: Rec): boolean {
  const t = o['type'];
  return typeof t === 'string' && t !== 'text' && t !== 'list' && t !== 'sketch';
}

/** `o` read through its own-member view; the names looked at are the record's own. */
function unknownKeys(o: Rec, raw: Rec = o): boolean {
  for (const k in raw) if (!ENTRY_KEY_SET.has(k) && Object.hasOwn(raw, k)) return true;
  const items = o['items'];
  if (Array.isArray(items)) {
    for (const it of items) {
      if (!isObj(it)) continue;
      for (const k in it) if (k !== 'text' && k !== 'done' && Object.hasOwn(it, k)) return true;
    }
  }
  return false;
}

/** The own-member view of a record with a usable identifier, else null. */
function withId(v: unknown, clean: boolean): Rec | null {
  if (!isObj(v)) return null;
  const r = ownView(v, clean);
  return cleanId(r['id']) !== null ? r : null;
}

/** A valid identifier with a type this program does not know. A missing type reads as text. */
export function newerType(entry: unknown): boolean {
  const r = withId(entry, protoClean());
  return r !== null && unknownType(r);
}

/**
 * A valid identifier with a member, or a checklist item member, that this program does
 * not know, whatever its value and whatever the type of the entry.
 */
export function newerKeys(entry: unknown): boolean {
  const r = withId(entry, protoClean());
  return r !== null && unknownKeys(r, entry as Rec);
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
  const clean = protoClean();
  for (let i = 0; i < list.length; i++) {
    const el: unknown = list[i];
    const r = withId(el, clean);
    // elements without a usable identifier are dropped without a word
    if (r === null) continue;
    if (unknownType(r) || unknownKeys(r, el as Rec)) throw codeErr('newer');
    const e = cleanEntry(r, now, clean);
    if (e === null) {
      if (r['type'] === 'sketch') throw codeErr('sketch');
      continue;
    }
    addWinner(byId, e);
  }
  const pruned = pruneEntries([...byId.values()], now);
  if (liveCount(pruned) > MAX_ENTRIES) throw codeErr('toomany');
  return pruned;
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
