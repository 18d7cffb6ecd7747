// Argon2id (version 0x13) over the block functions of the WASM build: the WASM
// module does the mixing of each 1 KiB block (G, G², XOR and the reference index),
// this loop only walks the memory. Blocks are named by their byte offset, so a
// derivation allocates no view per block, and the data-independent index blocks
// are made in place: most of the time of the library's own loop went to those
// allocations, and this one runs within a few percent of the native build.
//
// The memory is the module's own; everything the derivation wrote to it is
// zeroed by `wipe`, which the caller runs once the answer has been sent.

// @ts-expect-error plain ES module without types
import blake2b from 'argon2id/lib/blake2b.js';

type Blake = (outlen: number) => { update(x: Uint8Array): { digest(out?: Uint8Array): ArrayBuffer | Uint8Array } };
const hash = blake2b as Blake;

/** The four functions the WASM build exports; every pointer is a byte offset. */
export interface BlockFns {
  G(x: number, y: number, out: number, scratch: number): void;
  G2(x: number, y: number, out: number, scratch: number): void;
  xor(out: number, x: number, y: number): void;
  getLZ(out: number, j1j2: number, lane: number, p: number, pass: number, slice: number, index: number, slices: number, segment: number): number;
}

const KB = 1024;
// Fixed scratch areas at the start of the memory, then the blocks.
const SCRATCH = 0;
const INDEX_OUT = KB;
const INDEX_IN = 2 * KB;
const ZERO = 3 * KB;
const NEXT = 4 * KB;
const LZ = 5 * KB;
const BLOCKS = 6 * KB;

/** The memory the module imports: it declares 1040 pages (65 MiB) as its least size. */
export function blockMemory(): WebAssembly.Memory {
  return new WebAssembly.Memory({ initial: 1040, maximum: 65536 });
}

/** Bytes of memory a derivation with `m` KiB needs. */
export function bytesFor(m: number, p: number): number {
  return BLOCKS + 4 * p * Math.floor(m / (4 * p)) * KB;
}

function le32(buf: Uint8Array, n: number, at: number): void {
  buf[at] = n;
  buf[at + 1] = n >>> 8;
  buf[at + 2] = n >>> 16;
  buf[at + 3] = n >>> 24;
}

function bytes(x: ArrayBuffer | Uint8Array): Uint8Array {
  return x instanceof Uint8Array ? x : new Uint8Array(x);
}

/** The variable-length hash H' of the definition, written into `out`. */
function hPrime(outLen: number, x: Uint8Array, out: Uint8Array): Uint8Array {
  const first = new Uint8Array(4 + x.length);
  le32(first, outLen, 0);
  first.set(x, 4);
  if (outLen <= 64) {
    out.set(bytes(hash(outLen).update(first).digest()));
  } else {
    const r = Math.ceil(outLen / 32) - 2;
    let v: Uint8Array = first;
    for (let i = 0; i < r; i++) {
      v = bytes(hash(64).update(v).digest());
      out.set(v.subarray(0, 32), i * 32);
    }
    out.set(bytes(hash(outLen - 32 * r).update(v).digest()), r * 32);
    v.fill(0);
  }
  first.fill(0);
  return out;
}

function h0(pass: Uint8Array, salt: Uint8Array, m: number, t: number, p: number, tagLen: number): Uint8Array {
  const all = new Uint8Array(40 + pass.length + salt.length);
  let o = 0;
  for (const n of [p, tagLen, m, t, 0x13, 2]) le32(all, n, (o += 4) - 4);
  le32(all, pass.length, o);
  all.set(pass, (o += 4));
  o += pass.length;
  le32(all, salt.length, o);
  all.set(salt, (o += 4));
  // secret and associated data: both empty
  const out = bytes(hash(64).update(all).digest()).slice();
  all.fill(0);
  return out;
}

/**
 * One Argon2id derivation in `memory` (grown when too small). Same answer as the
 * reference for every m ≥ 8p, t ≥ 1, p ≥ 1 and password of any length.
 */
