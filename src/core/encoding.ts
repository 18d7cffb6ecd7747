// Base64 (RFC 4648, standard alphabet) and Base32 (RFC 4648, no padding).
//
// Vault bodies reach 20 MiB, so both Base64 directions work over typed
// arrays with lookup tables and turn bytes into text in large chunks; a
// per-character string build would cost several times the AES-GCM pass.

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
const EQ = 0x3d;

/** Byte value of each Base64 alphabet character, 255 for every other code. */
const B64_DEC = new Uint8Array(256).fill(255);
for (let i = 0; i < 64; i++) B64_DEC[B64.charCodeAt(i)] = i;

/** ASCII codes of the Base64 alphabet. */
const B64_ENC = new Uint8Array(64);
for (let i = 0; i < 64; i++) B64_ENC[i] = B64.charCodeAt(i);

/** Two output characters per 12 input bits: halves the table lookups of the hot loop. */
const B64_PAIR = new Uint16Array(4096);
{
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let i = 0; i < 4096; i++) {
    const a = B64_ENC[i >> 6]!;
    const b = B64_ENC[i & 63]!;
    B64_PAIR[i] = littleEndian ? a | (b << 8) : (a << 8) | b;
  }
}

/**
 * 12 bits for each pair of Base64 characters read as one 16-bit word, 0xffff
 * for a pair with any other character: two lookups per group of four.
 */
const B64_DEC_PAIR = new Uint16Array(65536).fill(0xffff);
{
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  for (let a = 0; a < 64; a++) {
    for (let b = 0; b < 64; b++) {
      const ca = B64_ENC[a]!;
      const cb = B64_ENC[b]!;
      B64_DEC_PAIR[littleEndian ? ca | (cb << 8) : (ca << 8) | cb] = (a << 6) | b;
    }
  }
}

const B32_DEC = new Uint8Array(256).fill(255);
for (let i = 0; i < 32; i++) B32_DEC[B32.charCodeAt(i)] = i;

// Chunk size for String.fromCharCode.apply: far below every engine's argument limit.
const CHUNK = 0x8000;

let asciiDecoder: TextDecoder | null = null;

/** Text of a byte array whose bytes are all ASCII. */
function asciiText(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    // ASCII is valid UTF-8, and the UTF-8 decoder has the fastest ASCII path.
    asciiDecoder ??= new TextDecoder();
    return asciiDecoder.decode(bytes);
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

function toBytes(buf: Uint8Array | ArrayBuffer | ArrayBufferView): Uint8Array {
  if (buf instanceof Uint8Array) return buf;
  if (buf instanceof ArrayBuffer) return new Uint8Array(buf);
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

/** Standard Base64 with "=" padding. */
export function bufToB64(buf: Uint8Array | ArrayBuffer | ArrayBufferView): string {
  const src = toBytes(buf);
  // Engines that have the built-in encoder are several times faster with it.
  const native = (src as { toBase64?: () => string }).toBase64;
  if (typeof native === 'function') return native.call(src);
  const n = src.length;
  const whole = n - (n % 3);
  const outLen = Math.ceil(n / 3) * 4;
  // Even length so the Uint16 view covers it; the pad byte is never part of the text.
  const out = new Uint8Array(outLen + (outLen & 1));
  const pairs = new Uint16Array(out.buffer, 0, out.length >> 1);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const v = (src[i]! << 16) | (src[i + 1]! << 8) | src[i + 2]!;
    pairs[o++] = B64_PAIR[v >> 12]!;
    pairs[o++] = B64_PAIR[v & 4095]!;
  }
  let p = o * 2;
  const rest = n - whole;
  if (rest === 1) {
    const v = src[whole]!;
    out[p++] = B64_ENC[v >> 2]!;
    out[p++] = B64_ENC[(v & 3) << 4]!;
    out[p++] = EQ;
    out[p++] = EQ;
  } else if (rest === 2) {
    const v = (src[whole]! << 8) | src[whole + 1]!;
    out[p++] = B64_ENC[v >> 10]!;
    out[p++] = B64_ENC[(v >> 4) & 63]!;
    out[p++] = B64_ENC[(v & 15) << 2]!;
    out[p++] = EQ;
  }
  return asciiText(out.subarray(0, outLen));
}

let encoder: TextEncoder | null = null;

/**
 * Decodes Base64 the forgiving way (padding optional, but when present the
 * length must be a multiple of 4; leftover bits ignored). Returns undefined
 * for anything that is not a text of alphabet characters followed by at
 * most two "=" — white space included, since no field we read carries any.
 */
export function b64Bytes(text: unknown): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  let len = text.length;
  if (len === 0) return new Uint8Array(0);
  if (len % 4 === 0) {
    if (text.charCodeAt(len - 1) === EQ) {
      len--;
      if (text.charCodeAt(len - 1) === EQ) len--;
    }
  }
  if (len % 4 === 1) return undefined;
  const outLen = Math.floor((len * 3) / 4);
  if (text.length >= NATIVE_FROM && hasNative()) {
    // The built-in decoder accepts a superset of what we accept (it skips white
    // space): whatever it throws on we refuse too, and a text with skipped
    // characters fills less than its length promises, so it goes through the
    // table below, which refuses it.
    const out = new Uint8Array(outLen);
    let done = false;
    try {
      const r = (out as unknown as NativeInto).setFromBase64(text);
      done = r.read === text.length && r.written === outLen;
    } catch {
      done = false;
    }
    if (done) return out;
  }
  return tableBytes(text, len, outLen);
}

