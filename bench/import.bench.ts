// Importing a backup of nearly 20 MiB (5,000 notes) into a vault of 5,000 notes, the
// way the import card does it after the key derivation (Argon2 excluded): parse the
// file, unwrap its key, decrypt, sanitize, shape the incoming deletions and merge;
// against the bare platform cost of the same bytes: decrypt, JSON.parse and a plain
// merge by identifier and time. Self-contained: its own vault builder and timing.
import { KDF_DEFAULT, MAX_FILE_BYTES } from '../src/core/constants';
import { decryptBody, encryptBody, parseFile, serializeFile } from '../src/core/file';
import { newDek, unwrapDek, wrapDek, type Kdf } from '../src/core/keys';
import { sanitizeVault } from '../src/core/sanitize';
import type { Entry } from '../src/core/vault';
import { planMerge } from '../src/transfer/backup-logic';
import { vaultOf } from './vault-data';

const NOTES = 5000;
const TARGET = 2;

const WORDS = ['lorem', 'Notiz', 'über', 'quartz', 'fable', 'meeting', 'Einkauf', 'idea', 'tomorrow', 'Grüße', 'plan', 'draft'];

function text(n: number, seed: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += WORDS[(seed * 5 + i * 11) % WORDS.length] + (i % 19 === 18 ? '.\n' : ' ');
  return s;
}

const hex = (i: number) => i.toString(16).padStart(16, '0');
const at = (now: number, minAgo: number) => new Date(now - minAgo * 60_000).toISOString();

/** One device's notes: the same identifiers on both, every tenth changed later elsewhere, some deletions. */
function notes(now: number, side: 'local' | 'backup', bodyWords: number): Entry[] {
  const out: Entry[] = [];
  for (let i = 0; i < NOTES; i++) {
    const changed = side === 'backup' && i % 10 === 3;
    const gone = side === 'backup' && i % 100 === 7;
    const list = i % 10 === 0;
    const t = at(now, changed || gone ? 1 : 10_000 - i);
    out.push({
      id: hex(i + 1),
      type: list ? 'list' : 'text',
      cat: i % 3 ? 'Arbeit' : '',
      title: `Note ${i}`,
      body: list ? '' : text(bodyWords, i + (changed ? 1 : 0)),
      items: list ? Array.from({ length: 20 }, (_, k) => ({ text: text(6, i + k).trim(), done: k % 3 === 0 })) : [],
      sk: [],
      fav: i % 7 === 0,
      pinned: false,
      md: false,
      hide: false,
      created: at(now, 20_000 - i),
      updated: t,
      deleted: gone ? t : null,
    } as unknown as Entry);
  }
  return out;
}

async function time(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const med = (a: number[]) => [...a].sort((x, y) => x - y)[a.length >> 1]!;
const fmt = (x: number) => (x < 10 ? x.toFixed(2) : x.toFixed(1)) + ' ms';

export async function run(): Promise<string[]> {
  const now = Date.now();
  const kdf: Kdf = { ...KDF_DEFAULT, salt: crypto.getRandomValues(new Uint8Array(16)) };
  // A stand-in for the key from the passphrase: the derivation is left out on purpose.
  const kek = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  let words = 470;
  let file = '';
  // The largest backup the import still takes.
  for (;;) {
    file = serializeFile(kdf, wrap, await encryptBody(vaultOf(notes(now, 'backup', words)), dek, kdf));
    if (file.length <= MAX_FILE_BYTES || words < 50) break;
    words -= 5;
  }
  // The device's own notes: the same ones, as they were before the other device changed some.
  const local = sanitizeVault(vaultOf(notes(now, 'local', words)), now).entries;

  const importRun = async () => {
    const parsed = parseFile(file);
    const key = await unwrapDek(parsed.wrap, kek, parsed.kdf, false);
    const body = await decryptBody(parsed.body, key, parsed.kdf);
    const incoming = sanitizeVault(body, now).entries;
    const plan = planMerge(local, incoming);
    if (!plan.entries) throw new Error('refused');
    return plan;
  };

  // The bare cost of the same bytes: Base64 decode, decrypt, JSON.parse, a merge by id and time.
  const f = JSON.parse(file);
  const iv = Uint8Array.from(atob(f.body.iv), (c) => c.charCodeAt(0));
  const rawKey = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const plain = new TextEncoder().encode(JSON.stringify(vaultOf(notes(now, 'backup', words))));
  const bareCt = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, plain));
  const bareB64 = Buffer.from(bareCt).toString('base64');
  const bareRun = async () => {
    const ct = Uint8Array.from(Buffer.from(bareB64, 'base64'));
    const pt = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, rawKey, ct);
    const body = JSON.parse(new TextDecoder().decode(pt)) as { entries: Entry[] };
    const index = new Map<string, Entry>();
    for (const e of local) index.set(e.id, e);
    for (const e of body.entries) {
      const cur = index.get(e.id);
      if (!cur || Date.parse(e.updated) > Date.parse(cur.updated)) index.set(e.id, e);
    }
    return [...index.values()];
  };

  const plan = await importRun();
  await bareRun();
  const runs = 7;
  const imp: number[] = [];
  const bare: number[] = [];
  // Interleaved, so that drift of the machine hits both sides alike.
  for (let i = 0; i < runs; i++) {
    bare.push(await time(bareRun));
    imp.push(await time(importRun));
  }
  const [mi, mb] = [med(imp), med(bare)];
  const ratio = mi / mb;
  const c = plan.counts;
  return [
    `backup ${(file.length / 1048576).toFixed(2)} MiB, ${NOTES} notes, into a vault of ${local.length}: ${c.a} new, ${c.u} updated, ${c.d} deleted`,
    `import (parse, unwrap, decrypt, sanitize, shape, merge) vs bare decrypt + JSON.parse + merge by id: ${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? 'ok' : 'OVER TARGET'} — ${fmt(mi)} vs ${fmt(mb)}`,
  ];
}
