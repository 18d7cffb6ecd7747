// One page under measurement, whichever engine shows it: headless Chromium through
// Playwright, or the desktop program's WebKitGTK window through WebKit's WebDriver
// (see webkit.ts). The benchmarks that run in both engines speak only this.
import type { Page } from 'playwright-core';
import type { CpuTimes } from './proc-cpu';

export interface BenchPage {
  /** "Chromium" or "WebKitGTK", for the figure lines. */
  readonly engine: string;
  /** Runs `fn` in the page with JSON arguments (a promise is awaited); `fn` may use nothing from its module. */
  run<A extends unknown[], T>(fn: (...a: A) => T, ...args: A): Promise<Awaited<T>>;
  /** Waits until `fn` is truthy in the page. */
  until(fn: () => unknown, what: string, timeout?: number): Promise<void>;
  /** One key as a user presses it, in Playwright's names ("a", "Space", "Backspace", "Enter", "Control+End"). */
  press(key: string): Promise<void>;
  /** Types a text into the focused field. */
  type(text: string): Promise<void>;
  click(css: string): Promise<void>;
  wait(ms: number): Promise<void>;
  /** CPU time the engine's page process has used so far, by part, where the bench can read it. */
  cpu?(): CpuTimes | null;
}

export const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The source that runs `fn` with `args` as one expression. */
export function call(fn: (...a: any[]) => unknown, args: unknown[]): string {
  return `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`;
}

export function playwrightPage(page: Page): BenchPage {
  return {
    engine: 'Chromium',
    run: (fn, ...args) => page.evaluate(call(fn, args)),
    async until(fn, what, timeout = 60_000) {
      await page.waitForFunction(fn, null, { timeout }).catch((e) => {
        throw new Error(`timed out waiting for ${what}: ${e}`);
      });
    },
    press: (key) => page.keyboard.press(key),
    type: (text) => page.keyboard.type(text),
    click: (css) => page.click(css),
    wait: (ms) => page.waitForTimeout(ms),
  };
}
