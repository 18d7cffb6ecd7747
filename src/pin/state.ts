// The PIN feature's context: what it calls on other features, the part of the shared
// state it reads, and its own memory (the slot and the hold), which lives in the
// factory's closure and never in the shared state record, so that nothing reachable
// from the page's globals leads to it.
import type { Ctx, OpenedVault } from '../context';
import type { ParsedFile } from '../core/file';
import type { PinSlot } from './slot';

/** What the PIN gate and its card call on the rest of the program. */
export interface PinNeeds {
  vaultGet(): Promise<string | null>;
  parseStored(text: string): ParsedFile;
  boot(): Promise<void>;
  afterGate(): void;
  handOver(opened: OpenedVault): boolean;
  warmWhileDeriving(): () => void;
  renderSettings(): void;
  /** A passphrase change is running (it checks and replaces the keys the set-up uses). */
  changeBusy(): boolean;
}

/** The busy flags of the unlocks, shared by every gate: none starts while another runs. */
export interface GateBusy {
  busy: { unlock: boolean; pin: boolean; bio: boolean };
}

export type PinCtx = Ctx<PinNeeds, GateBusy>;

/** The feature's memory, one record per controller. */
export interface PinMemory {
  slot: PinSlot | null;
  /** Set by "Lock now": the next unlock needs the passphrase. */
  hold: boolean;
  /** The slot a running PIN unlock noted; a slot discarded meanwhile is zeroed when it ends. */
  opening: PinSlot | null;
  /** A set-up is running. */
  enabling: boolean;
  /** The PIN message shown, by key, so that a language switch shows it again. */
  msg: { key: string; params?: Record<string, unknown> } | null;
}

export function newPinMemory(): PinMemory {
  return { slot: null, hold: false, opening: null, enabling: false, msg: null };
}
