// The selection tracking's part of the state: memory only, dropped at every lock.
import type { ClipOwnership } from '../clipboard/clip-core';
import type { Ctx } from '../context';
import type { SelRead, SelSnapshot, TextField } from './read';

export interface DeskSelState {
  /** The primary button went down and no release has been seen. */
  held: boolean;
  /** The mouse moved with the primary button down since that press. */
  dragged: boolean;
  snap: SelSnapshot | null;
  /** The last non-empty selection seen while the button was held. */
  lastSeen: SelRead | null;
  /** Ctrl+A or Ctrl+F went down: the next key release reports. */
  selAllPending: boolean;
  /** The field the last selection read came from; cleared after every report. */
  readFrom: TextField | null;
}

export function newDeskSelState(): { desksel: DeskSelState } {
  return { desksel: { held: false, dragged: false, snap: null, lastSeen: null, selAllPending: false, readFrom: null } };
}

/** What the selection reporting and the desktop keys call on the rest of the program. */
export interface DeskSelNeeds {
  armClip(): void;
  lockNow(): Promise<void>;
  closeHelp(): void;
  newEntry(): void;
  doneEditor(): Promise<unknown>;
}

export type DeskSelCtx = Ctx<
  DeskSelNeeds,
  { desksel: DeskSelState; clip: ClipOwnership; editing: boolean; mdMode: 'edit' | 'view' }
>;
