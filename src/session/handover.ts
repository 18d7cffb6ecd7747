// What every first factor (passphrase, fingerprint, PIN) does with a vault it opened:
// a vault with a hurdle waits for its code in `pendingUnlock`, any other one opens.
// The brake is reset only by a complete unlock, so a right passphrase alone leaves it.
import type { OpenedVault } from '../context';
import { setKeys, type SessionCtx } from './state';
import { resetBrake } from './brake';

/** What a first factor opened: the vault with its keys. */
export type Opened = OpenedVault;

/** Opens the vault, or holds it for the hurdle; true when it waits for the code. */
export function handOver(ctx: SessionCtx, opened: Opened): boolean {
  const s = ctx.state;
  if (opened.vault.totp) {
    s.pendingUnlock = opened;
    return true;
  }
  openVault(ctx, opened);
  return false;
}

/** The four values of an open vault, set together; the brake starts afresh. */
export function openVault(ctx: SessionCtx, opened: Opened): void {
  const s = ctx.state;
  setKeys(s, opened);
  s.VAULT = opened.vault;
  resetBrake(ctx);
}
