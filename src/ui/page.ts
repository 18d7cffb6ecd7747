// The page services' own types: the helpers every feature reaches through `ctx.ui`,
// the state the services keep (language, dialog, toast), and the hooks through which
// the services hand page events to whichever features registered for them. Nothing
// here knows a feature: a feature registers, the services call what is registered.
import type { KV } from '../platform/store';
import { onIdle } from './idle';

export type Lang = 'de' | 'en';

export const VIEWS = ['list', 'trash', 'add', 'backup', 'settings'] as const;
export type ViewName = (typeof VIEWS)[number];

export const SCREENS = ['setup', 'lock', 'totp', 'app'] as const;
export type ScreenName = (typeof SCREENS)[number];

export interface AskOptions {
  ok?: string;
  danger?: boolean;
  input?: { value?: string; placeholder?: string; max?: number; cats?: boolean };
}

export interface ToastOptions {
  action?: { label: string; operation: () => unknown };
  ms?: number;
}

/** Page helpers every feature reaches through ctx.ui. */
export interface Ui {
  $(id: string): HTMLElement | null;
  tr(key: string, params?: Record<string, unknown>): string;
  screen(name: ScreenName): void;
  /**
   * Lays a hidden screen out once, unseen, so that its first showing finds its fonts and
   * shapes made; `measure` may read that layout.
   */
  rehearse(name: ScreenName, measure?: () => void): void;
  tab(name: string): void;
  /** The user's own change of view: first asked of `leaveGuard`; `then` runs once the view changed. */
  leaveTo(name: string, then?: () => void): void;
  ask(text: string, opts?: AskOptions): Promise<boolean | string | null>;
  toast(text: string, opts?: ToastOptions): void;
  hideToast(): void;
  err(id: string, text?: string): void;
  el(tag: string, cls?: string, text?: string): HTMLElement;
  /** Date display in the current language's convention; "—" for a missing time. */
  fmtDate(iso: string | null | undefined): string;
  /** Whether the question dialog is open. */
  dialogOpen(): boolean;
  /** Ends the open question as declined (its caller re-checks what it asked about). */
  dialogCancel(): void;
  /** Closes every open combo list. */
  closeMenus(): void;
  /** Shows each combo's chosen option on its button (one combo by the id of its select). */
  syncCombos(): void;
  syncCombo(id: string): void;
  /** Turns the show-passphrase toggles inside `scope` (the whole page without) back to hidden. */
  maskInputs(scope?: ParentNode | null): void;
  /** Sets one show-passphrase toggle. */
  setEye(button: Element, on: boolean): void;
  /** Translates the page's marked elements into the current language. */
  applyI18n(): void;
}

/** The page services' part of the state: language, layout, dialog, toast. */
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

/** Page events that the routing hands on as they come (a feature that needs more than a bound name). */
export type HandedEvent = 'input' | 'beforeinput' | 'paste' | 'compositionstart' | 'compositionend' | 'focusout' | 'dragend';

/**
 * What the page services call. Every list runs in the order of registration; a failing
 * entry is logged and never stops the others. Single slots (`catMenu`) have one provider.
 */
export interface PageHooks {
  /** After the language changed: re-render the texts built at run time. */
  relabel: Array<() => void>;
  /** Before the view changes to `next`: leave what the next view does not have (the open editor, a selection). */
  leaveView: Array<(next: ViewName) => void>;
  /**
   * Before the user leaves for `next`: true lets it go on at once; a promise holds it
   * until it completes, and false keeps the view (the user chose to stay).
   */
  leaveGuard: Array<(next: ViewName) => true | Promise<boolean>>;
  /** After every view change (panes that depend on the view). */
  viewShown: Array<(name: ViewName) => void>;
  /** The render calls of each view, by the name of the view that is shown. */
  views: { [V in ViewName]: Array<() => void> };
  /** Key presses before the page's own handling; one answering true has handled it. */
  keydown: Array<(e: KeyboardEvent) => boolean>;
  /** Escape, after the menus and the help closed. */
  escape: Array<() => void>;
  /** Capturing pointerdown, mousedown and click; true swallows the event (a tap on what just moved under it). */
  tapGuard: Array<(e: Event) => boolean>;
  /** Raw page events, handed on after the bound operations ran. */
  events: { [K in HandedEvent]: Array<(e: DocumentEventMap[K]) => void> };
  /** Whether a toast's stored action may still run; every entry must agree. */
  toastAllowed: Array<() => boolean>;
  /** The categories offered under the dialog's input field (one provider). */
  catMenu?: { has(): boolean; show(where: 'dlg'): void };
}

export function newPageHooks(): PageHooks {
  return {
    relabel: [],
    leaveView: [],
    leaveGuard: [],
    viewShown: [],
    views: { list: [], trash: [], add: [], backup: [], settings: [] },
    keydown: [],
    escape: [],
    tapGuard: [],
    events: { input: [], beforeinput: [], paste: [], compositionstart: [], compositionend: [], focusout: [], dragend: [] },
    toastAllowed: [],
  };
}

/** What the page services need of the running program. */
export interface PageCtx {
  state: UiState & { kv: () => KV | null };
  ui: Ui;
  hooks: PageHooks;
}

/**
 * Runs `step` up to `times` times, each in an idle moment of the page of its own, until
 * `done()` says enough or the returned stop is called.
 */
export function idleRuns(times: number, step: () => void, done: () => boolean = () => false): () => void {
  let left = times;
  const run = () => {
    if (done() || left-- <= 0) return;
    step();
    onIdle(run);
  };
  onIdle(run);
  return () => (left = 0);
}

/** Runs every registered function; one that throws is logged and the rest still run. */
export function callEach<A extends unknown[]>(fns: ReadonlyArray<(...args: A) => unknown>, ...args: A): void {
  for (const fn of fns) {
    try {
      fn(...args);
    } catch (e) {
      console.error(e);
    }
  }
}

/** True when some registered function answers true (the rest then do not run). */
export function callUntil<A extends unknown[]>(fns: ReadonlyArray<(...args: A) => boolean>, ...args: A): boolean {
  for (const fn of fns) {
    try {
      if (fn(...args) === true) return true;
    } catch (e) {
      console.error(e);
    }
  }
  return false;
}

/** The first text a registered function answers (skipping `skip`), or null; one that throws is logged. */
export function firstAnswer(fns: ReadonlyArray<() => string | null | undefined>, skip?: unknown): string | null {
  for (const fn of fns) {
    if (fn === skip) continue;
    try {
      const answer = fn();
      if (answer) return answer;
    } catch (e) {
      console.error(e);
    }
  }
  return null;
}

/** The page services' part of the state, as a fresh page has it. */
export function newUiState(lang: Lang = 'de', desktop = false): UiState {
  return { lang, desktop, tabName: 'list', dlg: null, toastOp: null, toastTimer: null };
}
