// The editor's undo history (a room of its own): the pure rules of states, sharing,
// bounds and caret (logic.ts), recording and toggles (record.ts), typing grouped into
// steps (typing.ts), putting a state back (apply.ts) and bringing it into view
// (reveal.ts), and the controller's operations with the room the editor and the other
// rooms record through (ops.ts). Its state is `state.ts`.
export { historyOps } from './ops';
export { newHistState, type HistState } from './state';
