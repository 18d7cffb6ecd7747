// The part of the session's state that every feature may read: keys, vault, the store
// and the hosts found at start. Only the session writes keys and vault; the other
// features change `VAULT`'s members by the writer rule (new arrays, never in place)
// and save through the session's `persist`. Types and two readers, nothing else.
import type { Kdf, Wrap } from '../core/keys';
import type { Vault } from '../core/vault';
import type { OvrelDesktop } from '../platform/desktop';
import type { PhoneFound } from '../platform/phone';
import type { KV, Store } from '../platform/store';

/** The keys that open the vault file: the data key (not exportable) and the header it is wrapped in. */
export interface VaultKeys {
  dek: CryptoKey;
  kdf: Kdf;
  wrap: Wrap;
}

/** A vault opened by its keys. */
export interface OpenedVault extends VaultKeys {
  vault: Vault;
}

export interface VaultState {
  DEK: CryptoKey | null;
  KDF: Kdf | null;
  WRAP: Wrap | null;
  VAULT: Vault | null;
  /** A vault opened by its key that still waits for its TOTP code. */
  pendingUnlock: OpenedVault | null;
  /** Raised by every lock and cancel: a gate that finishes later sees it changed and drops its result. */
  bioGen: number;
  storedLen: number;
  inflight: Promise<unknown>;
  fileStale: boolean;
  /** The message of the last write of this vault that failed, a new record each time; null after a good write. */
  saveFailure: { key: string; params?: Record<string, unknown> } | null;
  /** The window is in the background (page hidden or the desktop shell said so). */
  hidden: boolean;
  /** Where the vault file lives; chosen once when the controller is created. */
  store: Store;
  /** The page's key-value storage (brake, migration source, preferences); null where it is unusable. */
  kv: () => KV | null;
  /** The desktop shell's bridge, when the page runs inside it. */
  deskBridge: OvrelDesktop | null;
  /** The phone host's plugins, when running as the native app. */
  phonePlugins: PhoneFound | null;
}

export function vaultOpen(s: Pick<VaultState, 'DEK' | 'VAULT'>): boolean {
  return !!(s.DEK && s.VAULT);
}

/** The open vault's three keys as one record, or null when any of them is missing. */
export function keysOf(s: Pick<VaultState, 'DEK' | 'KDF' | 'WRAP'>): VaultKeys | null {
  return s.DEK && s.KDF && s.WRAP ? { dek: s.DEK, kdf: s.KDF, wrap: s.WRAP } : null;
}
