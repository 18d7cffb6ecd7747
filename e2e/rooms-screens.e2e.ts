// A checklist and a rendered note with its cheat sheet in every theme, at phone and
// desktop width, saved for looking at; nothing sticks out sideways, no console errors.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { openApp } from './notes-kit';
import { openList, openNote } from './rooms-kit';

useBrowser();

async function noSideways(page: Page): Promise<void> {
  // One pixel of slack absorbs rounding of fractional widths. A long code line may scroll inside
  // its own box, since that does not widen the document.
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
}

describe('the rooms on screen', () => {
  for (const theme of ['dark', 'soft', 'light']) {
    for (const width of [375, 1280]) {
      it(`checklist and rendered note, ${theme}, ${width} px`, async () => {
        // The 375 px runs go without the desktop host and the 1280 px runs with it, which makes
        // six cases with the three themes.
        const { w, page } = await openApp({ width, height: 900, desk: width > 1000 });
        await page.evaluate((t) => (window as any).__ovrelTest.app.theme(t), theme);
        // The rows cover a tick, plain text, a text long enough to wrap and an empty entry.
        await openList(page, [
          ['Bread', true],
          'Milk',
          'A long entry that wraps over more than one line so that the row grows with its text instead of scrolling',
          ['Tea', true],
          '',
        ]);
        await page.click('#f-items > li:nth-child(2) textarea');
        await noSideways(page);
        // At phone width the picture takes in the whole page, at desktop width just the window.
        await page.screenshot({ path: `/tmp/shots/rooms-list-${theme}-${width}.png`, fullPage: width < 1000 });
        // The checklist has to be left first, because openNote clicks a row of the note list.
        await page.click('#ed-done');
        await openNote(page, {
          title: 'Rendered',
          md: true,
          body: '# Weekly plan\nSome **bold**, some *italic* and `code`.\n\n## Shopping\n- Bread\n- Milk\n\n1. First\n2. Second\n\n- [ ] open box\n- [x] ticked box\n\n---\n```\nconst x = 1; // a long line of code that scrolls sideways instead of wrapping at all\n```\nLinks stay text: https://example.org',
        });
        await page.click('#md-cheat-btn');
        await noSideways(page);
        // Back to the top, as the desktop picture shows nothing beyond the window's current
        // position.
        await page.evaluate(() => window.scrollTo(0, 0));
        await page.screenshot({ path: `/tmp/shots/rooms-md-${theme}-${width}.png`, fullPage: width < 1000 });
        expect(w.errors).toEqual([]);
        await closePage(w);
      });
    }
  }
});
