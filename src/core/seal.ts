// The body of a save, made in pieces so that no single task holds the page.
//
// Entries are immutable records: a changed note is a new record. So the JSON of
// each record is made once and kept (as UTF-8 bytes) for as long as the record
// lives, and a save of 5,000 notes where one changed encodes one note and copies
// the rest. The bytes are exactly those of `bodyJson`; the encryption runs in the
// platform's crypto, off this thread, and the Base64 text is made in slices with
// a yield to the page between them.
import { FILE_VER } from './constants';
import { bufToB64 } from './encoding';
import { codeErr } from './errors';
import { prune } from './file';
import { aad, type Body, type Kdf } from './keys';
import { rand } from './random';

/** The longest stretch of work between two yields, in ms. */
const SLICE_MS = 8;
/** Work done ahead in idle time takes shorter slices: a key pressed meanwhile waits for one at most. */
const IDLE_SLICE_MS = 4;
/** Bodies smaller than this are encrypted here: handing them to a worker costs more than it saves. */
const WORKER_MIN = 1 << 20;
/** Bytes of ciphertext per Base64 slice (a multiple of 3, so the slices join). */
const B64_SLICE = 3 * 256 * 1024;

const utf8 = new TextEncoder();
const recordBytes = new WeakMap<object, Uint8Array>();

type Yield = () => Promise<void>;

/** Gives the page a turn: input and frames run before the next piece. */
export const yieldToPage: Yield = (() => {
  const sched = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof sched?.yield === 'function') return () => sched.yield!();
  if (typeof MessageChannel === 'function') {
    return () =>
      new Promise<void>((ok) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => {
          ch.port1.close();
          ok();
        };
        ch.port2.postMessage(0);
      });
  }
  return () => new Promise<void>((ok) => setTimeout(ok, 0));
})();

/** Calls `step` for 0..n-1 and yields whenever a slice of time is used up. */
async function inSlices(n: number, step: (i: number) => void, give: Yield, slice = SLICE_MS): Promise<void> {
  let t0 = performance.now();
  for (let i = 0; i < n; i++) {
    step(i);
    if (performance.now() - t0 > slice) {
      await give();
      t0 = performance.now();
    }
  }
}

function jsonOf(v: unknown): string | undefined {
  return JSON.stringify(prune(v)) as string | undefined;
}

/** The UTF-8 JSON of one record, made once per record. */
function bytesOfRecord(e: unknown): Uint8Array {
  if (e === null || typeof e !== 'object') return utf8.encode(jsonOf(e) ?? 'null');
  let b = recordBytes.get(e);
  if (!b) {
    b = utf8.encode(jsonOf(e) ?? 'null');
    recordBytes.set(e, b);
  }
  return b;
}

/**
 * The UTF-8 bytes of `bodyJson(vault)`, the entries taken from the per-record store.
 * The vault is a plain record, so its text is its members' texts in key order, with
 * the members that JSON leaves out (undefined, functions) left out here too.
 */
export async function bodyBytes(vault: object, give: Yield = yieldToPage): Promise<Uint8Array> {
  const top = vault as Record<string, unknown>;
  const parts: (string | Uint8Array[])[] = [];
  for (const k of Object.keys(top)) {
    const v = top[k];
    // the members bodyJson drops wherever they stand, here at the top
    if ((k === 'hide' && v === false) || (k === 'sk' && Array.isArray(v) && v.length === 0)) continue;
    if (k === 'entries' && Array.isArray(v)) {
      // each record as it is held, so that its bytes are found again at the next save
      const list: Uint8Array[] = new Array(v.length);
      await inSlices(v.length, (i) => (list[i] = bytesOfRecord(v[i])), give);
      parts.push(JSON.stringify(k) + ':', list);
      continue;
    }
    const text = jsonOf(v);
    if (text !== undefined) parts.push(JSON.stringify(k) + ':' + text);
  }
  const pieces: Uint8Array[] = [utf8.encode('{')];
  let first = true;
  for (const p of parts) {
    if (typeof p === 'string') {
      pieces.push(utf8.encode((first ? '' : ',') + p));
    } else {
      pieces.push(utf8.encode('['));
      p.forEach((b, i) => {
        if (i) pieces.push(COMMA);
        pieces.push(b);
      });
      pieces.push(utf8.encode(']'));
    }
    first = false;
  }
  pieces.push(utf8.encode('}'));
  let len = 0;
  for (const p of pieces) len += p.length;
  const out = new Uint8Array(len);
  let o = 0;
  for (const p of pieces) {
    out.set(p, o);
    o += p.length;
  }
  return out;
}

const COMMA = utf8.encode(',');

/**
 * Makes the bytes of every record ahead, a slice at a time (the page calls it in idle
 * time after an unlock), so that even the first save only encodes what changed.
 */
export async function prepareRecords(entries: readonly unknown[], give: Yield): Promise<void> {
  // nothing before the first yield: the caller is drawing the unlocked list
  await give();
  await inSlices(entries.length, (i) => void bytesOfRecord(entries[i]), give, IDLE_SLICE_MS);
}

/** Base64 of `bytes`, made in slices with a yield between them. */
export async function b64InSlices(bytes: Uint8Array, give: Yield = yieldToPage): Promise<string> {
  const n = Math.ceil(bytes.length / B64_SLICE);
  const out: string[] = new Array(n);
  await inSlices(n, (i) => (out[i] = bufToB64(bytes.subarray(i * B64_SLICE, (i + 1) * B64_SLICE))), give);
  return out.join('');
}

/** Zeroes bytes that are still here (a buffer moved to a worker is empty, and cannot be filled). */
function wipe(b: Uint8Array): void {
  if (b.byteLength) b.fill(0);
}

/** AES-GCM of a save's body: plaintext, key, IV and associated data in, ciphertext out. */
export type BodyCipher = (plain: Uint8Array, key: CryptoKey, iv: Uint8Array, ad: Uint8Array) => Promise<Uint8Array>;

/** The platform's AES-GCM on this thread. */
export const sameThreadCipher: BodyCipher = async (plain, key, iv, ad) =>
  new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource, additionalData: ad as BufferSource, tagLength: 128 }, key, plain as BufferSource),
  );

let cipher: BodyCipher = sameThreadCipher;

/** Installs the cipher every save uses (the page's runs in a worker); null for the default. */
export function setBodyCipher(next: BodyCipher | null): void {
  cipher = next ?? sameThreadCipher;
}

/**
 * Encrypts the vault record as `encryptBody` does, and gives the ciphertext's Base64
 * with it, for `serializeFile`.
 */
export async function sealBody(vault: object, dek: CryptoKey, kdf: Kdf, give: Yield = yieldToPage): Promise<{ body: Body; ctText: string }> {
  const ad = aad(kdf, 'body', FILE_VER);
  let iv = rand(12);
  let plain = await bodyBytes(vault, give);
  const use = plain.length >= WORKER_MIN ? cipher : sameThreadCipher;
  let ct: Uint8Array;
  try {
    ct = await use(plain, dek, iv, ad);
  } catch (e) {
    if (use === sameThreadCipher) throw e;
    // The installed cipher failed (its worker is gone): the bytes again, here, under a fresh IV.
    wipe(plain);
    iv = rand(12);
    plain = await bodyBytes(vault, give);
    ct = await sameThreadCipher(plain, dek, iv, ad);
  } finally {
    wipe(plain);
  }
  if (ct.length < 16) throw codeErr('format');
  return { body: { iv, ct, ver: FILE_VER }, ctText: await b64InSlices(ct, give) };
}
