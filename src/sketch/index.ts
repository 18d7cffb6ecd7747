// The sketch feature: the stroke model with its validator (model.ts, which the vault's
// sanitizer also calls) and the geometry of drawing (geometry.ts), both pure; beside
// them the drawing surface: its state (state.ts), the pointer rules (pointer.ts), the
// stroke painter (paint.ts), the canvas on the page (surface.ts), the tool bar
// (bar.ts) and the operations (ops.ts). The surface plugs into the editor as
// `ctx.hooks.editor.sketch` (src/context/rooms.ts) and into the assembly with one
// line in src/app/app.ts.
export * from './model';
export * from './geometry';
export { sketchOps, type SketchOps } from './ops';
export { newSketchState, type SketchState } from './state';
