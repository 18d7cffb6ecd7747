// Shared set-up of the browser flows: one Chromium per file, a fresh context per test,
// and a record of console errors, native dialogs and requests to other origins.
import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../test/browser/chromium';

export interface Watched {
  page: Page;
  context: BrowserContext;
  url: string;
  errors: string[];
  foreign: string[];
  /** Every request the page and its workers made, from the first load on. */
  requests: string[];
  nativeDialogs: string[];
}

export interface OpenOptions {
  /** Script run in the page before any of the program's code (host doubles, clocks). */
  init?: string | (() => void);
  width?: number;
  height?: number;
  query?: string;
}

let browser: Browser | undefined;

export function useBrowser() {
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    browser = undefined;
  });
}

export function baseUrl(): string {
  return inject('baseUrl');
}

export async function openPage(opts: OpenOptions = {}): Promise<Watched> {
  if (!browser) throw new Error('useBrowser() was not called in this file');
  const url = baseUrl();
  const origin = new URL(url).origin;
  const context = await browser.newContext({ viewport: { width: opts.width ?? 1280, height: opts.height ?? 800 } });
  const page = await context.newPage();
  const w: Watched = { page, context, url, errors: [], foreign: [], requests: [], nativeDialogs: [] };
  page.on('console', (m) => {
    if (m.type() === 'error') w.errors.push(m.text());
  });
  page.on('pageerror', (e) => w.errors.push(String(e)));
  page.on('dialog', (d) => {
    w.nativeDialogs.push(d.type() + ': ' + d.message());
    void d.dismiss();
  });
  page.on('request', (r) => {
    const u = r.url();
    w.requests.push(u);
    if (u.startsWith('data:') || u.startsWith('blob:')) return;
    if (new URL(u).origin !== origin) w.foreign.push(u);
  });
  if (opts.init) await context.addInitScript(opts.init);
  await page.goto(url + (opts.query ?? ''));
  return w;
}

export async function closePage(w: Watched) {
  await w.context.close();
}
