// The session's operations as the controller exposes them, and its hooks.
import type { Entry } from '../core/vault';
import { loadLockState, saveLockState } from './brake';
import { relabelErrs } from './dom';
import { afterGate, benchKdf, boot, clearGateInputs, enterApp, relabelBench, releaseHolds } from './gates';
import { lockOps } from './lock';
import { meterCp, meterSetup, suggestPass } from './meter';
import { lockedErr, persist, rollback } from './persist';
import { doSetup } from './setup';
import { vaultOpen } from '../context';
import type { SessionCtx } from './state';
import { migrateStore, vaultDel, vaultGet, vaultSet } from './store';
import { doUnlock } from './unlock';
import { handOver, type Opened } from './handover';
import { parseFile } from '../core/file';
import { takeParsed } from './prewarm';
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
    /** A quick-unlock gate opened the vault: it opens, or waits for its TOTP code (true). */
    handOver: (opened: Opened) => handOver(ctx, opened),
    /** A file text read at a gate, parsed (the lock screen may have done it ahead). */
    parseStored: (text: string) => takeParsed(text) ?? parseFile(text),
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
