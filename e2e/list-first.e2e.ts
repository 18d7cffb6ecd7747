// The first list after an unlock draws only the rows of its first screen: they must
// still fill the window to its bottom in the very first frame, whatever the rows look
// like and however the window changed on the lock screen, and scrolling must reach
// every note.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { lockNow, openApp, seed, unlock, type NoteSpec } from './notes-kit';

useBrowser();

const NOTES = 700;

/**
 * Watches for the first frame that shows the app screen with rows and notes, in that
 * frame, how far down the drawn rows reach and how many there are.
 */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.evaluate(() => {
    const W = window as any;
    W.__first = null;
    const tick = () => {
      const app = document.getElementById('screen-app');
      const rows = document.querySelectorAll<HTMLElement>('#entry-list .row');
      if (app && !app.hidden && rows.length) {
        W.__first = { rows: rows.length, top: rows[0]!.getBoundingClientRect().top, row: rows[0]!.getBoundingClientRect().height, bottom: rows[rows.length - 1]!.getBoundingClientRect().bottom, height: innerHeight };
      } else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Scrolls down until the last note is drawn; the titles drawn then. */
async function scrollToEnd(page: Page): Promise<string[]> {
  for (let i = 0; i < 200; i++) {
    const n = await page.evaluate(() => {
      const rows = document.querySelectorAll('#entry-list .row');
      rows[rows.length - 1]?.scrollIntoView({ block: 'end' });
      return rows.length;
    });
    if (n >= NOTES) break;
    await page.waitForTimeout(30);
  }
  return page.$$eval('#entry-list .row .row-title', (els) => els.map((e) => e.textContent ?? ''));
}

const titled = (i: number) => 'n' + String(i).padStart(3, '0');

const CASES: { name: string; size: [number, number]; resize?: [number, number]; note: (i: number) => NoteSpec }[] = [
  // title and date only: the lowest rows there are, so the most of them in view
  { name: 'rows without a preview on a phone', size: [420, 860], note: (i) => ({ title: titled(i) }) },
  { name: 'rows with previews beside the editor', size: [1280, 800], note: (i) => ({ title: titled(i), body: 'a line of text ' + i }) },
  // the list stood lower in the narrow window the lock screen was laid out in
  { name: 'a window made wider and taller on the lock screen', size: [420, 700], resize: [1280, 1000], note: (i) => ({ title: titled(i) }) },
];

describe('the first list after an unlock', () => {
  for (const c of CASES) {
    it(`fills the window in its first frame and scrolls to every note: ${c.name}`, async () => {
      const { w, page } = await openApp({ width: c.size[0], height: c.size[1] });
      try {
        // the newest first: n000 on top
        // backed up just now: no reminder stands above the list
        await page.evaluate(() => {
          const s = (window as any).__ovrelTest.ctx.state;
          s.VAULT.meta = { lastBackup: new Date(Date.now() + 60_000).toISOString(), lastBackupCount: 0 };
        });
        await seed(page, Array.from({ length: NOTES }, (_, i) => ({ ...c.note(i), ago: i + 1 })));
        await lockNow(page);
        // the lock screen does its preparations while the user is still typing
        await page.waitForTimeout(1500);
        if (c.resize) await page.setViewportSize({ width: c.resize[0], height: c.resize[1] });
        await watchFirstFrame(page);
        await unlock(page);
        await page.waitForFunction(() => (window as any).__first !== null);
        const first = await page.evaluate(() => (window as any).__first as { rows: number; bottom: number; height: number });
        expect(first.bottom).toBeGreaterThanOrEqual(first.height);
        // drawn as far as the window goes, not the whole list
        expect(first.rows).toBeLessThan(NOTES);
        const titles = await scrollToEnd(page);
        expect(titles).toEqual(Array.from({ length: NOTES }, (_, i) => titled(i)));
      } finally {
        await closePage(w);
      }
    });
  }
});
