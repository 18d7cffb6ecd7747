// Opening and writing a vault of 5,000 notes whose file is close to 20 MiB,
// Argon2 excluded, against the bare platform cost of the same bytes.
import { KDF_DEFAULT } from '../src/core/constants';
import { bodyJson, decryptBody, encryptBody, parseFile, serializeFile } from '../src/core/file';
import { newDek, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { cryptoId } from '../src/core/random';
import { sanitizeVault } from '../src/core/sanitize';
import { iso } from '../src/core/time';
import type { Vault } from '../src/core/vault';
import { median, ms, ratioLine } from './timing';

const NOTES = 5000;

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
  return {
    version: 1,
    entries,
    settings: { autolock: 5, bgLock: 300, clipClear: 30, secure: 1 },
    totp: null,
    meta: { lastBackup: null, lastBackupCount: 0 },
  } as unknown as Vault;
}

export async function run(): Promise<string[]> {
  const now = Date.now();
  const vault = bigVault(now);
  const kdf: Kdf = { ...KDF_DEFAULT, salt: crypto.getRandomValues(new Uint8Array(16)) };
  // A stand-in KEK: the benchmark leaves Argon2 out on purpose.
  const kek = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['wrapKey', 'unwrapKey', 'encrypt', 'decrypt']);
  const fresh = await newDek();
  const wrap = await wrapDek(fresh, kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  const text = serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));

  // The same plaintext and ciphertext, for the bare platform figures.
  const plain = new TextEncoder().encode(bodyJson(vault));
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const rawKey = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const bareCt = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, plain));

  const open = async () => {
    const file = parseFile(text);
    const key = await unwrapDek(file.wrap, kek, file.kdf, false);
    const body = await decryptBody(file.body, key, file.kdf);
    return sanitizeVault(body, now);
  };
  const bareOpen = async () => {
    const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, rawKey, bareCt);
    return JSON.parse(new TextDecoder().decode(pt));
  };
  const write = async () => serializeFile(kdf, wrap, await encryptBody(vault, dek, kdf));
  const bareWrite = async () => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, new TextEncoder().encode(JSON.stringify(vault)));

  const opened = await open();
  const runs = 7;
  // Interleave the measured pairs so that drift of the machine hits both sides alike.
  const o: number[] = [], bo: number[] = [], w: number[] = [], bw: number[] = [];
  await bareOpen();
  await write();
  await bareWrite();
  for (let i = 0; i < runs; i++) {
    bo.push(await median(bareOpen, 1, 0));
    o.push(await median(open, 1, 0));
    bw.push(await median(bareWrite, 1, 0));
    w.push(await median(write, 1, 0));
  }
  const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;
  const [mo, mbo, mw, mbw] = [med(o), med(bo), med(w), med(bw)];
  // Where the opening time goes.
  const file = parseFile(text);
  const tParse = await median(() => parseFile(text), 5);
  const tDec = await median(() => decryptBody(file.body, dek, file.kdf), 5);
  const bodyVal = await decryptBody(file.body, dek, file.kdf);
  const tSan = await median(() => sanitizeVault(bodyVal, now), 5);
  return [
    `vault of ${opened.entries.length} entries (${NOTES} notes, trash pruned), file ${(text.length / 1048576).toFixed(2)} MiB`,
    ratioLine('open (parse, Base64, decrypt, JSON, sanitize) vs bare decrypt + JSON.parse', mo / mbo, 2, `${ms(mo)} vs ${ms(mbo)}`),
    `  of which: parse + Base64 ${ms(tParse)}, decrypt + JSON ${ms(tDec)}, sanitize ${ms(tSan)}`,
    ratioLine('write (bodyJson, encrypt, Base64, serialize) vs bare JSON.stringify + encrypt', mw / mbw, 2, `${ms(mw)} vs ${ms(mbw)}`),
  ];
}
