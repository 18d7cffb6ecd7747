// The vault file: one compact JSON header around the wrapped key and the
// encrypted body, its reader and writer, and the mapping of their failures.

import { FILE_VER, FILE_VERS, MAGIC, MAX_READ_BYTES } from './constants';
import { b64Bytes, bufToB64 } from './encoding';
import { codeErr, errCode } from './errors';
import { isObj } from './json';
import { aad, kdfOk, type Body, type Kdf, type Wrap } from './keys';
import { rand } from './random';

export interface ParsedFile {
  kdf: Kdf;
  wrap: Wrap;
  body: Body;
}

const isVer = (v: unknown): v is number => FILE_VERS.includes(v as number);

type Json = unknown;

const DROP = Symbol('drop');

/**
 * Copy-on-write pass that drops `hide: false` and `sk: []` members. Only the
 * objects on a path to such a member are copied; the rest is shared, so the
 * cost stays a walk over the structure while JSON.stringify does the text.
 */
export function prune(v: Json): Json {
  if (v === null || typeof v !== 'object') return v;
  if (typeof (v as { toJSON?: unknown }).toJSON === 'function') return v;
  if (Array.isArray(v)) {
    let out: Json[] | null = null;
    for (let i = 0; i < v.length; i++) {
      const x = v[i];
      if (x === null || typeof x !== 'object') continue;
      const y = prune(x);
      if (y !== x) {
        out ??= v.slice();
        out[i] = y;
      }
    }
    return out ?? v;
  }
  const src = v as Record<string, Json>;
  let changed = false;
  const keys = Object.keys(src);
  const vals: Json[] = new Array(keys.length);
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    const x = src[k];
    if ((k === 'hide' && x === false) || (k === 'sk' && Array.isArray(x) && x.length === 0)) {
      vals[i] = DROP;
      changed = true;
      continue;
    }
    const y = prune(x);
    if (y !== x) changed = true;
    vals[i] = y;
  }
  if (!changed) return v;
  // A prototype-free record, so a member named "__proto__" stays a member.
  const out: Record<string, Json> = Object.create(null);
  for (let i = 0; i < keys.length; i++) if (vals[i] !== DROP) out[keys[i]!] = vals[i];
  return out;
}
/**
 * The vault record as compact JSON, without `hide: false` and empty `sk`
 * members wherever they stand: readers treat both as the default, and a
 * vault of thousands of notes should not carry them.
 */
export function bodyJson(vault: unknown): string {
  const text = JSON.stringify(prune(vault));
  if (typeof text !== 'string') throw codeErr('format');
  return text;
}

const utf8 = new TextEncoder();

/** Encrypts the vault record under the DEK, always as the current version. */
export async function encryptBody(vault: unknown, dek: CryptoKey, kdf: Kdf): Promise<Body> {
  const iv = rand(12);
  const plain = utf8.encode(bodyJson(vault));
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: iv as BufferSource, additionalData: aad(kdf, 'body', FILE_VER) as BufferSource, tagLength: 128 },
    dek,
    plain as BufferSource,
  );
  return { iv, ct: new Uint8Array(ct), ver: FILE_VER };
}

/**
 * Decrypts and parses the body. "body" when the tag does not verify (the key
 * was right, so header or body changed); "format" for a version we cannot
 * bind or a plaintext that is not UTF-8 JSON.
 */
export async function decryptBody(body: Body, dek: CryptoKey, kdf: Kdf): Promise<unknown> {
  if (!isVer(body.ver)) throw codeErr('format');
  let plain: ArrayBuffer;
  try {
    plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: body.iv as BufferSource, additionalData: aad(kdf, 'body', body.ver) as BufferSource, tagLength: 128 },
      dek,
      body.ct as BufferSource,
    );
  } catch {
    throw codeErr('body');
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(plain);
  } catch {
    throw codeErr('format');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw codeErr('format');
  }
}

/**
 * The file text, members in their fixed order, version taken from the body.
 * Refuses ("format") anything the reader would refuse, so a write can never
 * leave a file behind that no longer opens. `ctText` is the Base64 of `body.ct`
 * when the caller has made it already (a save makes it in pieces).
 */
export function serializeFile(kdf: Kdf, wrap: Wrap, body: Body, ctText?: string): string {
  if (!isVer(body.ver)) throw codeErr('format');
  if (!kdfOk(kdf) || !(kdf.salt instanceof Uint8Array) || kdf.salt.length !== 16) throw codeErr('format');
  if (wrap.iv.length !== 12 || wrap.ct.length !== 48 || body.iv.length !== 12 || body.ct.length < 16) {
    throw codeErr('format');
  }
  // Every value is an integer or Base64, so plain concatenation is valid JSON and ASCII.
  return (
    '{"magic":"' + MAGIC + '","ver":' + body.ver +
    ',"kdf":{"name":"argon2id","m":' + kdf.m + ',"t":' + kdf.t + ',"p":' + kdf.p + ',"salt":"' + bufToB64(kdf.salt) + '"}' +
    ',"wrap":{"iv":"' + bufToB64(wrap.iv) + '","ct":"' + bufToB64(wrap.ct) + '"}' +
    ',"body":{"iv":"' + bufToB64(body.iv) + '","ct":"' + (ctText ?? bufToB64(body.ct)) + '"}}'
  );
}

