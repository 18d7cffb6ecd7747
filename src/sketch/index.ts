// The sketch feature: the stroke model with its validator (model.ts, which the vault's
// sanitizer also calls) and the geometry of drawing (geometry.ts), both pure. The
// drawing surface that edits sketches lives in src/drawing/, above the page services,
// so that this folder stays below everything that uses it.
export * from './model';
export * from './geometry';
