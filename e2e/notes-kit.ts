// Steps shared by the browser flows of the notes, locking and settings: an unlocked
// vault behind the desktop double or the plain page, notes seeded through the
// controller, and small readers of what the page shows.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, type Watched } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { phoneDouble } from './doubles/phone-double';
import { PASS, ready, setUp, typeUnlock, waitScreen } from './doubles/flows';

export { PASS };

/** Lets the tests reach the controller; the page only fills an object that a test placed there. */
export const HOOK = 'window.__ovrelTest = {};';

export interface OpenApp {
  w: Watched;
  page: Page;
}

export interface AppOptions {
  width?: number;
  height?: number;
  lang?: 'de' | 'en';
  /** Run inside the desktop double (default) or as a plain page. */
  desk?: boolean;
  /** Run inside the phone double instead. */
  phone?: boolean;
  /** More init script, e.g. a clock or a failing storage. */
  init?: string;
}

/** A fresh vault, set up through the page's own screen, with the app shown. */
export async function openApp(opts: AppOptions = {}): Promise<OpenApp> {
  const desk = !opts.phone && (opts.desk ?? true);
  const init = [HOOK, desk ? desktopDouble() : '', opts.phone ? phoneDouble() : '', opts.init ?? ''].join('\n');
  const w = await openPage({ init, width: opts.width ?? 1280, height: opts.height, query: '?lang=' + (opts.lang ?? 'en') });
  await ready(w.page);
  await setUp(w.page);
  // the set-up toast would cover what the tests look at
  await w.page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
  return { w, page: w.page };
}

export interface NoteSpec {
  title?: string;
  body?: string;
  type?: 'text' | 'list' | 'sketch';
  items?: { text: string; done: boolean }[];
  sk?: number[][];
  cat?: string;
  fav?: boolean;
  pinned?: boolean;
  hide?: boolean;
  md?: boolean;
  /** Minutes before now of the last change (and creation). */
  ago?: number;
  /** Minutes before now of the deletion: the note lies in the trash. */
  deletedAgo?: number;
}

/** Adds notes to the open vault through the controller and writes the vault once. */
export async function seed(page: Page, notes: NoteSpec[]): Promise<string[]> {
  return page.evaluate(async (specs) => {
    const { app, ctx } = (window as any).__ovrelTest;
    const now = Date.now();
    const ids: string[] = [];
    const made = specs.map((n, i) => {
      const id = (now * 1000 + i).toString(16).padStart(16, '0').slice(-16);
      ids.push(id);
      const t = new Date(now - (n.ago ?? specs.length - i) * 60_000).toISOString();
      const del = n.deletedAgo === undefined ? null : new Date(now - n.deletedAgo * 60_000).toISOString();
      const type = n.type ?? 'text';
      return {
        id,
        type,
        cat: n.cat ?? '',
        title: n.title ?? '',
        body: type === 'text' ? (n.body ?? '') : '',
        items: type === 'list' ? (n.items ?? []) : [],
        sk: type === 'sketch' ? (n.sk ?? []) : [],
        fav: !!n.fav,
        pinned: !!n.pinned,
        md: type === 'text' && !!n.md,
        hide: !!n.hide,
        created: t,
        updated: del ?? t,
        deleted: del,
      };
    });
    ctx.state.VAULT.entries = [...ctx.state.VAULT.entries, ...made];
    await app.persist();
    app.renderList();
    return ids;
  }, notes);
}

/** Titles of the rows the list shows, in order. */
export async function rowTitles(page: Page): Promise<string[]> {
  return page.$$eval('#entry-list .row .row-title', (els) => els.map((e) => e.textContent ?? ''));
}

export async function text(page: Page, sel: string): Promise<string> {
  return ((await page.textContent(sel)) ?? '').trim();
}

/** Takes the toast away, so that the next one awaited is a new one. */
export async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
}

/** The toast's text once it shows. */
export async function toastText(page: Page): Promise<string> {
  await page.waitForSelector('#toast:not([hidden])');
  return text(page, '#toast-msg');
}

/**
 * Waits until the toast shows exactly `want`: a toast of the step before may still be up
 * when the next one is due, so reading whatever shows first would race it.
 */
export async function toastIs(page: Page, want: string): Promise<void> {
  try {
    await page.waitForFunction(
      (w) => !document.getElementById('toast')?.hidden && document.getElementById('toast-msg')?.textContent === w,
      want,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`the toast says "${await text(page, '#toast-msg')}", not "${want}"`);
  }
}

/** The question's text once the dialog shows. */
export async function question(page: Page): Promise<string> {
  await page.waitForSelector('#dlg:not([hidden])');
  return text(page, '#dlg-msg');
}

/** Opens a new note and waits until the body has the focus. */
export async function newNote(page: Page): Promise<void> {
  await page.click('#new-btn');
  await page.waitForFunction(() => document.activeElement?.id === 'f-body');
}

/** The number of writes the desktop double has taken. */
export async function writes(page: Page): Promise<number> {
  return page.evaluate(() => (window as any).__desk.writes as number);
}

export async function lockNow(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.app.lockNow());
  await waitScreen(page, 'lock');
}

export async function unlock(page: Page): Promise<void> {
  await waitScreen(page, 'lock');
  await typeUnlock(page, PASS);
  await waitScreen(page, 'app');
  await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
}

/** The open vault's entries as the controller holds them. */
export async function entries(page: Page): Promise<any[]> {
  return page.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT?.entries ?? []);
}

/** Waits until the vault holds a live note with this body, and returns it. */
export async function storedNote(page: Page, pred: (e: any) => boolean): Promise<any> {
  let found: any;
  await expect.poll(async () => (found = (await entries(page)).find((e) => !e.deleted && pred(e)))).toBeTruthy();
  return found;
}
