// Two tabs of the plain page working on the same note, and locking with several tabs open.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, openPage, useBrowser, type Watched } from './harness';
import { PASS, ready, setUp, typeUnlock, waitScreen } from './doubles/flows';
import { HOOK, entries, seed, toastIs } from './notes-kit';

useBrowser();

const EN = '?lang=en';

async function tab(w: Watched): Promise<Page> {
  const page = await w.context.newPage();
  page.on('pageerror', (e) => w.errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') w.errors.push(m.text());
  });
  await page.goto(w.url + EN);
  await ready(page);
  await waitScreen(page, 'lock');
  await typeUnlock(page, PASS);
  await waitScreen(page, 'app');
  return page;
}

async function settled(page: Page): Promise<void> {
  await page.evaluate(() => (window as any).__ovrelTest.ctx.state.inflight);
}

/** Types at the end of the open note's body and waits for the autosave's write. */
async function typeAndSave(page: Page, words: string): Promise<void> {
  await page.focus('#f-body');
  await page.keyboard.press('End');
  await page.keyboard.type(words);
  await page.waitForFunction(() => (window as any).__ovrelTest.ctx.state.autosaveTimer === null, undefined, { timeout: 5000 });
  await settled(page);
}

/** Live and trashed bodies of the note's versions in a tab's open vault. */
async function bodies(page: Page): Promise<{ live: string[]; trash: string[] }> {
  const all = await entries(page);
  const mine = all.filter((e) => e.title === 'Shared');
  return {
    live: mine.filter((e) => !e.deleted).map((e) => e.body),
    trash: mine.filter((e) => e.deleted).map((e) => e.body).sort(),
  };
}

describe('one note edited in two tabs', () => {
  it('keeps the version a write replaces as a copy in the trash and says so, in both directions', async () => {
    const w = await openPage({ query: EN, init: HOOK });
    const a = w.page;
    await ready(a);
    await setUp(a);
    await seed(a, [{ title: 'Shared', body: 'start' }]);
    const b = await tab(w);
    for (const p of [a, b]) await p.click('#entry-list .row >> text=Shared');

    await typeAndSave(a, ' alpha');
    // the other tab has taken the change in (storage event), its editor still shows the old text
    await expect.poll(async () => (await bodies(b)).live).toEqual(['start alpha']);
    expect(await b.inputValue('#f-body')).toBe('start');

    await typeAndSave(b, ' beta');
    await toastIs(b, 'This note was changed in another window meanwhile. That window’s version is now in the trash.');
    await b.screenshot({ path: '/tmp/windows-kept-copy.png' });
    await expect.poll(() => bodies(a)).toEqual({ live: ['start beta'], trash: ['start alpha'] });

    // the first tab still shows its own words; writing again keeps the other tab's version too
    await typeAndSave(a, ' gamma');
    await toastIs(a, 'This note was changed in another window meanwhile. That window’s version is now in the trash.');
    const want = { live: ['start alpha gamma'], trash: ['start alpha', 'start beta'] };
    await expect.poll(() => bodies(b)).toEqual(want);
    expect(await bodies(a)).toEqual(want);

    // typing on in the same tab writes over its own version only: no further copies
    await typeAndSave(a, ' delta');
    await expect.poll(() => bodies(b)).toEqual({ live: ['start alpha gamma delta'], trash: ['start alpha', 'start beta'] });
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('"Lock now" with several tabs open', () => {
  it('locks every tab; each saves its open note first', async () => {
    const w = await openPage({ query: EN, init: HOOK });
    const a = w.page;
    await ready(a);
    await setUp(a);
    await seed(a, [{ title: 'Shared', body: 'start' }]);
    const b = await tab(w);
    const c = await tab(w);
    await b.click('#entry-list .row >> text=Shared');
    await b.focus('#f-body');
    await b.keyboard.press('End');
    // typed just now: the autosave has not run yet
    await b.keyboard.type(' unsaved words');

    await a.click('.tab-btn[data-tab="settings"]');
    await a.click('#lock-now-btn');
    for (const p of [a, b, c]) await waitScreen(p, 'lock');
    for (const p of [b, c]) {
      expect(await p.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT)).toBeNull();
      expect(await p.inputValue('#f-body')).toBe('');
    }
    await b.screenshot({ path: '/tmp/windows-lock-all.png' });

    // the words typed in the other tab were saved before it locked
    await typeUnlock(c, PASS);
    await waitScreen(c, 'app');
    expect((await entries(c)).find((e) => e.title === 'Shared')?.body).toBe('start unsaved words');
    // a tab's own lock (here: the one just unlocked again) stays its own
    expect(await a.evaluate(() => (window as any).__ovrelTest.ctx.state.VAULT)).toBeNull();
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
