// What every first factor (passphrase, fingerprint, PIN) does with a vault it opened:
// a vault with a hurdle waits for its code in `pendingUnlock`, any other one opens.
// The brake is reset only by a complete unlock, so a right passphrase alone leaves it.
import type { Kdf, Wrap } from '../core/keys';
import type { Vault } from '../core/vault';
import type { SessionCtx } from './state';
import { resetBrake } from './brake';

export interface Opened {
  dek: CryptoKey;
  kdf: Kdf;
  wrap: Wrap;
  vault: Vault;
}

/** Opens the vault, or holds it for the hurdle; true when it waits for the code. */
export function handOver(ctx: SessionCtx, opened: Opened): boolean {
  const s = ctx.state;
  if (opened.vault.totp) {
    s.pendingUnlock = { dek: opened.dek, kdf: opened.kdf, wrap: opened.wrap, vault: opened.vault };
    return true;
  }
  openVault(ctx, opened);
  return false;
}

/** The four values of an open vault, set together; the brake starts afresh. */
export function openVault(ctx: SessionCtx, opened: Opened): void {
  const s = ctx.state;
  s.DEK = opened.dek;
  s.KDF = opened.kdf;
  s.WRAP = opened.wrap;
  s.VAULT = opened.vault;
  resetBrake(ctx);
}
