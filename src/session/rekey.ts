// Key slots of a vault, without the page: proving a passphrase against the slot a
// vault holds, and making a fresh slot for a new passphrase. A fresh slot always
// brings a new salt and a new data key, so that a passphrase change leaves nothing
// of the old key material valid for the file; the Argon2id cost stays as it was.
import { deriveKek, newDek, passBytes, unwrapDek, wrapDek, type Kdf, type Wrap } from '../core/keys';
import { rand } from '../core/random';
import type { VaultKeys } from '../context';

/** A key slot is the vault's key triple: the data key (not exportable), its parameters and its wrap. */
export type KeySlot = VaultKeys;

/** The Argon2id cost of a vault, without its salt. */
export type KdfCost = Pick<Kdf, 'm' | 't' | 'p'>;

/**
 * The data key behind `wrap` when `pass` is the passphrase of that slot; rejects when
 * it is not (the unwrap does not verify). A failed derivation rejects with its own
 * code ("noargon", "kdfbounds"), which is no verdict on the passphrase.
 */
export async function openSlot(pass: string, kdf: Kdf, wrap: Wrap): Promise<CryptoKey> {
  const kek = await deriveKek(passBytes(pass), kdf);
  return unwrapDek(wrap, kek, kdf, false);
}

/**
 * A new slot for `pass` with the given cost: 16 new salt bytes, the KEK from them, a
 * new exportable data key wrapped under it and unwrapped again as not exportable.
 * The exportable handle never leaves this function.
 */
export async function newKeySlot(pass: string, cost: KdfCost): Promise<KeySlot> {
  const kdf: Kdf = { m: cost.m, t: cost.t, p: cost.p, salt: rand(16) };
  const kek = await deriveKek(passBytes(pass), kdf);
  const spare = await newDek();
  const wrap = await wrapDek(spare, kek, kdf);
  const dek = await unwrapDek(wrap, kek, kdf, false);
  return { dek, kdf, wrap };
}
