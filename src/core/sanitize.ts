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
