// Several windows on one vault: tabs of the plain page sharing local storage, another
// instance of the desktop shell or a restored file under the phone host, and parallel
// unlock attempts at the failure brake.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { closePage, openPage, useBrowser, type Watched } from './harness';
import { desktopDouble } from './doubles/desktop-double';
import { phoneDouble } from './doubles/phone-double';
import { PASS, errText, ready, setUp, text, typeUnlock, unlockSettled, waitScreen } from './doubles/flows';

useBrowser();

const HOOK = 'window.__ovrelTest = {};';
const EN = '?lang=en';

/** One more tab of the same browser context: the same local storage, the same origin. */
async function tab(w: Watched): Promise<Page> {
  const page = await w.context.newPage();
  page.on('pageerror', (e) => w.errors.push(String(e)));
  await page.goto(w.url + EN);
  await ready(page);
  return page;
}

async function unlockTab(page: Page): Promise<void> {
  await waitScreen(page, 'lock');
  await typeUnlock(page, PASS);
  await waitScreen(page, 'app');
}

/** A note made through the editor: "+", title, body, Done. */
async function addNote(page: Page, title: string): Promise<void> {
  await page.click('#new-btn');
  // the new note puts the focus into its body first; typing elsewhere waits for that
  await page.waitForFunction(() => document.activeElement?.id === 'f-body');
  await page.fill('#f-title', title);
  await page.fill('#f-body', 'text of ' + title);
  await page.click('#ed-done');
  await page.waitForSelector('#tab-list:not([hidden])');
}

/** The titles of the list's rows, sorted. */
async function rows(page: Page): Promise<string[]> {
  return (await page.$$eval('#entry-list .row .row-title', (els) => els.map((e) => e.textContent ?? ''))).sort();
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.ctx.state.inflight);
}

/** Every entry the open vault holds, as id → updated/deleted, for comparing windows. */
async function state(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (const e of (window as any).__ovrelTest.ctx.state.VAULT.entries) out[e.id] = e.updated + '|' + (e.deleted ?? '');
    return out;
  });
}

/** A fresh tab opens the stored file: what it lists is what the file holds. */
async function freshRows(ctx: BrowserContext, url: string): Promise<string[]> {
  const page = await ctx.newPage();
  await page.goto(url + EN);
  await ready(page);
  await unlockTab(page);
  const out = await rows(page);
  await page.close();
  return out;
}

describe('two tabs of the plain page on one vault', () => {
  it('keep every note made in either tab, in any order of writes, and show the other tab’s notes at once', async () => {
    const w = await openPage({ query: EN, init: HOOK });
    const a = w.page;
    await ready(a);
    await setUp(a);
    const b = await tab(w);
    await unlockTab(b);

    await addNote(a, 'A1');
    await addNote(b, 'B1');
    expect(await freshRows(w.context, w.url)).toEqual(['A1', 'B1']);
    await addNote(a, 'A2');
    // the other tab took the note in through the storage event, without a reload
    await expect.poll(() => rows(b)).toEqual(['A1', 'A2', 'B1']);
    await expect.poll(() => rows(a)).toEqual(['A1', 'A2', 'B1']);

    // both at the same moment, three times over
    for (let i = 0; i < 3; i++) await Promise.all([addNote(a, 'A-par' + i), addNote(b, 'B-par' + i)]);
    await settled(a);
    await settled(b);
    const all = ['A1', 'A2', 'B1', 'A-par0', 'A-par1', 'A-par2', 'B-par0', 'B-par1', 'B-par2'].sort();
    await expect.poll(() => rows(a)).toEqual(all);
    await expect.poll(() => rows(b)).toEqual(all);
    expect(await freshRows(w.context, w.url)).toEqual(all);

    // a deletion in one tab travels as a tombstone: the other tab never brings the note back
    await a.click('#entry-list .row >> text=B1');
    await a.click('#ed-del');
    await a.waitForSelector('#dlg:not([hidden])');
    await a.click('#dlg-ok');
    const rest = all.filter((t) => t !== 'B1');
    await expect.poll(() => rows(b)).toEqual(rest);
    await addNote(b, 'B-last');
    await expect.poll(() => rows(a)).toEqual([...rest, 'B-last'].sort());
    expect(await freshRows(w.context, w.url)).toEqual([...rest, 'B-last'].sort());
    await expect.poll(async () => JSON.stringify(await state(a))).toBe(JSON.stringify(await state(b)));
    // the deleted note lies in both tabs' trash with its content
    expect(await a.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT.entries.find((e: any) => e.title === 'B1')?.deleted)).toBeTruthy();
    await b.screenshot({ path: '/tmp/limits-two-tabs.png' });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('a file under other keys, or one that cannot be opened, is never written over: the tab locks and says why', async () => {
    // another vault with another passphrase, made in a context of its own
    const other = await openPage({ query: EN, init: HOOK });
    await ready(other.page);
    await setUp(other.page, 'another passphrase entirely, long enough');
    const foreign = (await other.page.evaluate(() => localStorage.getItem('ov-notes-vault')))!;
    await closePage(other);

    const cases: Array<[string, string, string]> = [
      ['other keys', foreign, 'The notes file was changed in another window under a different passphrase — nothing was written here. Unlock again with the current passphrase.'],
      ['not a vault file', '{"magic":"nope"}', 'The notes file was changed elsewhere and cannot be opened with the keys of this window — nothing was written here. Unlock again.'],
    ];
    for (const [, file, message] of cases) {
      const w = await openPage({ query: EN, init: HOOK });
      const a = w.page;
      await ready(a);
      await setUp(a);
      await addNote(a, 'mine');
      const b = await tab(w);
      // the other tab stands for the other window: it replaces the file
      await b.evaluate((f) => localStorage.setItem('ov-notes-vault', f), file);
      await waitScreen(a, 'lock');
      expect(await text(a, 'toast-msg')).toBe(message);
      expect(await text(a, 'lock-err')).toBe(message);
      if (file === foreign) await a.screenshot({ path: '/tmp/limits-other-keys.png' });
      expect(await a.evaluate(() => localStorage.getItem('ov-notes-vault'))).toBe(file);
      expect(await a.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT)).toBeNull();
      await closePage(w);
    }
  });
});

