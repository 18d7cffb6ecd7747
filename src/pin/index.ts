// The PIN quick unlock of the desktop: a copy of the data key kept in working memory
// after a lock, wrapped under a key derived from a PIN (`slot.ts`, pure), the lock
// screen's PIN box and unlock (`gate.ts`), the settings card that sets it up and
// discards it (`card.ts`), and the hooks that tie it to the session (`ops.ts`). The
// slot and the hold live in the factory's closure only: never in the shared state,
// the store, local storage, a backup or a message to the shell.
export { pinOps, type PinOps } from './ops';
