// Selections and keys on the desktop: every selection the program may have caused is
// reported to the desktop shell and cleared like a copy, and the desktop shortcuts
// (Ctrl+A, Ctrl+L, Ctrl+N, Ctrl+F, Ctrl+S). The rule of the keys is key-rule.ts (pure);
// read.ts reads selections off the page, report.ts reports them, track.ts follows the
// mouse and the keys, keys.ts carries the shortcuts out.
export { deskselOps, type DeskSelOps } from './ops';
export { newDeskSelState, type DeskSelState } from './state';
