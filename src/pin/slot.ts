// The PIN slot without the page: a copy of the data key wrapped under an Argon2id key
// derived from the PIN, bound to the header and passphrase wrap of the file it was made
// for. It lives in working memory only; nothing here writes, sends or serialises it.
import { aad, deriveKek, passBytes, unwrapDek, wrapDek, type Kdf, type Wrap } from '../core/keys';
import { bufToB64 } from '../core/encoding';
import { rand } from '../core/random';

export const PIN_MIN = 6;
export const PIN_MAX = 12;
/** A slot older than this is discarded; there is no setting for it. */
export const PIN_MAX_AGE = 86_400_000;
/** Wrong PINs in a row that discard the slot. */
export const PIN_TRIES = 3;

const PIN_RE = new RegExp(`^[0-9]{${PIN_MIN},${PIN_MAX}}$`);

export interface PinSlot {
  /** The data key wrapped under the PIN key, with the "pin" line of the file's header. */
  readonly wrap: Wrap;
  /** The file's Argon2id cost with a salt of the slot's own. */
  readonly kdf: Kdf;
  /** `wrapTag` of the file the slot was made for. */
  readonly tag: string;
  /** When it was set up (ms); never refreshed. */
  readonly created: number;
  /** Wrong PINs since set-up or the last success. */
  tries: number;
}

/** 6 to 12 ASCII digits, nothing else (no other scripts' digits, no spaces). */
export function pinFormatOk(pin: string): boolean {
  return PIN_RE.test(pin);
}

/** The file binding: the header's "wrap" line, the passphrase wrap's nonce and ciphertext. */
export function wrapTag(kdf: Kdf, wrap: Wrap): string {
  const line = new TextDecoder().decode(aad(kdf, 'wrap'));
  return `${line}|${bufToB64(wrap.iv)}|${bufToB64(wrap.ct)}`;
}

/**
 * A new slot for `pin`: the key derived with the file's cost and 16 new salt bytes,
 * the exportable data key `spare` wrapped under it with the file header's "pin" line.
 */
export async function makePinSlot(pin: string, spare: CryptoKey, fileKdf: Kdf, fileWrap: Wrap, now: number): Promise<PinSlot> {
  const kdf: Kdf = { m: fileKdf.m, t: fileKdf.t, p: fileKdf.p, salt: rand(16) };
  const kek = await deriveKek(passBytes(pin), kdf);
  const wrap = await wrapDek(spare, kek, fileKdf, 'pin');
  return { wrap, kdf, tag: wrapTag(fileKdf, fileWrap), created: now, tries: 0 };
}

/** The PIN's key for this slot; the derivation can start before the file is read. */
export function pinKey(pin: string, slot: PinSlot): Promise<CryptoKey> {
  return deriveKek(passBytes(pin), slot.kdf);
}

/** The data key (not exportable) behind the slot; rejects for a wrong PIN. */
export function openPinSlot(slot: PinSlot, key: CryptoKey, fileKdf: Kdf): Promise<CryptoKey> {
  return unwrapDek(slot.wrap, key, fileKdf, false, 'pin');
}

export function pinExpiredAt(slot: PinSlot | null, now: number): boolean {
  return !!slot && now - slot.created > PIN_MAX_AGE;
}

/** Overwrites the slot's nonce, ciphertext and salt. */
export function zeroPinSlot(slot: PinSlot): void {
  slot.wrap.iv.fill(0);
  slot.wrap.ct.fill(0);
  slot.kdf.salt.fill(0);
}
