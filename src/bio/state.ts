// The fingerprint gate's memory and the context it works in. Nothing here is stored:
// the blob and its markers live in local storage (blob.ts names the keys).
import type { Ctx, OpenedVault } from '../context';
import type { ParsedFile } from '../core/file';

export interface BioMem {
  /** A usable slot exists: the blob reads and the keystore reported its slot. */
  armed: boolean;
  /** After a restart of the phone the slot must be made again at the next passphrase unlock. */
  needsRearm: boolean;
  /** An exportable copy of the data key, kept from a passphrase unlock until the notes show. */
  rearmKey: CryptoKey | null;
  /** The lock screen may start the prompt by itself (off after "Lock now" and a cancelled hurdle). */
  autoPrompt: boolean;
  /** Shown only: the slot survives a restart of the phone. */
  keep: boolean;
  /** The button is off only because the blob was made for another passphrase wrap. */
  mismatch: boolean;
  /** The run of the enabling in progress (0: none); a lock ends its claim. */
  enabling: number;
  /** The run of the fingerprint unlock in progress (0: none). */
  unlocking: number;
}

export function newBioState(): { bio: BioMem } {
  return {
    bio: { armed: false, needsRearm: false, rearmKey: null, autoPrompt: true, keep: false, mismatch: false, enabling: 0, unlocking: 0 },
  };
}

/** A vault a gate opened, as the session takes it over. */
export type Opened = OpenedVault;

/** What the gate calls on the rest of the program. */
export interface BioNeeds {
  vaultGet(): Promise<string | null>;
  /** The file text parsed (the lock screen may have parsed it ahead). */
  parseStored(text: string): ParsedFile;
  /** Opens the vault, or holds it for the TOTP hurdle; true when it waits. */
  handOver(opened: Opened): boolean;
  afterGate(): void;
  boot(): Promise<void>;
  renderSettings(): void;
  /** A passphrase change is running. */
  changeBusy(): boolean;
}

export interface BioOwn {
  bio: BioMem;
  busy: { unlock: boolean; pin: boolean; bio: boolean };
}

export type BioCtx = Ctx<BioNeeds, BioOwn>;

/** The phone host's fingerprint plugin. */
export type BioPlugin = NonNullable<NonNullable<BioCtx['state']['phonePlugins']>['Biometric']>;