export function argon2idBlocks(
  fn: BlockFns,
  memory: WebAssembly.Memory,
  pass: Uint8Array,
  salt: Uint8Array,
  m: number,
  t: number,
  p: number,
  tagLen = 32,
): Uint8Array {
  const whole = (x: number, min: number) => Number.isInteger(x) && x >= min && x <= 0xffffff;
  if (!whole(p, 1) || !whole(t, 1) || !whole(m, 8 * p) || !whole(tagLen, 4) || salt.length < 8) {
    throw new RangeError('argon2 parameters out of range');
  }
  const blocks = 4 * p * Math.floor(m / (4 * p));
  const need = bytesFor(m, p);
  if (memory.buffer.byteLength < need) memory.grow(Math.ceil((need - memory.buffer.byteLength) / 65536));
  const u8 = new Uint8Array(memory.buffer);
  const u32 = new Uint32Array(memory.buffer);
  u8.fill(0, 0, BLOCKS);
  const q = blocks / p;
  const seg = q / 4;
  const seed = new Uint8Array(72);
  seed.set(h0(pass, salt, m, t, p, tagLen));
  for (let i = 0; i < p; i++) {
    const lane = BLOCKS + i * q * KB;
    le32(seed, 0, 64);
    le32(seed, i, 68);
    hPrime(KB, seed, u8.subarray(lane, lane + KB));
    le32(seed, 1, 64);
    hPrime(KB, seed, u8.subarray(lane + KB, lane + 2 * KB));
  }
  seed.fill(0);
  const inW = INDEX_IN >> 2;
  for (let pass_ = 0; pass_ < t; pass_++) {
    for (let sl = 0; sl < 4; sl++) {
      const independent = pass_ === 0 && sl <= 1;
      for (let i = 0; i < p; i++) {
        const lane = BLOCKS + i * q * KB;
        const start = pass_ === 0 && sl === 0 ? 2 : 0;
        if (independent) {
          u8.fill(0, INDEX_IN, INDEX_IN + KB);
          u32[inW] = pass_;
          u32[inW + 2] = i;
          u32[inW + 4] = sl;
          u32[inW + 6] = blocks;
          u32[inW + 8] = t;
          u32[inW + 10] = 2;
        }
        for (let k = start; k < seg; k++) {
          const j = sl * seg + k;
          const prev = lane + (j > 0 ? j - 1 : q - 1) * KB;
          let pair = prev;
          if (independent) {
            // 128 index pairs per G² block, counted from 1
            if (k === start || (k & 127) === 0) {
              u32[inW + 12] = (k >> 7) + 1;
              fn.G2(ZERO, INDEX_IN, INDEX_OUT, SCRATCH);
            }
            pair = INDEX_OUT + (k & 127) * 8;
          }
          fn.getLZ(LZ, pair, i, p, pass_, sl, k, 4, seg);
          const ref = BLOCKS + (u32[LZ >> 2]! * q + u32[(LZ >> 2) + 1]!) * KB;
          const cur = lane + j * KB;
          if (pass_ === 0) fn.G(prev, ref, cur, SCRATCH);
          else {
            fn.G(prev, ref, NEXT, SCRATCH);
            fn.xor(cur, NEXT, cur);
          }
        }
      }
    }
  }
  const last = BLOCKS + (q - 1) * KB;
  for (let i = 1; i < p; i++) fn.xor(last, last, BLOCKS + (i * q + q - 1) * KB);
  const final = u8.slice(last, last + KB);
  const tag = hPrime(tagLen, final, new Uint8Array(tagLen));
  final.fill(0);
  return tag;
}

/** Zeroes the part of `memory` a derivation of `m` KiB used (all of it for odd arguments). */
export function wipe(memory: WebAssembly.Memory, m: number, p: number): void {
  const size = bytesFor(m, p);
  const end = size > 0 ? Math.min(memory.buffer.byteLength, size) : memory.buffer.byteLength;
  new Uint8Array(memory.buffer, 0, end).fill(0);
}
