// The session's operations as the controller exposes them.
import type { Entry } from '../core/vault';
import type { Ctx } from '../ui/context';
import { loadLockState, saveLockState } from './brake';
import { afterGate, benchKdf, boot, clearGateInputs, enterApp, relabelBench, releaseHolds } from './gates';
import { meterCp, meterSetup, suggestPass } from './meter';
import { lockedErr, persist, rollback } from './persist';
import { doSetup } from './setup';
import { migrateStore, vaultDel, vaultGet, vaultSet } from './store';
import { doUnlock } from './unlock';
import { watchStore } from './store-guard';

export function sessionOps(ctx: Ctx) {
  watchStore(ctx);
  ctx.hooks.relabel.push(() => {
    meterSetup(ctx);
    relabelBench(ctx);
    if (ctx.state.DEK && ctx.state.VAULT) meterCp(ctx);
  });
  return {
    boot: () => boot(ctx),
    benchKdf: () => benchKdf(ctx),
    doSetup: () => doSetup(ctx),
    doUnlock: () => doUnlock(ctx),
    afterGate: () => afterGate(ctx),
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
