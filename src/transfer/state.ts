// What the backup and export code calls on other features through `App` (checked by
// the assembly), and the context type its modules work with. Its own state (the
// pending import, the deferred file, the busy marks) lives in its closures: nothing
// outside this folder reads it.
import type { Ctx } from '../context';
import type { NoteLike } from '../notes/note-text';

export interface TransferNeeds {
  /** The session's save routine and its undo of a failed change. */
  persist(): Promise<void>;
  rollback(snapshot: readonly import('../core/vault').Entry[], base?: readonly import('../core/vault').Entry[]): (e: unknown) => false;
  /** The stored file text, read fresh. */
  vaultGet(): Promise<string | null>;
  /** The open note: save and close it (the view stays), or read what the form holds now. */
  closeEditor(): void;
  readDraft(): NoteLike;
  renderList(): void;
  /** The clipboard's one copy routine. */
  copyText(text: unknown, what?: unknown): void;
  /** The Standard Notes import (this folder's own card), which a file deferred for it is handed to. */
  importSn(ev: unknown): unknown;
}

/** What it reads of the notes' state: whether a note is open in the editor. */
export interface TransferReads {
  readonly editing: boolean;
}

export type TransferCtx = Ctx<TransferNeeds, TransferReads>;
