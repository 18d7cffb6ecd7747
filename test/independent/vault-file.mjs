// A second, separately written reader and writer of vault files, for
// cross-checks only: node:crypto for AES-256-GCM and the native argon2
// package for Argon2id. It shares no code with the program.

import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import argon2 from 'argon2';

export class VaultFileError extends Error {
  constructor(code) {
    super(code);
    this.code = code;
  }
}
const fail = (code) => {
  throw new VaultFileError(code);
};

const B64_RE = /^[A-Za-z0-9+/]*$/;

/** Strict-alphabet, forgiving-padding Base64; null when not decodable. */
export function unb64(s) {
  if (typeof s !== 'string') return null;
  let body = s;
  if (s.length % 4 === 0 && s.endsWith('=')) body = s.endsWith('==') ? s.slice(0, -2) : s.slice(0, -1);
  if (!B64_RE.test(body) || body.length % 4 === 1) return null;
  return Buffer.from(body, 'base64');
}
const b64 = (buf) => Buffer.from(buf).toString('base64');

const kdfInBounds = ({ m, t, p }) =>
  [m, t, p].every(Number.isInteger) && m >= 8192 && m <= 262144 && t >= 1 && t <= 16 && p >= 1 && p <= 4 && m * t <= 786432;

export function assocData(kdf, role, version = 1) {
  return Buffer.from(`OVNF1|${version}|argon2id|${kdf.m}|${kdf.t}|${kdf.p}|${b64(kdf.salt)}|${role}`, 'utf8');
}

export async function kek(pass, kdf) {
  const raw = await argon2.hash(Buffer.from(pass.normalize('NFKC'), 'utf8'), {
    raw: true,
    type: argon2.argon2id,
    memoryCost: kdf.m,
    timeCost: kdf.t,
    parallelism: kdf.p,
    hashLength: 32,
    salt: Buffer.from(kdf.salt),
  });
  return Buffer.from(raw);
}

export function seal(key, iv, plain, ad) {
  const c = createCipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  c.setAAD(ad);
  return Buffer.concat([c.update(plain), c.final(), c.getAuthTag()]);
}

export function open(key, iv, sealed, ad) {
  const d = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: 16 });
  d.setAAD(ad);
  d.setAuthTag(sealed.subarray(sealed.length - 16));
  return Buffer.concat([d.update(sealed.subarray(0, sealed.length - 16)), d.final()]);
}

/** The body text: compact JSON without `hide: false` and empty `sk`. */
export function bodyText(vault) {
  return JSON.stringify(vault, (k, v) => ((k === 'hide' && v === false) || (k === 'sk' && Array.isArray(v) && v.length === 0) ? undefined : v));
}

/**
 * Writes a file. opts: m, t, p, ver (body and header version), salt, dek,
 * plain (raw body bytes instead of a vault), header (a function that may
 * edit the header object before it is written).
 */
export async function writeVaultFile(pass, vault, opts = {}) {
  const kdf = { m: opts.m ?? 8192, t: opts.t ?? 1, p: opts.p ?? 1, salt: opts.salt ?? randomBytes(16) };
  const ver = opts.ver ?? 2;
  const dek = opts.dek ?? randomBytes(32);
  const wiv = randomBytes(12);
  const wct = seal(await kek(pass, kdf), wiv, dek, assocData(kdf, 'wrap', 1));
  const biv = randomBytes(12);
  const plain = opts.plain ?? Buffer.from(bodyText(vault), 'utf8');
  const bct = seal(dek, biv, plain, assocData(kdf, 'body', ver));
  const header = {
    magic: 'OVNF1',
    ver,
    kdf: { name: 'argon2id', m: kdf.m, t: kdf.t, p: kdf.p, salt: b64(kdf.salt) },
    wrap: { iv: b64(wiv), ct: b64(wct) },
    body: { iv: b64(biv), ct: b64(bct) },
  };
  opts.header?.(header);
  return JSON.stringify(header);
}

/** The header checks, in the order the format fixes. */
export function readHeader(text) {
  if (typeof text !== 'string') fail('format');
  if (text.length > 41943040) fail('toolarge');
  let h;
  try {
    h = JSON.parse(text);
  } catch {
    fail('format');
  }
  if (!h || typeof h !== 'object' || Array.isArray(h) || h.magic !== 'OVNF1') fail('format');
  if (h.ver !== 1 && h.ver !== 2) fail(Number.isInteger(h.ver) && h.ver > 2 ? 'newer' : 'format');
  const k = h.kdf;
  if (!k || typeof k !== 'object' || k.name !== 'argon2id') fail('format');
  const salt = unb64(k.salt);
  if (!salt || salt.length !== 16) fail('format');
  const kdf = { m: k.m, t: k.t, p: k.p, salt };
  if (!kdfInBounds(kdf)) fail('kdfbounds');
  const wiv = unb64(h.wrap?.iv);
  const wct = unb64(h.wrap?.ct);
  if (!wiv || wiv.length !== 12 || !wct || wct.length !== 48) fail('format');
  const biv = unb64(h.body?.iv);
  const bct = unb64(h.body?.ct);
  if (!biv || biv.length !== 12 || !bct || bct.length < 16) fail('format');
  return { kdf, wrap: { iv: wiv, ct: wct }, body: { iv: biv, ct: bct, ver: h.ver } };
}

/**
 * Opens a file: the parsed vault, or a VaultFileError with the file's code,
 * or with "unwrap" when the passphrase (or a key-bound header field) is wrong.
 */
export async function openVaultFile(text, pass) {
  const f = readHeader(text);
  const key = await kek(pass, f.kdf);
  let dek;
  try {
    dek = open(key, f.wrap.iv, f.wrap.ct, assocData(f.kdf, 'wrap', 1));
  } catch {
    fail('unwrap');
  }
  let plain;
  try {
    plain = open(dek, f.body.iv, f.body.ct, assocData(f.kdf, 'body', f.body.ver));
  } catch {
    fail('body');
  }
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    fail('format');
  }
}
