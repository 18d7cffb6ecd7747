// The session's part of the controller state, with the store chosen from the hosts present.
import { desktopBridge } from '../platform/desktop';
import { phonePlugins } from '../platform/phone';
import { chooseStore, pageStorage, type KV } from '../platform/store';
import type { SessionState } from '../ui/context';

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

