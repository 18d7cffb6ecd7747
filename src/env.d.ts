// Build flags set by vite.config.ts (and vitest.config.ts for the unit tests).

/** True only in the browser tests' build: the page hands its controller to `window.__ovrelTest`. */
declare const __OVREL_TEST__: boolean;
