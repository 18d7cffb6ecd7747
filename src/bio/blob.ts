// The fingerprint blob: the data key wrapped a second time, under the 32-byte secret
// that only the phone's keystore hands out after a fingerprint. It lives in local
// storage, never in the vault file or a backup, and names the passphrase wrap of the
// file it was made for, so that a blob never opens a file it does not belong to.
// Pure: reading, matching and building the stored text.
import { KEY_VER, MAGIC } from '../core/constants';
import { b64Bytes, bufToB64 } from '../core/encoding';
import { isObj } from '../core/json';
import type { Kdf, Wrap } from '../core/keys';

export const BIO_KEY = 'ov-notes-bio';
export const BIO_REARM_KEY = 'ov-notes-bio-rearm';
export const BIO_HOLD_KEY = 'ov-notes-bio-hold';
export const BIO_ALERT_KEY = 'ov-notes-bio-alert';

/** The longest stored text that is read at all. */
export const BIO_MAX_CHARS = 512;
/** The longest header line `k`. */
export const BIO_K_MAX = 200;

/** A blob as read: the fingerprint wrap and what it was made for (Base64 texts as stored). */
export interface BioBlob {
  iv: Uint8Array;
  ct: Uint8Array;
  /** Base64 of the passphrase wrap's ciphertext of the file the blob was made for. */
  w: string;
  /** Base64 of that wrap's nonce; blobs of older versions lack it. */
  wi: string | null;
  /** The file's key-role line for "wrap"; blobs of older versions lack it. */
  k: string | null;
}

/** Standard alphabet, at most two "=" at the end: Base64 as this program writes it. */
const B64 = /^[A-Za-z0-9+/]*={0,2}$/;

function bytesOf(v: unknown, n: number): Uint8Array | null {
  if (typeof v !== 'string' || !B64.test(v)) return null;
  const b = b64Bytes(v);
  return b && b.length === n ? b : null;
}

/** The key-role line of "wrap" for a header: what the passphrase wrap binds as associated data. */
export function wrapLine(kdf: Kdf): string {
  return [MAGIC, KEY_VER, 'argon2id', kdf.m, kdf.t, kdf.p, bufToB64(kdf.salt), 'wrap'].join('|');
}

/**
 * Reads a stored text strictly; anything that is not a whole, well-formed blob is null
 * (and counts as no blob at all).
 */
export function parseBlob(text: unknown): BioBlob | null {
  if (typeof text !== 'string' || text.length > BIO_MAX_CHARS) return null;
  let o: unknown;
  try {
    o = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObj(o) || Array.isArray(o)) return null;
  const rec = o as Record<string, unknown>;
  const iv = bytesOf(rec.iv, 12);
  const ct = bytesOf(rec.ct, 48);
  const w = bytesOf(rec.w, 48);
  if (!iv || !ct || !w) return null;
  let wi: string | null = null;
  if (rec.wi !== undefined && rec.wi !== null) {
    if (!bytesOf(rec.wi, 12)) return null;
    wi = rec.wi as string;
  }
  let k: string | null = null;
  if (rec.k !== undefined && rec.k !== null) {
    if (typeof rec.k !== 'string' || rec.k.length === 0 || rec.k.length > BIO_K_MAX) return null;
    k = rec.k;
  }
  return { iv, ct, w: rec.w as string, wi, k };
}

/** The Base64 text of bytes, as the file and the blob both store them. */
const b64 = (b: Uint8Array) => bufToB64(b);

/** Does the blob belong to this file? Compared on what the blob carries. */
export function blobMatches(blob: BioBlob, file: { kdf: Kdf; wrap: Wrap }): boolean {
  if (blob.w !== b64(file.wrap.ct)) return false;
  if (blob.wi !== null && blob.wi !== b64(file.wrap.iv)) return false;
  if (blob.k !== null && blob.k !== wrapLine(file.kdf)) return false;
  return true;
}

/** The stored text of a new blob, its fields in their fixed order. */
export function blobText(bio: Wrap, kdf: Kdf, wrap: Wrap): string {
  return JSON.stringify({ iv: b64(bio.iv), ct: b64(bio.ct), w: b64(wrap.ct), wi: b64(wrap.iv), k: wrapLine(kdf) });
}

/**
 * A stored text with the header line added, or null when nothing is to be added: only a
 * blob that reads, lacks `k` and was made for the wrap `w` gets it, and only when the
 * result still reads.
 */
export function withK(text: unknown, kdf: Kdf, w: string): string | null {
  const blob = parseBlob(text);
  if (!blob || blob.k !== null || blob.w !== w) return null;
  const o = JSON.parse(text as string) as Record<string, unknown>;
  const next = JSON.stringify({ ...o, k: wrapLine(kdf) });
  return parseBlob(next) ? next : null;
}
