// The session feature as the controller assembles it: its operations and its state.
export { sessionOps } from './ops';
export { newSessionState, type SessionEnv } from './state';
export { GATE_IDS, clearGateInputs, boot, afterGate, enterApp, releaseHolds, benchKdf } from './gates';
export { persist, rollback, lockedErr } from './persist';
export { vaultGet, vaultSet, vaultDel, migrateStore } from './store';
export { loadLockState, saveLockState } from './brake';
export { renderMeter } from './meter';
