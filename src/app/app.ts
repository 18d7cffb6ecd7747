// The assembly: one state, the page helpers, the hooks, and every feature's operations
// merged into the one controller `App`. Adding a feature is one line in FEATURES.
import type { KV } from '../platform/store';
import { desktopBridge } from '../platform/desktop';
import { pageStorage } from '../platform/store';
import { notesOps, newNotesState } from '../notes';
import { rowsOps, newRowsState } from '../rows';
import { historyOps, newHistState } from '../history';
import { mdviewOps, newMdState } from '../mdview';
import { passChangeOps, sessionOps, totpOps, newSessionState, newLockState } from '../session';
import { settingsOps } from '../settings';
import { pinOps } from '../pin';
import { clipOps, newClipState } from '../clipboard';
import { deskselOps, newDeskSelState } from '../desksel';
import { transferOps } from '../transfer';
import { newSketchState, sketchOps } from '../drawing';
import { bioOps, newBioState } from '../bio';
import { chooseLang, LANG_KEY, makeUi, newUiState, uiOps, type Lang } from '../ui';
import type { Ctx } from '../context';
import { newHooks } from './hooks';

/** What a feature's part of the state is made from. */
export interface StateEnv {
  win: NonNullable<AppDeps['win']>;
  kv: () => KV | null;
  lang: Lang;
  desktop: boolean;
}

/**
 * Every feature: its factory (operations and hooks) and, when it owns state, the
 * function that makes that state for a freshly loaded page. Order is the order in
 * which hooks run. Operation names must not collide (a test checks it).
 */
export const FEATURES = {
  ui: { ops: uiOps, state: (env: StateEnv) => newUiState(env.lang, env.desktop) },
  // Before every other feature's hooks: a selection is reported before anything is emptied or cleared.
  desksel: { ops: deskselOps, state: () => newDeskSelState() },
  session: { ops: sessionOps, state: (env: StateEnv) => ({ ...newSessionState(env), ...newLockState() }) },
  totp: { ops: totpOps },
  notes: { ops: notesOps, state: () => newNotesState() },
  // The editor's rooms. The rows come before the history: both take the page's
  // before-input events, the rows first (they cancel line breaks and record those steps).
  rows: { ops: rowsOps, state: () => ({ rows: newRowsState() }) },
  history: { ops: historyOps, state: () => ({ undo: newHistState() }) },
  mdview: { ops: mdviewOps, state: () => newMdState() },
  settings: { ops: settingsOps },
  passchange: { ops: passChangeOps },
  pin: { ops: pinOps },
  clipboard: { ops: clipOps, state: () => newClipState() },
  transfer: { ops: transferOps },
  sketch: { ops: sketchOps, state: (env: StateEnv) => newSketchState(env.kv) },
  bio: { ops: bioOps, state: () => newBioState() },
};

type Features = typeof FEATURES;
type Intersect<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
type OpsOf<F> = F extends { ops: (ctx: never) => infer R } ? R : never;
type StateOf<F> = F extends { state: (env: StateEnv) => infer S } ? S : object;

/** The controller: every feature's operations. A name no feature offers is a type error. */
export type App = Intersect<OpsOf<Features[keyof Features]>>;
/** The one state record, each owner's part side by side. */
export type AppState = Intersect<StateOf<Features[keyof Features]>>;
export type AppCtx = Ctx<App, AppState>;

// Each factory must accept the full context: this is where a feature that needs an
// operation nobody offers (or a state member nobody makes) fails the type check.
const CHECKED: { readonly [K in keyof Features]: { ops: (ctx: AppCtx) => object } } = FEATURES;

export interface AppDeps {
  /** The global object the hosts are looked up on; the page's window by default. */
  win?: { OvrelDesktop?: unknown; OvrelPhone?: unknown; location?: { search?: string }; navigator?: unknown };
  /** The page's key-value storage; null where it is unusable. */
  kv?: () => KV | null;
}

interface NavLike {
  languages?: readonly string[];
  language?: string;
}

/** The state of a freshly loaded page: closed vault, language chosen, store picked. */
export function initialState(deps: AppDeps = {}): AppState {
  const win = (deps.win ?? globalThis) as StateEnv['win'];
  const kv = deps.kv ?? pageStorage;
  const nav = (win.navigator ?? {}) as NavLike;
  const lang = chooseLang({
    query: win.location?.search ?? '',
    stored: () => {
      const store = kv();
      if (!store) throw new Error('no storage');
      return store.getItem(LANG_KEY);
    },
    device: nav.languages?.length ? nav.languages : nav.language ?? null,
  });
  const env: StateEnv = { win, kv, lang, desktop: !!desktopBridge(win) };
  const parts = Object.values(FEATURES).map((f) => ('state' in f ? f.state(env) : {}));
  return Object.assign({}, ...parts) as AppState;
}

/** Merges the factories' operations; two features offering the same name is a fault. */
export function mergeOps(parts: ReadonlyArray<readonly [string, object]>): Record<string, unknown> {
  const app: Record<string, unknown> = {};
  const owner: Record<string, string> = {};
  const clashes: string[] = [];
  for (const [from, ops] of parts) {
    for (const [name, op] of Object.entries(ops)) {
      if (typeof op !== 'function') continue;
      if (name in owner) clashes.push(`${name} (${owner[name]} and ${from})`);
      owner[name] = from;
      app[name] = op;
    }
  }
  if (clashes.length) throw new Error('operation names offered twice: ' + clashes.join(', '));
  return app;
}

export function createApp(deps: AppDeps = {}): { app: App; ctx: AppCtx } {
  const state = initialState(deps);
  const ctx = { state, app: {} as App, hooks: newHooks() } as AppCtx;
  ctx.ui = makeUi(ctx);
  const parts = Object.entries(CHECKED).map(([name, f]) => [name, f.ops(ctx)] as const);
  // Operations that ran during set-up saw an empty App; from here on every call goes through this one.
  Object.assign(ctx.app, mergeOps(parts));
  return { app: ctx.app, ctx };
}
