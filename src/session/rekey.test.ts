// Re-keying a vault: the fresh slot of a passphrase change, and the check of the
// current passphrase that comes before it.
import { beforeAll, describe, expect, it } from 'vitest';
import { setArgon2Engine } from '../core/argon2';
import { decryptBody, encryptBody, parseFile, serializeFile } from '../core/file';
import { emptyVault } from '../core/vault';
import { nodeArgon2Engine } from '../../test/argon2-node';
import { errCode } from '../core/errors';
import { newKeySlot, openSlot, type KeySlot } from './rekey';

/**
 * Also upper-cased further down for the rejection cases, so it has to contain letters.
 */
const OLD = 'the old passphrase of this vault';
const NEW = 'a brand-new passphrase, long enough';
/**
 * Both slots are made at this cost and each passphrase tried against them pays a derivation at it,
 * so raising it slows the whole run.
 */
const COST = { m: 8192, t: 2, p: 1 };
const vault = emptyVault();

/** The file text a write under this slot produces. */
async function fileOf(slot: KeySlot, v: unknown = vault): Promise<string> {
  // The slot's kdf goes into the header and into the body encryption alike, because `open` hands
  // the parsed header's kdf to decryptBody.
  return serializeFile(slot.kdf, slot.wrap, await encryptBody(v, slot.dek, slot.kdf));
}

/** Opens a file text the way the gates do, up to the decrypted body. */
async function open(text: string, pass: string): Promise<unknown> {
  const f = parseFile(text);
  const dek = await openSlot(pass, f.kdf, f.wrap);
  return decryptBody(f.body, dek, f.kdf);
}

let before: KeySlot;
let after: KeySlot;
beforeAll(async () => {
  // The engine has to be in place before the first slot, since newKeySlot derives a key at once.
  setArgon2Engine(nodeArgon2Engine());
  before = await newKeySlot(OLD, COST);
  // A full kdf is passed, salt included; newKeySlot picks only m, t and p from it, and the salt
  // check below would catch the old salt being carried over.
  after = await newKeySlot(NEW, before.kdf);
});

describe('newKeySlot', () => {
  it('keeps the cost and brings a new salt, a new wrap and a data key that cannot be exported', async () => {
    expect({ m: after.kdf.m, t: after.kdf.t, p: after.kdf.p }).toEqual(COST);
    expect(after.kdf.salt).toHaveLength(16);
    expect(after.kdf.salt).not.toEqual(before.kdf.salt);
    expect(after.wrap.ct).toHaveLength(48);
    expect(after.wrap.iv).not.toEqual(before.wrap.iv);
    expect(after.wrap.ct).not.toEqual(before.wrap.ct);
    expect(after.dek.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', after.dek)).rejects.toThrow();
  });

  it('re-encrypts the whole vault: the new file opens with the new passphrase only, the earlier text with the old one', async () => {
    const earlier = await fileOf(before);
    const now = await fileOf(after);
    expect(await open(now, NEW)).toEqual(vault);
    await expect(open(now, OLD)).rejects.toThrow();
    // an earlier copy (a backup) is not touched by the change
    expect(await open(earlier, OLD)).toEqual(vault);
    await expect(open(earlier, NEW)).rejects.toThrow();
  });

  it('replaces the data key, not only its wrap: the old key cannot read the new body', async () => {
    const body = parseFile(await fileOf(after)).body;
    // The matching kdf is passed so that only the data key is wrong. The catch turns the rejection
    // into a value; a successful decryption would yield a vault and miss the code.
    expect(errCode(await decryptBody(body, before.dek, after.kdf).catch((e) => e))).toBe('body');
  });
});

describe('openSlot', () => {
  it('answers the data key for the right passphrase, and it reads the body', async () => {
    const f = parseFile(await fileOf(before));
    const dek = await openSlot(OLD, f.kdf, f.wrap);
    expect(dek.extractable).toBe(false);
    expect(await decryptBody(f.body, dek, f.kdf)).toEqual(vault);
  });

  it.each([
    ['a wrong passphrase', 'not the passphrase at all'],
    ['the empty passphrase', ''],
    ['the right one in another case', OLD.toUpperCase()],
  ])('rejects %s, and not with a code word that would excuse it', async (_what, pass) => {
    // If openSlot resolved, `e` would be a CryptoKey and the instanceof check would fail.
    const e = await openSlot(pass, before.kdf, before.wrap).catch((x) => x);
    expect(e).toBeInstanceOf(Error);
    expect(['body', 'format', 'noargon', 'kdfbounds']).not.toContain(errCode(e));
  });

  it('passes a derivation refused for its cost on as "kdfbounds"', async () => {
    // The passphrase is right, so only the raised cost can make this fail; openSlot awaits the
    // derivation first and never reaches the unwrap.
    const e = await openSlot(OLD, { ...before.kdf, m: 262144, t: 4 }, before.wrap).catch((x) => x);
    expect(errCode(e)).toBe('kdfbounds');
  });
});
