// The vault record: its entries, settings, TOTP hurdle and backup bookkeeping, with the
// caps every stored value keeps to, and the shapes an entry passes through on its way
// out (live, trash, tombstone).
//
// Everything here is pure. Results are fresh records and lists; no entry or list that a
// caller holds is ever changed in place.
import type { Stroke } from '../sketch/model';
import { SK_NONE } from '../sketch/model';
import { MAX_ENTRIES } from './constants';
import { isObj } from './json';
import { SETTINGS_DEFAULT, type Settings } from './settings';
import type { TotpRecord } from './totp';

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

export const ENTRY_KEY_SET: ReadonlySet<string> = new Set(ENTRY_KEYS);

/** The one shared empty checklist; frozen, so that sharing it is safe. */
export const NO_ITEMS: readonly Item[] = Object.freeze([]);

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

export function entryType(value: unknown): EntryType {
  return value === 'list' || value === 'sketch' ? value : 'text';
}

/** In the trash or a tombstone: any deletion mark counts. */
export function isDeleted(e: { readonly deleted?: unknown }): boolean {
  return !!e.deleted;
}

/** Number of entries not deleted. */
export function liveCount(list: readonly Entry[]): number {
  let n = 0;
  for (const e of list) if (!isDeleted(e)) n++;
  return n;
}

/** Exactly the fourteen entry members, in any order. */
export function hasEntryKeys(e: object): boolean {
  const keys = Object.keys(e);
  if (keys.length !== ENTRY_KEYS.length) return false;
  for (let i = 0; i < keys.length; i++) {
    // our own records list their members in writing order; others take the slow look-up
    if (keys[i] !== ENTRY_KEYS[i] && !ENTRY_KEY_SET.has(keys[i]!)) return false;
  }
  return true;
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
  return hasEntryKeys(e);
}