function field(rec: unknown, name: string): unknown {
  return isObj(rec) && Object.hasOwn(rec, name) ? rec[name] : undefined;
}

/**
 * The file as JSON.parse reads it, without copying the body's ciphertext (almost
 * all of a 20 MiB file) through the JSON parser: the header is parsed with that
 * one string emptied, and the ciphertext is decoded straight from the text.
 * Returns null whenever the text is not laid out as the writer lays it out, and
 * the caller then parses the whole text as usual.
 *
 * Why it reads the same as JSON.parse: the string at `at` holds only Base64
 * characters, which need no escapes and end no string, so every text that differs
 * only in that string's content splits into the same tokens. Parsing the head
 * with two different contents and seeing `body.ct` follow them proves that this
 * string is the member `body.ct` of the parsed value (duplicates included).
 */
function splitBody(text: string): { root: unknown; ct: Uint8Array } | null {
  const tail = '"}}';
  if (!text.endsWith(tail)) return null;
  const body = text.indexOf('"body":');
  if (body < 0) return null;
  const at = text.indexOf('"ct":"', body);
  if (at < 0) return null;
  const head = text.slice(0, at + 6);
  const ct = b64Bytes(text.slice(at + 6, text.length - tail.length));
  if (!ct) return null;
  let a: unknown, b: unknown;
  try {
    a = JSON.parse(head + tail);
    b = JSON.parse(head + 'A' + tail);
  } catch {
    return null;
  }
  if (field(field(a, 'body'), 'ct') !== '' || field(field(b, 'body'), 'ct') !== 'A') return null;
  return { root: a, ct };
}

/**
 * Reads a file text. All checks run before any key derivation, in a fixed
 * order so that the first fault found decides the code: "toolarge",
 * "format", "newer" or "kdfbounds".
 */
export function parseFile(text: unknown): ParsedFile {
  if (typeof text !== 'string') throw codeErr('format');
  if (text.length > MAX_READ_BYTES) throw codeErr('toolarge');
  const quick = splitBody(text);
  let root: unknown;
  if (quick) root = quick.root;
  else {
    try {
      root = JSON.parse(text);
    } catch {
      throw codeErr('format');
    }
  }
  if (!isObj(root) || field(root, 'magic') !== MAGIC) throw codeErr('format');
  const ver = field(root, 'ver');
  if (!isVer(ver)) {
    throw codeErr(typeof ver === 'number' && Number.isInteger(ver) && ver > FILE_VER ? 'newer' : 'format');
  }
  const k = field(root, 'kdf');
  if (!isObj(k) || field(k, 'name') !== 'argon2id') throw codeErr('format');
  const salt = b64Bytes(field(k, 'salt'));
  if (!salt || salt.length !== 16) throw codeErr('format');
  const kdf: Kdf = { m: field(k, 'm') as number, t: field(k, 't') as number, p: field(k, 'p') as number, salt };
  if (!kdfOk(kdf)) throw codeErr('kdfbounds');
  const w = field(root, 'wrap');
  const wiv = b64Bytes(field(w, 'iv'));
  const wct = b64Bytes(field(w, 'ct'));
  if (!wiv || wiv.length !== 12 || !wct || wct.length !== 48) throw codeErr('format');
  const b = field(root, 'body');
  const biv = b64Bytes(field(b, 'iv'));
  if (!biv || biv.length !== 12) throw codeErr('format');
  const bct = quick ? quick.ct : b64Bytes(field(b, 'ct'));
  if (!bct || bct.length < 16) throw codeErr('format');
  return { kdf, wrap: { iv: wiv, ct: wct }, body: { iv: biv, ct: bct, ver } };
}

/** Message key for a failure before the key was tried (reading, checking the header). */
export function fileErrMsg(error: unknown): string {
  switch (errCode(error)) {
    case 'newer':
      return 'err.fileNewer';
    case 'kdfbounds':
      return 'err.fileBounds';
    case 'toolarge':
      return 'err.fileLarge';
    case 'toomany':
      return 'err.tooMany';
    default:
      return 'err.fileFormat';
  }
}

const CONTENT = new Set(['toomany', 'format', 'sketch', 'body', 'newer']);

/**
 * True for failures that, from the key derivation on, can only come from the
 * body after the DEK was unwrapped: the passphrase was right, so no failed
 * attempt is counted and the quick-unlock slots stay.
 */
export function contentErr(error: unknown): boolean {
  return CONTENT.has(errCode(error));
}

/** Message key for a content failure. */
export function contentMsg(error: unknown): string {
  switch (errCode(error)) {
    case 'toomany':
      return 'err.tooMany';
    case 'sketch':
      return 'err.fileSketch';
    case 'body':
      return 'err.fileBody';
    case 'newer':
      return 'err.fileNewer';
    default:
      return 'err.fileContent';
  }
}
