// The Markdown view of a text note (a room of its own): the rendered view built from
// the parser's blocks as plain text (render.ts), the cheat sheet (cheat.ts), and the
// controller's operations with the mode switch and the room (ops.ts).
export { mdviewOps, newMdState, type MdState } from './ops';
