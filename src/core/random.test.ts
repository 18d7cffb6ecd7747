/*
 * Checks the random helpers in two ways. Scripted 32-bit words replace the platform source where
 * the rejection rule needs exact inputs, and the real source serves for range, spread and
 * uniqueness.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cryptoId, rand, randInt } from './random';

// Restores the real source, which later tests rely on.
afterEach(() => vi.restoreAllMocks());

/** Makes getRandomValues hand out the given 32-bit words in turn. */
function feed(words: number[]) {
  const queue = [...words];
  return vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(arr: T): T => {
    // Fills only the first element, enough for the one-word buffer of randInt. An exhausted queue
    // would store undefined, which becomes 0.
    (arr as unknown as Uint32Array)[0] = queue.shift()!;
    return arr;
  });
}

describe('randInt', () => {
  it.each([0, -1, 1.5, 4294967297, NaN, Infinity, '6' as unknown as number])('fails with "range" for %s', (n) => {
    expect(() => randInt(n)).toThrow('range');
  });

  it('always returns 0 for 1 and stays inside 0 … n − 1', () => {
    for (let i = 0; i < 50; i++) expect(randInt(1)).toBe(0);
    for (const n of [2, 6, 7776, 4294967296]) {
      for (let i = 0; i < 200; i++) {
        const v = randInt(n);
        expect(Number.isInteger(v) && v >= 0 && v < n).toBe(true);
      }
    }
  });

  it('rejects the words at or above the largest multiple of n, so no residue is favoured', () => {
    // 2^32 = 3 · 1431655765 + 1: only 4294967295 lies past the last full cycle.
    const spy = feed([4294967295, 4294967294, 7]);
    // The first word is rejected and the second gives 2; the 7 stays unused, hence two calls.
    expect(randInt(3)).toBe(4294967294 % 3);
    expect(spy).toHaveBeenCalledTimes(2);
    // For 7776 the cut is 2^32 − (2^32 mod 7776) = 4294964736.
    feed([4294964736, 4294964735]);
    // 4294964736 is itself a multiple of 7776, so the word below it gives 7775.
    expect(randInt(7776)).toBe(4294964735 % 7776);
    feed([4294967295]);
    // Here 2^32 divides evenly and no word is rejected.
    expect(randInt(4294967296)).toBe(4294967295);
  });

  it('spreads evenly over a small range', () => {
    const counts = new Array(6).fill(0);
    for (let i = 0; i < 60000; i++) counts[randInt(6)]++;
    // The standard deviation is about 91, so chance alone very rarely reaches 500.
    for (const c of counts) expect(Math.abs(c - 10000)).toBeLessThan(500);
  });
});

describe('rand and cryptoId', () => {
  it('fills buffers larger than one getRandomValues call', () => {
    const big = rand(200_000);
    expect(big.length).toBe(200_000);
    // The tail past the first 65,536 bytes is random too, not left at zero.
    expect(big.subarray(190_000).some((b) => b !== 0)).toBe(true);
    expect(rand(0).length).toBe(0);
  });

  it('makes 16 lower-case hex digits, distinct from call to call', () => {
    const ids = new Set(Array.from({ length: 500 }, cryptoId));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{16}$/);
  });
});
