// The app worked by keyboard alone: lists opened and closed with Enter and Escape,
// notes opened from the list with Enter.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closePage, useBrowser } from './harness';
import { openApp, seed } from './notes-kit';

// Both cases run the page at a phone's width with the desktop side switched off and send real key
// presses, then read the outcome from the DOM: what is hidden, which element has the focus, what a
// field holds. Each one opens its own page, expects the list of collected page errors to be empty,
// and closes the page at the end.
useBrowser();

/**
 * Gives '' when the active element has no id, so a lost focus fails the comparison instead of
 * throwing.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');

describe('keyboard', () => {
  it('Escape closes an open combo list and hands the focus back to the combo', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'de' });
    await page.click('.tab-btn[data-tab="settings"]');
    for (const id of ['set-autolock', 'set-bglock', 'set-clip']) {
      await page.focus('#cb-' + id);
      await page.keyboard.press('Enter');
      await page.waitForSelector(`#cm-${id}:not([hidden])`);
      // A move inside the open list comes before Escape, so that leaving after a move is what gets
      // tested.
      await page.keyboard.press('ArrowDown');
      await page.keyboard.press('Escape');
      expect(await page.isHidden('#cm-' + id)).toBe(true);
      expect(await focused(page)).toBe('cb-' + id);
    }
    // the value stays as it was: Escape chose nothing
    expect(await page.inputValue('#set-autolock')).toBe('0');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });

  it('Enter on a focused row of the list opens that note', async () => {
    const { w, page } = await openApp({ desk: false, width: 375, lang: 'en' });
    await seed(page, [{ title: 'Older', body: 'one' }, { title: 'Newer', body: 'two' }]);
    // The row is found by its text, and title and body are both compared, so opening the other
    // note would fail.
    const row = page.locator('#entry-list .row', { hasText: 'Older' });
    await row.focus();
    await page.keyboard.press('Enter');
    await page.waitForSelector('#tab-add:not([hidden])');
    expect(await page.inputValue('#f-title')).toBe('Older');
    expect(await page.inputValue('#f-body')).toBe('one');
    expect(w.errors).toEqual([]);
    await closePage(w);
  });
});
