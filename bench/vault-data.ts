// A realistic vault of 5,000 notes for the file benchmarks: mostly text notes, some
// checklists, a trash and some tombstones; its file is close to 20 MiB.
import { cryptoId } from '../src/core/random';
import { iso } from '../src/core/time';
import type { Vault } from '../src/core/vault';

export const NOTES = 5000;

function words(n: number, seed: number): string {
  const w = ['lorem', 'Notiz', 'über', 'quartz', 'fable', 'meeting', 'Einkauf', 'idea', 'tomorrow', 'Grüße', 'plan', 'draft'];
  let s = '';
  for (let i = 0; i < n; i++) s += w[(seed * 7 + i * 13) % w.length] + (i % 17 === 16 ? '.\n' : ' ');
  return s;
}

/** A realistic vault: mostly text notes, some checklists, a trash and some tombstones. */
export function bigVault(now: number, notes = NOTES, bodyWords = 440): Vault {
  const entries = [];
  for (let i = 0; i < notes; i++) {
    const t = iso(now - i * 60_000);
    const isList = i % 10 === 0;
    const deleted = i % 50 === 1 ? iso(now - i * 1000) : null;
    entries.push({
      id: cryptoId(),
      type: isList ? 'list' : 'text',
      cat: i % 3 ? 'Arbeit' : '',
      title: `Note ${i} ${words(4, i)}`.trim(),
      body: isList ? '' : words(bodyWords, i),
      items: isList ? Array.from({ length: 20 }, (_, k) => ({ text: words(6, i + k).trim(), done: k % 3 === 0 })) : [],
      sk: [],
      fav: i % 7 === 0,
      pinned: i % 97 === 0,
      md: false,
      hide: false,
      created: t,
      updated: t,
      deleted,
    });
  }
  return vaultOf(entries);
}

/** A vault record around `entries`, with the default settings and no backup yet. */
export function vaultOf(entries: unknown[]): Vault {
  return {
    version: 1,
    entries,
    settings: { autolock: 5, bgLock: 300, clipClear: 30, secure: 1 },
    totp: null,
    meta: { lastBackup: null, lastBackupCount: 0 },
  } as unknown as Vault;
}

