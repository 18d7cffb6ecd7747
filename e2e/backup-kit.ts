// Steps of the backup, clipboard and export flows: devices with their own passphrase,
// a backup made through the page's own button, and an import through the file input
// and the passphrase box.
import type { Page } from 'playwright-core';
import { openPage, type Watched } from './harness';
import { desktopDouble, type DesktopDoubleOptions } from './doubles/desktop-double';
import { phoneDouble, type PhoneDoubleOptions } from './doubles/phone-double';
import { ready, setUp, typeUnlock, waitScreen } from './doubles/flows';
import { HOOK } from './notes-kit';

export interface Device {
  w: Watched;
  page: Page;
  pass: string;
}

export interface DeviceOptions {
  pass: string;
  host?: 'desk' | 'phone' | 'page';
  desk?: DesktopDoubleOptions;
  phone?: PhoneDoubleOptions;
  lang?: 'de' | 'en';
  width?: number;
  init?: string;
}

/** A device with a fresh vault under its own passphrase, the notes shown. */
export async function device(opts: DeviceOptions): Promise<Device> {
  const host = opts.host ?? 'desk';
  const init = [HOOK, host === 'desk' ? desktopDouble(opts.desk) : '', host === 'phone' ? phoneDouble(opts.phone) : '', opts.init ?? ''].join('\n');
  const w = await openPage({ init, width: opts.width ?? 1280, query: '?lang=' + (opts.lang ?? 'en') });
  await ready(w.page);
  await setUp(w.page, opts.pass);
  await hideToast(w.page);
  return { w, page: w.page, pass: opts.pass };
}

export async function hideToast(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
}

export async function unlockWith(d: Device): Promise<void> {
  await waitScreen(d.page, 'lock');
  await typeUnlock(d.page, d.pass);
  await waitScreen(d.page, 'app');
  await hideToast(d.page);
}

export async function openTab(page: Page, name: 'list' | 'backup' | 'settings'): Promise<void> {
  await page.click(`.tabs [data-tab="${name}"]`);
}

/** Creates a backup with the button; answers what the desktop double's save dialog received. */
export async function exportBackup(page: Page): Promise<{ name: string; text: string; file: string }> {
  await openTab(page, 'backup');
  const before = await page.evaluate(() => (window as any).__desk.saved.length as number);
  await page.click('#bk-export');
  await page.waitForFunction((n) => (window as any).__desk.saved.length > n, before);
  return page.evaluate(() => {
    const saved = (window as any).__desk.saved;
    return saved[saved.length - 1];
  });
}

/** Chooses a file in the import card's file input. */
export async function chooseFile(page: Page, text: string | Buffer, name = 'backup.notes'): Promise<void> {
  await page.setInputFiles('#vault-file', {
    name,
    mimeType: 'application/octet-stream',
    buffer: typeof text === 'string' ? Buffer.from(text, 'utf8') : text,
  });
}

/** The import card's message once it shows a text. */
export async function importMsg(page: Page): Promise<string> {
  await page.waitForFunction(() => (document.getElementById('import-msg')?.textContent ?? '').trim() !== '', null, { timeout: 30_000 });
  return ((await page.textContent('#import-msg')) ?? '').trim();
}

/** Chooses the file, types its passphrase, presses Enter and answers the message. */
export async function importBackup(page: Page, text: string, pass: string): Promise<string> {
  await openTab(page, 'backup');
  await page.evaluate(() => {
    const m = document.getElementById('import-msg');
    if (m) m.textContent = '';
  });
  await chooseFile(page, text);
  await page.waitForSelector('#import-pass-box:not([hidden])');
  await page.waitForFunction(() => document.activeElement?.id === 'import-pass');
  await page.keyboard.type(pass);
  await page.keyboard.press('Enter');
  return importMsg(page);
}

/** A note's members as the open vault holds them, by id. */
export async function byId(page: Page): Promise<Record<string, any>> {
  return page.evaluate(() => {
    const out: Record<string, any> = {};
    for (const e of (window as any).__ovrelTest.ctx.state.VAULT?.entries ?? []) out[e.id] = e;
    return out;
  });
}

/** Changes notes through the controller under the writer rule, and writes once. */
export async function change(page: Page, edits: Record<string, { body?: string; title?: string; trash?: boolean }>, agoMs = 0): Promise<void> {
  await page.evaluate(
    async ([edits, agoMs]) => {
      const { app, ctx } = (window as any).__ovrelTest;
      const v = ctx.state.VAULT;
      const t = new Date(Date.now() - (agoMs as number)).toISOString();
      v.entries = v.entries.map((e: any) => {
        const ed = (edits as any)[e.id];
        if (!ed) return e;
        if (ed.trash) return { ...e, updated: t, deleted: t };
        return { ...e, ...(ed.body !== undefined ? { body: ed.body } : {}), ...(ed.title !== undefined ? { title: ed.title } : {}), updated: t };
      });
      await app.persist();
      app.renderList();
    },
    [edits, agoMs] as const,
  );
}
