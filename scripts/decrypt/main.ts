// The decrypt command: opens a vault or backup file with its passphrase and writes
// each live note as its own plain file into a folder. Everything is checked and
// decrypted before the first file is written; a failure leaves the folder as it was.

import { lstatSync, mkdirSync, readFileSync, rmdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { CLI_DECRYPT, type Msg } from '../../resources/text/cli-decrypt';
import { MESSAGES_CORE } from '../../resources/text/messages-core';
import { setArgon2Engine } from '../../src/core/argon2';
import { MAX_READ_BYTES } from '../../src/core/constants';
import { errCode } from '../../src/core/errors';
import { contentMsg, decryptBody, fileErrMsg, parseFile, type ParsedFile } from '../../src/core/file';
import { deriveKek, passBytes, unwrapDek } from '../../src/core/keys';
import { sanitizeVault } from '../../src/core/sanitize';
import { fill } from '../../src/ui/tr';
import type { Vault } from '../../src/core/vault';
import { wasmArgon2Engine, type Argon2Wasm } from './argon2';
import { noteFiles, type NoteFile } from './note-files';
import { readPassphrase } from './passphrase';

/** A refusal with its text: printed as it stands, never with a stack. */
class Refusal extends Error {}

const lang: 'de' | 'en' = /^de/i.test(process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '') ? 'de' : 'en';
const TABLE: Record<string, Msg> = { ...MESSAGES_CORE, ...CLI_DECRYPT };

export function tr(key: string, params: Record<string, string | number> = {}): string {
  return fill(TABLE[key]?.[lang] ?? key, params);
}

function readVaultText(file: string): string {
  let size: number;
  try {
    const st = statSync(file);
    if (!st.isFile()) throw new Error('not a file');
    size = st.size;
  } catch {
    throw new Refusal(tr('cli.noFile', { file }));
  }
  // A vault is ASCII, so its size in bytes is its length in characters.
  if (size > MAX_READ_BYTES) throw new Refusal(tr('err.fileLarge'));
  try {
    return readFileSync(file, 'latin1');
  } catch {
    throw new Refusal(tr('cli.noFile', { file }));
  }
}

async function openVault(parsed: ParsedFile, pass: string): Promise<Vault> {
  const kek = await deriveKek(passBytes(pass), parsed.kdf);
  let dek: CryptoKey;
  try {
    dek = await unwrapDek(parsed.wrap, kek, parsed.kdf, false);
  } catch {
    throw new Refusal(tr('cli.wrongPass'));
  }
  try {
    return sanitizeVault(await decryptBody(parsed.body, dek, parsed.kdf), Date.now());
  } catch (e) {
    throw new Refusal(tr(contentMsg(e)));
  }
}

/** Refuses when the folder is a file or any name is taken (a dangling link counts as taken). */
function checkFree(folder: string, files: readonly NoteFile[]): boolean {
  let exists = false;
  try {
    if (!statSync(folder).isDirectory()) throw new Refusal(tr('cli.notFolder', { folder }));
    exists = true;
  } catch (e) {
    if (e instanceof Refusal) throw e;
  }
  for (const f of files) {
    const path = join(folder, f.name);
    // The names carry no separator and no leading dot; this only guards that rule.
    if (dirname(path) !== folder || basename(path) !== f.name) throw new Error('unsafe name');
    if (!exists) continue;
    try {
      lstatSync(path);
    } catch {
      continue;
    }
    throw new Refusal(tr('cli.exists', { file: path }));
  }
  return exists;
}

/** Writes every file or none: on a failure the ones written are removed again. */
function writeAll(folder: string, files: readonly NoteFile[], existed: boolean): void {
  const written: string[] = [];
  try {
    if (!existed) mkdirSync(folder, { recursive: true, mode: 0o700 });
    for (const f of files) {
      const path = join(folder, f.name);
      writeFileSync(path, f.text, { encoding: 'utf8', flag: 'wx', mode: 0o600 });
      written.push(path);
    }
  } catch (e) {
    for (const path of written) {
      try {
        unlinkSync(path);
      } catch {
        /* already gone */
      }
    }
    if (!existed) {
      try {
        rmdirSync(folder);
      } catch {
        /* not ours to force */
      }
    }
    throw new Refusal(tr('cli.writeFailed', { folder, reason: (e as NodeJS.ErrnoException).code ?? errCode(e) }));
  }
}

async function run(args: readonly string[], wasm: Argon2Wasm): Promise<number> {
  if (args.length === 1 && (args[0] === '-h' || args[0] === '--help')) {
    process.stdout.write(tr('cli.usage') + '\n');
    return 0;
  }
  if (args.length !== 2 || !args[0] || !args[1]) {
    process.stderr.write(tr('cli.usage') + '\n');
    return 2;
  }
  const folder = resolve(args[1]);
  let parsed: ParsedFile;
  try {
    parsed = parseFile(readVaultText(args[0]));
  } catch (e) {
    if (e instanceof Refusal) throw e;
    throw new Refusal(tr(fileErrMsg(e)));
  }
  const pass = await readPassphrase(tr('cli.prompt'));
  if (pass === null) throw new Refusal(tr('cli.cancelled'));
  if (pass === '') throw new Refusal(tr('cli.noPass'));
  setArgon2Engine(wasmArgon2Engine(wasm));
  const vault = await openVault(parsed, pass);
  const files = noteFiles(vault.entries, tr('cli.untitled'));
  if (files.length === 0) {
    process.stdout.write(tr('cli.none') + '\n');
    return 0;
  }
  writeAll(folder, files, checkFree(folder, files));
  process.stdout.write(tr('cli.done', { n: files.length, folder }) + '\n');
  return 0;
}

/** Runs the command; the exit status is returned, every failure told in one line. */
export async function main(args: readonly string[], wasm: Argon2Wasm): Promise<number> {
  try {
    return await run(args, wasm);
  } catch (e) {
    const text = e instanceof Refusal ? e.message : tr('cli.failed', { reason: errCode(e) || (e as Error)?.message || String(e) });
    process.stderr.write(text + '\n');
    return 1;
  }
}
