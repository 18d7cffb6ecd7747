// The checklist rows of the editor (a room of its own): the rows and their drawing
// (rows.ts), the operations that split and spread their text (edit.ts), the way
// paste, before-input and input methods reach them (input.ts), the pure spreading
// rule (spread.ts), and the controller's operations with the room the editor reads
// and fills (ops.ts). Its state is `state.ts`.
export { rowsOps } from './ops';
export { newRowsState, type RowsState } from './state';
export { splitItemPaste } from './spread';
