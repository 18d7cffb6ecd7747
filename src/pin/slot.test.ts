// The PIN slot's own rules: what counts as a PIN, what binds a slot to its file, and
// that only the right PIN with the file's own header opens it.
import { beforeAll, describe, expect, it } from 'vitest';
import { setArgon2Engine } from '../core/argon2';
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf } from '../core/keys';
import { nodeArgon2Engine } from '../../test/argon2-node';
import { makePinSlot, openPinSlot, pinExpiredAt, pinFormatOk, pinKey, PIN_MAX_AGE, wrapTag, zeroPinSlot } from './slot';

// Both the passphrase key and the PIN key are derived with Argon2, so the engine has to be set
// before the first test makes any keys.
beforeAll(() => setArgon2Engine(nodeArgon2Engine()));

const kdfOf = (): Kdf => ({ m: 8192, t: 1, p: 1, salt: crypto.getRandomValues(new Uint8Array(16)) });

async function vaultKeys() {
  const kdf = kdfOf();
  const kek = await deriveKek(passBytes('the passphrase'), kdf);
  const wrap = await wrapDek(await newDek(), kek, kdf);
  // `makePinSlot` wraps this key once more, which needs an exportable copy, hence the `true`.
  const spare = await unwrapDek(wrap, kek, kdf, true);
  return { kdf, wrap, spare };
}

describe('the PIN slot', () => {
  // Lengths 6 and 12 are the inclusive limits, 5 and 13 the first ones outside. Digits of other
  // scripts fail because the pattern is `[0-9]` without trimming or normalising.
  it.each([
    ['123456', true],
    ['123456789012', true],
    ['12345', false],
    ['1234567890123', false],
    ['12345a', false],
    [' 123456', false],
    ['١٢٣٤٥٦', false],
    ['１２３４５６', false],
    ['', false],
  ])('%j is a PIN: %s', (pin, ok) => {
    expect(pinFormatOk(pin)).toBe(ok);
  });

  it('opens with the right PIN only, and only for the header it was made for', async () => {
    const { kdf, wrap, spare } = await vaultKeys();
    const slot = await makePinSlot('73915046', spare, kdf, wrap, 1000);
    expect(slot.kdf.salt).not.toEqual(kdf.salt);
    expect([slot.kdf.m, slot.kdf.t, slot.kdf.p]).toEqual([kdf.m, kdf.t, kdf.p]);
    // The key comes from the slot's own salt, while the file's `kdf` goes in separately as the
    // header the wrap is bound to.
    const dek = await openPinSlot(slot, await pinKey('73915046', slot), kdf);
    expect(dek.extractable).toBe(false);
    // the key it opens is the vault's: it decrypts what the spare encrypted
    const iv = new Uint8Array(12);
    const ct = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, spare, new TextEncoder().encode('x'));
    expect(new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, dek, ct))).toBe('x');

    await expect(openPinSlot(slot, await pinKey('73915047', slot), kdf)).rejects.toThrow();
    // The PIN key is right here, since `pinKey` uses `slot.kdf`; only the header differs (t 2
    // instead of 1), so the refusal comes from the binding.
    await expect(openPinSlot(slot, await pinKey('73915046', slot), { ...kdf, t: 2 })).rejects.toThrow();
  });

  it('is bound to the header and to the nonce and ciphertext of the passphrase wrap', async () => {
    const { kdf, wrap } = await vaultKeys();
    const tag = wrapTag(kdf, wrap);
    // `map` returns a new array, so `kdf` and `wrap` stay intact for the checks that follow.
    const flip = (b: Uint8Array) => b.map((x, i) => (i === 0 ? x ^ 1 : x));
    expect(wrapTag({ ...kdf, salt: flip(kdf.salt) }, wrap)).not.toBe(tag);
    expect(wrapTag({ ...kdf, m: 16384 }, wrap)).not.toBe(tag);
    expect(wrapTag(kdf, { ...wrap, iv: flip(wrap.iv) })).not.toBe(tag);
    expect(wrapTag(kdf, { ...wrap, ct: flip(wrap.ct) })).not.toBe(tag);
    // Equal bytes in fresh arrays must give the same tag, because the gate compares it with a file
    // parsed anew.
    expect(wrapTag({ ...kdf, salt: kdf.salt.slice() }, { iv: wrap.iv.slice(), ct: wrap.ct.slice() })).toBe(tag);
  });

  it('expires after exactly 24 hours and zeroes its bytes when discarded', async () => {
    const { kdf, wrap, spare } = await vaultKeys();
    const slot = await makePinSlot('000000', spare, kdf, wrap, 0);
    // With `created` at 0 the age equals `now`: 86,400,000 is not above the limit, 86,400,001 is.
    expect(pinExpiredAt(slot, PIN_MAX_AGE)).toBe(false);
    expect(pinExpiredAt(slot, PIN_MAX_AGE + 1)).toBe(true);
    expect(pinExpiredAt(null, Infinity)).toBe(false);
    zeroPinSlot(slot);
    for (const bytes of [slot.wrap.iv, slot.wrap.ct, slot.kdf.salt]) expect(bytes.every((b) => b === 0)).toBe(true);
  });
});