/** Texts from this length on go to the built-in decoder where the engine has one. */
const NATIVE_FROM = 1024;

interface NativeInto {
  setFromBase64(text: string): { read: number; written: number };
}

/**
 * Whether the engine decodes Base64 into an array of its own: several times faster
 * than the table over a vault body, and faster still into a buffer made to size.
 */
function hasNative(): boolean {
  return typeof (Uint8Array.prototype as unknown as Partial<NativeInto>).setFromBase64 === 'function';
}

/** The table decoder over `text`, of which the first `len` characters carry data. */
function tableBytes(text: string, len: number, outLen: number): Uint8Array | undefined {
  // Read the characters as bytes in one native pass; anything outside ASCII
  // becomes bytes >= 0x80, which the table rejects.
  encoder ??= new TextEncoder();
  // Even length, so the 16-bit view covers every character.
  const raw = new Uint8Array(text.length + (text.length & 1));
  const { read, written } = encoder.encodeInto(text, raw);
  if (read !== text.length || written !== text.length) return undefined;
  const out = new Uint8Array(outLen);
  const whole = len - (len % 4);
  const pairs = new Uint16Array(raw.buffer, 0, raw.length >> 1);
  const pairEnd = whole >> 1;
  let o = 0;
  let bad = 0;
  for (let j = 0; j < pairEnd; j += 2) {
    const x = B64_DEC_PAIR[pairs[j]!]!;
    const y = B64_DEC_PAIR[pairs[j + 1]!]!;
    bad |= x | y;
    const v = (x << 12) | y;
    out[o++] = v >> 16;
    out[o++] = v >> 8;
    out[o++] = v;
  }
  // Valid pairs stay below 4096; 0xffff marks a character outside the alphabet.
  if (bad & 0xf000) return undefined;
  const rest = len - whole;
  let tail = 0;
  if (rest >= 2) {
    const a = B64_DEC[raw[whole]!]!;
    const b = B64_DEC[raw[whole + 1]!]!;
    tail |= a | b;
    out[o++] = (a << 2) | (b >> 4);
    if (rest === 3) {
      const c = B64_DEC[raw[whole + 2]!]!;
      tail |= c;
      out[o++] = ((b & 15) << 4) | (c >> 2);
    }
  }
  // 255 marks a character outside the alphabet; valid values stay below 64.
  return tail & 64 ? undefined : out;
}

/** Base32 without padding; a final partial group is filled with zero bits. */
export function base32Encode(bytes: Uint8Array | ArrayBuffer | ArrayBufferView): string {
  const src = toBytes(bytes);
  let out = '';
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < src.length; i++) {
    acc = ((acc << 8) | src[i]!) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      out += B32[(acc >> bits) & 31];
    }
  }
  if (bits > 0) out += B32[(acc << (5 - bits)) & 31];
  return out;
}

/**
 * Decodes Base32 leniently, as users paste secrets from authenticator
 * set-up pages: case-insensitive, white space, padding and other stray
 * characters are skipped, leftover bits dropped.
 */
export function base32Decode(text: string): Uint8Array {
  const s = String(text).toUpperCase();
  const out = new Uint8Array(Math.floor((s.length * 5) / 8));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const v = c < 256 ? B32_DEC[c]! : 255;
    if (v === 255) continue;
    acc = ((acc << 5) | v) & 0xfff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, o);
}
