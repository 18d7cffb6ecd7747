// The shared context of the running program. Every feature folder exports a
// factory `xxxOps(ctx)` returning its named operations; src/ui/app.ts merges
// them into the one `App` object. All state lives in `ctx.state`, grouped by owner.
//
// Feature owners add their own members to their own section of AppState below
// (and to `initialState`), nothing else.

export type Lang = 'de' | 'en';

/** An operation as the markup calls it: operation(arg text, element). */
export type Op = (arg?: any, el?: any, ...rest: any[]) => any;

/** The controller: every operation by name. Unknown names are simply absent. */
export type App = Record<string, Op>;

export interface AskOptions {
  ok?: string;
  danger?: boolean;
  input?: { value?: string; placeholder?: string; max?: number; cats?: boolean };
}

export interface ToastOptions {
  action?: { label: string; operation: () => unknown };
  ms?: number;
}

/** Page helpers owned by the interface shell. */
export interface Ui {
  $(id: string): HTMLElement | null;
  tr(key: string, params?: Record<string, unknown>): string;
  screen(name: 'setup' | 'lock' | 'totp' | 'app'): void;
  tab(name: string): void;
  ask(text: string, opts?: AskOptions): Promise<boolean | string | null>;
  toast(text: string, opts?: ToastOptions): void;
  hideToast(): void;
  err(id: string, text?: string): void;
  el(tag: string, cls?: string, text?: string): HTMLElement;
  /** Date display in the current language's convention; "—" for a missing time. */
  fmtDate(iso: string | null | undefined): string;
}

// ---- state, by owner ------------------------------------------------------

/** Session: keys, vault, gates, store, brake (start-up, set-up, unlock, saving, locking). */
export interface SessionState {
  DEK: CryptoKey | null;
  KDF: import('../core/keys').Kdf | null;
  WRAP: import('../core/keys').Wrap | null;
  VAULT: import('../core/vault').Vault | null;
  pendingUnlock: {
    dek: CryptoKey;
    kdf: import('../core/keys').Kdf;
    wrap: import('../core/keys').Wrap;
    vault: import('../core/vault').Vault;
  } | null;
  bioGen: number;
  failCount: number;
  lockedUntil: number;
  storedLen: number;
  /** The file text this window last read or wrote; undefined before the first read. */
  storeSeen: string | null | undefined;
  inflight: Promise<unknown>;
  fileStale: boolean;
  /** The message of the last write of this vault that failed, a new record each time; null after a good write. */
  saveFailure: { key: string; params?: Record<string, unknown> } | null;
  busy: { setup: boolean; unlock: boolean; pin: boolean; bio: boolean };
  kdfTouched: boolean;
  /** The window is in the background (page hidden or the desktop shell said so). */
  hidden: boolean;
  /** Where the vault file lives; chosen once when the controller is created. */
  store: import('../platform/store').Store;
  /** The page's key-value storage (brake, migration source); null where it is unusable. */
  kv: () => import('../platform/store').KV | null;
  /** The desktop shell's bridge, when the page runs inside it. */
  deskBridge: import('../platform/desktop').OvrelDesktop | null;
  /** The phone host's plugins, when running as the native app. */
  phonePlugins: import('../platform/phone').PhoneFound | null;
  /** `benchKdf` has run in this program run. */
  benchDone: boolean;
}

/** Interface shell: language, dialog, toast. */
export interface UiState {
  lang: Lang;
  /** The desktop shell is present: two-column layout, desktop-only elements shown. */
  desktop: boolean;
  /** The view last chosen with `tab` ("list", "trash", "add", "backup", "settings"). */
  tabName: string;
  /** The open question, or null while no dialog is open. */
  dlg: DialogState | null;
  /** The toast button's action (forgotten when the toast goes) and the hide timer. */
  toastOp: (() => unknown) | null;
  toastTimer: ReturnType<typeof setTimeout> | null;
}

export interface DialogState {
  resolve: (answer: boolean | string | null) => void;
  /** The element that had the focus before the dialog opened; it gets it back. */
  prevFocus: Element | null;
  /** Input mode: the field's options; null for a yes/no question. */
  input: { value: string; placeholder: string; max: number; cats: boolean } | null;
}

/** Notes: editor, list, trash, selection. */
export interface NotesState extends LockState {
  /** The editor is open. */
  editing: boolean;
  /** The live entry being edited; null while a new note has not been stored yet. */
  editId: string | null;
  /** The type the form shows. */
  formType: import('../core/vault').EntryType;
  /** Signature of the note as the untouched form would commit it; after a write, the written one. */
  editBase: string | null;
  autosaveTimer: ReturnType<typeof setTimeout> | null;
  /** List filters: null = all categories, '' = notes without category, else one name. */
  catFilter: string | null;
  favFilter: boolean;
  openFilter: boolean;
  /** The search text of the last redraw, trimmed and lower-cased. */
  search: string;
  /** The ids of the rows the last redraw showed, in order. */
  shownIds: string[];
  /** Selection mode and the selected ids (filled by the selection feature). */
  selMode: boolean;
  selIds: Set<string>;
}

/** Locking: idle timer and background (src/session/lock.ts). */
export interface LockState {
  idleTimer: ReturnType<typeof setTimeout> | null;
  /** When the last counted activity happened (ms). */
  lastActivity: number;
  /** The window is in the background. */
  bgAway: boolean;
  /** When it went there (ms); 0 while not away. */
  hiddenAt: number;
}

export interface AppState extends SessionState, UiState, NotesState {}

export interface Ctx {
  state: AppState;
  ui: Ui;
  /** Filled in by app.ts once all factories ran; call other features' operations through it. */
  app: App;
  /** Hooks that later features register, e.g. ctx.hooks.enterApp.push(fn). Called in order. */
  hooks: Hooks;
}

export interface Hooks {
  /** After a gate opened the vault and the app screen is shown (draw list, settings, backup line). */
  enterApp: Array<() => void>;
  /** While locking, after the open note was saved: clear everything the feature shows or holds. */
  clear: Array<() => void>;
  /** After the language changed (re-render run-time texts). */
  relabel: Array<() => void>;
  /** The open vault's entries changed behind the views (another window's notes merged in, a write rolled back). */
  refresh: Array<() => void>;
}

export function newHooks(): Hooks {
  return { enterApp: [], clear: [], relabel: [], refresh: [] };
}

export function vaultOpen(s: SessionState): boolean {
  return !!(s.DEK && s.VAULT);
}

/** The interface shell's part of the state, as a fresh page has it. */
export function newUiState(lang: Lang = 'de', desktop = false): UiState {
  return { lang, desktop, tabName: 'list', dlg: null, toastOp: null, toastTimer: null };
}
