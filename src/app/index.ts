// The assembly, above every feature: `app.ts` builds the one context (state, page
// helpers, hooks) and merges every feature's operations into the typed `App`;
// `context.ts` holds the types every feature works with (`Ctx`, `Hooks`); `hooks.ts`
// makes a fresh set of hooks; `test-hook.ts` hands the controller to the browser tests
// in the test build only.
export { createApp, FEATURES, type App, type AppCtx, type AppState } from './app';
export type { Ctx, Hooks } from './context';
