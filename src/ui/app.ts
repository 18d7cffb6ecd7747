// The assembly: one state, the page helpers, the hooks, and every feature's
// operations merged into the one controller `App`.
import type { KV } from '../platform/store';
import { pageStorage } from '../platform/store';
import { lockOps } from '../session/lock';
import { newSessionState } from '../session/state';
import { sessionOps } from '../session';
import { newNotesState, notesOps } from '../notes/ops';
import { categoryOps } from '../notes/categories';
import { selectionOps } from '../notes/selection';
import { totpOps } from '../session/totp-gate';
import { newHooks, newUiState, type App, type AppState, type Ctx, type Op } from './context';
import { LANG_KEY } from './i18n';
import { makeUi, uiOps } from './ops';
import { settingsOps } from './settings';
import { chooseLang } from './tr';

export type Factory = (ctx: Ctx) => Record<string, Op>;

/** Every feature's factory, by name. Names must not collide (a test checks it). */
export const FACTORIES: Readonly<Record<string, Factory>> = Object.freeze({
  uiOps,
  sessionOps,
  lockOps,
  totpOps,
  notesOps,
  categoryOps,
  selectionOps,
  settingsOps,
});

export interface AppDeps {
  /** The global object the hosts are looked up on; the page's window by default. */
  win?: { OvrelDesktop?: unknown; OvrelPhone?: unknown; location?: { search?: string }; navigator?: unknown };
  /** The page's key-value storage; null where it is unusable. */
  kv?: () => KV | null;
  /** Factories to use instead of the full set (tests). */
  factories?: Readonly<Record<string, Factory>>;
}

interface NavLike {
  languages?: readonly string[];
  language?: string;
}

/** The state of a freshly loaded page: closed vault, language chosen, store picked. */
export function initialState(deps: AppDeps = {}): AppState {
  const win = (deps.win ?? globalThis) as NonNullable<AppDeps['win']>;
  const kv = deps.kv ?? pageStorage;
  const session = newSessionState({ win, kv });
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
  return { ...session, ...newUiState(lang, !!session.deskBridge), ...newNotesState() };
}

/** Merges the factories' operations; two features offering the same name is a fault. */
export function mergeOps(parts: ReadonlyArray<readonly [string, Record<string, Op>]>): App {
  const app: App = {};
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

export function createApp(deps: AppDeps = {}): { app: App; ctx: Ctx } {
  const state = initialState(deps);
  const ctx = { state, app: {} as App, hooks: newHooks() } as Ctx;
  ctx.ui = makeUi(ctx);
  const factories = deps.factories ?? FACTORIES;
  const app = mergeOps(Object.entries(factories).map(([name, f]) => [name, f(ctx)] as const));
  // Operations that ran during set-up saw an empty App; from here on every call goes through this one.
  Object.assign(ctx.app, app);
  const merged = ctx.app;
  testHook(deps, merged, ctx);
  return { app: merged, ctx };
}

/**
 * Browser tests reach the controller through an object they place on the page before
 * it loads. The shipped page never creates it; only a plain object counts, so an
 * element that happens to carry that id is never taken for it.
 */
function testHook(deps: AppDeps, app: App, ctx: Ctx): void {
  const win = (deps.win ?? globalThis) as { __ovrelTest?: unknown };
  const hook = win.__ovrelTest;
  if (!hook || typeof hook !== 'object' || Object.getPrototypeOf(hook) !== Object.prototype) return;
  Object.assign(hook as object, { app, ctx });
}
