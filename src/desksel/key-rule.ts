// The desktop's keyboard shortcuts as a rule: which key, in which situation, does what.
// The page side (keys.ts) reads the situation and carries the answer out.

export type DeskKeyAction =
  /** Not a shortcut here: the key goes on to the page and the engine. */
  | 'pass'
  /** Handled and swallowed, nothing else happens. */
  | 'swallow'
  | 'lock'
  /** Ctrl+A: the whole field, the Markdown view, or nothing; never the engine's own select-all. */
  | 'selectAll'
  | 'search'
  | 'newNote'
  | 'done';

export interface KeyPress {
  key: string;
  keyCode: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export interface KeyScene {
  /** The vault is open. */
  unlocked: boolean;
  /** The passphrase was right and the TOTP code is awaited. */
  hurdle: boolean;
  dialogOpen: boolean;
}

/** Layouts whose "a" key gives another letter still send this key code for it. */
export const KEY_CODE_A = 65;

/** Ctrl+A, also on layouts where that key does not type an "a". */
export function isSelectAll(e: Pick<KeyPress, 'key' | 'keyCode'>): boolean {
  return (e.key ?? '').toLowerCase() === 'a' || e.keyCode === KEY_CODE_A;
}

export function deskKeyRule(e: KeyPress, scene: KeyScene): DeskKeyAction {
  if (!e.ctrlKey || e.altKey || e.shiftKey || e.metaKey) return 'pass';
  const k = (e.key ?? '').toLowerCase();
  if (k === 'l') return scene.unlocked || scene.hurdle ? 'lock' : 'pass';
  if (isSelectAll(e)) return 'selectAll';
  if (scene.dialogOpen) return k === 'n' || k === 'f' || k === 's' ? 'swallow' : 'pass';
  if (!scene.unlocked) return 'pass';
  if (k === 'f') return 'search';
  if (k === 'n') return 'newNote';
  if (k === 's') return 'done';
  return 'pass';
}
