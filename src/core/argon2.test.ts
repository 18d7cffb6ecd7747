/*
 * Tests the parameter check and the passphrase handling with fake engines, then compares the real
 * WASM engine with the native argon2 package. The installed engine is one module-wide variable
 * that the tests share: the fake-engine block removes its engine after each test, while the
 * comparison block installs the real one once for all its tests. `argon2Raw` zeroes the buffer it
 * is given, so each derivation needs a fresh one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import argon2 from 'argon2';
import { argon2Raw, hasArgon2Engine, kdfOk, setArgon2Engine, type Argon2Engine } from './argon2';
import { passBytes, type Kdf } from './keys';
import { nodeArgon2Engine } from '../../test/argon2-node';

/**
 * Sixteen is the one length `argon2Raw` accepts; the bytes 1, 8, 15 up to 106 all differ, so a
 * mixed-up salt would not go unnoticed.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7 + 1);

async function native(pass: Uint8Array, kdf: Kdf): Promise<Uint8Array> {
  // `Buffer.from` copies the passphrase, so the caller's bytes stay as they are. The hash length
  // has to be 32, the size `argon2Raw` insists on.
  const out = await argon2.hash(Buffer.from(pass), {
    raw: true,
    type: argon2.argon2id,
    memoryCost: kdf.m,
    timeCost: kdf.t,
    parallelism: kdf.p,
    hashLength: 32,
    salt: Buffer.from(kdf.salt),
  });
  return new Uint8Array(out);
}

// The limits are tried one at a time: 8192 × 17 = 139264 is far below the product cap, so only the
// limit on t refuses that row. At 64 MiB, 12 passes give exactly 786432 and 13 give 851968.
describe('kdfOk', () => {
  it.each([
    [{ m: 8192, t: 1, p: 1 }, true],
    [{ m: 262144, t: 3, p: 4 }, true], // product exactly at the cap
    [{ m: 65536, t: 12, p: 1 }, true],
    [{ m: 49152, t: 16, p: 1 }, true],
    [{ m: 262144, t: 4, p: 1 }, false], // product 1,048,576
    [{ m: 65536, t: 13, p: 1 }, false],
    [{ m: 8191, t: 1, p: 1 }, false],
    [{ m: 262145, t: 1, p: 1 }, false],
    [{ m: 8192, t: 0, p: 1 }, false],
    [{ m: 8192, t: 17, p: 1 }, false],
    [{ m: 8192, t: 1, p: 0 }, false],
    [{ m: 8192, t: 1, p: 5 }, false],
    [{ m: 8192.5, t: 1, p: 1 }, false],
    [{ m: '65536', t: 3, p: 1 }, false],
    [{ m: 65536, t: 3 }, false],
    [{ m: NaN, t: 3, p: 1 }, false],
    [{ m: Infinity, t: 1, p: 1 }, false],
    [null, false],
    ['m=65536', false],
  ])('%j → %s', (kdf, want) => {
    expect(kdfOk(kdf)).toBe(want);
  });
});

describe('argon2Raw', () => {
  afterEach(() => setArgon2Engine(null));

  it('fails with "noargon" without an engine, and still wipes the passphrase', async () => {
    setArgon2Engine(null);
    expect(hasArgon2Engine()).toBe(false);
    const pass = passBytes('secret words');
    await expect(argon2Raw(pass, { m: 8192, t: 1, p: 1, salt })).rejects.toThrow('noargon');
    // `every` is true for an empty array as well, so this proves the wipe only because the
    // passphrase has bytes.
    expect(pass.every((b) => b === 0)).toBe(true);
  });

  it.each([
    { m: 262144, t: 4, p: 1 },
    { m: 4096, t: 1, p: 1 },
    { m: 8192, t: 1, p: 8 },
    { m: '8192' as unknown as number, t: 1, p: 1 },
  ])('refuses %j with "kdfbounds" before calling the engine', async (params) => {
    // This engine would return a valid tag, so the rejection can come from the bounds check alone.
    const engine = vi.fn<Argon2Engine>(async () => new Uint8Array(32));
    setArgon2Engine(engine);
    const pass = passBytes('secret words');
    await expect(argon2Raw(pass, { ...params, salt })).rejects.toThrow('kdfbounds');
    expect(engine).not.toHaveBeenCalled();
    expect(pass.every((b) => b === 0)).toBe(true);
  });

  // The plain array has 16 correct values and passes the length test; only the `instanceof` check
  // refuses it.
  it.each([
    ['a salt of 15 bytes', new Uint8Array(15)],
    ['a salt of 17 bytes', new Uint8Array(17)],
    ['a salt that is no byte array', Array.from(salt) as unknown as Uint8Array],
  ])('refuses %s with "kdfbounds" before calling the engine', async (_, bad) => {
    const engine = vi.fn<Argon2Engine>(async () => new Uint8Array(32));
    setArgon2Engine(engine);
    const pass = passBytes('secret words');
    await expect(argon2Raw(pass, { m: 8192, t: 1, p: 1, salt: bad })).rejects.toThrow('kdfbounds');
    expect(engine).not.toHaveBeenCalled();
    expect(pass.every((b) => b === 0)).toBe(true);
  });

  it('hands the engine the passphrase, salt and parameters and zeroes the passphrase afterwards', async () => {
    let seen: number[] = [];
    const engine = vi.fn<Argon2Engine>(async (pass) => {
      // Copied while the engine runs, because the same buffer is zeroed once the engine has
      // finished.
      seen = Array.from(pass);
      return new Uint8Array(32).fill(9);
    });
    setArgon2Engine(engine);
    const pass = passBytes('abc');
    const out = await argon2Raw(pass, { m: 16384, t: 2, p: 3, salt });
    expect(out).toEqual(new Uint8Array(32).fill(9));
    expect(seen).toEqual([97, 98, 99]);
    // The mock holds the wiped buffer itself, so only its type is checked here. Three different
    // numbers reveal swapped parameters.
    expect(engine).toHaveBeenCalledWith(expect.any(Uint8Array), salt, 16384, 2, 3);
    expect(pass.every((b) => b === 0)).toBe(true);
  });

  // The parameters are valid in every row, so the engine's own failure or the check of its result
  // must produce the code.
  it.each([
    ['rejects', async () => Promise.reject(new RangeError('could not grow memory'))],
    ['returns a short tag', async () => new Uint8Array(16)],
    ['returns no bytes', async () => 'tag' as unknown as Uint8Array],
  ])('reports an engine that %s as "noargon"', async (_, engine) => {
    setArgon2Engine(engine as Argon2Engine);
    const pass = passBytes('secret words');
    await expect(argon2Raw(pass, { m: 8192, t: 1, p: 1, salt })).rejects.toThrow('noargon');
    expect(pass.every((b) => b === 0)).toBe(true);
  });
});

describe('the WASM build agrees with the native argon2 package', () => {
  beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

  // Argon2 rounds memory down to a multiple of 4 × lanes: 12289 KiB with 4 lanes fills 12288
  // blocks, yet the requested 12289 still enters the hash.
  it.each([
    ['8 MiB, 1 pass', { m: 8192, t: 1, p: 1 }, 'correct horse battery staple'],
    ['8 MiB, 3 passes, 2 lanes', { m: 8192, t: 3, p: 2 }, 'Übergrößenträger ü'],
    ['12 MiB + 1 KiB (not a multiple of 4 lanes)', { m: 12289, t: 2, p: 4 }, 'x'],
    ['a 6-digit PIN', { m: 8192, t: 2, p: 1 }, '123456'],
    ['an empty passphrase', { m: 8192, t: 1, p: 1 }, ''],
    ['a single control byte', { m: 8192, t: 1, p: 1 }, '\u0001'],
    ['64 MiB, 1 pass', { m: 65536, t: 1, p: 1 }, 'tidy-otter-lamp-grove-fable-quartz'],
    ['256 MiB, 1 pass', { m: 262144, t: 1, p: 1 }, 'big memory'],
  ])('%s', async (_, params, text) => {
    const kdf = { ...params, salt };
    // Each side gets its own `passBytes`, since `argon2Raw` leaves its buffer zeroed.
    const want = await native(passBytes(text), kdf);
    const got = await argon2Raw(passBytes(text), kdf);
    expect(Buffer.from(got).toString('hex')).toBe(Buffer.from(want).toString('hex'));
  });

  it('the non-SIMD build gives the same tag', async () => {
    const kdf = { m: 8192, t: 2, p: 1, salt };
    setArgon2Engine(nodeArgon2Engine({ simd: false }));
    try {
      const got = await argon2Raw(passBytes('same either way'), kdf);
      expect(got).toEqual(await native(passBytes('same either way'), kdf));
    } finally {
      // `beforeAll` does not run again, so the default engine is put back even when the comparison
      // fails.
      setArgon2Engine(nodeArgon2Engine());
    }
  });
});
