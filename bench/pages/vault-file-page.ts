// Opening and writing the 20 MiB vault inside a page, as the program does it, side by
// side with the bare platform cost of the same bytes. The driver is bench/vault-file.bench.ts.
import { KDF_DEFAULT } from '../../src/core/constants';
import { decryptBody, parseFile, serializeFile } from '../../src/core/file';
import { newDek, unwrapDek, wrapDek, type Kdf } from '../../src/core/keys';
import { sanitizeVault } from '../../src/core/sanitize';
import { sealBody } from '../../src/core/seal';
import type { Entry } from '../../src/core/vault';
import { bigVault } from '../vault-data';

export interface VaultFileFigures {
  entries: number;
  size: number;
  open: number[];
  bareOpen: number[];
  write: number[];
  bareWrite: number[];
  coldWrite: number;
  parse: number;
  decrypt: number;
  sanitize: number;
}

declare global {
  interface Window {
    vaultFileBench: { run(rounds: number): Promise<VaultFileFigures> };
  }
}

async function timed<T>(fn: () => Promise<T> | T): Promise<[number, T]> {
  const t0 = performance.now();
  const out = await fn();
  return [performance.now() - t0, out];
}

async function run(rounds: number): Promise<VaultFileFigures> {
  const now = Date.now();
  let vault = bigVault(now);
  const kdf: Kdf = { ...KDF_DEFAULT, salt: crypto.getRandomValues(new Uint8Array(16)) };
  // A stand-in KEK: the benchmark leaves Argon2 out on purpose.
  const kek = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['wrapKey', 'unwrapKey']);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  // Nothing cached yet: the first save after an unlock whose idle time did not come.
  const [coldWrite, sealed] = await timed(async () => {
    const { body, ctText } = await sealBody(vault, dek, kdf);
    return serializeFile(kdf, wrap, body, ctText);
  });
  const text = sealed;

  // The bare side: the same body as plaintext and as ciphertext under a plain key.
  const rawKey = await crypto.subtle.importKey('raw', crypto.getRandomValues(new Uint8Array(32)), 'AES-GCM', false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plainText = new TextEncoder().encode(JSON.stringify(vault));
  const bareCt = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, plainText));

  const open = async () => {
    const file = parseFile(text);
    const key = await unwrapDek(file.wrap, kek, file.kdf, false);
    return sanitizeVault(await decryptBody(file.body, key, file.kdf), now);
  };
  const bareOpen = async () => JSON.parse(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, rawKey, bareCt)));
  // A save as the program makes it: one note changed since the last one.
  let n = 0;
  const write = async () => {
    const entries = vault.entries.slice();
    const e = entries[3]!;
    entries[3] = { ...e, body: e.body + ' ' + n++ } as Entry;
    vault = { ...vault, entries };
    const { body, ctText } = await sealBody(vault, dek, kdf);
    return serializeFile(kdf, wrap, body, ctText);
  };
  const bareWrite = async () => crypto.subtle.encrypt({ name: 'AES-GCM', iv }, rawKey, new TextEncoder().encode(JSON.stringify(vault)));

  const out: VaultFileFigures = {
    entries: (await open()).entries.length,
    size: text.length,
    open: [], bareOpen: [], write: [], bareWrite: [],
    coldWrite, parse: 0, decrypt: 0, sanitize: 0,
  };
  await bareOpen();
  await write();
  await bareWrite();
  // Taken in turn, so that drift of the machine hits both sides alike.
  for (let i = 0; i < rounds; i++) {
    out.bareOpen.push((await timed(bareOpen))[0]);
    out.open.push((await timed(open))[0]);
    out.bareWrite.push((await timed(bareWrite))[0]);
    out.write.push((await timed(write))[0]);
  }
  // Where the opening time goes.
  const [parse, file] = await timed(() => parseFile(text));
  const [decrypt, body] = await timed(() => decryptBody(file.body, dek, file.kdf));
  out.parse = parse;
  out.decrypt = decrypt;
  out.sanitize = (await timed(() => sanitizeVault(body, now)))[0];
  return out;
}

window.vaultFileBench = { run };
document.getElementById('state')!.textContent = 'ready';
