/*
 * Exercises the key chain from passphrase bytes through the derived KEK to a wrapped and unwrapped
 * DEK, with real WebCrypto and a Node Argon2 engine. Derivation runs through an engine held as
 * shared module state, so it is installed before the first test, and a test that swaps it has to
 * put a working one back. Each derivation clears the passphrase buffer it receives, which is why
 * the tests call passBytes anew for every KEK. The failure cases rely on AES-GCM: a wrong key or
 * changed associated data makes the unwrap reject rather than return wrong bytes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { setArgon2Engine } from './argon2';
import { b64Bytes } from './encoding';
import { aad, deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf, type KeyRole } from './keys';
import { nodeArgon2Engine } from '../../test/argon2-node';

/**
 * The bytes run from 255 down to 240, so the base64 text contains both "/" and "+" and ends in
 * "==", which makes the alphabet and the padding visible in the aad lines below.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => 255 - i);
const kdf: Kdf = { m: 8192, t: 1, p: 1, salt };
const text = (b: Uint8Array) => new TextDecoder().decode(b);

beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

describe('passBytes', () => {
  it('normalises to NFKC before UTF-8', () => {
    expect(passBytes('u\u0308ber')).toEqual(passBytes('\u00fcber'));
    expect(passBytes('\ufb01x')).toEqual(new TextEncoder().encode('fix')); // the "fi" ligature
    expect(Array.from(passBytes('ü'))).toEqual([0xc3, 0xbc]);
  });
});

describe('aad', () => {
  it('joins the header fields and the role, salt re-encoded with padding', () => {
    // No version is passed here, so the second field shows the default KEY_VER; the next case
    // passes 2 and only that field follows it.
    expect(text(aad({ m: 65536, t: 3, p: 1, salt }, 'wrap'))).toBe('OVNF1|1|argon2id|65536|3|1|//79/Pv6+fj39vX08/Lx8A==|wrap');
    expect(text(aad(kdf, 'body', 2))).toBe('OVNF1|2|argon2id|8192|1|1|//79/Pv6+fj39vX08/Lx8A==|body');
  });

  it('is the same for a salt read without its padding', () => {
    // Sixteen bytes take 22 base64 characters plus "==". Only the decoded bytes reach aad, so the
    // missing padding cannot change the line.
    const unpadded = b64Bytes('//79/Pv6+fj39vX08/Lx8A')!;
    expect(aad({ ...kdf, salt: unpadded }, 'pin')).toEqual(aad(kdf, 'pin'));
  });
});

describe('key slots', () => {
  it('leaves no copy of the derived bytes or the passphrase behind', async () => {
    // Holds references to the engine's own buffers, not copies, so clearing them later shows up
    // here.
    const seen: Uint8Array[] = [];
    const engine = nodeArgon2Engine();
    setArgon2Engine(async (...args) => {
      const out = await engine(...args);
      seen.push(args[0], out);
      return out;
    });
    try {
      const kek = await deriveKek(passBytes('pass phrase'), kdf);
      expect(kek.usages.sort()).toEqual(['unwrapKey', 'wrapKey']);
    } finally {
      // Runs even when an expectation fails, so later tests do not go on recording through the
      // wrapper.
      setArgon2Engine(engine);
    }
    // One derivation records two buffers. Without this check the loop below would also pass on an
    // empty list.
    expect(seen).toHaveLength(2);
    for (const bytes of seen) expect(bytes.every((b) => b === 0)).toBe(true);
  });

  it('a KEK can only wrap and unwrap and never be exported', async () => {
    const kek = await deriveKek(passBytes('pass phrase'), kdf);
    expect(kek.extractable).toBe(false);
    expect([...kek.usages].sort()).toEqual(['unwrapKey', 'wrapKey']);
    await expect(crypto.subtle.exportKey('raw', kek)).rejects.toThrow();
  });

  it('wraps a DEK into 12 + 48 bytes and unwraps it exportable only when asked', async () => {
    const kek = await deriveKek(passBytes('pass phrase'), kdf);
    const dek = await newDek();
    expect(dek.extractable).toBe(true);
    const wrap = await wrapDek(dek, kek, kdf);
    expect(wrap.iv.length).toBe(12);
    expect(wrap.ct.length).toBe(48);

    const locked = await unwrapDek(wrap, kek, kdf, false);
    expect(locked.extractable).toBe(false);
    expect([...locked.usages].sort()).toEqual(['decrypt', 'encrypt']);
    // A vault key that is not exportable can never be wrapped again.
    await expect(wrapDek(locked, kek, kdf)).rejects.toThrow();

    // Unless a caller asks, the key cannot leave: no export, no second wrap.
    for (const flag of [undefined, 1, 'yes']) {
      // The cast lets non-boolean values through the type checker. unwrapDek compares with ===
      // true, so 1 and 'yes' count as no, and undefined takes the default false.
      const plain = await unwrapDek(wrap, kek, kdf, flag as boolean | undefined);
      expect(plain.extractable).toBe(false);
      await expect(crypto.subtle.exportKey('raw', plain)).rejects.toThrow();
      await expect(wrapDek(plain, kek, kdf)).rejects.toThrow();
    }

    const open = await unwrapDek(wrap, kek, kdf, true);
    // Key handles cannot be compared by content, so both are exported and their raw bytes
    // compared.
    expect(new Uint8Array(await crypto.subtle.exportKey('raw', open))).toEqual(
      new Uint8Array(await crypto.subtle.exportKey('raw', dek)),
    );
    // Every wrap draws a fresh IV.
    expect((await wrapDek(dek, kek, kdf)).iv).not.toEqual(wrap.iv);
  });

  it('the same passphrase in another composition opens the slot', async () => {
    const dek = await newDek();
    const wrap = await wrapDek(dek, await deriveKek(passBytes('Grüße'), kdf), kdf);
    await expect(unwrapDek(wrap, await deriveKek(passBytes('Gru\u0308ße'), kdf), kdf)).resolves.toBeDefined();
  });

  it('any change of key, IV, ciphertext, header field or role fails the unwrap', async () => {
    const kek = await deriveKek(passBytes('pass phrase'), kdf);
    const other = await deriveKek(passBytes('pass phrasE'), kdf);
    const wrap = await wrapDek(await newDek(), kek, kdf, 'pin');
    // Flips the lowest bit of one byte in a copy; the original wrap must stay intact for the last
    // unwrap of this test.
    const flip = (b: Uint8Array, i: number) => {
      const c = b.slice();
      c[i] ^= 1;
      return c;
    };
    // The KEK is derived once and reused, so the changed m, t, p and salt reach only the
    // associated data. Their failures show that the header is bound to the wrap, not merely that
    // another key came out. In the 48 ciphertext bytes, index 3 lies in the encrypted key and
    // index 47 is the last tag byte.
    const cases: [string, Promise<CryptoKey>][] = [
      ['other key', unwrapDek(wrap, other, kdf, false, 'pin')],
      ['iv', unwrapDek({ ...wrap, iv: flip(wrap.iv, 5) }, kek, kdf, false, 'pin')],
      ['ct body', unwrapDek({ ...wrap, ct: flip(wrap.ct, 3) }, kek, kdf, false, 'pin')],
      ['ct tag', unwrapDek({ ...wrap, ct: flip(wrap.ct, 47) }, kek, kdf, false, 'pin')],
      ['m', unwrapDek(wrap, kek, { ...kdf, m: 8196 }, false, 'pin')],
      ['t', unwrapDek(wrap, kek, { ...kdf, t: 2 }, false, 'pin')],
      ['p', unwrapDek(wrap, kek, { ...kdf, p: 2 }, false, 'pin')],
      ['salt', unwrapDek(wrap, kek, { ...kdf, salt: flip(salt, 0) }, false, 'pin')],
      ...(['wrap', 'bio', 'body'] as KeyRole[]).map((r): [string, Promise<CryptoKey>] => ['role ' + r, unwrapDek(wrap, kek, kdf, false, r)]),
    ];
    // settled together: awaiting them one by one leaves the later ones without a handler
    // while they reject, which the test runner reports as an unhandled rejection
    const settled = await Promise.allSettled(cases.map(([, p]) => p));
    settled.forEach((r, i) => expect(r.status === 'rejected' && r.reason instanceof Error, cases[i]![0]).toBe(true));
    // The untouched wrap still opens, so the rejections above come from the changes and not from a
    // broken fixture.
    await expect(unwrapDek(wrap, kek, kdf, false, 'pin')).resolves.toBeDefined();
  });

  it('zeroes the passphrase buffer it was given', async () => {
    const pass = passBytes('pass phrase');
    // deriveKek itself clears only the derived bytes; the passphrase buffer is cleared in the
    // argon2Raw call, so a caller cannot use it twice.
    await deriveKek(pass, kdf);
    expect(pass.every((b) => b === 0)).toBe(true);
  });
});
