// The key hierarchy: passphrase → Argon2id → KEK → wrapped DEK → body.
//
// Key handles are WebCrypto keys, so the exportable flag is enforced by the
// platform: a KEK can only wrap and unwrap, and only an extractable DEK can
// be wrapped again.

import { argon2Raw, kdfOk } from './argon2';
import { KEY_VER, MAGIC } from './constants';
import { bufToB64 } from './encoding';
import { rand } from './random';

export { kdfOk };

/** Argon2id parameters of a file: memory in KiB, passes, lanes, 16-byte salt. */
export interface Kdf {
  m: number;
  t: number;
  p: number;
  salt: Uint8Array;
}

/** A wrapped DEK: 12-byte IV and the 32 key bytes plus the 16-byte tag. */
export interface Wrap {
  iv: Uint8Array;
  ct: Uint8Array;
}

/** An encrypted body: 12-byte IV, ciphertext with tag, and the version it was encrypted under. */
export interface Body {
  iv: Uint8Array;
  ct: Uint8Array;
  ver: number;
}

/** What a key protects; each role has its own associated-data line. */
export type KeyRole = 'wrap' | 'body' | 'bio' | 'pin';

const utf8 = new TextEncoder();

/** NFKC, then UTF-8: composed and decomposed spellings give the same key. */
export function passBytes(text: string): Uint8Array {
  return utf8.encode(String(text).normalize('NFKC'));
}

/**
 * The associated data of one AES-GCM operation. The salt is re-encoded from
 * its bytes, so a salt stored without padding binds exactly like the padded one.
 */
export function aad(kdf: Kdf, role: KeyRole | string, version: number = KEY_VER): Uint8Array {
  const line = [MAGIC, version, 'argon2id', kdf.m, kdf.t, kdf.p, bufToB64(kdf.salt), role].join('|');
  return utf8.encode(line);
}

const GCM = 'AES-GCM';

function gcm(iv: Uint8Array, additionalData: Uint8Array): AesGcmParams {
  return { name: GCM, iv: iv as BufferSource, additionalData: additionalData as BufferSource, tagLength: 128 };
}

/** The same bytes in the same order. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** The same key derivation: equal cost and equal salt. */
export function sameKdf(a: Kdf, b: Kdf): boolean {
  return a.m === b.m && a.t === b.t && a.p === b.p && sameBytes(a.salt, b.salt);
}

/** The key-encryption key of a passphrase: wrap and unwrap only, never exportable. */
export async function deriveKek(pass: Uint8Array, kdf: Kdf): Promise<CryptoKey> {
  const raw = await argon2Raw(pass, kdf);
  try {
    return await crypto.subtle.importKey('raw', raw as BufferSource, { name: GCM }, false, ['wrapKey', 'unwrapKey']);
  } finally {
    raw.fill(0);
  }
}

/** A fresh exportable data key; only the slot-creating code should hold it, briefly. */
export async function newDek(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: GCM, length: 256 }, true, ['encrypt', 'decrypt']);
}

/** Wraps an exportable DEK under a wrapping key with the role's associated data. */
export async function wrapDek(dek: CryptoKey, kek: CryptoKey, kdf: Kdf, role: KeyRole = 'wrap'): Promise<Wrap> {
  const iv = rand(12);
  const ct = await crypto.subtle.wrapKey('raw', dek, kek, gcm(iv, aad(kdf, role, KEY_VER)));
  return { iv, ct: new Uint8Array(ct) };
}

/**
 * Unwraps a DEK for encrypt and decrypt, exportable only when asked. Rejects
 * when the tag does not verify: wrong key, or any change of IV, ciphertext or
 * the header fields in the associated data.
 */
export async function unwrapDek(
  wrap: Wrap,
  kek: CryptoKey,
  kdf: Kdf,
  exportable = false,
  role: KeyRole = 'wrap',
): Promise<CryptoKey> {
  return crypto.subtle.unwrapKey(
    'raw',
    wrap.ct as BufferSource,
    kek,
    gcm(wrap.iv, aad(kdf, role, KEY_VER)),
    { name: GCM, length: 256 },
    exportable === true,
    ['encrypt', 'decrypt'],
  );
}
