// The desktop shell places one bridge object, `OvrelDesktop`, in the page before the
// program starts. Its presence alone switches on the desktop behaviour (two columns,
// PIN quick unlock, desktop keys, selection reporting). These are the only members the
// program ever calls; everything else about the shell is its own business.

/**
 * The vault file of the shell: "notes.ovnf" in its "ovrel-notes" data folder. A call
 * answers at once or through a promise; the shell's own bridge answers through a promise
 * that always settles, as a waiting call cannot be given up and would hold the page for
 * ever when the shell never answers.
 */
export interface DesktopStore {
  /** The file text, or exactly null when there is no file. Throws or rejects on a read error. */
  read(): string | null | Promise<string | null>;
  /** Replaces the whole file (never half-written). Throws or rejects on failure, also when no answer came. */
  write(text: string): void | Promise<void>;
  /** Deletes the file. */
  del(): void | Promise<void>;
}

export interface DesktopClip {
  /** Resolves once the text is on the clipboard, marked as a password; rejects on failure. */
  write(record: { text: string }): Promise<unknown>;
  /**
   * Empties the clipboard and the primary selection, each only while it still holds
   * text that the program wrote or reported. Resolves when done, rejects otherwise.
   */
  clear(): Promise<unknown>;
  /**
   * Records `text` as the program's content of the primary selection for a later
   * `clear`. `peek`: a drag of the user has just written the selection. Optional:
   * selection reporting and the copy/cut interception run only when it exists.
   */
  selected?(text: string, peek: boolean): void;
}

export interface DesktopSaveText {
  /** Save dialog only: an opaque token for the chosen file, false when cancelled. */
  pick(name: string): Promise<unknown>;
  /** Writes the text to the file behind `token`; resolves with the name to show. */
  write(token: unknown, text: string): Promise<string>;
}

/**
 * Background events: "blur" when another window takes the focus, another true value
 * when the window is minimised or hidden, a false value when it is shown again.
 */
export type BackgroundHandler = (state: unknown) => void;

export interface OvrelDesktop {
  store: DesktopStore;
  clip: DesktopClip;
  /** Save dialog, writes the chosen file; the name to show, false when cancelled; rejects on failure. */
  saveBackup(name: string, text: string): Promise<string | false>;
  saveText: DesktopSaveText;
  /** Optional. */
  onBackground?(handler: BackgroundHandler): void;
  /** Optional. Called when the system locks the screen or suspends; it may never come. */
  onLock?(handler: () => void): void;
}

/**
 * The bridge when the page runs inside the desktop shell, else null. Presence alone
 * decides: a bridge whose store is broken must still count as the desktop, so that its
 * reads fail loudly instead of the program falling back to local storage and offering
 * to set up a second, empty vault beside the real file.
 */
export function desktopBridge(win: { OvrelDesktop?: unknown } = globalThis as never): OvrelDesktop | null {
  const d = win.OvrelDesktop;
  return d && typeof d === 'object' ? (d as OvrelDesktop) : null;
}
