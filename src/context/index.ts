// The shared context, below every feature and naming none: the context and hook types
// every factory works with (context.ts), the state of keys and vault that every
// feature may read (vault-state.ts, written by the session), and the editor's plug
// interface for its rooms (rooms.ts). Types, the predicate `vaultOpen` and `keysOf`,
// and the ids of the secret gate fields (gate-fields.ts).
export type { BootScreen, Ctx, Hooks } from './context';
export type { AskOptions, Lang, ToastOptions, Ui, UiState, ViewName } from './context';
export { keysOf, vaultOpen, type OpenedVault, type VaultKeys, type VaultState } from './vault-state';
export { GATE_IDS } from './gate-fields';
export type { EditorRooms, HistoryRoom, MarkdownRoom, Row, RowsRoom, SketchRoom } from './rooms';
