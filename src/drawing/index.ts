// The drawing surface of sketch notes: its state (state.ts), the pointer rules as a
// state machine (pointer.ts) and the canvas's events handed to them (input.ts), the
// stroke painter (paint.ts), the canvas on the page with its fit and merged redraws
// (surface.ts), the tool bar's markup (bar.ts) and operations (tools.ts), and the
// factory that joins them (ops.ts). It edits the pure stroke model of src/sketch/, plugs into the
// editor as `ctx.hooks.editor.sketch` (src/context/rooms.ts) and into the assembly
// with one line in src/app/app.ts.
export { sketchOps, type SketchOps } from './ops';
export { newSketchState, type SketchState } from './state';
