// The assembly, above every feature: `app.ts` builds the one context (state, page
// helpers, hooks) and merges every feature's operations into the typed `App`;
// `hooks.ts` makes a fresh set of hooks; `test-hook.ts` hands the controller to the
// browser tests in the test build only. The types every feature works with (`Ctx`,
// `Hooks`) lie below the features, in src/context/.
export { createApp, FEATURES, type App, type AppCtx, type AppState } from './app';
