// The fingerprint gate (phone only): the data key wrapped a second time under a secret
// the keystore hands out after a strong fingerprint. `blob.ts` is the pure reader and
// builder of the stored blob; `gate.ts` the lock screen's side (reconciling with the
// keystore, the unlock); `slot.ts` making and discarding the slot; `settings-card.ts`
// the card's actions; `view.ts` what shows; `ops.ts` the operations and hooks.
export { bioOps, type BioOps } from './ops';
export { newBioState, type BioMem } from './state';
