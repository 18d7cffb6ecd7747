// Every name the running page binds to an operation (data-action, data-enter,
// data-change, data-input), read from the live page in each of its states, rows and
// chips drawn at run time included, must be an operation of the controller; and the
// shipped build carries no test hook.
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { lockNow, openApp, seed, unlock } from './notes-kit';

useBrowser();

/**
 * Names the page binds whose operations belong to features that have not landed yet.
 * Each one leaves this list when its feature registers its factory in src/app/app.ts.
 */
const EXPECTED_LATER = new Set<string>([]);

const KINDS = ['action', 'enter', 'change', 'input'] as const;

/** name → where it was seen ("data-action in #trash-list"). */
async function collect(page: Page, into: Map<string, string>): Promise<void> {
  const found = await page.evaluate((kinds) => {
    const out: Array<[string, string]> = [];
    for (const k of kinds) {
      for (const el of document.querySelectorAll(`[data-${k}]`)) {
        const holder = el.closest('[id]');
        out.push([el.getAttribute(`data-${k}`) ?? '', `data-${k} in #${holder?.id ?? '?'}`]);
      }
    }
    return out;
  }, KINDS as unknown as string[]);
  for (const [name, where] of found) if (!into.has(name)) into.set(name, where);
}

describe('the bindings of the running page', () => {
  it('name only operations the controller has, in every view and on every drawn row', async () => {
    const { w, page } = await openApp();
    const bound = new Map<string, string>();
    await collect(page, bound);
    await seed(page, [
      { title: 'Plain', body: 'text', cat: 'Work', fav: true },
      { title: 'Marked', body: '# head', md: true, cat: 'Home' },
      { title: 'Tasks', type: 'list', items: [{ text: 'a', done: true }] },
      { title: 'Drawing', type: 'sketch', sk: [[3, 1, 0, 1, 100, 100, 300, 300]] },
      { title: 'Gone', body: 'old', deletedAgo: 5 },
    ]);
    await collect(page, bound);
    // a chosen category draws its own chips
    await page.click('#cat-chips >> text=Work');
    await collect(page, bound);
    await page.evaluate(() => (window as any).__ovrelTest.app.clearCatFilter());
    for (const title of ['Plain', 'Marked', 'Tasks', 'Drawing']) {
      await page.click(`#entry-list .row:has-text("${title}")`);
      await page.waitForFunction(() => (window as any).__ovrelTest.ctx.state.editing === true);
      await collect(page, bound);
    }
    for (const view of ['trash', 'settings', 'backup', 'list']) {
      await page.evaluate((v) => (window as any).__ovrelTest.app.tab(v), view);
      await collect(page, bound);
    }
    await lockNow(page);
    await collect(page, bound);
    await unlock(page);

    const ops = new Set(await page.evaluate(() => Object.keys((window as any).__ovrelTest.app)));
    const missing = [...bound].filter(([n]) => !ops.has(n) && !EXPECTED_LATER.has(n));
    expect(missing.map(([n, where]) => `${n} (${where})`)).toEqual([]);
    // the list of names expected later stays honest both ways
    expect([...EXPECTED_LATER].filter((n) => ops.has(n)), 'these have landed: remove them from EXPECTED_LATER').toEqual([]);
    expect([...EXPECTED_LATER].filter((n) => !bound.has(n)), 'no longer bound anywhere').toEqual([]);
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});

describe('the shipped build', () => {
  it('carries no test hook, which only the test build has', () => {
    const read = (dir: string) =>
      readdirSync(new URL(`../${dir}/assets/`, import.meta.url))
        .filter((f) => f.endsWith('.js'))
        .map((f) => readFileSync(new URL(`../${dir}/assets/${f}`, import.meta.url), 'utf8'))
        .join('\n');
    expect(read('dist-e2e')).toContain('__ovrelTest');
    let shipped: string;
    try {
      shipped = read('dist');
    } catch {
      throw new Error('dist/ is missing: run "npm run build" before the browser tests.');
    }
    expect(shipped).not.toContain('__ovrelTest');
  });
});
