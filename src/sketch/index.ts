// The sketch feature: the stroke model with its validator (model.ts, which the vault's
// sanitizer also calls) and the geometry of drawing (geometry.ts), both pure. The
// drawing surface joins them here; it plugs into the editor as `ctx.hooks.editor.sketch`
// (src/context/rooms.ts) and into the assembly with one line in src/app/app.ts.
export * from './model';
export * from './geometry';
