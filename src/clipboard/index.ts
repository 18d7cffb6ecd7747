// The clipboard feature: one copy routine for everything the user copies, the
// ownership of what was copied, and its clearing after the set time, at a lock and on
// a late return. The rules are clip-core.ts (pure); ops.ts picks the clipboard of the
// host (the phone's SecureClip, the desktop shell's clip, else the page's) and ties the
// clearing to the lock and the window events. The ownership record is state, so that
// the selection reporting can share it.
export { clipOps, newClipState, type ClipOps, type ClipState } from './ops';
export { MAX_TRIES, RETRY_MS, LOCKED_SECS, type ClipOwnership } from './clip-core';
