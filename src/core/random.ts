// Random bytes, unbiased integers and entry identifiers from the platform's CSPRNG.

import { codeErr } from './errors';

// getRandomValues fills at most 65536 bytes per call.
const RAND_CHUNK = 65536;

/** n bytes from the cryptographically secure random source. */
export function rand(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += RAND_CHUNK) {
    crypto.getRandomValues(out.subarray(i, Math.min(n, i + RAND_CHUNK)));
  }
  return out;
}

const TWO_32 = 2 ** 32;
const word = new Uint32Array(1);

/**
 * A uniform integer in 0 … n − 1 for an integer n from 1 to 2^32. Draws
 * 32-bit words and rejects those at or above the largest multiple of n below
 * 2^32, so no residue is favoured.
 */
export function randInt(n: number): number {
  if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw codeErr('range');
  const limit = TWO_32 - (TWO_32 % n);
  for (;;) {
    crypto.getRandomValues(word);
    const v = word[0]!;
    if (v < limit) return v % n;
  }
}

/** A new entry identifier: 8 random bytes as 16 lower-case hex digits. */
export function cryptoId(): string {
  let s = '';
  for (const b of rand(8)) s += b.toString(16).padStart(2, '0');
  return s;
}
