// The notes feature: the list with its filters and search, the editor (editor.ts and
// the editor-*.ts files: form, commit, conversion, counter and date stamp, delete), the
// trash view, category suggestions and rename (categories.ts), the multiple selection
// (selection.ts), and the pure logic they share (list-logic, editor-logic, bulk,
// checklist-text, markdown, note-text). Its state is `state.ts`. The rooms that edit
// parts of a note (checklist rows in src/rows/, the Markdown view in src/mdview/, the
// undo history in src/history/, the drawing surface) plug into the editor through
// `ctx.hooks.editor` (src/context/rooms.ts).
export { notesOps, type NotesOps } from './ops';
export { newNotesState, type NotesState } from './state';
