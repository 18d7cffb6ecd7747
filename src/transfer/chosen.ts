// The one way a chosen file is read by the two imports (backup and Standard Notes):
// a file chosen while locked waits for the next unlock, an oversized one is refused
// before reading, and a read that a lock or a new unlock overtook is not used.
import type { Vault } from '../core/vault';
import { vaultOpen } from '../context';
import type { FileInputId } from './backup-logic';
import { setVal } from './page';
import type { TransferCtx } from './state';

interface FileEventLike {
  target?: unknown;
}

/** The first file of a file input's change event, with the input it came from. */
export function chosenFile(ev: unknown): { input: HTMLInputElement | null; file: File | null } {
  const input = ((ev as FileEventLike | null)?.target ?? null) as HTMLInputElement | null;
  const file = input?.files?.[0] ?? null;
  return { input, file };
}

export interface ChosenRead<T> {
  /** What `read` made of the file. */
  data: T;
  /** The vault that was open when reading began, and still is. */
  vault: Vault;
}

export interface ReadChosen<T> {
  input: FileInputId;
  /** The largest file taken, in bytes. */
  max: number;
  read(file: File): Promise<T>;
  /** Shows a message of the import's card by key. */
  say(key: string): void;
  /** Keeps the file for the next unlock. */
  defer(file: File): void;
}

/**
 * Reads `file` for an import; null when it was deferred, refused or overtaken, with
 * the message shown where one is due. The file input is emptied in every case, so the
 * same file can be chosen again.
 */
export async function readChosen<T>(ctx: TransferCtx, file: File, o: ReadChosen<T>): Promise<ChosenRead<T> | null> {
  const s = ctx.state;
  const clear = () => setVal(ctx.ui, o.input, '');
  if (!vaultOpen(s) || !s.VAULT) {
    clear();
    o.defer(file);
    return null;
  }
  const vault = s.VAULT;
  if (file.size > o.max) {
    clear();
    o.say('err.fileLarge');
    return null;
  }
  let data: T;
  try {
    data = await o.read(file);
  } catch {
    clear();
    if (vaultOpen(s) && s.VAULT === vault) o.say('bk.readErr');
    return null;
  }
  clear();
  // A lock came while reading: the file waits for the next unlock.
  if (!vaultOpen(s)) {
    o.defer(file);
    return null;
  }
  // Locked and unlocked again meanwhile: nothing of an earlier unlocked period is carried on.
  if (s.VAULT !== vault) {
    o.say('imp.again');
    return null;
  }
  return { data, vault };
}
