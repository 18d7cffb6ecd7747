// The session feature: start-up and the screen it lands on, the store and the save
// routine (`persist`), set-up, unlock, the brake on wrong guesses, the gates' common end
// (`handover.ts` for every first factor), the TOTP hurdle with its settings card
// (`totp-gate.ts`), the idle and background locks and the lock itself, the passphrase
// change and the local wipe (`passchange.ts`, with the key-slot steps in the pure
// `rekey.ts`). It owns the keys and the vault (`src/context/vault-state.ts`, which every
// feature may read) and its own state (`state.ts`).
// The lock calls hooks (`ctx.hooks.lock`, `commit`, `hidden`, ...) and names no other
// feature's operation.
export { sessionOps, type SessionOps } from './ops';
export { totpOps } from './totp-gate';
export { passChangeOps, type PassChangeNeeds } from './passchange';
export { newSessionState, newLockState, type SessionEnv, type SessionState, type LockState } from './state';
