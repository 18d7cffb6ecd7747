// The session's part of the controller state, with the store chosen from the hosts
// present, and the context type the session's modules work with.
import type { Ctx } from '../context';
import { desktopBridge } from '../platform/desktop';
import { phonePlugins } from '../platform/phone';
import { chooseStore, pageStorage, type KV } from '../platform/store';
import type { VaultKeys, VaultState } from '../context';
import type { Vault } from '../core/vault';

/** The session's own state besides what every feature reads (brake, busy gates, set-up). */
export interface SessionState extends VaultState {
  failCount: number;
  lockedUntil: number;
  busy: { setup: boolean; unlock: boolean; pin: boolean; bio: boolean };
  /** The set-up screen's cost was chosen by the user (the timing never overrides it). */
  kdfTouched: boolean;
  /** `benchKdf` has run in this program run. */
  benchDone: boolean;
  /** The file text this window last read or wrote; undefined before the first read. */
  storeSeen: string | null | undefined;
  /**
   * The settings, TOTP record and backup date of a file text this window opened or
   * wrote itself: what the windows had in common, without decrypting that text again.
   */
  seenMembers: { text: string; members: Pick<Vault, 'settings' | 'totp' | 'meta'> } | null;
  /**
   * While this window's own passphrase change writes the file afresh: the keys it
   * replaced. Another window's file under them is still this vault, to be merged.
   */
  keysBefore: VaultKeys | null;
  /**
   * While this window's passphrase change writes under its new keys: settles when that
   * write has ended (and the old keys are back if it failed). Every other write waits
   * for it, so that none lands under keys the user was told did not take.
   */
  keyTurn: Promise<void> | null;
}

export type { VaultKeys } from '../context';

/** Makes these keys the open vault's. */
export function setKeys(s: Pick<VaultState, 'DEK' | 'KDF' | 'WRAP'>, k: VaultKeys): void {
  s.DEK = k.dek;
  s.KDF = k.kdf;
  s.WRAP = k.wrap;
}

/** Locking: idle timer and background (src/session/lock.ts). */
export interface LockState {
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** When the last counted activity happened (ms). */
  lastActivity: number;
  /** The window is in the background. */
  bgAway: boolean;
  /** When it went there (ms); 0 while not away. */
  hiddenAt: number;
}

/** The session's own operations it calls across its modules (late-bound through `App`). */
export interface SessionNeeds {
  boot(): Promise<void>;
  leaveGate(): boolean;
  resetIdle(): void;
  lock(): void;
  persist(): Promise<void>;
}

export type SessionCtx = Ctx<SessionNeeds, SessionState & LockState>;

export interface SessionEnv {
  /** The global object the hosts are looked up on (the page's window). */
  win?: { OvrelDesktop?: unknown; OvrelPhone?: unknown };
  kv?: () => KV | null;
}

/**
 * The session's part of the state, with the store chosen from the hosts present:
 * the desktop shell, else the phone's VaultStore, else local storage.
 */
export function newSessionState(env: SessionEnv = {}): SessionState {
  const win = env.win ?? (globalThis as never);
  const kv = env.kv ?? pageStorage;
  const deskBridge = desktopBridge(win);
  const found = deskBridge ? null : phonePlugins(win);
  return {
    DEK: null,
    KDF: null,
    WRAP: null,
    VAULT: null,
    pendingUnlock: null,
    bioGen: 0,
    failCount: 0,
    lockedUntil: 0,
    storedLen: 0,
    storeSeen: undefined,
    seenMembers: null,
    keysBefore: null,
    keyTurn: null,
    inflight: Promise.resolve(),
    fileStale: false,
    saveFailure: null,
    busy: { setup: false, unlock: false, pin: false, bio: false },
    kdfTouched: false,
    hidden: false,
    store: chooseStore({ desktop: deskBridge, vaultStore: found?.VaultStore, kv }),
    kv,
    deskBridge,
    phonePlugins: found,
    benchDone: false,
  };
}

/** The locking part of the state. */
export function newLockState(): LockState {
  return { idleTimer: null, lastActivity: 0, bgAway: false, hiddenAt: 0 };
}
