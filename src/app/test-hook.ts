// Browser tests reach the controller through an object they place on the page before
// it loads. Only the test build calls this (main.ts, behind a build flag the shipped
// build sets false, so this module is not in dist/). Only a plain object counts, so
// an element that happens to carry that id is never taken for it.
export function exposeForTests(win: { __ovrelTest?: unknown }, app: object, ctx: object): void {
  const hook = win.__ovrelTest;
  if (!hook || typeof hook !== 'object' || Object.getPrototypeOf(hook) !== Object.prototype) return;
  Object.assign(hook as object, { app, ctx });
}
