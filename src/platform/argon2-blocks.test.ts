/*
 * Checks the TypeScript block loop against the native argon2 package, which serves as the
 * reference. The derivation tests load a WASM build into a fresh memory, run the loop and compare
 * hex tags for the same inputs. Passwords and salts are mostly random, so no expected tag is
 * stored here. A separate test runs the build script in its check mode.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import argon2 from 'argon2';
import { describe, expect, it } from 'vitest';
import { argon2idBlocks, blockMemory, bytesFor, wipe, type BlockFns } from './argon2-blocks';

const require = createRequire(import.meta.url);
/** The build the worker runs: the package's SIMD build with its rotations rewritten. */
const OURS = 'argon2-simd.wasm';

async function load(name: string): Promise<{ fn: BlockFns; memory: WebAssembly.Memory }> {
  const memory = blockMemory();
  const file = name === OURS ? new URL(OURS, import.meta.url) : require.resolve(`argon2id/dist/${name}`);
  const mod = await WebAssembly.compile(readFileSync(file));
  // The module imports its memory, so the loop and the WASM functions work on the same bytes and
  // block offsets mean the same to both.
  const inst = await WebAssembly.instantiate(mod, { env: { memory } });
  return { fn: inst.exports as unknown as BlockFns, memory };
}

async function native(pass: Uint8Array, salt: Uint8Array, m: number, t: number, p: number, len = 32): Promise<string> {
  const out = await argon2.hash(Buffer.from(pass), {
    raw: true, type: argon2.argon2id, memoryCost: m, timeCost: t, parallelism: p, hashLength: len, salt: Buffer.from(salt),
  });
  return Buffer.from(out).toString('hex');
}

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('argon2idBlocks', () => {
  // Sizes around the 128 index pairs of one G² block, several lanes, odd memory
  // sizes that round down, passwords the library refused (empty, short), long tags.
  const cases: [string, number, number, number, number, number][] = [
    ['smallest memory', 8, 1, 1, 0, 32],
    ['two lanes, two passes', 64, 2, 2, 11, 32],
    ['memory not a multiple of 4p', 103, 1, 3, 24, 32],
    ['segments longer than 128 blocks', 2048, 3, 1, 1, 32],
    ['four lanes', 1024, 2, 4, 64, 32],
    ['tag longer than 64 bytes', 64, 1, 1, 8, 100],
  ];
  for (const build of [OURS, 'simd.wasm', 'no-simd.wasm']) {
    it.each(cases)(`${build}: %s gives the reference answer`, async (_, m, t, p, passLen, tag) => {
      const { fn, memory } = await load(build);
      const pass = crypto.getRandomValues(new Uint8Array(passLen));
      const salt = crypto.getRandomValues(new Uint8Array(16));
      // The reference gets m unrounded, because the first hash takes in m as given: for 103 and
      // three lanes only floor(103 / 12) * 12 = 96 blocks are filled, yet 103 is hashed.
      const want = await native(pass, salt, m, t, p, tag);
      expect(hex(argon2idBlocks(fn, memory, pass, salt, m, t, p, tag))).toBe(want);
      // the same memory again: nothing of the first run leaks into the second
      expect(hex(argon2idBlocks(fn, memory, pass, salt, m, t, p, tag))).toBe(want);
    });
  }

  it('the rewritten build is what scripts/argon2-wasm.mjs makes of the installed package', () => {
    const r = spawnSync(process.execPath, [fileURLToPath(new URL('../../scripts/argon2-wasm.mjs', import.meta.url)), '--check'], { encoding: 'utf8' });
    // Compared before the status, so a failure shows the script's own message.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });

  it('the standard cost, and a wipe leaves no byte of it behind', async () => {
    const { fn, memory } = await load(OURS);
    const pass = new TextEncoder().encode('correct horse battery staple');
    const salt = crypto.getRandomValues(new Uint8Array(16));
    expect(hex(argon2idBlocks(fn, memory, pass, salt, 65536, 3, 1))).toBe(await native(pass, salt, 65536, 3, 1));
    // Needs 65536 * 1024 + 6144 = 67115008 bytes, which the initial 1040 pages (68157440 bytes)
    // already hold.
    expect(memory.buffer.byteLength).toBeGreaterThanOrEqual(bytesFor(65536, 1));
    wipe(memory, 65536, 1);
    // Scans the whole buffer, so a write beyond the wiped range would fail here too.
    expect(new Uint8Array(memory.buffer).some((b) => b !== 0)).toBe(false);
  });
});
