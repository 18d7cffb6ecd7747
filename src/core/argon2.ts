// Argon2id key derivation behind an injected engine.
//
// The hashing itself runs elsewhere (a Web Worker with a WASM build in the
// page, the same WASM from disk in tests), so this module stays pure: it
// checks the parameters, hands the work over and wipes the passphrase.

import { KDF_BOUNDS, type KdfParams } from './constants';
import { codeErr } from './errors';

/** Computes a raw 32-byte Argon2id tag (RFC 9106, no secret, no associated data). */
export type Argon2Engine = (pass: Uint8Array, salt: Uint8Array, m: number, t: number, p: number) => Promise<Uint8Array>;

let engine: Argon2Engine | null = null;

/** Installs the engine that every derivation uses; null removes it. */
export function setArgon2Engine(next: Argon2Engine | null): void {
  engine = next;
}

export function hasArgon2Engine(): boolean {
  return engine !== null;
}

/** An engine that can ready its memory ahead of the first derivation. */
interface Preparing {
  prepare?: (m: number) => void;
  release?: () => void;
}

/**
 * Asks the engine to ready itself for a derivation of `m` KiB (the lock screen does
 * so while the passphrase is typed); engines without that ability ignore it.
 */
export function prepareArgon2(m: number): void {
  (engine as Preparing | null)?.prepare?.(m);
}

/** Lets the engine give back what `prepareArgon2` readied. */
export function releaseArgon2(): void {
  (engine as Preparing | null)?.release?.();
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** True when m, t and p are integers inside the accepted bounds and m × t fits the budget. */
export function kdfOk(kdf: unknown): boolean {
  if (!kdf || typeof kdf !== 'object') return false;
  const { m, t, p } = kdf as Record<string, unknown>;
  const b = KDF_BOUNDS;
  return (
    isInt(m) && isInt(t) && isInt(p) &&
    m >= b.mMin && m <= b.mMax &&
    t >= b.tMin && t <= b.tMax &&
    p >= b.pMin && p <= b.pMax &&
    m * t <= b.mtMax
  );
}

/**
 * The 32-byte Argon2id output for a passphrase. Refuses parameters out of
 * bounds before any work ("kdfbounds"); "noargon" when no engine is installed
 * or the engine failed (out of memory, WASM missing). The passphrase buffer
 * is zeroed on every way out, so callers need not remember to.
 */
export async function argon2Raw(passBytes: Uint8Array, kdf: KdfParams & { readonly salt: Uint8Array }): Promise<Uint8Array> {
  try {
    if (!kdfOk(kdf)) throw codeErr('kdfbounds');
    if (!(kdf.salt instanceof Uint8Array) || kdf.salt.length !== 16) throw codeErr('kdfbounds');
    const run = engine;
    if (!run) throw codeErr('noargon');
    let out: Uint8Array;
    try {
      out = await run(passBytes, kdf.salt, kdf.m, kdf.t, kdf.p);
    } catch (e) {
      throw codeErr('noargon', { cause: e });
    }
    if (!(out instanceof Uint8Array) || out.length !== 32) throw codeErr('noargon');
    return out;
  } finally {
    passBytes.fill(0);
  }
}