describe('another instance of the host writes the file', () => {
  const hosts: Array<[string, () => string, string]> = [
    ['desktop shell', () => desktopDouble({ file: null }), '__desk'],
    ['phone', () => phoneDouble({ file: null }), '__phone'],
  ];

  it.each(hosts)('%s: its notes are merged in before the next write; a file under other keys locks', async (_h, double, handle) => {
    const w = await openPage({ query: EN, init: HOOK + double() });
    const a = w.page;
    await ready(a);
    await setUp(a);
    await addNote(a, 'one');
    await settled(a);
    const fileOf = (p: Page) => p.evaluate((h) => (window as any)[h].file as string, handle);
    const setFile = (p: Page, f: string) => p.evaluate(([h, t]) => ((window as any)[h!].file = t), [handle, f] as const);

    // the second instance starts from the same file and adds a note of its own
    const other = await openPage({ query: EN, init: HOOK + (handle === '__desk' ? desktopDouble({ file: await fileOf(a) }) : phoneDouble({ file: await fileOf(a) })) });
    await ready(other.page);
    await unlockTab(other.page);
    await addNote(other.page, 'from the other instance');
    await settled(other.page);
    await setFile(a, await fileOf(other.page));
    await closePage(other);

    await addNote(a, 'two');
    await settled(a);
    await expect.poll(() => rows(a)).toEqual(['from the other instance', 'one', 'two']);
    await a.reload();
    await ready(a);
    await unlockTab(a);
    expect(await rows(a)).toEqual(['from the other instance', 'one', 'two']);

    // a file set up elsewhere under another passphrase
    const third = await openPage({ query: EN, init: HOOK + double() });
    await ready(third.page);
    await setUp(third.page, 'another passphrase entirely, long enough');
    const foreign = await fileOf(third.page);
    await closePage(third);
    await setFile(a, foreign);
    await a.click('#new-btn');
    await a.fill('#f-body', 'never written');
    await a.click('#ed-done');
    await waitScreen(a, 'lock');
    expect(await text(a, 'toast-msg')).toContain('under a different passphrase');
    expect(await fileOf(a)).toBe(foreign);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the failure brake with parallel tabs', () => {
  it('counts attempts made in eight tabs at once exactly as the same attempts made one by one', async () => {
    const w = await openPage({ query: EN, init: HOOK });
    await ready(w.page);
    await setUp(w.page);
    await w.page.evaluate(() => (window as any).__ovrelTest.app.lockNow());
    await waitScreen(w.page, 'lock');
    const pages = [w.page];
    while (pages.length < 8) pages.push(await tab(w));
    for (const p of pages) await waitScreen(p, 'lock');
    const stored = () => w.page.evaluate(() => JSON.parse(localStorage.getItem('ov-notes-lock') ?? 'null'));

    async function round(): Promise<{ wrong: number; wait: number }> {
      for (const p of pages) await p.fill('#lock-pass', 'wrong guess');
      await Promise.all(pages.map((p) => p.press('#lock-pass', 'Enter')));
      const msgs: string[] = [];
      for (const p of pages) {
        await unlockSettled(p);
        msgs.push(await errText(p, 'lock-err'));
      }
      return {
        wrong: msgs.filter((m) => m === 'Wrong passphrase or damaged file.').length,
        wait: msgs.filter((m) => /^Too many failed attempts — wait \d+ s\.$/.test(m)).length,
      };
    }

    // one by one: three guesses are tested, then the fourth must wait 2 s
    expect(await round()).toEqual({ wrong: 3, wait: 5 });
    let rec = await stored();
    expect(rec.f).toBe(3);
    const waitMs = rec.u - (await w.page.evaluate(() => Date.now()));
    expect(waitMs).toBeGreaterThan(0);
    expect(waitMs).toBeLessThanOrEqual(2000);
    await new Promise((ok) => setTimeout(ok, waitMs + 100));

    // after the wait one guess is tested, and the next wait is 4 s
    expect(await round()).toEqual({ wrong: 1, wait: 7 });
    rec = await stored();
    expect(rec.f).toBe(4);
    expect(rec.u - (await w.page.evaluate(() => Date.now()))).toBeGreaterThan(2000);
    await closePage(w);
  });
});
