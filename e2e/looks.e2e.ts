// Screenshots of the set-up screen with a suggestion, the list and the editor at a
// phone's and a desktop's width in all four theme choices, written to shots/ to be
// looked at. Each shot also checks that the look shown is the one chosen.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { desktopDouble } from './doubles/desktop-double';
import { ready, setUp, waitScreen } from './doubles/flows';
import { closePage, openPage, useBrowser } from './harness';
import { HOOK, seed } from './notes-kit';

// Each run opens a fresh page with one stored theme choice, checks data-theme on the set-up
// screen, then goes through set-up, seeding and the editor, taking a shot at each stage. The
// pictures are not compared with anything; the automatic checks are the theme value and the empty
// error list.
useBrowser();

const SHOTS = new URL('../shots/', import.meta.url).pathname;
// Runs when the module loads, before the first shot, and does not fail if the folder exists.
mkdirSync(SHOTS, { recursive: true });

/**
 * Stored choice, emulated system colour scheme, expected data-theme. Dark expects '', meaning the
 * attribute is missing or empty; 'system' under a light scheme must come out as 'light'.
 */
const THEMES = [
  ['dark', undefined, ''],
  ['soft', undefined, 'soft'],
  ['light', undefined, 'light'],
  ['system', 'light', 'light'],
] as const;

/**
 * Waits for the fonts first, so that the picture does not show a fallback font.
 */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts?.ready);
  await page.screenshot({ path: SHOTS + name + '.png', fullPage: true });
}

describe('looks', () => {
  for (const width of [375, 1280]) {
    it.each(THEMES)(`set-up, list and editor at ${width} px in %s`, async (theme, scheme, look) => {
      // Only the 1280 px run gets the desktop double; at 375 px the page runs plain.
      const desk = width > 1000;
      const init = [HOOK, desk ? desktopDouble() : '', `localStorage.setItem('ovrel-theme', '${theme}');`].join('\n');
      const w = await openPage({ init, width, height: 800, query: '?lang=de' });
      const page = w.page;
      if (scheme) await page.emulateMedia({ colorScheme: scheme });
      await ready(page);
      await waitScreen(page, 'setup');
      expect(await page.evaluate(() => document.documentElement.dataset.theme ?? '')).toBe(look);
      await page.click('#suggest-btn');
      await shot(page, `setup-${width}-${theme}`);
      await setUp(page);
      // Keeps a toast left from the set-up out of the list picture.
      await page.evaluate(() => (window as any).__ovrelTest.app.hideToast());
      await seed(page, [
        { title: 'Einkauf', type: 'list', items: [{ text: 'Brot', done: true }, { text: 'Milch', done: false }], cat: 'Haus', fav: true },
        { title: 'Ideen für den Urlaub', body: 'Zug statt Flug\nRucksack packen', cat: 'Privat', pinned: true },
        { title: 'Besprechung', body: '## Punkte\n- Budget\n- Termine', cat: 'Arbeit' },
        { title: 'Alt', body: 'weg', deletedAgo: 30 },
      ]);
      await shot(page, `list-${width}-${theme}`);
      await page.click('#entry-list .row >> text=Ideen für den Urlaub');
      await page.waitForSelector('#tab-add:not([hidden])');
      await shot(page, `editor-${width}-${theme}`);
      expect(w.errors).toEqual([]);
      await closePage(w);
    });
  }
});
