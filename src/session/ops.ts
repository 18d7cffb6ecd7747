// The session's operations as the controller exposes them, and its hooks.
import type { Entry } from '../core/vault';
import { loadLockState, saveLockState } from './brake';
import { relabelErrs } from './dom';
import { callEach } from '../ui/page';
import { afterGate, benchKdf, boot, clearGateInputs, enterApp, relabelBench, releaseHolds } from './gates';
import { lockOps } from './lock';
import { meterCp, meterSetup, suggestPass } from './meter';
import { handOver, type Opened } from './handover';
import { lockedErr, persist, rollback } from './persist';
import { takeParsed, warmWhileDeriving } from './prewarm';
import { parseFile } from '../core/file';
import { doSetup } from './setup';
import { vaultOpen } from '../context';
import type { SessionCtx } from './state';
import { migrateStore, vaultDel, vaultGet, vaultSet } from './store';
import { doUnlock } from './unlock';
import { watchStore } from './store-guard';

export function sessionOps(ctx: SessionCtx) {
  const s = ctx.state;
  watchStore(ctx);
  ctx.hooks.relabel.push(() => {
    // The lock screen's line stood in the old language; a waiting TOTP hurdle keeps its state.
    if (!vaultOpen(s) && !s.pendingUnlock) ctx.ui.err('lock-err');
    meterSetup(ctx);
    relabelBench(ctx);
    relabelErrs(ctx);
    if (vaultOpen(s)) meterCp(ctx);
  });
  // An "Undo" left in a toast from before a lock can reach nothing.
  ctx.hooks.toastAllowed.push(() => vaultOpen(s));
  return {
    ...lockOps(ctx),
    doSetup: () => doSetup(ctx),
    /** The set-up screen's cost was chosen by hand: the timing no longer preselects one. */
    kdfChanged: () => {
      s.kdfTouched = true;
      relabelBench(ctx);
    },
    boot: () => boot(ctx),
    benchKdf: () => benchKdf(ctx),
    doUnlock: () => doUnlock(ctx),
    afterGate: () => afterGate(ctx),
    /** A quick-unlock gate opened the vault: it opens, or waits for its code (true). */
    handOver: (opened: Opened) => handOver(ctx, opened),
    /** The stored file text parsed, by the lock screen ahead of time when it was this text. */
    parseStored: (text: string) => takeParsed(text) ?? parseFile(text),
    /** A gate waits for its key: the page warms the first list's logic meanwhile; call the answer when the key is there. */
    warmWhileDeriving: () => {
      callEach(ctx.hooks.deriving);
      return warmWhileDeriving();
    },
    enterApp: () => enterApp(ctx),
    releaseHolds: () => releaseHolds(ctx),
    clearGateInputs: () => clearGateInputs(ctx),
    saveLockState: () => saveLockState(ctx),
    loadLockState: () => loadLockState(ctx),
    persist: () => persist(ctx),
    rollback: (snapshot: readonly Entry[], base?: readonly Entry[]) => rollback(ctx, snapshot, base),
    lockedErr: () => lockedErr(),
    vaultGet: () => vaultGet(ctx),
    vaultSet: (text: string) => vaultSet(ctx, text),
    vaultDel: () => vaultDel(ctx),
    migrateStore: () => migrateStore(ctx),
    suggestPass: () => suggestPass(ctx),
    meterSetup: () => meterSetup(ctx),
    meterCp: () => meterCp(ctx),
  };
}

export type SessionOps = ReturnType<typeof sessionOps>;
